// Starts the embedded stack's push stand-in (see pushServer.ts). Each push is printed as the
// launcher prints sign-in codes, with the address that opens it as a tap would.
import { createPushServer } from './pushServer';

const port = Number(process.env.MOVANO_PUSH_PORT ?? 9399);
const appPort = process.env.MOVANO_APP_PORT;
const { server } = createPushServer({
  projectId: process.env.MOVANO_PROJECT_ID ?? 'demo-movano',
  appUrl: `http://localhost:${appPort ?? 5173}/`,
  announce: (line) => process.stdout.write(`${line}\n`),
});
server.listen(port, process.env.MOVANO_LISTEN_HOST ?? '127.0.0.1', () => {
  process.stdout.write(`Push stand-in on port ${port}\n`);
});
const stop = (): void => {
  server.close(() => process.exit(0));
  // Open event streams of pages keep the server from closing by itself.
  server.closeAllConnections();
};
process.on('SIGTERM', stop);
process.on('SIGINT', stop);

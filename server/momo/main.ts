// Starts the embedded stack's MTN MoMo stand-in (see momoServer.ts). Each prompt is printed as
// the launcher prints sign-in codes, with the links that approve or decline it.
import { createMomoServer } from './momoServer';

const port = Number(process.env.MOVANO_MOMO_PORT ?? 9398);
const { server } = createMomoServer({
  controlBase: `http://localhost:${port}`,
  announce: (line) => process.stdout.write(`${line}\n`),
});
server.listen(port, process.env.MOVANO_LISTEN_HOST ?? '127.0.0.1', () => {
  process.stdout.write(`MTN MoMo stand-in on port ${port}\n`);
});
const stop = (): void => {
  server.close(() => process.exit(0));
  server.closeAllConnections();
};
process.on('SIGTERM', stop);
process.on('SIGINT', stop);

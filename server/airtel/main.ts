// Starts the embedded stack's Airtel Money stand-in (see airtelServer.ts). Each prompt is printed
// as the launcher prints sign-in codes, with the links that approve or decline it; outcomes go
// to the server side's airtelCallback, the merchant's callback address of this stack.
import { createAirtelServer } from './airtelServer';

const port = Number(process.env.MOVANO_AIRTEL_PORT ?? 9397);
const { server } = createAirtelServer({
  controlBase: `http://localhost:${port}`,
  callbackUrl: process.env.MOVANO_AIRTEL_CALLBACK_URL ?? null,
  announce: (line) => process.stdout.write(`${line}\n`),
});
server.listen(port, process.env.MOVANO_LISTEN_HOST ?? '127.0.0.1', () => {
  process.stdout.write(`Airtel Money stand-in on port ${port}\n`);
});
const stop = (): void => {
  server.close(() => process.exit(0));
  server.closeAllConnections();
};
process.on('SIGTERM', stop);
process.on('SIGINT', stop);

// Starts the map web services of the embedded stack (see mapsServer.ts).
import { createMapsServer } from './mapsServer';

const port = Number(process.env.MOVANO_MAPS_PORT ?? 8090);
const server = createMapsServer();
// This machine only, unless the launcher was asked to open the stack to the local network.
server.listen(port, process.env.MOVANO_LISTEN_HOST ?? '127.0.0.1', () => {
  process.stdout.write(`Maps web services on port ${port}\n`);
});
const stop = (): void => {
  server.close(() => process.exit(0));
};
process.on('SIGTERM', stop);
process.on('SIGINT', stop);

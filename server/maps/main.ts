// Starts the map web services of the embedded stack (see mapsServer.ts).
import { createMapsServer } from './mapsServer';

const port = Number(process.env.MOVANO_MAPS_PORT ?? 8090);
const server = createMapsServer();
server.listen(port, '0.0.0.0', () => {
  process.stdout.write(`Maps web services on port ${port}\n`);
});
const stop = (): void => {
  server.close(() => process.exit(0));
};
process.on('SIGTERM', stop);
process.on('SIGINT', stop);

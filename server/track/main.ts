// Builds the tracking page with this stack's settings and serves it (see trackServer.ts).
import path from 'node:path';
import { build } from 'vite';
import { createTrackServer } from './trackServer';

const port = Number(process.env.MOVANO_TRACK_PORT ?? 5180);
const root = path.resolve(import.meta.dirname, '..', '..');
/**
 * The port is part of the folder name, so instances on different ports don't overwrite each
 * other's build.
 */
const outDir = path.join(root, '.movano', `track-${port}`);

// Must finish first: createTrackServer reads index.html from this folder as soon as it is called.
await build({ configFile: path.join(root, 'vite.track.config.ts'), logLevel: 'warn', build: { outDir } });
const server = createTrackServer(outDir);
server.listen(port, process.env.MOVANO_LISTEN_HOST ?? '127.0.0.1', () => {
  process.stdout.write(`Tracking page on port ${port}\n`);
});
/**
 * The exit waits until open connections have ended.
 */
const stop = (): void => {
  server.close(() => process.exit(0));
};
process.on('SIGTERM', stop);
process.on('SIGINT', stop);

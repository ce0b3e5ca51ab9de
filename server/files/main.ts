// Starts the file store of the embedded stack (see fileStore.ts).
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createFileStore } from './fileStore';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const port = Number(process.env.MOVANO_FILES_PORT ?? 9199);
const dir = process.env.MOVANO_FILES_DIR ?? path.join(root, '.movano-data', 'files');
const authEmulatorHost = process.env.FIREBASE_AUTH_EMULATOR_HOST ?? '127.0.0.1:9099';
const projectId = process.env.MOVANO_PROJECT_ID ?? 'demo-movano';
const bucket = process.env.VITE_FIREBASE_STORAGE_BUCKET ?? `${projectId}.firebasestorage.app`;
// This machine only, unless the launcher was asked to open the stack to the local network.
const host = process.env.MOVANO_LISTEN_HOST ?? '127.0.0.1';

const server = createFileStore({ dir, authEmulatorHost, projectId, bucket });
server.listen(port, host, () => {
  process.stdout.write(`File store on port ${port}, objects in ${dir}\n`);
});
const stop = (): void => {
  server.close(() => process.exit(0));
};
process.on('SIGTERM', stop);
process.on('SIGINT', stop);

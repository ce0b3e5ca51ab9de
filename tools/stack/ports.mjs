// The ports of the embedded stack, and whether they are free.
import net from 'node:net';
import { StackError } from '../errors.mjs';

/** Port sets: `npm start` and `npm test` use different ones so that they can run side by side. */
export const PORTS = {
  start: {
    firestore: 8080,
    firestoreWs: 9150,
    auth: 9099,
    hub: 4400,
    logging: 4500,
    files: 9199,
    maps: 8090,
    app: 5173,
    functions: 5001,
    eventarc: 9299,
    tasks: 9499,
    push: 9399,
    accountPage: 8095,
    track: 5180,
    momo: 9398,
    airtel: 9397,
  },
  test: {
    // One block of sixteen neighbouring ports (18080 to 18095), so that runs moved by offsets of
    // 20 or more never overlap.
    firestore: 18080,
    firestoreWs: 18081,
    auth: 18082,
    hub: 18083,
    logging: 18084,
    files: 18085,
    maps: 18086,
    app: 18087,
    functions: 18088,
    eventarc: 18089,
    tasks: 18090,
    push: 18091,
    accountPage: 18092,
    track: 18093,
    momo: 18094,
    airtel: 18095,
  },
};

export const PORT_NAMES = {
  firestore: 'Firestore emulator',
  firestoreWs: 'Firestore emulator (WebSocket)',
  auth: 'Auth emulator',
  hub: 'emulator hub',
  logging: 'emulator log stream',
  files: 'file store',
  maps: 'maps web services',
  app: 'app (Vite)',
  functions: 'Functions emulator',
  eventarc: 'Eventarc emulator',
  tasks: 'Cloud Tasks emulator',
  push: 'push stand-in',
  accountPage: 'account deletion request page',
  track: 'tracking page',
  momo: 'MTN MoMo stand-in',
  airtel: 'Airtel Money stand-in',
};

/** Fails with one sentence per port that something else already holds. */
export async function ensurePortsFree(ports) {
  const taken = [];
  for (const [key, port] of Object.entries(ports)) {
    const free = await new Promise((resolve) => {
      const server = net.createServer();
      server.once('error', () => resolve(false));
      server.listen({ port, host: '127.0.0.1', exclusive: true }, () => server.close(() => resolve(true)));
    });
    if (!free) taken.push(`port ${port} (${PORT_NAMES[key] ?? key})`);
  }
  if (taken.length > 0) {
    throw new StackError(
      `Cannot start: ${taken.join(', ')} ${taken.length === 1 ? 'is' : 'are'} already in use. ` +
        `Stop the program that holds ${taken.length === 1 ? 'it' : 'them'} (perhaps an earlier run of this command) and try again.`,
    );
  }
}

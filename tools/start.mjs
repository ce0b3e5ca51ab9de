// `npm start`: the embedded stack on this machine. The Firestore, Auth and Functions emulators
// (data kept in .movano-data between runs; the server side in functions/ built first), our own
// servers, and the app served by Vite. Prints the address to open, every sign-in code the Auth
// emulator "sends" and every mobile-money prompt with the links that answer it. Ctrl-C stops
// everything and saves the data.
import './projectNode.mjs';
import { spawn } from 'node:child_process';
import path from 'node:path';
import { lanAddresses } from './lanAddresses.mjs';
import { ownServices, serverStackEnv, stackEnv, trackingPageUrl } from './services.mjs';
import {
  ensurePortsFree,
  PORTS,
  PROJECT_ID,
  ROOT,
  StackError,
  startEmulators,
  startNodeService,
  stopChildren,
  waitForPort,
  watchAuthCodes,
} from './stack.mjs';

const ports = PORTS.start;
// `npm start -- --lan` opens the stack to the local network, for a phone on the same network.
const lan = process.argv.slice(2).includes('--lan');
const listenHost = lan ? '0.0.0.0' : '127.0.0.1';
const dataDir = path.join(ROOT, '.movano-data', 'emulators');
const env = {
  ...process.env,
  ...stackEnv(ports, PROJECT_ID),
  VITE_TRIP_TRACKING_URL: process.env.VITE_TRIP_TRACKING_URL ?? trackingPageUrl(ports),
  MOVANO_FILES_DIR: process.env.MOVANO_FILES_DIR ?? path.join(ROOT, '.movano-data', 'files'),
  MOVANO_LISTEN_HOST: listenHost,
};
const children = [];
let emulators = null;
let stopWatch = () => {};
let stopping = false;

const say = (line) => process.stdout.write(`${line}\n`);

async function shutdown(code) {
  if (stopping) return;
  stopping = true;
  say('\nStopping: saving the emulator data to .movano-data ...');
  stopWatch();
  await stopChildren(children, 5_000);
  if (emulators) await emulators.stop();
  say('Stopped.');
  process.exit(code);
}

let interrupts = 0;
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    interrupts++;
    if (interrupts > 1) {
      say('Stopping at once, without waiting for the data export.');
      process.exit(130);
    }
    void shutdown(0);
  });
}

/** Creates the check documents that every app reads at start, when they are missing. */
function seedCheckDocuments() {
  return new Promise((resolve, reject) => {
    const seed = spawn(
      path.join(ROOT, 'node_modules', '.bin', 'tsx'),
      [path.join(ROOT, 'server', 'seed', 'main.ts'), '--project', PROJECT_ID],
      {
        cwd: ROOT,
        env,
        stdio: ['ignore', 'pipe', 'inherit'],
      },
    );
    seed.stdout.on('data', (chunk) => process.stdout.write(`  ${chunk}`));
    seed.on('error', reject);
    seed.on('exit', (code) => (code === 0 ? resolve() : reject(new StackError(`Seeding the check documents failed (exit ${code}).`))));
  });
}

try {
  await ensurePortsFree(ports);
  say('Building the server side and starting the Firestore, Auth and Functions emulators ...');
  emulators = await startEmulators({ name: 'start', ports, projectId: PROJECT_ID, dataDir, host: listenHost, env: serverStackEnv(ports) });
  say(
    `  Firestore emulator on ${listenHost}:${ports.firestore} (Java ${emulators.plan.java.major}), Auth emulator on ${listenHost}:${ports.auth}, Functions emulator on ${listenHost}:${ports.functions}`,
  );
  await seedCheckDocuments();
  for (const service of ownServices({ withSimulator: true })) {
    const port = service.portKey ? ports[service.portKey] : null;
    children.push(await startNodeService({ ...service, port, env: { ...env, ...service.env }, log: (l) => process.stdout.write(l) }));
    say(`  ${service.name}${port ? ` on port ${port}` : ''} started`);
  }
  const vite = spawn(path.join(ROOT, 'node_modules', '.bin', 'vite'), ['--port', String(ports.app), '--strictPort', '--host', listenHost], {
    cwd: ROOT,
    env,
    stdio: ['ignore', 'ignore', 'inherit'],
    detached: true,
  });
  children.push({ name: 'vite', proc: vite });
  await waitForPort(ports.app, 60_000, () => vite.exitCode === null);
  stopWatch = watchAuthCodes({
    authPort: ports.auth,
    onCode: (phone, code) => say(`Sign-in code for ${phone}: ${code}`),
    onLink: (email, kind, link) => say(`E-mail (${kind}) for ${email}: ${link}`),
  });
  say('');
  say(`Movano is running. Open http://localhost:${ports.app}/ in Chromium at phone size (360 x 690).`);
  say(`  The account deletion request page, for people without the app: http://localhost:${ports.accountPage}/delete-account`);
  say(`  Shared trips and live locations open on the tracking page: http://localhost:${ports.track}/track/<token>`);
  if (lan) {
    for (const address of lanAddresses()) say(`  From a phone on the same network: http://${address}:${ports.app}/`);
    say('  Warning: the emulators, the file store and the maps server are open to this network too;');
    say('  anyone on it can read and change every account and document. Use --lan on trusted networks only.');
  } else {
    say('  Only this machine can reach it; `npm start -- --lan` opens it to a phone on the same network.');
  }
  say('  Mobile money: a trip paid by MTN or Airtel prompts the stand-in "phone" below; open its Approve or Decline link.');
  say('Sign-in codes, e-mail links, pushes and mobile-money prompts appear below as they are sent. Press Ctrl-C to stop.');
  vite.on('exit', (code) => {
    if (!stopping) {
      say(`Vite stopped (exit ${code}).`);
      void shutdown(1);
    }
  });
} catch (error) {
  console.error(error instanceof StackError ? `\n${error.message}` : error);
  stopWatch();
  await stopChildren(children, 5_000);
  if (emulators) await emulators.stop();
  process.exit(1);
}

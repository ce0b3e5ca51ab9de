// `npm start`: the embedded stack on this machine. The Firestore and Auth emulators (data kept
// in .movano-data between runs), our own servers, and the app served by Vite. Prints the address
// to open and every sign-in code the Auth emulator "sends". Ctrl-C stops everything and saves the data.
import { spawn } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';
import { ownServices, stackEnv } from './services.mjs';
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
const dataDir = path.join(ROOT, '.movano-data', 'emulators');
const env = { ...process.env, ...stackEnv(ports, PROJECT_ID), MOVANO_FILES_DIR: process.env.MOVANO_FILES_DIR ?? path.join(ROOT, '.movano-data', 'files') };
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

function lanAddresses() {
  return Object.values(os.networkInterfaces())
    .flat()
    .filter((a) => a && a.family === 'IPv4' && !a.internal)
    .map((a) => a.address);
}

try {
  await ensurePortsFree(ports);
  say('Starting the Firestore and Auth emulators ...');
  emulators = await startEmulators({ name: 'start', ports, projectId: PROJECT_ID, dataDir });
  say(`  Firestore emulator on 127.0.0.1:${ports.firestore} (Java ${emulators.plan.java.major}), Auth emulator on 127.0.0.1:${ports.auth}`);
  for (const service of ownServices({ withSimulator: true })) {
    const port = service.portKey ? ports[service.portKey] : null;
    children.push(await startNodeService({ ...service, port, env: { ...env, ...service.env }, log: (l) => process.stdout.write(l) }));
    say(`  ${service.name}${port ? ` on port ${port}` : ''} started`);
  }
  const vite = spawn(path.join(ROOT, 'node_modules', '.bin', 'vite'), ['--port', String(ports.app), '--strictPort', '--host'], {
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
  for (const address of lanAddresses()) say(`  From a phone on the same network: http://${address}:${ports.app}/`);
  say('Sign-in codes and e-mail links appear below as they are sent. Press Ctrl-C to stop.');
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

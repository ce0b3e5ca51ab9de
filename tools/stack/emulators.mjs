// Starts the Firebase emulators (Firestore, Auth and Functions) of one stack and stops them again.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { StackError } from '../errors.mjs';
import { serverSideServices } from '../services.mjs';
import { startClock } from './clock.mjs';
import { buildFunctions } from './functionsBuild.mjs';
import { FIRESTORE_MAIN_CLASS, planFirestore } from './java.mjs';
import { FUNCTIONS_DIR, PROJECT_ID, ROOT, SCRATCH } from './paths.mjs';
import { pipeWithPrefix, stopChildren, waitFor, waitForPort } from './processes.mjs';

/**
 * The server side's parameters (`defineInt`, `defineString` in functions/src/settings.ts) take their
 * values from .env files only, never from the environment, and the emulator appends the defaults
 * of those it finds no value for to functions/.env.local. So every parameter is written there,
 * with the stack's value or its default: the file then holds nothing the emulator would add, stacks
 * that start side by side write the same text (a rename keeps each read whole), and the value of a
 * test run (its shorter trips) reaches the functions.
 */
function writeFunctionsParams(functionsEnv) {
  const source = fs.readFileSync(path.join(FUNCTIONS_DIR, 'src', 'settings.ts'), 'utf8');
  const params = [...source.matchAll(/define(?:Int|String)\('([A-Z0-9_]+)',\s*\{\s*default:\s*'?([^',\n]*)'?/g)];
  const text = params.map(([, key, fallback]) => `${key}=${functionsEnv[key] ?? fallback}\n`).join('');
  const file = path.join(FUNCTIONS_DIR, '.env.local');
  if (fs.existsSync(file) && fs.readFileSync(file, 'utf8') === text) return;
  const scratch = `${file}.${process.pid}`;
  fs.writeFileSync(scratch, text);
  fs.renameSync(scratch, file);
}

function writeFirebaseConfig(name, ports, { singleProject, host, functionsEnv = {} }) {
  fs.mkdirSync(SCRATCH, { recursive: true });
  const base = JSON.parse(fs.readFileSync(path.join(ROOT, 'firebase.json'), 'utf8'));
  writeFunctionsParams(functionsEnv);
  base.firestore = { rules: path.join(ROOT, 'firestore.rules'), indexes: path.join(ROOT, 'firestore.indexes.json') };
  base.emulators = {
    ...base.emulators,
    singleProjectMode: singleProject,
    hub: { host, port: ports.hub },
    logging: { host, port: ports.logging },
    firestore: { host, port: ports.firestore, websocketPort: ports.firestoreWs },
    auth: { host, port: ports.auth },
    functions: { host, port: ports.functions },
    // Pinned: left out, these two take whatever port is free and two stacks may collide.
    eventarc: { host, port: ports.eventarc },
    tasks: { host, port: ports.tasks },
    ui: { enabled: false },
  };
  const file = path.join(ROOT, `.firebase.${name}.json`);
  fs.writeFileSync(file, `${JSON.stringify(base, null, 2)}\n`);
  return file;
}

/**
 * Starts the Firestore, Auth and Functions emulators, the server side built first.
 * options: name ('start' | 'test'), ports, projectId, dataDir (import at start, export on stop),
 * log (a function for output lines, or null to keep them in a log file only), host (the address
 * they listen on: this machine only by default; "0.0.0.0" opens them, with every account and
 * document in them, to the local network), env (settings for the server side's functions),
 * buildServerSide (false when the caller has built functions/ already: stacks started side by side
 * must not compile into one folder at once).
 */
export async function startEmulators({
  name,
  ports,
  projectId = PROJECT_ID,
  dataDir = null,
  log = null,
  host = '127.0.0.1',
  env: settings = {},
  buildServerSide = true,
}) {
  const plan = planFirestore();
  fs.mkdirSync(SCRATCH, { recursive: true });
  const logFile = fs.createWriteStream(path.join(SCRATCH, `emulators.${name}.log`));
  // The log file dates each line: whether a trigger ran late shows only against the tests' times.
  const sink = (text) => {
    logFile.write(`${new Date().toISOString()} ${text}`);
    log?.(text);
  };
  const env = {
    ...process.env,
    ...serverSideServices(ports, FUNCTIONS_DIR),
    ...settings,
    JAVA_HOME: plan.java.home,
    PATH: `${path.join(plan.java.home, 'bin')}${path.delimiter}${process.env.PATH ?? ''}`,
    FIREBASE_CLI_DISABLE_UPDATE_CHECK: 'true',
    FIREBASE_CLI_EXPERIMENTS: '',
    // Function discovery writes its manifest to a file; otherwise it serves it on a random port
    // between 8000 and 8999, which another stack may hold.
    FIREBASE_FUNCTIONS_DISCOVERY_OUTPUT_PATH: 'true',
    // Each firebase-tools process writes its hub's locator file (hub-<project>.json) into the temp
    // folder and reads the others' there at start: stacks starting side by side would read one
    // another's half-written file and fail with "An unexpected error has occurred".
    TMPDIR: stackTempDir(name),
    // Where the functions remove a deleted rider's photos: the stack's own file store.
    MOVANO_FILES_ADMIN_ORIGIN: `http://127.0.0.1:${ports.files}`,
  };
  if (plan.mode === 'firebase-tools' && plan.jar) env.FIRESTORE_EMULATOR_BINARY_PATH = plan.jar;

  const children = [];
  const config = writeFirebaseConfig(name, ports, { singleProject: false, host, functionsEnv: settings });
  if (buildServerSide) await buildFunctions({ log: (line) => sink(`${line}\n`) });
  const only = plan.mode === 'firebase-tools' ? 'firestore,auth,functions' : 'auth,functions';
  const args = [
    path.join(ROOT, 'node_modules', 'firebase-tools', 'lib', 'bin', 'firebase.js'),
    'emulators:start',
    '--only',
    only,
    '--project',
    projectId,
    '--config',
    config,
  ];
  if (dataDir && plan.mode === 'firebase-tools') {
    if (fs.existsSync(path.join(dataDir, 'firebase-export-metadata.json'))) args.push('--import', dataDir);
    args.push('--export-on-exit', dataDir);
  }
  const firebase = spawn(process.execPath, args, { cwd: ROOT, env, stdio: ['ignore', 'pipe', 'pipe'], detached: true });
  children.push({ name: 'firebase', proc: firebase });
  // Ports open before the functions are loaded; firebase-tools says when everything is.
  let markReady = () => {};
  const ready = new Promise((resolve) => {
    markReady = resolve;
  });
  const watchReady = (line) => {
    if (/All emulators ready/.test(line)) markReady();
  };
  pipeWithPrefix(firebase.stdout, '[emulators] ', sink, watchReady);
  pipeWithPrefix(firebase.stderr, '[emulators] ', sink);

  if (plan.mode === 'direct') {
    // The Google Cloud CLI's launcher arguments; this path runs on Java 11+ but cannot export data.
    const direct = spawn(
      plan.java.bin,
      [
        '-Duser.language=en',
        '-cp',
        plan.jar,
        FIRESTORE_MAIN_CLASS,
        'start',
        `--host=${host}`,
        `--port=${ports.firestore}`,
        `--project_id=${projectId}`,
        `--rules=${path.join(ROOT, 'firestore.rules')}`,
      ],
      { cwd: ROOT, env, stdio: ['ignore', 'pipe', 'pipe'], detached: true },
    );
    children.push({ name: 'firestore', proc: direct });
    pipeWithPrefix(direct.stdout, '[firestore] ', sink);
    pipeWithPrefix(direct.stderr, '[firestore] ', sink);
    sink(
      `[stack] Java ${plan.java.major} found, but firebase-tools needs Java 21+: the Firestore emulator runs on its own, ` +
        'its data will not be kept when the stack stops, and no function is triggered by its writes.\n',
    );
  }

  const alive = () => children.every((c) => c.proc.exitCode === null && c.proc.signalCode === null);
  try {
    await Promise.all([waitForPort(ports.firestore, 90_000, alive), waitForPort(ports.auth, 90_000, alive)]);
    await waitForFirestoreReady(ports.firestore, 60_000);
    await waitFor(ready, 90_000, alive, 'the Functions emulator did not load the functions');
  } catch (err) {
    await stopChildren(children, 5_000);
    const tail = fs.existsSync(path.join(SCRATCH, `emulators.${name}.log`))
      ? fs
          .readFileSync(path.join(SCRATCH, `emulators.${name}.log`), 'utf8')
          .split('\n')
          .slice(-15)
          .join('\n')
      : '';
    // firebase-tools keeps the cause of an "unexpected error" in its own debug log only.
    const debugLog = path.join(ROOT, 'firebase-debug.log');
    const debugTail = fs.existsSync(debugLog)
      ? `\nLast lines of firebase-debug.log:\n${fs.readFileSync(debugLog, 'utf8').split('\n').slice(-25).join('\n')}`
      : '';
    throw new StackError(`The emulators did not start: ${err.message}\nLast lines of their log:\n${tail}${debugTail}`);
  }

  // The emulator runs no scheduled function by itself; the clock does (clock.mjs).
  const clock = startClock({ host, port: ports.functions, projectId, log: sink });

  return {
    plan,
    projectId,
    ports,
    async stop() {
      clock.stop();
      // SIGINT lets firebase-tools export the data before it exits.
      await stopChildren(children, 60_000);
      logFile.end();
      fs.rmSync(config, { force: true });
    },
  };
}

/** A temp folder of one stack's own, emptied at each start. */
function stackTempDir(name) {
  const dir = path.join(SCRATCH, `tmp.${name}`);
  fs.rmSync(dir, { recursive: true, force: true });
  fs.mkdirSync(dir, { recursive: true });
  return dir;
}

async function waitForFirestoreReady(port, timeoutMs) {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      const res = await fetch(`http://127.0.0.1:${port}/`);
      if (res.ok) return;
    } catch {
      // not yet
    }
    if (Date.now() > deadline) throw new StackError(`the Firestore emulator on port ${port} did not answer`);
    await new Promise((r) => setTimeout(r, 250));
  }
}

// The embedded stack: finds Java and the Firestore emulator on this machine, builds the server
// side (functions/), starts the Firebase emulators (Firestore, Auth and Functions) and our own
// small servers, and stops them again.
// Used by `npm start` (tools/start.mjs), `npm test` (tools/test.mjs) and the bench script.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import zlib from 'node:zlib';
import { StackError } from './errors.mjs';
import { aptAccess, aptCandidate, aptInstall, javaNeed, onPath } from './setup.mjs';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const SCRATCH = path.join(ROOT, '.movano');
export const PROJECT_ID = 'demo-movano';
const FIRESTORE_MAIN_CLASS = 'com.google.cloud.datastore.emulator.firestore.CloudFirestore';

export { StackError };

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
    track: 5180,
  },
  test: {
    // One block of twelve neighbouring ports (18080 to 18091), so that runs moved by offsets of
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
    track: 18091,
  },
};

const PORT_NAMES = {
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
  track: 'tracking page',
};

export const FUNCTIONS_DIR = path.join(ROOT, 'functions');
// A fresh clone's first `npm ci` of the server side, or its build, must not hang the command.
const FUNCTIONS_SETUP_TIMEOUT_MS = 10 * 60_000;

export function hasFunctionsPackages() {
  return fs.existsSync(path.join(FUNCTIONS_DIR, 'node_modules', 'firebase-functions'));
}

/**
 * Installs the server side's own dependencies from its lock file when a fresh clone has none.
 * Yields whether it had to.
 */
export async function installFunctionsPackages({ log = (line) => console.log(line) } = {}) {
  if (hasFunctionsPackages()) return false;
  await runStep(
    { what: 'installing the server side\'s packages (npm ci --prefix functions)', cmd: 'npm', args: ['ci', '--prefix', FUNCTIONS_DIR, '--no-audit', '--no-fund'] },
    log,
  );
  return true;
}

/**
 * Builds the server side before the emulator loads it: its packages first when a fresh clone has
 * none, then compiles it to functions/lib. Asynchronous, so that the test runner's other static
 * checks run beside it.
 */
export async function buildFunctions({ log = (line) => console.log(line) } = {}) {
  await installFunctionsPackages({ log });
  await runStep(
    {
      what: 'building the server side (functions/)',
      cmd: process.execPath,
      args: [path.join(FUNCTIONS_DIR, 'node_modules', 'typescript', 'bin', 'tsc'), '-p', path.join(FUNCTIONS_DIR, 'tsconfig.json')],
    },
    log,
  );
}

async function runStep(step, log) {
  log(`[stack] ${step.what} ...`);
  const r = await runCollecting(step.cmd, step.args, FUNCTIONS_SETUP_TIMEOUT_MS);
  if (r.error || r.status !== 0) {
    const why = r.error ? r.error.message : r.output.trim().split('\n').slice(-15).join('\n');
    throw new StackError(`${step.what[0].toUpperCase()}${step.what.slice(1)} failed:\n${why}`);
  }
}

/** Runs a command to its end, within `timeoutMs`, and yields its exit status with its output. */
function runCollecting(cmd, args, timeoutMs) {
  return new Promise((resolve) => {
    const child = spawn(cmd, args, { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    const collect = (chunk) => {
      output += chunk;
    };
    child.stdout.setEncoding('utf8').on('data', collect);
    child.stderr.setEncoding('utf8').on('data', collect);
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      resolve({ status: null, output, error: new Error(`no result within ${timeoutMs / 60_000} minutes`) });
    }, timeoutMs);
    child.once('error', (error) => {
      clearTimeout(timer);
      resolve({ status: null, output, error });
    });
    child.once('close', (status) => {
      clearTimeout(timer);
      resolve({ status, output, error: null });
    });
  });
}

function javaMajor(bin) {
  const r = spawnSync(bin, ['-version'], { encoding: 'utf8' });
  if (r.error || r.status !== 0) return null;
  const m = /version "(\d+)(?:\.(\d+))?/.exec(`${r.stderr}${r.stdout}`);
  if (!m) return null;
  const first = Number(m[1]);
  // Java 8 and older report themselves as 1.x.
  return first === 1 ? Number(m[2]) : first;
}

/** Every Java runtime we can see, best first: the settings, PATH, then the system JVM folders. */
export function findJavas() {
  const candidates = [];
  if (process.env.MOVANO_JAVA) candidates.push(process.env.MOVANO_JAVA);
  if (process.env.JAVA_HOME) candidates.push(path.join(process.env.JAVA_HOME, 'bin', 'java'));
  const fromPath = onPath('java');
  if (fromPath) candidates.push(fromPath);
  const jvmRoots = ['/usr/lib/jvm', '/usr/java', '/opt/java', '/Library/Java/JavaVirtualMachines'];
  for (const root of jvmRoots) {
    let entries = [];
    try {
      entries = fs.readdirSync(root);
    } catch {
      continue;
    }
    for (const entry of entries) {
      candidates.push(path.join(root, entry, 'bin', 'java'));
      candidates.push(path.join(root, entry, 'Contents', 'Home', 'bin', 'java'));
    }
  }
  const seen = new Set();
  const found = [];
  for (const bin of candidates) {
    let real;
    try {
      real = fs.realpathSync(bin);
    } catch {
      continue;
    }
    if (seen.has(real)) continue;
    seen.add(real);
    const major = javaMajor(real);
    if (major) found.push({ bin: real, major, home: path.dirname(path.dirname(real)) });
  }
  return found.sort((a, b) => b.major - a.major);
}

/** The Firestore emulator jar: a setting, the Google Cloud CLI's component, or firebase-tools' cache. */
export function findFirestoreJar() {
  const candidates = [];
  if (process.env.FIRESTORE_EMULATOR_JAR) candidates.push(process.env.FIRESTORE_EMULATOR_JAR);
  const gcloud = onPath('gcloud');
  if (gcloud) {
    try {
      const sdkRoot = path.dirname(path.dirname(fs.realpathSync(gcloud)));
      candidates.push(path.join(sdkRoot, 'platform', 'cloud-firestore-emulator', 'cloud-firestore-emulator.jar'));
    } catch {
      // a broken link: look elsewhere
    }
  }
  const dpkg = spawnSync('dpkg', ['-L', 'google-cloud-cli-firestore-emulator'], { encoding: 'utf8' });
  if (!dpkg.error && dpkg.status === 0) {
    candidates.push(...dpkg.stdout.split('\n').filter((line) => line.endsWith('.jar')));
  }
  const cache = path.join(os.homedir(), '.cache', 'firebase', 'emulators');
  try {
    for (const f of fs.readdirSync(cache)) {
      if (/^cloud-firestore-emulator-v.*\.jar$/.test(f)) candidates.push(path.join(cache, f));
    }
  } catch {
    // no cache yet
  }
  return candidates.find((c) => fs.existsSync(c)) ?? null;
}

// A jar is a zip file. The emulator jar of the Google Cloud CLI has no Main-Class, so we write a
// manifest-only jar that names the main class and points its Class-Path at the real jar.
function writeStoredZip(file, entries) {
  const locals = [];
  const centrals = [];
  let offset = 0;
  for (const { name, data } of entries) {
    const nameBuf = Buffer.from(name, 'utf8');
    const crc = zlib.crc32(data);
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(10, 4);
    local.writeUInt16LE(0, 6);
    local.writeUInt16LE(0, 8); // stored
    local.writeUInt32LE(0, 10);
    local.writeUInt32LE(crc, 14);
    local.writeUInt32LE(data.length, 18);
    local.writeUInt32LE(data.length, 22);
    local.writeUInt16LE(nameBuf.length, 26);
    local.writeUInt16LE(0, 28);
    locals.push(local, nameBuf, data);
    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(20, 4);
    central.writeUInt16LE(10, 6);
    central.writeUInt16LE(0, 8);
    central.writeUInt16LE(0, 10);
    central.writeUInt32LE(0, 12);
    central.writeUInt32LE(crc, 16);
    central.writeUInt32LE(data.length, 20);
    central.writeUInt32LE(data.length, 24);
    central.writeUInt16LE(nameBuf.length, 28);
    central.writeUInt32LE(offset, 42);
    centrals.push(central, nameBuf);
    offset += 30 + nameBuf.length + data.length;
  }
  const centralBuf = Buffer.concat(centrals);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(entries.length, 8);
  end.writeUInt16LE(entries.length, 10);
  end.writeUInt32LE(centralBuf.length, 12);
  end.writeUInt32LE(offset, 16);
  fs.writeFileSync(file, Buffer.concat([...locals, centralBuf, end]));
}

function manifestLines(key, value) {
  // Manifest lines are at most 72 bytes; longer values continue on lines that start with a blank.
  const line = `${key}: ${value}`;
  const parts = [line.slice(0, 70)];
  for (let i = 70; i < line.length; i += 69) parts.push(` ${line.slice(i, i + 69)}`);
  return parts.join('\r\n');
}

function jarHasMainClass(jar) {
  // firebase-tools' own download has one; the Google Cloud CLI's does not.
  const r = spawnSync('unzip', ['-p', jar, 'META-INF/MANIFEST.MF'], { encoding: 'utf8' });
  return !r.error && r.status === 0 && /^Main-Class:/m.test(r.stdout);
}

export function firestoreWrapperJar(realJar) {
  if (jarHasMainClass(realJar)) return realJar;
  fs.mkdirSync(SCRATCH, { recursive: true });
  const wrapper = path.join(SCRATCH, 'firestore-emulator-launcher.jar');
  const manifest =
    [
      'Manifest-Version: 1.0',
      manifestLines('Main-Class', FIRESTORE_MAIN_CLASS),
      manifestLines('Class-Path', pathToFileURL(realJar).href),
    ].join('\r\n') + '\r\n\r\n';
  // Stacks started side by side share the wrapper: it is swapped in whole, so that an emulator
  // that opens it while another start writes it never reads half a file.
  const fresh = `${wrapper}.${process.pid}.tmp`;
  writeStoredZip(fresh, [{ name: 'META-INF/MANIFEST.MF', data: Buffer.from(manifest, 'utf8') }]);
  fs.renameSync(fresh, wrapper);
  return wrapper;
}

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

export function waitForPort(port, timeoutMs, isAlive = () => true) {
  const deadline = Date.now() + timeoutMs;
  return new Promise((resolve, reject) => {
    const attempt = () => {
      const socket = net.connect({ port, host: '127.0.0.1' });
      socket.once('connect', () => {
        socket.destroy();
        resolve();
      });
      socket.once('error', () => {
        socket.destroy();
        if (!isAlive()) reject(new StackError(`A process of the stack ended before port ${port} opened.`));
        else if (Date.now() > deadline) reject(new StackError(`Nothing answered on port ${port} within ${timeoutMs / 1000} s.`));
        else setTimeout(attempt, 250);
      });
    };
    attempt();
  });
}

/**
 * Picks how to run the Firestore emulator here. A missing Java is installed through apt where this
 * process may; otherwise a StackError says exactly what to install.
 */
export function planFirestore() {
  let javas = findJavas();
  const jar = findFirestoreJar();
  const access = aptAccess();
  const need = javaNeed({ javas, hasJar: jar !== null, access, candidate: aptCandidate });
  if (need) {
    if (!need.pkg || access !== 'root') throw new StackError(need.advice);
    aptInstall([need.pkg], 'Java for the Firestore emulator');
    javas = findJavas();
  }
  const java21 = javas.find((j) => j.major >= 21);
  const anyJava = javas.find((j) => j.major >= 11);
  if (java21 && jar) return { mode: 'firebase-tools', java: java21, jar: firestoreWrapperJar(jar) };
  if (java21) return { mode: 'firebase-tools', java: java21, jar: null }; // firebase-tools downloads its own jar
  if (jar && anyJava) return { mode: 'direct', java: anyJava, jar };
  throw new StackError(`${need?.pkg ?? 'Java'} was installed, but no Java 21 or newer shows up: point MOVANO_JAVA at its java binary.`);
}

function writeFirebaseConfig(name, ports, { singleProject, host }) {
  fs.mkdirSync(SCRATCH, { recursive: true });
  const base = JSON.parse(fs.readFileSync(path.join(ROOT, 'firebase.json'), 'utf8'));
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

function pipeWithPrefix(stream, prefix, sink, onLine) {
  let buffered = '';
  stream.setEncoding('utf8');
  stream.on('data', (chunk) => {
    buffered += chunk;
    let nl;
    while ((nl = buffered.indexOf('\n')) >= 0) {
      const line = buffered.slice(0, nl);
      buffered = buffered.slice(nl + 1);
      onLine?.(line);
      sink?.(`${prefix}${line}\n`);
    }
  });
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
export async function startEmulators({ name, ports, projectId = PROJECT_ID, dataDir = null, log = null, host = '127.0.0.1', env: settings = {}, buildServerSide = true }) {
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
  };
  if (plan.mode === 'firebase-tools' && plan.jar) env.FIRESTORE_EMULATOR_BINARY_PATH = plan.jar;

  const children = [];
  const config = writeFirebaseConfig(name, ports, { singleProject: false, host });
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
      ? fs.readFileSync(path.join(SCRATCH, `emulators.${name}.log`), 'utf8').split('\n').slice(-15).join('\n')
      : '';
    // firebase-tools keeps the cause of an "unexpected error" in its own debug log only.
    const debugLog = path.join(ROOT, 'firebase-debug.log');
    const debugTail = fs.existsSync(debugLog)
      ? `\nLast lines of firebase-debug.log:\n${fs.readFileSync(debugLog, 'utf8').split('\n').slice(-25).join('\n')}`
      : '';
    throw new StackError(`The emulators did not start: ${err.message}\nLast lines of their log:\n${tail}${debugTail}`);
  }

  return {
    plan,
    projectId,
    ports,
    async stop() {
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

/** Waits for a promise while the processes live, at most `timeoutMs`. */
function waitFor(promise, timeoutMs, isAlive, what) {
  return new Promise((resolve, reject) => {
    const deadline = Date.now() + timeoutMs;
    const poll = setInterval(() => {
      if (!isAlive()) finish(new StackError(`A process of the stack ended: ${what}.`));
      else if (Date.now() > deadline) finish(new StackError(`${what} within ${timeoutMs / 1000} s.`));
    }, 250);
    const finish = (error) => {
      clearInterval(poll);
      if (error) reject(error);
      else resolve();
    };
    promise.then(() => finish(null));
  });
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

/** Sends SIGINT to each child's process group and waits; SIGKILL after the grace period. */
export async function stopChildren(children, graceMs) {
  await Promise.all(
    children.map(
      ({ proc }) =>
        new Promise((resolve) => {
          if (proc.exitCode !== null || proc.signalCode !== null) return resolve();
          const timer = setTimeout(() => {
            try {
              process.kill(-proc.pid, 'SIGKILL');
            } catch {
              // already gone
            }
          }, graceMs);
          proc.once('exit', () => {
            clearTimeout(timer);
            resolve();
          });
          try {
            process.kill(-proc.pid, 'SIGINT');
          } catch {
            clearTimeout(timer);
            resolve();
          }
        }),
    ),
  );
}

/**
 * Starts one of our own Node servers (TypeScript, run through tsx) and waits for its port.
 * Returns a child handle for stopChildren.
 */
export async function startNodeService({ name, script, port, env = {}, log = null, logName }) {
  fs.mkdirSync(SCRATCH, { recursive: true });
  const logFile = fs.createWriteStream(path.join(SCRATCH, `${logName ?? name}.log`));
  const proc = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, script)], {
    cwd: ROOT,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  const sink = (text) => {
    logFile.write(text);
    log?.(text);
  };
  pipeWithPrefix(proc.stdout, `[${name}] `, sink);
  pipeWithPrefix(proc.stderr, `[${name}] `, sink);
  const child = { name, proc };
  if (port) {
    try {
      await waitForPort(port, 30_000, () => proc.exitCode === null);
    } catch (err) {
      await stopChildren([child], 2_000);
      throw new StackError(`${name} did not start: ${err.message} (see .movano/${logName ?? name}.log)`);
    }
  }
  return child;
}

/** Polls the Auth emulator for phone sign-in codes and e-mail links and reports each new one once. */
export function watchAuthCodes({ authPort, projectId = PROJECT_ID, onCode, onLink, intervalMs = 1000 }) {
  const seenCodes = new Set();
  const seenLinks = new Set();
  let stopped = false;
  const base = `http://127.0.0.1:${authPort}/emulator/v1/projects/${projectId}`;
  const tick = async () => {
    try {
      const codes = await (await fetch(`${base}/verificationCodes`)).json();
      for (const c of codes.verificationCodes ?? []) {
        const key = `${c.sessionInfo}:${c.code}`;
        if (!seenCodes.has(key)) {
          seenCodes.add(key);
          onCode?.(c.phoneNumber, c.code);
        }
      }
      const links = await (await fetch(`${base}/oobCodes`)).json();
      for (const l of links.oobCodes ?? []) {
        if (!seenLinks.has(l.oobCode)) {
          seenLinks.add(l.oobCode);
          onLink?.(l.email, l.requestType, l.oobLink);
        }
      }
    } catch {
      // the emulator is starting or stopping
    }
    if (!stopped) timer = setTimeout(tick, intervalMs);
  };
  let timer = setTimeout(tick, 0);
  return () => {
    stopped = true;
    clearTimeout(timer);
  };
}

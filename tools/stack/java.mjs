// Finds Java and the Firestore emulator on this machine, and picks how to run the emulator.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { StackError } from '../errors.mjs';
import { aptAccess, aptCandidate, aptInstall, javaNeed, onPath } from '../setup.mjs';
import { SCRATCH } from './paths.mjs';
import { writeStoredZip } from './storedZip.mjs';

export const FIRESTORE_MAIN_CLASS = 'com.google.cloud.datastore.emulator.firestore.CloudFirestore';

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

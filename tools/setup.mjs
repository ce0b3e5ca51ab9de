// What a fresh machine may lack for the two commands: Chromium (browser tests, bench) and Java 21+
// (the Firestore emulator). Installed through apt where this process may (root, apt present), one
// line saying so; otherwise the error names exactly what to run. Nothing here waits for input.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { StackError } from './errors.mjs';

/** Debian's packages of a Java runtime new enough for firebase-tools, newest first. */
export const JAVA_PACKAGES = ['openjdk-25-jre-headless', 'openjdk-21-jre-headless'];
/** The Java that the Google Cloud CLI's own emulator launcher runs on. */
export const OLD_JAVA_PACKAGE = 'openjdk-17-jre-headless';
export const CHROMIUM_PACKAGE = 'chromium';
// apt-get waits on a lock held by another apt run; a bound keeps a stuck one from hanging the command.
const APT_TIMEOUT_MS = 15 * 60_000;

export function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (!dir) continue;
    const candidate = path.join(dir, name);
    try {
      fs.accessSync(candidate, fs.constants.X_OK);
      return candidate;
    } catch {
      // not in this directory
    }
  }
  return null;
}

/** "root": apt can be used here; "sudo": apt exists but needs root; "none": no apt at all. */
export function aptAccess() {
  if (!onPath('apt-get')) return 'none';
  return process.getuid?.() === 0 ? 'root' : 'sudo';
}

/** The version apt would install for a package, or null when its lists offer none. */
export function aptCandidate(pkg) {
  const r = spawnSync('apt-cache', ['policy', pkg], { encoding: 'utf8', timeout: 30_000 });
  if (r.status !== 0) return null;
  const m = /Candidate:\s*(\S+)/.exec(r.stdout);
  return m && m[1] !== '(none)' ? m[1] : null;
}

let listsUpdated = false;

/** Installs packages through apt as root, with one line saying so; throws a StackError when it fails. */
export function aptInstall(packages, what) {
  console.log(`[setup] ${what} is missing: installing ${packages.join(' ')} through apt ...`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  const steps = [...(listsUpdated ? [] : [['update', '-qq']]), ['install', '-y', '-qq', '--no-install-recommends', ...packages]];
  for (const args of steps) {
    const r = spawnSync('apt-get', args, { env, encoding: 'utf8', timeout: APT_TIMEOUT_MS });
    if (r.status !== 0) {
      const why = r.error ? r.error.message : (r.stderr || r.stdout).trim().split('\n').slice(-3).join('\n');
      throw new StackError(`Installing ${what} failed at \`apt-get ${args.join(' ')}\`:\n${why}`);
    }
    if (args[0] === 'update') listsUpdated = true;
  }
}

/** What to tell the person at the terminal when no Chromium can be found or installed. */
export function chromiumAdvice(access) {
  const setting = 'or set MOVANO_CHROMIUM to a Chromium or Chrome binary';
  if (access === 'sudo') {
    return `Chromium not found. Run \`sudo apt-get update && sudo apt-get install -y ${CHROMIUM_PACKAGE}\` and then the command again, ${setting}.`;
  }
  return `Chromium not found, and this machine has no apt: install Chromium or Google Chrome with its package manager and put \`chromium\` on PATH, ${setting}.`;
}

/**
 * What to install for the Firestore emulator: null when the Java found is enough, else the apt
 * package to take (when apt offers one) and the sentence that says what to do by hand.
 * `javas` are the runtimes found (best first), `hasJar` whether the Cloud CLI's emulator jar is here,
 * `candidate(pkg)` apt's version of a package or null.
 */
export function javaNeed({ javas, hasJar, access, candidate }) {
  const newest = javas[0]?.major ?? null;
  if (newest !== null && newest >= 21) return null;
  // The Cloud CLI's own launcher runs the emulator on Java 11 and newer.
  if (hasJar && newest !== null && newest >= 11) return null;
  const offered = access === 'none' ? [] : [...JAVA_PACKAGES, ...(hasJar ? [OLD_JAVA_PACKAGE] : [])].filter((p) => candidate(p) !== null);
  const pkg = offered[0] ?? null;
  const found = newest === null ? 'No Java runtime found' : `Found Java ${newest} only`;
  const need = `${found}; the Firestore emulator needs Java 21 or newer (firebase-tools runs it).`;
  const sudo = access === 'sudo' ? 'sudo ' : '';
  const manual =
    'install a Java 21+ JDK or JRE (for example Eclipse Temurin from https://adoptium.net) under /usr/lib/jvm/, ' +
    'where the launcher finds it, or anywhere with MOVANO_JAVA=<its bin/java>';
  const install = pkg && `\`${sudo}apt-get update && ${sudo}apt-get install -y ${pkg}\``;
  if (pkg === OLD_JAVA_PACKAGE) {
    return {
      pkg,
      advice: `${found}; with the Google Cloud CLI's emulator jar here, Java 17 is enough: run ${install} and then the command again (or ${manual}).`,
    };
  }
  if (pkg) return { pkg, advice: `${need} Run ${install} and then the command again.` };
  if (access === 'none') return { pkg: null, advice: `${need} This machine has no apt: ${manual}.` };
  const oldJava =
    hasJar || candidate(OLD_JAVA_PACKAGE) === null
      ? ''
      : ` Or, with Java 17 (\`${sudo}apt-get install -y ${OLD_JAVA_PACKAGE}\`), install the Google Cloud CLI component ` +
        '`google-cloud-cli-firestore-emulator` (or set FIRESTORE_EMULATOR_JAR): the launcher then runs the emulator itself.';
  return { pkg: null, advice: `${need} This system's apt offers no Java 21 or newer (${JAVA_PACKAGES.join(', ')}): ${manual}.${oldJava}` };
}

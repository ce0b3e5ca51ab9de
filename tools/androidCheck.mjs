// What the static stage can prove of the Android app without the Android SDK: it syncs a copy of
// the project with the bundle it built (`cap sync android`, as `npm run android:sync` does) and
// reads the result. The manifest merger is not at hand, so the check merges what it needs itself:
// the app's manifest with those of every plugin the sync wired in and the generated Cordova
// library. Maven libraries add their own entries at build time; those show in the real merged
// manifest only (docs/android.md says where to look).
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { appLinkTargets, parseProperties } from './androidLinks.mjs';
import { checkManifests } from './androidManifests.mjs';
import { checkRepository } from './androidRepository.mjs';
import { appLinksPath, debugNetworkConfigPath, syncAndroid } from './androidSync.mjs';
import { findAll, readXml } from './androidXml.mjs';

export { ALLOWED_PERMISSIONS } from './androidManifests.mjs';
export { checkRepository, OLDEST_ACTION_MAJORS } from './androidRepository.mjs';
export { findAll, parseXml } from './androidXml.mjs';

const APP_ID = 'com.movano.rider';
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
/** Launcher icon files of every density and their size in dp. */
const ICONS = {
  ic_launcher: 48,
  ic_launcher_round: 48,
  ic_launcher_foreground: 108,
  ic_launcher_background: 108,
  ic_launcher_monochrome: 108,
};

/** The PNG's pixel size, from its header. */
function pngSize(file) {
  const bytes = fs.readFileSync(file);
  if (bytes.length < 24 || bytes.toString('latin1', 1, 4) !== 'PNG') return null;
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

const sha256 = (bytes) => crypto.createHash('sha256').update(bytes).digest('hex');

/** The hashes of the PNG files of the project template that `cap add android` unpacks. */
export function templatePngHashes(root) {
  const tarball = path.join(root, 'node_modules', '@capacitor', 'cli', 'assets', 'android-template.tar.gz');
  const tar = zlib.gunzipSync(fs.readFileSync(tarball));
  const hashes = new Map();
  for (let at = 0; at + 512 <= tar.length;) {
    const header = tar.subarray(at, at + 512);
    if (header.every((b) => b === 0)) break;
    const field = (from, to) => header.toString('latin1', from, to).replace(/\0.*$/s, '');
    const name = [field(345, 500), field(0, 100)].filter(Boolean).join('/');
    const size = parseInt(field(124, 136).trim() || '0', 8);
    const body = tar.subarray(at + 512, at + 512 + size);
    if (name.endsWith('.png')) hashes.set(sha256(body), name.replace(/^\.?\/?(package\/)?/, ''));
    at += 512 + Math.ceil(size / 512) * 512;
  }
  return hashes;
}

/** Version code of a version name: major * 10000 + minor * 100 + patch (as android/app/build.gradle computes it). */
export function versionCodeOf(version) {
  const parts = version
    .split(/[.+-]/)
    .slice(0, 3)
    .map((p) => Number.parseInt(p, 10) || 0);
  while (parts.length < 3) parts.push(0);
  return parts.reduce((code, part) => code * 100 + part, 0);
}

function checkVersion(root, androidDir, problems, facts) {
  const version = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8')).version;
  const gradle = fs.readFileSync(path.join(androidDir, 'app', 'build.gradle'), 'utf8');
  if (
    !/JsonSlurper\(\)\.parse\(file\('\.\.\/\.\.\/package\.json'\)\)\.version/.test(gradle) ||
    !/^\s*versionName appVersionName$/m.test(gradle) ||
    !/^\s*versionCode appVersionCode$/m.test(gradle)
  ) {
    problems.push("app/build.gradle does not take versionName and versionCode from package.json's version.");
  }
  const m = /^(\d+)\.(\d+)\.(\d+)(?:[-+].*)?$/.exec(version);
  // Two digits each for minor and patch: 1.100.0 would get the code of 2.0.0.
  if (!m || Number(m[2]) > 99 || Number(m[3]) > 99)
    problems.push(
      `package.json's version ${version} is not major.minor.patch with minor and patch below 100, so its versionCode would collide.`,
    );
  const code = versionCodeOf(version);
  if (code < 1 || code > 2_100_000_000) problems.push(`versionCode ${code} is outside what Google Play accepts (1 to 2100000000).`);
  facts.push(`versionName ${version}, versionCode ${code}`);
}

function checkCapacitorPins(root, problems) {
  const pkg = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8'));
  const declared = { ...pkg.dependencies, ...pkg.devDependencies };
  const names = ['@capacitor/core', '@capacitor/cli', '@capacitor/android'];
  const wanted = names.map((n) => declared[n]);
  if (wanted.some((v) => !v || !/^\d+\.\d+\.\d+$/.test(v)) || new Set(wanted).size !== 1) {
    problems.push(`${names.join(', ')} must be pinned to one exact version in package.json (found ${wanted.join(', ')}).`);
    return;
  }
  for (const name of names) {
    const file = path.join(root, 'node_modules', name, 'package.json');
    const installed = fs.existsSync(file) ? JSON.parse(fs.readFileSync(file, 'utf8')).version : 'none';
    if (installed !== wanted[0]) problems.push(`${name} ${installed} is installed, package.json pins ${wanted[0]}: run npm ci.`);
  }
}

function checkSyncedConfig(androidDir, problems) {
  const file = path.join(androidDir, 'app', 'src', 'main', 'assets', 'capacitor.config.json');
  if (!fs.existsSync(file)) {
    problems.push('app/src/main/assets/capacitor.config.json is missing: the project was not synced.');
    return;
  }
  const config = JSON.parse(fs.readFileSync(file, 'utf8'));
  if (config.appId !== APP_ID) problems.push(`The synced appId is ${config.appId}, not ${APP_ID}.`);
  if (config.server?.url) problems.push(`The synced configuration loads the app from ${config.server.url} instead of its own bundle.`);
  if (config.server?.cleartext) problems.push('The synced configuration turns on cleartext (server.cleartext).');
  if (config.android?.allowMixedContent)
    problems.push('The synced configuration allows mixed content: that is for LAN stack debug syncs only.');
  if (!fs.existsSync(path.join(androidDir, 'app', 'src', 'main', 'assets', 'public', 'index.html')))
    problems.push('The synced project holds no web bundle (assets/public/index.html).');
}

function checkIcons(root, androidDir, problems, facts) {
  const res = path.join(androidDir, 'app', 'src', 'main', 'res');
  for (const density of Object.keys(DENSITIES)) {
    for (const [name, dp] of Object.entries(ICONS)) {
      const file = path.join(res, `mipmap-${density}`, `${name}.png`);
      const size = fs.existsSync(file) ? pngSize(file) : null;
      const px = dp * DENSITIES[density];
      if (!size) problems.push(`mipmap-${density}/${name}.png is missing.`);
      else if (size.width !== px || size.height !== px)
        problems.push(`mipmap-${density}/${name}.png is ${size.width}x${size.height}, not ${px}x${px}.`);
    }
  }
  for (const name of ['ic_launcher', 'ic_launcher_round']) {
    const file = path.join(res, 'mipmap-anydpi-v26', `${name}.xml`);
    if (!fs.existsSync(file)) {
      problems.push(`mipmap-anydpi-v26/${name}.xml (the adaptive icon) is missing.`);
      continue;
    }
    const icon = readXml(file);
    for (const [layer, drawable] of [
      ['background', '@mipmap/ic_launcher_background'],
      ['foreground', '@mipmap/ic_launcher_foreground'],
      ['monochrome', '@mipmap/ic_launcher_monochrome'],
    ]) {
      if (findAll(icon, layer)[0]?.attrs['android:drawable'] !== drawable)
        problems.push(`mipmap-anydpi-v26/${name}.xml must draw its ${layer} from ${drawable}.`);
    }
  }
  const template = templatePngHashes(root);
  let pictures = 0;
  for (const dir of fs.readdirSync(res)) {
    for (const file of fs.readdirSync(path.join(res, dir)).filter((f) => f.endsWith('.png'))) {
      pictures += 1;
      const from = template.get(sha256(fs.readFileSync(path.join(res, dir, file))));
      if (from)
        problems.push(`${dir}/${file} is the project template's picture (${from}): draw it with tools/assets/renderAndroidAssets.mjs.`);
    }
  }
  facts.push(`${pictures} pictures of its own`);
}

function checkSources(androidDir, problems) {
  const src = path.join(androidDir, 'app', 'src');
  const walk = (dir) =>
    fs
      .readdirSync(dir, { withFileTypes: true })
      .flatMap((e) => (e.isDirectory() ? walk(path.join(dir, e.name)) : [path.join(dir, e.name)]));
  for (const file of walk(src).filter((f) => /\.(java|kt)$/.test(f))) {
    const pkg = /^\s*package\s+([\w.]+)/m.exec(fs.readFileSync(file, 'utf8'))?.[1];
    const rel = path.relative(src, file);
    if (pkg !== APP_ID && !pkg?.startsWith(`${APP_ID}.`)) problems.push(`${rel} is in package ${pkg ?? '(none)'}, not ${APP_ID}.`);
    else if (!path.dirname(rel).split(path.sep).slice(2).join('.').startsWith(APP_ID))
      problems.push(`${rel} does not sit in the folder of its package ${pkg}.`);
  }
}

/**
 * The problems of a synced Android project (an empty list when it is sound) and a line of facts.
 * `root`: the repository (package.json, node_modules); `androidDir`: the project to read.
 */
export function checkAndroidProject({ root, androidDir, env = {} }) {
  const problems = [];
  const facts = [];
  checkCapacitorPins(root, problems);
  checkVersion(root, androidDir, problems, facts);
  checkManifests(androidDir, problems, facts);
  checkSyncedConfig(androidDir, problems);
  checkIcons(root, androidDir, problems, facts);
  checkSources(androidDir, problems);
  checkRepository(root, problems, facts);
  try {
    const expected = appLinkTargets(env);
    const written = parseProperties(fs.readFileSync(appLinksPath(androidDir), 'utf8'));
    for (const [key, value] of Object.entries(expected)) {
      if (written[key] !== value) problems.push(`app/app-links.properties has ${key}=${written[key]}, the settings say ${value}.`);
    }
  } catch (error) {
    if (fs.existsSync(appLinksPath(androidDir))) problems.push(error instanceof Error ? error.message : String(error));
  }
  return { problems, facts };
}

// Generated or built, never part of a copy the check syncs.
const NOT_COPIED = new Set(['build', '.gradle', 'public', 'capacitor-cordova-android-plugins', 'local.properties', 'app-links.properties']);

/** A copy of the Android project beside the original, without build outputs and synced files. */
export function copyAndroidProject(from, to) {
  fs.rmSync(to, { recursive: true, force: true });
  fs.cpSync(from, to, { recursive: true, filter: (src) => !NOT_COPIED.has(path.basename(src)) || src === from });
  // The debug network configuration of a LAN sync belongs to the original's developer.
  fs.rmSync(debugNetworkConfigPath(to), { force: true });
}

/**
 * The static stage's Android step: syncs a copy of `android/` with the bundle in `webDir` and
 * checks it. Prints what it found; yields whether the project is sound.
 */
export async function syncAndCheckAndroid({ root, scratch, webDir, env = process.env, log = console.log, error = console.error }) {
  const copy = path.join(scratch, 'android-check');
  copyAndroidProject(path.join(root, 'android'), copy);
  try {
    await syncAndroid({ androidDir: copy, webDir, env });
  } catch (e) {
    error(`The Android sync failed: ${e instanceof Error ? e.message : e}`);
    return false;
  }
  const { problems, facts } = checkAndroidProject({ root, androidDir: copy, env });
  for (const p of problems) error(`Android: ${p}`);
  if (problems.length === 0) log(`Android project: sound (${facts.join('; ')}).`);
  return problems.length === 0;
}

// The bundle budget: gzip -9 sizes of the first script and of the critical path to each landing
// screen, read from the build's manifest (`build.manifest` in vite.config.ts writes
// .vite/manifest.json into the output folder). `node tools/bundleBudget.mjs <outDir>` prints the
// table and exits 1 when a budget is passed or a screen's chunk pulls another screen's; the static stage of tools/test.mjs runs it on its
// build, and the bench prints the same table with `printBundleTable`.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';

const KB = 1024;

/**
 * What a landing screen draws first: its own module and, for the main screen, the Home tab,
 * which the root loads with it.
 */
export const LANDING_SCREENS = {
  OnboardingScreen: ['src/shell/OnboardingScreen.tsx'],
  PhoneAuthScreen: ['src/auth/PhoneAuthScreen.tsx'],
  UserDetailsScreen: ['src/auth/UserDetailsScreen.tsx'],
  MainScreen: ['src/shell/MainScreen.tsx', 'src/home/HomeScreen.tsx'],
};

/**
 * Loaded through dynamic imports after the first frame and needed before any landing screen
 * draws once onboarding is done: the lite store with the authentication service (the landing
 * decision and the splash's check reads) and Ionic's set-up. The table shows each path with them too, and a screen's budget holds for
 * that figure: it is what a rider's phone fetches before the screen can draw.
 */
export const START_UP_MODULES = ['src/data/backendLite.ts', 'src/ui/ionicSetup.ts'];

/**
 * The limit in KB of gzip -9 of the first script. What the sign-in screen waits for is measured
 * as Chromium fetches it (fetchBudget.mjs), not from this graph: a chunk that start-up loads
 * early is on that path whoever imports it.
 */
export const BUDGETS = { entry: 100 };

/** The manifest key of the entry chunk (index.html for the app). */
export function entryKey(manifest) {
  const keys = Object.keys(manifest).filter((key) => manifest[key].isEntry);
  if (keys.length !== 1) throw new Error(`Expected one entry chunk in the manifest, found ${keys.length}.`);
  return keys[0];
}

/** The chunk files that loading `keys` brings in: theirs and those they import statically, transitively. */
export function staticClosure(manifest, keys) {
  const files = new Set();
  const seen = new Set();
  const visit = (key) => {
    if (seen.has(key)) return;
    seen.add(key);
    const chunk = manifest[key];
    if (!chunk) throw new Error(`The manifest has no chunk for ${key}.`);
    files.add(chunk.file);
    for (const next of chunk.imports ?? []) visit(next);
  };
  for (const key of keys) visit(key);
  return files;
}

/**
 * The table's rows: the entry alone, then the path to each landing screen: the entry and the
 * screen's modules, each with its static imports, every chunk once (`kb`, `files`), and the
 * same with the start-up modules added (`withStartUpKb`). `sizeOf(file)` gives a chunk's size
 * in bytes.
 */
export function measurePaths(manifest, sizeOf, { screens = LANDING_SCREENS, startUp = START_UP_MODULES } = {}) {
  const sum = (files) => [...files].reduce((total, file) => total + sizeOf(file), 0) / KB;
  const entry = entryKey(manifest);
  const entryKb = sizeOf(manifest[entry].file) / KB;
  // A module that is no chunk of its own was built into the chunk of a module importing it
  // statically (the entry, for a build that imports the start-up code statically). A landing
  // screen's own module must be one: it is loaded on its own.
  const chunked = (keys) => keys.filter((key) => manifest[key] !== undefined);
  startUp = chunked(startUp);
  screens = Object.fromEntries(Object.entries(screens).map(([screen, [own, ...rest]]) => [screen, [own, ...chunked(rest)]]));
  const rows = [{ name: 'entry', files: 1, kb: entryKb, withStartUpKb: sum(staticClosure(manifest, [entry, ...startUp])) }];
  for (const [screen, modules] of Object.entries(screens)) {
    const files = staticClosure(manifest, [entry, ...modules]);
    const withStartUp = staticClosure(manifest, [entry, ...startUp, ...modules]);
    rows.push({ name: `path to ${screen}`, screen, files: files.size, kb: sum(files), withStartUpKb: sum(withStartUp) });
  }
  return rows;
}

/** A sentence for each row past its budget; empty when all hold. */
export function budgetFailures(rows, budgets = BUDGETS) {
  const failures = [];
  for (const row of rows) {
    // The first script alone must load before the first frame; a screen needs its whole path.
    if (row.name === 'entry') {
      if (budgets.entry !== undefined && row.kb > budgets.entry) {
        failures.push(`entry is ${row.kb.toFixed(1)} KB gzip, over its budget of ${budgets.entry} KB.`);
      }
      continue;
    }
    const limit = budgets[row.screen];
    if (limit !== undefined && row.withStartUpKb > limit) {
      failures.push(`${row.name} is ${row.withStartUpKb.toFixed(1)} KB gzip with the start-up chunks, over its budget of ${limit} KB.`);
    }
  }
  return failures;
}

/**
 * Screens whose chunk brings another screen's chunk by static imports (each screen loads on
 * its own, through a dynamic import): a sentence for each such pair. Screens are the modules
 * named *Screen.tsx. A screen opened only from one other screen may share that one's chunk
 * (the bundler then leaves their shared modules there): it is loaded already when it opens.
 */
export function screenLeaks(manifest) {
  const screens = Object.keys(manifest).filter((key) => /Screen\.tsx$/.test(key));
  const openers = (key) => Object.keys(manifest).filter((k) => (manifest[k].dynamicImports ?? []).includes(key));
  const leaks = [];
  for (const screen of screens) {
    const files = staticClosure(manifest, [screen]);
    const onlyOpener = openers(screen);
    for (const other of screens) {
      if (other === screen || !files.has(manifest[other].file)) continue;
      if (onlyOpener.length === 1 && onlyOpener[0] === other) continue;
      leaks.push(`${screen} statically imports the chunk of ${other}.`);
    }
  }
  return leaks;
}

function gzipSize(outDir) {
  return (file) => zlib.gzipSync(fs.readFileSync(path.join(outDir, file)), { level: 9 }).length;
}

export function readManifest(outDir) {
  const file = path.join(outDir, '.vite', 'manifest.json');
  if (!fs.existsSync(file)) throw new Error(`${file} is missing: the build writes it with build.manifest in vite.config.ts.`);
  return JSON.parse(fs.readFileSync(file, 'utf8'));
}

/** Measures the build in `outDir` and prints the table; yields its rows and the budget failures. */
export function printBundleTable(outDir, log = console.log) {
  const manifest = readManifest(outDir);
  const rows = measurePaths(manifest, gzipSize(outDir));
  const failures = [...budgetFailures(rows), ...screenLeaks(manifest)];
  log('Start-up JavaScript, gzip -9 KB (static imports; with the start-up chunks: lite store and authentication, Ionic set-up):');
  for (const row of rows) {
    const limit = row.name === 'entry' ? BUDGETS.entry : BUDGETS[row.screen];
    const budget = limit === undefined ? '' : `  budget ${limit}${row.name === 'entry' ? ' (entry alone)' : ' (with start-up)'}`;
    log(
      `  ${row.name.padEnd(26)} ${row.kb.toFixed(1).padStart(7)} in ${String(row.files).padStart(2)} file(s)` +
        `   ${row.withStartUpKb.toFixed(1).padStart(7)} with start-up${budget}`,
    );
  }
  return { rows, failures };
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const outDir = process.argv[2];
  if (!outDir) {
    console.error('Usage: node tools/bundleBudget.mjs <build output folder>');
    process.exit(2);
  }
  const { failures } = printBundleTable(outDir);
  for (const failure of failures) console.error(failure);
  process.exit(failures.length > 0 ? 1 : 0);
}

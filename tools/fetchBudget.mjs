// The fetch budget: the JavaScript that Chromium fetches before the sign-in screen draws, on the
// production build, counted from the page's own resource timings rather than from the build's
// import graph (a chunk that start-up loads early shows here whoever imports it). The static
// stage of tools/test.mjs runs it with nothing behind the page (its requests to the backend are
// refused, and the splash moves on after its checks fail); the bench takes the same figure from
// each of its starts against the embedded stack.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';
import fs from 'node:fs';

const KB = 1024;
const PROBE = path.join(path.dirname(fileURLToPath(import.meta.url)), 'bench', 'startupProbe.js');
const LAND_TIMEOUT_MS = 60_000;

/** gzip -9 KB of JavaScript fetched before the sign-in screen draws. */
export const SIGN_IN_FETCH_BUDGET_KB = 200;

/** The init script that takes the start-up marks inside the page (see tools/bench/startupProbe.js). */
export const STARTUP_PROBE = PROBE;

/**
 * The scripts of the app's origin that the page requested before its landing screen came in,
 * each once, with their sizes: `marks` as the probe reads them, `sizeOf(pathname)` the gzip size
 * in bytes of the file the address serves (null for an address the build does not hold).
 */
export function scriptsBeforeLanding(marks, appOrigin, sizeOf) {
  const seen = new Set();
  const files = [];
  for (const { url } of marks.scripts ?? []) {
    const address = new URL(url);
    if (address.origin !== appOrigin || seen.has(address.pathname)) continue;
    seen.add(address.pathname);
    const bytes = sizeOf(address.pathname);
    if (bytes === null) throw new Error(`The page fetched ${address.pathname}, which the build does not hold.`);
    files.push({ file: address.pathname, kb: bytes / KB });
  }
  files.sort((a, b) => b.kb - a.kb);
  return { kb: files.reduce((total, f) => total + f.kb, 0), files };
}

/** gzip -9 sizes of the files of a build folder, by the address path that serves them; cached. */
export function buildSizes(outDir) {
  const root = path.resolve(outDir);
  const cache = new Map();
  return (pathname) => {
    if (!cache.has(pathname)) {
      const file = path.resolve(root, ...decodeURIComponent(pathname).split('/').filter(Boolean));
      const inside = file.startsWith(root + path.sep) && fs.existsSync(file);
      cache.set(pathname, inside ? zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length : null);
    }
    return cache.get(pathname);
  };
}

/** A sentence when the figure passes its budget; null when it holds. */
export function signInFetchFailure(figure, budgetKb = SIGN_IN_FETCH_BUDGET_KB) {
  if (figure.kb <= budgetKb) return null;
  const biggest = figure.files
    .slice(0, 4)
    .map((f) => `${path.basename(f.file)} ${f.kb.toFixed(1)}`)
    .join(', ');
  return `The sign-in screen draws after ${figure.kb.toFixed(1)} KB of JavaScript (gzip, ${figure.files.length} files as Chromium fetched them), over its budget of ${budgetKb} KB; the largest: ${biggest}.`;
}

/**
 * Serves the build in `outDir` on a free port of this machine, starts it in a fresh Chromium as a
 * device that has finished onboarding with nobody signed in, and yields what the page fetched
 * before the sign-in screen drew. Requests to any other origin (the backend) are refused.
 */
export async function measureSignInFetch({ outDir, chromiumPath }) {
  const [{ preview }, { chromium }] = await Promise.all([import('vite'), import('playwright-core')]);
  const server = await preview({
    configFile: false,
    logLevel: 'silent',
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0, strictPort: true },
  });
  const browser = await chromium.launch({
    executablePath: chromiumPath,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const { port } = server.httpServer.address();
    const origin = `http://127.0.0.1:${port}`;
    const context = await browser.newContext({ viewport: { width: 360, height: 690 } });
    await context.route(
      (url) => url.origin !== origin,
      (route) => route.abort(),
    );
    const page = await context.newPage();
    await page.goto(`${origin}/fetch-budget-blank.txt`);
    await page.evaluate("localStorage.setItem('CapacitorStorage.has_completed_onboarding', 'true')");
    await page.addInitScript({ path: PROBE });
    await page.goto(`${origin}/`, { waitUntil: 'commit' });
    await page.waitForFunction(() => window.__movanoStartup.read().landing !== null, undefined, { polling: 100, timeout: LAND_TIMEOUT_MS });
    const marks = await page.evaluate(() => window.__movanoStartup.read());
    if (marks.landing.screen !== 'PhoneAuthScreen')
      throw new Error(`The signed-out start landed on ${marks.landing.screen}, not on the sign-in screen.`);
    return scriptsBeforeLanding(marks, origin, buildSizes(outDir));
  } finally {
    await browser.close();
    await server.close();
  }
}

/** Measures the build and prints the figure; yields the budget failures (none or one). */
export async function checkSignInFetch(outDir, chromiumPath, log = console.log) {
  const figure = await measureSignInFetch({ outDir, chromiumPath });
  log(
    `JavaScript fetched before the sign-in screen draws (Chromium, gzip -9): ${figure.kb.toFixed(1)} KB in ${figure.files.length} files, budget ${SIGN_IN_FETCH_BUDGET_KB}`,
  );
  log(
    `  the largest: ${figure.files
      .slice(0, 6)
      .map((f) => `${path.basename(f.file)} ${f.kb.toFixed(1)}`)
      .join(', ')}`,
  );
  const failure = signInFetchFailure(figure);
  return failure === null ? [] : [failure];
}

// `npm run bench`: measures the production bundle and the start-up time in headless Chromium
// with 4x CPU throttling against the embedded stack (its own ports). `npm run bench -- ride`
// also runs the ride status benches in tools/bench/.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { chromium } from 'playwright-core';
import { ensureChromium } from './browser.mjs';
import { ownServices, stackEnv } from './services.mjs';
import { ensurePortsFree, PORTS, ROOT, SCRATCH, startEmulators, startNodeService, stopChildren, waitForPort } from './stack.mjs';

const PROJECT = 'demo-movano';
const RUNS = 5;
const ports = Object.fromEntries(Object.entries(PORTS.test).map(([k, v]) => [k, v + 900]));
const env = { ...process.env, ...stackEnv(ports, PROJECT), VITE_EMULATOR_HOST: '127.0.0.1' };
const bin = (name) => path.join(ROOT, 'node_modules', '.bin', name);
const extra = new Set(process.argv.slice(2));

function run(cmd, args) {
  return new Promise((resolve, reject) => {
    const child = spawn(cmd, args, { cwd: ROOT, env, stdio: 'inherit' });
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`${cmd} exited with ${code}`))));
  });
}

const gzipKb = (file) => zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length / 1024;
const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
};

function bundleSizes(outDir) {
  const html = fs.readFileSync(path.join(outDir, 'index.html'), 'utf8');
  // What the browser fetches before the app can run: the entry script and its preloads.
  const initial = [...html.matchAll(/(?:src|href)="\/(assets\/[^"]+\.js)"/g)].map((m) => m[1]);
  const allJs = fs.readdirSync(path.join(outDir, 'assets')).filter((f) => f.endsWith('.js'));
  const initialKb = initial.reduce((sum, f) => sum + gzipKb(path.join(outDir, f)), 0);
  const totalKb = allJs.reduce((sum, f) => sum + gzipKb(path.join(outDir, 'assets', f)), 0);
  return { initialKb, totalKb, initialFiles: initial.length, totalFiles: allJs.length };
}

async function resetStack() {
  await fetch(`http://127.0.0.1:${ports.firestore}/emulator/v1/projects/${PROJECT}/databases/(default)/documents`, { method: 'DELETE' });
  await fetch(`http://127.0.0.1:${ports.auth}/emulator/v1/projects/${PROJECT}/accounts`, { method: 'DELETE' });
}

async function startupTimes() {
  const browser = await chromium.launch({
    executablePath: ensureChromium(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  const decided = [];
  const landed = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      await resetStack();
      const context = await browser.newContext({ viewport: { width: 360, height: 690 } });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await page.goto(`http://127.0.0.1:${ports.app}/`, { waitUntil: 'commit' });
      // The landing decision is made when the splash takes over from the loading view.
      await page.waitForSelector('[data-testid=splash]', { timeout: 60_000 });
      decided.push(await page.evaluate(() => performance.now()));
      await page.waitForFunction(
        () => {
          const top = document.querySelector('.movano-page-top');
          return top !== null && !top.querySelector('[data-testid=splash], .movano-loading');
        },
        undefined,
        { timeout: 60_000, polling: 50 },
      );
      landed.push(await page.evaluate(() => performance.now()));
      await context.close();
    }
  } finally {
    await browser.close();
  }
  return { decided, landed };
}

const children = [];
let emulators = null;
try {
  const outDir = path.join(SCRATCH, 'dist-bench');
  await run(bin('vite'), ['build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn']);
  const sizes = bundleSizes(outDir);
  await ensurePortsFree(ports);
  emulators = await startEmulators({ name: 'bench', ports, projectId: PROJECT });
  for (const service of ownServices({ withSimulator: false })) {
    children.push(await startNodeService({ ...service, port: service.portKey ? ports[service.portKey] : null, env: { ...env, ...service.env }, logName: `${service.name}.bench` }));
  }
  const preview = spawn(bin('vite'), ['preview', '--outDir', outDir, '--port', String(ports.app), '--strictPort', '--host', '127.0.0.1'], {
    cwd: ROOT,
    env,
    stdio: 'ignore',
    detached: true,
  });
  children.push({ name: 'preview', proc: preview });
  await waitForPort(ports.app, 30_000);
  const times = await startupTimes();
  console.log('\nProduction bundle (gzip -9):');
  console.log(`  initial JavaScript: ${sizes.initialKb.toFixed(1)} KB in ${sizes.initialFiles} file(s)`);
  console.log(`  total JavaScript:   ${sizes.totalKb.toFixed(1)} KB in ${sizes.totalFiles} file(s)`);
  console.log(`Start-up in headless Chromium, 4x CPU throttling, fresh device, ${RUNS} runs:`);
  console.log(`  navigation to landing decision (splash shown): median ${median(times.decided).toFixed(0)} ms  [${times.decided.map((t) => t.toFixed(0)).join(', ')}]`);
  console.log(`  navigation to landing screen (after the splash): median ${median(times.landed).toFixed(0)} ms  [${times.landed.map((t) => t.toFixed(0)).join(', ')}]`);
  if (extra.has('ride')) {
    const runner = path.join(ROOT, 'tools', 'bench', 'runWithEmulators.ts');
    await run(process.execPath, ['--import', 'tsx', runner, path.join(ROOT, 'tools', 'bench', 'rideLatencyRun.ts')]);
  }
} finally {
  await stopChildren(children, 5_000);
  if (emulators) await emulators.stop();
}

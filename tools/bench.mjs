// `npm run bench`: measures the production bundle and the start-up time in headless Chromium
// with 4x CPU throttling against the embedded stack (its own ports). `npm run bench -- --baseline
// <rev>` builds that revision too and measures both builds taking turns, side by side in one
// table. Added benches, by name: `ride` (the ride status benches of the services, in Node),
// `nearby` (the reads of the nearby-drivers query with 10 000 online drivers, in Node),
// `rides` (a session of 20 rides in the browser: what stays behind, status write → view against a
// bare listener), `ride-reads` (the page's document reads of one ride, from the map screen to the
// rating page, over 6 rides), `map-reads` (reads of the map screen while 50 nearby drivers move),
// `offers` (100 requests at once to 50 simulated drivers, spread and at one pickup, in Node); with a
// baseline they measure both builds. `--skip-startup` leaves the start-up runs out.
import './projectNode.mjs';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { tsImport } from 'tsx/esm/api';
import { build as viteBuild } from 'vite';
import { addBaseline } from './bench/baseline.mjs';
import { ensureChromium } from './browser.mjs';
import { printBundleTable } from './bundleBudget.mjs';
import { ownServices, stackEnv } from './services.mjs';
import {
  ensurePortsFree,
  PORTS,
  ROOT,
  SCRATCH,
  StackError,
  startEmulators,
  startNodeService,
  stopChildren,
  waitForPort,
} from './stack.mjs';

const PROJECT = 'demo-movano';
const RUNS = 7;
// MOVANO_BENCH_WALK_RIDES shortens the walk while working on it; the figures are for 20.
const WALK_RIDES = Number(process.env.MOVANO_BENCH_WALK_RIDES ?? 20);
// The first ride fills the caches; the others are the rides a session repeats.
const RIDE_READS_RIDES = 6;
// The bench's block sits 900 past the test block of MOVANO_TEST_PORT_OFFSET, so that a bench runs
// beside that run's tests, and two benches with offsets 40 apart share a machine.
const offset = Number(process.env.MOVANO_TEST_PORT_OFFSET ?? 0);
if (!Number.isInteger(offset) || offset < 0) {
  console.error(`MOVANO_TEST_PORT_OFFSET must be a whole number of 0 or more, not "${process.env.MOVANO_TEST_PORT_OFFSET}".`);
  process.exit(2);
}
const ports = Object.fromEntries(Object.entries(PORTS.test).map(([k, v]) => [k, v + offset + 900]));
// The baseline build is served on the first port past the bench's block.
const baselineAppPort = Math.max(...Object.values(ports)) + 1;
// The Node ride benches start emulators of their own, in the block past this one's.
const SUB_BENCH_ENV = { MOVANO_TEST_PORT_OFFSET: String(offset + 920) };
// The start-up figures take the splash's 3 s wait off the landing time: the builds keep the app's own wait.
const env = { ...process.env, ...stackEnv(ports, PROJECT), VITE_EMULATOR_HOST: '127.0.0.1', VITE_SPLASH_MOVE_ON_MS: '3000' };
const bin = (name) => path.join(ROOT, 'node_modules', '.bin', name);
const argv = process.argv.slice(2);
const extra = new Set(argv);
const baselineAt = argv.indexOf('--baseline');
const baselineRev = baselineAt >= 0 ? argv[baselineAt + 1] : null;
if (baselineAt >= 0 && (!baselineRev || baselineRev.startsWith('-'))) {
  console.error('--baseline needs a git revision, e.g. `npm run bench -- --baseline main`.');
  process.exit(2);
}

function run(cmd, args, cwd = ROOT, extraEnv = {}) {
  return new Promise((resolve, reject) => {
    const child = spawn(cmd, args, { cwd, env: { ...env, ...extraEnv }, stdio: 'inherit' });
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`${cmd} exited with ${code}`))));
  });
}

const gzipKb = (file) => zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length / 1024;

function bundleSizes(outDir) {
  const html = fs.readFileSync(path.join(outDir, 'index.html'), 'utf8');
  // What the browser fetches before the app can run: the entry script and its preloads.
  const entry = [...html.matchAll(/<script[^>]*\ssrc="\/(assets\/[^"]+\.js)"/g)].map((m) => m[1]);
  const initial = [...html.matchAll(/(?:src|href)="\/(assets\/[^"]+\.js)"/g)].map((m) => m[1]);
  const allJs = fs.readdirSync(path.join(outDir, 'assets')).filter((f) => f.endsWith('.js'));
  const sum = (files) => files.reduce((total, f) => total + gzipKb(path.join(outDir, f)), 0);
  return {
    entryKb: sum(entry),
    initialKb: sum(initial),
    initialFiles: initial.length,
    totalKb: sum(allJs.map((f) => path.join('assets', f))),
    totalFiles: allJs.length,
  };
}

async function printBundleBudget(build) {
  // A baseline from before the build wrote its manifest has no table to show.
  if (!fs.existsSync(path.join(build.outDir, '.vite', 'manifest.json'))) {
    console.log(`\n(${build.label} writes no build manifest: no bundle budget table for it.)`);
    return;
  }
  console.log(`\nBundle budget, ${build.label}:`);
  printBundleTable(build.outDir);
}

async function servePreview(build, port) {
  const logName = `preview-${build.label.replace(/\W+/g, '-')}.bench.log`;
  const log = fs.openSync(path.join(SCRATCH, logName), 'w');
  // Each build is served with its own checkout's settings (its headers among them).
  const preview = spawn(
    bin('vite'),
    ['preview', '--outDir', build.outDir, '--port', String(port), '--strictPort', '--host', '127.0.0.1', '--bypass-lock'],
    {
      cwd: build.dir,
      env,
      stdio: ['ignore', log, log],
      detached: true,
    },
  );
  fs.closeSync(log);
  children.push({ name: `preview ${build.label}`, proc: preview });
  try {
    await waitForPort(port, 30_000, () => preview.exitCode === null);
  } catch (error) {
    throw new StackError(`The server of the ${build.label} build did not start: ${error.message} (see .movano/${logName})`);
  }
}

const children = [];
let emulators = null;
let baseline = null;
try {
  const current = { label: 'current', dir: ROOT, outDir: path.join(SCRATCH, 'dist-bench'), port: ports.app };
  current.version = JSON.parse(fs.readFileSync(path.join(ROOT, 'package.json'), 'utf8')).version;
  const builds = [current];
  await ensurePortsFree({ ...ports, ...(baselineRev ? { baselineApp: baselineAppPort } : {}) });
  if (baselineRev) {
    baseline = addBaseline(baselineRev);
    builds.unshift({
      label: `baseline ${baselineRev}`,
      dir: baseline.dir,
      outDir: path.join(SCRATCH, 'dist-bench-baseline'),
      port: baselineAppPort,
      version: baseline.version,
    });
    console.log(`Baseline: ${baselineRev} (${baseline.commit.slice(0, 10)}), checked out for the bench.`);
  }
  for (const build of builds) {
    await run(bin('vite'), ['build', '--outDir', build.outDir, '--emptyOutDir', '--logLevel', 'warn'], build.dir);
    build.sizes = bundleSizes(build.outDir);
  }
  // The walk's floor listener is served by each build it measures, so the page's policy admits it.
  if (extra.has('rides')) {
    const walk = await tsImport('./bench/ridesRun.ts', import.meta.url);
    await placeBareListenerIn(builds, walk);
  }
  emulators = await startEmulators({ name: 'bench', ports, projectId: PROJECT });
  for (const service of ownServices({ withSimulator: false })) {
    children.push(
      await startNodeService({
        ...service,
        port: service.portKey ? ports[service.portKey] : null,
        env: { ...env, ...service.env },
        logName: `${service.name}.bench`,
      }),
    );
  }
  for (const build of builds) await servePreview(build, build.port);
  // The runs seed the store through the Admin SDK and the emulators' REST APIs.
  Object.assign(process.env, env);
  if (!extra.has('--skip-startup')) await startupBench(builds);
  const targets = builds.map((b) => ({ label: b.label, appUrl: `http://127.0.0.1:${b.port}/` }));
  const emulatorPorts = { host: '127.0.0.1', firestorePort: ports.firestore, authPort: ports.auth };
  if (extra.has('rides')) {
    const walk = await tsImport('./bench/ridesRun.ts', import.meta.url);
    console.log(`\nA session of ${WALK_RIDES} rides in headless Chromium, each build in turn:`);
    const results = await walk.runRidesBench({
      chromiumPath: ensureChromium(),
      projectId: PROJECT,
      targets,
      rides: WALK_RIDES,
      emulators: emulatorPorts,
      scratch: SCRATCH,
    });
    console.log(walk.ridesReport(results));
    // A walk that stopped short measured nothing it can be compared by.
    if ([...results.values()].some((r) => r.stoppedAt)) process.exitCode = 1;
  }
  if (extra.has('ride-reads')) {
    const walk = await tsImport('./bench/ridesRun.ts', import.meta.url);
    console.log('\nThe document reads of one ride in headless Chromium, each build in turn:');
    const results = await walk.runRidesBench({
      chromiumPath: ensureChromium(),
      projectId: PROJECT,
      targets,
      rides: RIDE_READS_RIDES,
      emulators: emulatorPorts,
      scratch: SCRATCH,
      countReads: true,
    });
    console.log(walk.rideReadsReport(results));
    if ([...results.values()].some((r) => r.stoppedAt)) process.exitCode = 1;
  }
  if (extra.has('map-reads')) {
    const reads = await tsImport('./bench/mapReadsRun.ts', import.meta.url);
    console.log('\nReads of the map screen while 50 nearby drivers move every 4 s, each build in turn:');
    const results = await reads.runMapReadsBench({ chromiumPath: ensureChromium(), projectId: PROJECT, targets, emulators: emulatorPorts });
    console.log(reads.mapReadsReport(results));
  }
  for (const [name, module] of [
    ['ride', 'rideLatencyRun.ts'],
    ['nearby', 'nearbyReadsRun.ts'],
    ['offers', 'offersRun.ts'],
  ]) {
    if (!extra.has(name)) continue;
    const runner = path.join(ROOT, 'tools', 'bench', 'runWithEmulators.ts');
    await run(process.execPath, ['--import', 'tsx', runner, path.join(ROOT, 'tools', 'bench', module)], ROOT, SUB_BENCH_ENV);
  }
} finally {
  await stopChildren(children, 5_000);
  if (emulators) await emulators.stop();
  baseline?.remove();
}

async function startupBench(builds) {
  const startup = await tsImport('./bench/startupRun.ts', import.meta.url);
  const report = await tsImport('./bench/startupReport.ts', import.meta.url);
  console.log(`\nStart-up in headless Chromium, 4x CPU throttling, ${RUNS} runs per build and scenario (after one warm-up round):`);
  const results = await startup.runStartupBench({
    chromiumPath: ensureChromium(),
    projectId: PROJECT,
    runs: RUNS,
    targets: builds.map((b) => ({ label: b.label, appUrl: `http://127.0.0.1:${b.port}/`, version: b.version, outDir: b.outDir })),
  });
  for (const build of builds) await printBundleBudget(build);
  console.log('\nProduction bundle (gzip -9) and start-up (median of the runs, their range in parentheses); times from navigation start:');
  console.log(report.startupTable(builds.map((b) => ({ label: b.label, sizes: b.sizes, runs: results.get(b.label) }))));
}

/** Bundles the walk's bare listener (with a Firebase SDK of its own) into each build's folder. */
async function placeBareListenerIn(builds, walk) {
  const outDir = path.join(SCRATCH, 'bench-bare-listener');
  await viteBuild({
    configFile: false,
    logLevel: 'warn',
    build: {
      outDir,
      emptyOutDir: true,
      target: 'es2022',
      lib: {
        entry: path.join(ROOT, 'tools', 'bench', 'bareListener.ts'),
        formats: ['es'],
        fileName: () => walk.BARE_LISTENER_PATH.slice(1),
      },
      rolldownOptions: { output: { codeSplitting: false } },
    },
  });
  walk.placeBareListener(
    path.join(outDir, walk.BARE_LISTENER_PATH.slice(1)),
    builds.map((b) => b.outDir),
  );
}

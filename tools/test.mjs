// `npm test`: the static checks, unit and integration tests (Vitest) and browser tests (Playwright),
// one exit code. It starts its own emulators and servers on their own ports, so a running
// `npm start` is no obstacle: several stacks side by side (tools/testStacks.mjs), one for each
// worker of the integration and browser tests. The static checks, the unit tests and the start of
// the stacks run side by side; the integration tests and then the browser tests follow.
// Arguments pick stages: static (types, lint, the server side's build, and the production build with
// its size budget and the Android project synced with it, side by side), unit, integration, e2e (all
// when none is given); anything after "--" goes to the test runners as filters. Each stage's time is
// printed, and the total.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { syncAndCheckAndroid } from './androidCheck.mjs';
import { ensureChromium } from './browser.mjs';
import { printBundleTable } from './bundleBudget.mjs';
import { checkContractDoc } from './driversContract.mjs';
import { checkSignInFetch } from './fetchBudget.mjs';
import { checkMatrixPage } from './rulesMatrix.mjs';
import { checkTrackPage } from './trackBudget.mjs';
import { ownServices, serverTestEnv, stackEnv, trackingPageUrl } from './services.mjs';
import {
  buildFunctions,
  ensurePortsFree,
  hasFunctionsPackages,
  installFunctionsPackages,
  PORTS,
  ROOT,
  SCRATCH,
  StackError,
  startEmulators,
  startNodeService,
  stopChildren,
  waitForPort,
} from './stack.mjs';
import { STACK_ENVS_VARIABLE, STACK_STRIDE, stackCount } from './testStacks.mjs';

const PROJECT = 'demo-movano';
// The splash's wait after its checks (3 s in the app) is shortened in the browser tests' builds:
// most tests pass the splash several times, and none of them measures the wait.
const TEST_SPLASH_MOVE_ON_MS = '300';
// Several test runs can share a machine: MOVANO_TEST_PORT_OFFSET moves every port of one run.
const offset = Number(process.env.MOVANO_TEST_PORT_OFFSET ?? 0);
const argv = process.argv.slice(2);
const dashdash = argv.indexOf('--');
const stageArgs = dashdash >= 0 ? argv.slice(0, dashdash) : argv;
const filters = dashdash >= 0 ? argv.slice(dashdash + 1) : [];
const stages = new Set(stageArgs.length > 0 ? stageArgs : ['static', 'unit', 'integration', 'e2e']);
for (const s of stages) {
  if (!['static', 'unit', 'integration', 'e2e'].includes(s)) {
    console.error(`Unknown stage "${s}": use static, unit, integration or e2e.`);
    process.exit(2);
  }
}
const needsStacks = stages.has('integration') || stages.has('e2e');

let count = 1;
try {
  count = needsStacks ? stackCount() : 1;
} catch (error) {
  console.error(error.message);
  process.exit(2);
}

/** Stack n of this run: its ports (the test block moved by the offset and n strides) and names. */
function testStack(n) {
  const stackOffset = offset + n * STACK_STRIDE;
  const ports = Object.fromEntries(Object.entries(PORTS.test).map(([k, v]) => [k, v + stackOffset]));
  const name = stackOffset ? `test${stackOffset}` : 'test';
  return {
    n,
    name,
    ports,
    // The production build that the static stage measures (stack 0's) and the browser tests run.
    outDir: path.join(SCRATCH, `dist-${name}`),
    env: {
      ...stackEnv(ports, PROJECT),
      VITE_EMULATOR_HOST: '127.0.0.1',
      MOVANO_APP_PORT: String(ports.app),
      // Photos uploaded by tests stay out of the data of `npm start`.
      MOVANO_FILES_DIR: path.join(SCRATCH, `files-${name}`),
    },
  };
}
const stacks = Array.from({ length: count }, (_, n) => testStack(n));
const runName = stacks[0].name;

const compat = `--import=${path.join(ROOT, 'tools', 'node-compat.mjs')}`;
// The runners see stack 0 directly and every stack through one variable, from which each worker
// takes its own.
const env = {
  ...process.env,
  ...stacks[0].env,
  ...serverTestEnv(),
  [STACK_ENVS_VARIABLE]: JSON.stringify(stacks.map((s) => s.env)),
  NODE_OPTIONS: [process.env.NODE_OPTIONS, compat].filter(Boolean).join(' '),
};

/** Runs a command with its output on this terminal; yields its exit code. */
function run(cmd, args, extraEnv = {}) {
  return new Promise((resolve) => {
    const child = spawn(cmd, args, { cwd: ROOT, env: { ...env, ...extraEnv }, stdio: 'inherit' });
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

/** Runs a command with its output kept, for steps that run side by side; yields code and output. */
function runQuiet(cmd, args, extraEnv = {}) {
  return new Promise((resolve) => {
    const child = spawn(cmd, args, { cwd: ROOT, env: { ...env, ...extraEnv }, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.setEncoding('utf8').on('data', (chunk) => (output += chunk));
    child.stderr.setEncoding('utf8').on('data', (chunk) => (output += chunk));
    child.on('error', (error) => resolve({ code: 1, output: `${output}${error.message}\n` }));
    child.on('close', (code, signal) => resolve({ code: code ?? (signal ? 1 : 0), output }));
  });
}

const bin = (name) => path.join(ROOT, 'node_modules', '.bin', name);
// Whole seconds are rounded before the minutes are taken, so that 359.6 s reads "6 min 0 s", not "5 min 60 s".
const seconds = (ms) => {
  if (ms < 60_000) return `${(ms / 1000).toFixed(1)} s`;
  const whole = Math.round(ms / 1000);
  return `${Math.floor(whole / 60)} min ${whole % 60} s`;
};
/** Each stage's time, and for the static stage each of its steps, for the summary at the end. */
const times = [];
const runStarted = performance.now();

/** Runs one stage under its heading and keeps its time for the summary. */
async function timed(name, work) {
  console.log(`\n== ${name}`);
  const started = performance.now();
  const entry = { name, took: 0, steps: [] };
  times.push(entry);
  try {
    return await work(entry.steps);
  } finally {
    entry.took = performance.now() - started;
    console.log(`== ${name}: ${seconds(entry.took)}`);
  }
}

const built = new Map();

/** Stack n's production build (the ports of that stack, the short splash wait); built once per run. */
function buildApp(stack) {
  if (!built.has(stack.n)) {
    const buildEnv = { ...stack.env, VITE_SPLASH_MOVE_ON_MS: TEST_SPLASH_MOVE_ON_MS, VITE_TRIP_TRACKING_URL: trackingPageUrl(stack.ports) };
    built.set(
      stack.n,
      // The stacks' builds run side by side, each into its own folder: Vite's lock against a second
      // build of one checkout would stop them.
      runQuiet(bin('vite'), ['build', '--outDir', stack.outDir, '--emptyOutDir', '--logLevel', 'warn', '--bypass-lock'], buildEnv).then((r) => {
        if (r.output.trim()) console.log(r.output.trimEnd());
        return r.code === 0;
      }),
    );
  }
  return built.get(stack.n);
}

let functionsPackages = null;
let functionsBuilt = null;

/** The server side's packages, installed once per run when a fresh clone has none. */
function serverSidePackages() {
  functionsPackages ??= installFunctionsPackages({ log: () => {} });
  return functionsPackages;
}

/** The server side, built once per run, for the static stage and the stacks alike. */
function buildServerSide() {
  functionsBuilt ??= serverSidePackages().then(() => buildFunctions({ log: () => {} }));
  return functionsBuilt;
}

/** The static checks, side by side; each one's output is printed when it ends, with its time. */
async function staticStage(steps) {
  const step = async (what, work) => {
    const started = performance.now();
    const entry = { name: what, took: 0 };
    steps.push(entry);
    const { ok, output } = await work();
    const took = performance.now() - started;
    entry.took = took;
    console.log(`-- ${what}: ${ok ? 'passed' : 'FAILED'} in ${seconds(took)}`);
    if (output.trim()) console.log(output.trimEnd());
    return ok;
  };
  // A fresh clone has no packages of the server side yet; the type check reads some of its
  // sources (the integration tests import them), so they are in place before the steps start.
  if (!hasFunctionsPackages()) {
    const installed = await step('server side packages', async () => {
      try {
        await serverSidePackages();
        return { ok: true, output: '' };
      } catch (error) {
        if (!(error instanceof StackError)) throw error;
        return { ok: false, output: error.message };
      }
    });
    if (!installed) return false;
  }
  const results = await Promise.all([
    step('types', async () => {
      const r = await runQuiet(bin('tsc'), ['-p', 'tsconfig.json', '--noEmit']);
      return { ok: r.code === 0, output: r.output };
    }),
    step('lint', async () => {
      const r = await runQuiet(bin('eslint'), ['.']);
      return { ok: r.code === 0, output: r.output };
    }),
    // The server side has its own packages and compiler settings; building it checks its types.
    step('server side build', async () => {
      try {
        await buildServerSide();
        return { ok: true, output: '' };
      } catch (error) {
        if (!(error instanceof StackError)) throw error;
        return { ok: false, output: error.message };
      }
    }),
    step('production build and its size budget', async () => {
      if (!(await buildApp(stacks[0]))) return { ok: false, output: '' };
      const { failures } = printBundleTable(stacks[0].outDir);
      // What Chromium fetches before the sign-in screen draws, the build's graph aside.
      const lines = [];
      failures.push(...(await checkSignInFetch(stacks[0].outDir, ensureChromium(), (l) => lines.push(l))));
      return { ok: failures.length === 0, output: [...lines, ...failures].join('\n') };
    }),
    step('tracking page and its size budget', async () => {
      const { lines, failures } = await checkTrackPage({ outDir: path.join(SCRATCH, 'track-budget'), env: stacks[0].env });
      return { ok: failures.length === 0, output: [...lines, ...failures].join('\n') };
    }),
    // A copy of the Android project, synced with that build and read.
    step('Android project', async () => {
      if (!(await buildApp(stacks[0]))) return { ok: false, output: 'No production build to sync.' };
      const lines = [];
      const ok = await syncAndCheckAndroid({ root: ROOT, scratch: SCRATCH, webDir: stacks[0].outDir, env, log: (l) => lines.push(l), error: (l) => lines.push(l) });
      return { ok, output: lines.join('\n') };
    }),
  ]);
  return results.every(Boolean);
}

const children = [];
const emulators = [];
let failed = false;

async function stopAll() {
  await stopChildren(children, 5_000);
  await Promise.all(emulators.map((e) => e.stop()));
}

process.on('SIGINT', () => {
  stopAll().finally(() => process.exit(130));
});

/**
 * The stack's emulators, started once more (and said so) when a process of theirs ended while
 * starting: firebase-tools has ended that way on a fresh machine with several instances starting
 * side by side. A second failure is the run's.
 */
async function startStackEmulators(stack) {
  const start = () => startEmulators({ name: stack.name, ports: stack.ports, projectId: PROJECT, env: serverTestEnv(), buildServerSide: false });
  try {
    return await start();
  } catch (error) {
    if (!(error instanceof StackError) || !error.message.includes('A process of the stack ended')) throw error;
    console.log(`== The emulators of ${stack.name} ended while starting; starting them once more. What they said:\n${error.message}`);
    return start();
  }
}

async function startStack(stack) {
  fs.rmSync(stack.env.MOVANO_FILES_DIR, { recursive: true, force: true });
  emulators.push(await startStackEmulators(stack));
  for (const service of ownServices({ withSimulator: false })) {
    children.push(
      await startNodeService({
        ...service,
        port: stack.ports[service.portKey],
        env: { ...env, ...stack.env, ...service.env },
        logName: `${service.name}.${stack.name}`,
      }),
    );
  }
}

try {
  // A fresh machine gets Debian's Chromium here when the run may install it (see tools/setup.mjs).
  if (stages.has('e2e')) ensureChromium();
  // The static checks, the unit tests and the stacks' start need nothing of one another: they run
  // side by side, and each prints what it has to say when it ends.
  const first = [];
  if (stages.has('static')) {
    first.push(
      timed('Static checks: types, lint, server side build, production build, Android project', staticStage).then((ok) => {
        if (!ok) failed = true;
      }),
    );
  }
  if (stages.has('unit')) {
    first.push(
      timed('Unit tests', async () => {
        const r = await runQuiet(bin('vitest'), ['run', '--project', 'unit', ...filters]);
        console.log(r.output.trimEnd());
        if (r.code !== 0) failed = true;
      }),
    );
  }
  if (needsStacks) {
    first.push(
      timed(`Starting ${count} emulator stack${count === 1 ? '' : 's'} for the tests`, async () => {
        for (const stack of stacks) await ensurePortsFree(stack.ports);
        await buildServerSide();
        // Side by side; a stack that fails leaves the others to be stopped below.
        const started = await Promise.allSettled(stacks.map(startStack));
        const failure = started.find((r) => r.status === 'rejected');
        if (failure) throw failure.reason;
      }),
    );
  }
  const firstOutcomes = await Promise.allSettled(first);
  const firstFailure = firstOutcomes.find((r) => r.status === 'rejected');
  if (firstFailure) throw firstFailure.reason;
  if (stages.has('integration')) {
    await timed('Integration tests', async () => {
      // The rules tests record each case; the rules matrix of docs/security.md must be what they recorded.
      const casesFile = path.join(SCRATCH, `rules-cases-${runName}.jsonl`);
      fs.mkdirSync(SCRATCH, { recursive: true });
      fs.rmSync(casesFile, { force: true });
      const args = ['run', '--project', 'integration', '--maxWorkers', String(count), ...filters];
      if ((await run(bin('vitest'), args, { MOVANO_RULES_CASES: casesFile })) !== 0) failed = true;
      else if (filters.length > 0) console.log('The rules matrix of docs/security.md is checked on unfiltered runs only.');
      else {
        // The rules matrix and the drivers' contract are drawn from the same recording.
        for (const problem of [checkMatrixPage(casesFile), checkContractDoc(casesFile)]) {
          if (problem) {
            console.error(`\n${problem}`);
            failed = true;
          }
        }
      }
    });
  }
  if (stages.has('e2e')) {
    await timed('Browser tests', async () => {
      const builds = await Promise.all(stacks.map(buildApp));
      if (!builds.every(Boolean)) {
        failed = true;
        return;
      }
      // Each stack serves its own build. Runs moved by port offsets each serve their own build
      // too: Vite's lock against a second preview of one checkout would stop them.
      await Promise.all(
        stacks.map((stack) => {
          const preview = spawn(
            bin('vite'),
            ['preview', '--outDir', stack.outDir, '--port', String(stack.ports.app), '--strictPort', '--host', '127.0.0.1', '--bypass-lock'],
            { cwd: ROOT, env: { ...env, ...stack.env }, stdio: ['ignore', 'ignore', 'inherit'], detached: true },
          );
          children.push({ name: `preview.${stack.name}`, proc: preview });
          return waitForPort(stack.ports.app, 30_000, () => preview.exitCode === null);
        }),
      );
      if ((await run(bin('playwright'), ['test', ...filters])) !== 0) failed = true;
    });
  }
} catch (error) {
  failed = true;
  console.error(error instanceof StackError ? `\n${error.message}` : error);
} finally {
  await stopAll();
}
if (times.length > 0) {
  console.log('\nTimes (the static checks, the unit tests and the start of the stacks side by side, then the rest in turn):');
  for (const { name, took, steps } of times) {
    console.log(`  ${seconds(took).padStart(12)}  ${name}`);
    for (const step of steps) console.log(`  ${seconds(step.took).padStart(12)}    ${step.name}`);
  }
  console.log(`  ${seconds(performance.now() - runStarted).padStart(12)}  total`);
}
console.log(failed ? '\nTests failed.' : '\nAll tests passed.');
process.exit(failed ? 1 : 0);

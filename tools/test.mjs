// `npm test`: unit and integration tests (Vitest) and browser tests (Playwright), one exit code.
// It starts the emulators and our servers on their own ports, so a running `npm start` is no obstacle.
// Arguments pick stages: static (types, lint, and the production build with its size budget), unit, integration, e2e (all when none is given); anything after
// "--" goes to the test runners as filters.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { ensureChromium } from './browser.mjs';
import { printBundleTable } from './bundleBudget.mjs';
import { checkSignInFetch } from './fetchBudget.mjs';
import { checkReadme } from './rulesMatrix.mjs';
import { ownServices, stackEnv } from './services.mjs';
import {
  buildFunctions,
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
// Several test runs can share a machine: MOVANO_TEST_PORT_OFFSET moves every port of one run.
const offset = Number(process.env.MOVANO_TEST_PORT_OFFSET ?? 0);
const ports = Object.fromEntries(Object.entries(PORTS.test).map(([k, v]) => [k, v + offset]));
const runName = offset ? `test${offset}` : 'test';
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

const compat = `--import=${path.join(ROOT, 'tools', 'node-compat.mjs')}`;
const env = {
  ...process.env,
  ...stackEnv(ports, PROJECT),
  VITE_EMULATOR_HOST: '127.0.0.1',
  MOVANO_APP_PORT: String(ports.app),
  // Photos uploaded by tests stay out of the data of `npm start`.
  MOVANO_FILES_DIR: path.join(SCRATCH, `files-${runName}`),
  NODE_OPTIONS: [process.env.NODE_OPTIONS, compat].filter(Boolean).join(' '),
};

function run(cmd, args, extraEnv = {}) {
  return new Promise((resolve) => {
    const child = spawn(cmd, args, { cwd: ROOT, env: { ...env, ...extraEnv }, stdio: 'inherit' });
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

const bin = (name) => path.join(ROOT, 'node_modules', '.bin', name);
// The production build that the static stage measures and the browser tests then run.
const outDir = path.join(SCRATCH, `dist-${runName}`);
let built = false;

async function buildApp() {
  if (built) return true;
  built = (await run(bin('vite'), ['build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'])) === 0;
  return built;
}
const children = [];
let emulators = null;
let failed = false;

async function stopAll() {
  await stopChildren(children, 5_000);
  if (emulators) await emulators.stop();
}

process.on('SIGINT', () => {
  stopAll().finally(() => process.exit(130));
});

try {
  // A fresh machine gets Debian's Chromium here when the run may install it (see tools/setup.mjs).
  if (stages.has('e2e')) ensureChromium();
  const needsStack = stages.has('integration') || stages.has('e2e');
  if (stages.has('static')) {
    console.log('\n== Type check and lint');
    if ((await run(bin('tsc'), ['-p', 'tsconfig.json', '--noEmit'])) !== 0) failed = true;
    if ((await run(bin('eslint'), ['.'])) !== 0) failed = true;
    // The server side has its own packages and compiler settings; building it checks its types.
    try {
      buildFunctions();
    } catch (error) {
      if (!(error instanceof StackError)) throw error;
      console.error(error.message);
      failed = true;
    }
    console.log('\n== Production build and its size budget');
    if (!(await buildApp())) {
      failed = true;
    } else {
      const { failures } = printBundleTable(outDir);
      failures.push(...(await checkSignInFetch(outDir, ensureChromium())));
      for (const failure of failures) console.error(failure);
      if (failures.length > 0) failed = true;
    }
  }
  if (stages.has('unit')) {
    console.log('\n== Unit tests');
    if ((await run(bin('vitest'), ['run', '--project', 'unit', ...filters])) !== 0) failed = true;
  }
  if (needsStack) {
    await ensurePortsFree(ports);
    fs.rmSync(env.MOVANO_FILES_DIR, { recursive: true, force: true });
    console.log('\n== Starting the emulators for the tests');
    emulators = await startEmulators({ name: runName, ports, projectId: PROJECT });
    for (const service of ownServices({ withSimulator: false })) {
      children.push(
        await startNodeService({ ...service, port: ports[service.portKey], env: { ...env, ...service.env }, logName: `${service.name}.${runName}` }),
      );
    }
  }
  if (stages.has('integration')) {
    console.log('\n== Integration tests');
    // The rules tests record each case; README's rules matrix must be what they recorded.
    const casesFile = path.join(SCRATCH, `rules-cases-${runName}.jsonl`);
    fs.mkdirSync(SCRATCH, { recursive: true });
    fs.rmSync(casesFile, { force: true });
    if ((await run(bin('vitest'), ['run', '--project', 'integration', ...filters], { MOVANO_RULES_CASES: casesFile })) !== 0) failed = true;
    else if (filters.length > 0) console.log('README\'s rules matrix is checked on unfiltered runs only.');
    else {
      const problem = checkReadme(casesFile);
      if (problem) {
        console.error(`\n${problem}`);
        failed = true;
      }
    }
  }
  if (stages.has('e2e')) {
    console.log('\n== Browser tests');
    if (!(await buildApp())) {
      failed = true;
    } else {
      // Runs moved by port offsets each serve their own build: Vite's lock against a second
      // preview of one checkout would stop them.
      const preview = spawn(
        bin('vite'),
        ['preview', '--outDir', outDir, '--port', String(ports.app), '--strictPort', '--host', '127.0.0.1', '--bypass-lock'],
        { cwd: ROOT, env, stdio: ['ignore', 'ignore', 'inherit'], detached: true },
      );
      children.push({ name: 'preview', proc: preview });
      await waitForPort(ports.app, 30_000, () => preview.exitCode === null);
      if ((await run(bin('playwright'), ['test', ...filters])) !== 0) failed = true;
    }
  }
} catch (error) {
  failed = true;
  console.error(error instanceof StackError ? `\n${error.message}` : error);
} finally {
  await stopAll();
}
console.log(failed ? '\nTests failed.' : '\nAll tests passed.');
process.exit(failed ? 1 : 0);

// The static stage: types, lint, the formatting, the server side's build, the production build with
// its size budget, and the Android project synced with that build, side by side. Each step's
// output is printed when it ends, with its time.
import path from 'node:path';
import { typesAndLint } from './typesAndLint.mjs';
import { syncAndCheckAndroid } from '../androidCheck.mjs';
import { ensureChromium } from '../browser.mjs';
import { printBundleTable } from '../bundleBudget.mjs';
import { mapsLeaks } from '../bundleSecrets.mjs';
import { checkSignInFetch } from '../fetchBudget.mjs';
import { checkTrackPage } from '../trackBudget.mjs';
import { hasFunctionsPackages, ROOT, SCRATCH, StackError } from '../stack.mjs';
import { bin, seconds } from './processes.mjs';

const TYPES_AND_LINT_SHARDS = 2;

/** A step that runs a command: passed when it exits with 0, its output kept. */
const command = (runQuiet, name, args) => async () => {
  const r = await runQuiet(bin(name), args);
  return { ok: r.code === 0, output: r.output };
};

/** A step whose work throws a StackError (said to the developer as it is) when it fails. */
const stackStep = (work) => async () => {
  try {
    await work();
    return { ok: true, output: '' };
  } catch (error) {
    if (!(error instanceof StackError)) throw error;
    return { ok: false, output: error.message };
  }
};

/**
 * Runs the static checks; yields whether all passed. `steps` collects each step's time;
 * `stack` is the stack whose production build is measured and synced.
 */
export async function staticStage(steps, { env, runQuiet, stack, testStacks }) {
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
    if (!(await step('server side packages', stackStep(testStacks.serverSidePackages)))) return false;
  }
  const results = await Promise.all([
    // The type check and the type-aware lint share their programs, in two processes side by side.
    step('types and lint', () => typesAndLint(runQuiet, TYPES_AND_LINT_SHARDS)),
    step('formatting', command(runQuiet, 'prettier', ['--check', '--log-level', 'warn', '.'])),
    // The server side has its own packages and compiler settings; building it checks its types.
    step('server side build', stackStep(testStacks.buildServerSide)),
    step('production build and its size budget', async () => {
      if (!(await testStacks.buildApp(stack))) return { ok: false, output: '' };
      const { failures } = printBundleTable(stack.outDir);
      // The map services are the server side's: no maps host and no key in the bundle.
      failures.push(...mapsLeaks(stack.outDir, [process.env.VITE_FIREBASE_API_KEY].filter(Boolean)).map((f) => `Maps leak: ${f}`));
      // What Chromium fetches before the sign-in screen draws, the build's graph aside.
      const lines = [];
      failures.push(...(await checkSignInFetch(stack.outDir, ensureChromium(), (l) => lines.push(l))));
      return { ok: failures.length === 0, output: [...lines, ...failures].join('\n') };
    }),
    step('tracking page and its size budget', async () => {
      const { lines, failures } = await checkTrackPage({ outDir: path.join(SCRATCH, 'track-budget'), env: stack.env });
      return { ok: failures.length === 0, output: [...lines, ...failures].join('\n') };
    }),
    // A copy of the Android project, synced with that build and read.
    step('Android project', async () => {
      if (!(await testStacks.buildApp(stack))) return { ok: false, output: 'No production build to sync.' };
      const lines = [];
      const ok = await syncAndCheckAndroid({
        root: ROOT,
        scratch: SCRATCH,
        webDir: stack.outDir,
        env,
        log: (l) => lines.push(l),
        error: (l) => lines.push(l),
      });
      return { ok, output: lines.join('\n') };
    }),
  ]);
  return results.every(Boolean);
}

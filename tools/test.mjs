// `npm test`: the static checks, unit and integration tests (Vitest) and browser tests (Playwright),
// one exit code. It starts its own emulators and servers on their own ports, so a running
// `npm start` is no obstacle: several stacks side by side (tools/testStacks.mjs), one for each
// worker of the integration and browser tests. The static checks, the unit tests and the start of
// the stacks run side by side; the integration tests and then the browser tests follow.
// Arguments pick stages: static (tools/test/static.mjs), unit, integration, e2e (all when none is
// given); anything after "--" goes to the test runners as filters. Each stage's time is printed,
// and the total. The stages themselves live in tools/test/.
import { withProjectPath } from './projectNode.mjs';
import { ensureChromium } from './browser.mjs';
import { serverTestEnv } from './services.mjs';
import { ensurePortsFree, StackError } from './stack.mjs';
import { bin, runners, stageClock } from './test/processes.mjs';
import { testStack, testStacks as makeTestStacks } from './test/stacks.mjs';
import { staticStage } from './test/static.mjs';
import { browserStage, integrationStage } from './test/suites.mjs';
import { STACK_ENVS_VARIABLE, stackCount } from './testStacks.mjs';

const STAGES = ['static', 'unit', 'integration', 'e2e'];
// Several test runs can share a machine: MOVANO_TEST_PORT_OFFSET moves every port of one run.
const offset = Number(process.env.MOVANO_TEST_PORT_OFFSET ?? 0);
const argv = process.argv.slice(2);
const dashdash = argv.indexOf('--');
const stageArgs = dashdash >= 0 ? argv.slice(0, dashdash) : argv;
const filters = dashdash >= 0 ? argv.slice(dashdash + 1) : [];
const stages = new Set(stageArgs.length > 0 ? stageArgs : STAGES);
for (const s of stages) {
  if (!STAGES.includes(s)) {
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

const stacks = Array.from({ length: count }, (_, n) => testStack(n, offset));
const runName = stacks[0].name;
// The runners see stack 0 directly and every stack through one variable, from which each worker
// takes its own; what they start runs on the project's Node.
const env = withProjectPath({
  ...process.env,
  ...stacks[0].env,
  ...serverTestEnv(),
  [STACK_ENVS_VARIABLE]: JSON.stringify(stacks.map((s) => s.env)),
});
const { run, runQuiet } = runners(env);
const testStacks = makeTestStacks({ env, runQuiet });
const { timed, printSummary } = stageClock();
let failed = false;

process.on('SIGINT', () => {
  void testStacks.stopAll().finally(() => process.exit(130));
});

try {
  // A fresh machine gets Debian's Chromium here when the run may install it (see tools/setup.mjs).
  if (stages.has('e2e')) ensureChromium();
  // The static checks, the unit tests and the stacks' start need nothing of one another: they run
  // side by side, and each prints what it has to say when it ends.
  const first = [];
  if (stages.has('static')) {
    const title = 'Static checks: types, lint, formatting, server side build, production build, Android project';
    first.push(
      timed(title, (steps) => staticStage(steps, { env, runQuiet, stack: stacks[0], testStacks })).then((ok) => {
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
        await testStacks.buildServerSide();
        // Side by side; a stack that fails leaves the others to be stopped below.
        const started = await Promise.allSettled(stacks.map(testStacks.startStack));
        const failure = started.find((r) => r.status === 'rejected');
        if (failure) throw failure.reason;
      }),
    );
  }
  const firstOutcomes = await Promise.allSettled(first);
  const firstFailure = firstOutcomes.find((r) => r.status === 'rejected');
  if (firstFailure) throw firstFailure.reason;
  if (stages.has('integration')) {
    if (!(await timed('Integration tests', () => integrationStage({ run, runName, count, filters })))) failed = true;
  }
  if (stages.has('e2e')) {
    if (!(await timed('Browser tests', () => browserStage({ run, stacks, testStacks, filters })))) failed = true;
  }
} catch (error) {
  failed = true;
  console.error(error instanceof StackError ? `\n${error.message}` : error);
} finally {
  await testStacks.stopAll();
}
printSummary();
console.log(failed ? '\nTests failed.' : '\nAll tests passed.');
process.exit(failed ? 1 : 0);

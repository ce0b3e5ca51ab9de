// The stacks of one test run. `npm test` starts several copies of the embedded stack side by side,
// each on its own block of ports, so that the test runners' workers never share a store: a worker
// that resets the store, seeds drivers or steps the drivers' side does so on its own stack only.
// The runner hands the workers every stack's environment in one variable; each worker takes the
// one of its own index (Vitest's pool id, Playwright's parallel index) before anything connects.
import os from 'node:os';

export const STACK_ENVS_VARIABLE = 'MOVANO_TEST_STACK_ENVS';
/** Ports of one stack: the test block of tools/stack.mjs, so stack n sits 20 × n above the run's offset. */
export const STACK_STRIDE = 20;
const MAX_DEFAULT_STACKS = 4;

/** How many stacks a run starts: MOVANO_TEST_STACKS when set, else one for every three cores, at most four. */
export function stackCount(env = process.env, cores = os.availableParallelism()) {
  const asked = env.MOVANO_TEST_STACKS;
  if (asked !== undefined && asked !== '') {
    const n = Number(asked);
    if (!Number.isInteger(n) || n < 1) throw new Error(`MOVANO_TEST_STACKS must be a whole number of 1 or more, not "${asked}".`);
    return n;
  }
  return Math.max(1, Math.min(MAX_DEFAULT_STACKS, Math.floor(cores / 3)));
}

/** Every stack's environment, as the runner handed it over; empty outside a run of tools/test.mjs. */
export function testStackEnvs(env = process.env) {
  const text = env[STACK_ENVS_VARIABLE];
  if (!text) return [];
  const envs = JSON.parse(text);
  if (!Array.isArray(envs)) throw new Error(`${STACK_ENVS_VARIABLE} holds no list of stacks`);
  return envs;
}

/**
 * Points this process at stack `index`: its variables go into process.env, where the app's
 * settings, the Admin SDK and the test helpers read them. Outside a run of tools/test.mjs the
 * environment stays as it is.
 */
export function applyTestStack(index, env = process.env) {
  const envs = testStackEnvs(env);
  if (envs.length === 0) return;
  const chosen = envs[index];
  if (!chosen) throw new Error(`No test stack ${index}: this run started ${envs.length}. Run the tests through tools/test.mjs.`);
  Object.assign(env, chosen);
}

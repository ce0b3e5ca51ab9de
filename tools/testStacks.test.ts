import { describe, expect, it } from 'vitest';
import { applyTestStack, stackCount, STACK_ENVS_VARIABLE } from './testStacks.mjs';

describe('the stacks of a test run', () => {
  it.each([
    ['one for every three cores', {}, 15, 4],
    ['at least one', {}, 2, 1],
    ['at most four by default', {}, 64, 4],
    ['as many as asked', { MOVANO_TEST_STACKS: '6' }, 2, 6],
  ])('%s', (_what, env: Record<string, string>, cores, expected) => {
    expect(stackCount(env, cores)).toBe(expected);
  });

  it.each(['0', '-1', '2.5', 'four'])('refuses MOVANO_TEST_STACKS=%s', (asked) => {
    expect(() => stackCount({ MOVANO_TEST_STACKS: asked }, 15)).toThrow(/whole number of 1 or more/);
  });

  it("points a worker at its own stack's variables, and refuses one the run did not start", () => {
    const stacks = [{ FIRESTORE_EMULATOR_HOST: '127.0.0.1:18580' }, { FIRESTORE_EMULATOR_HOST: '127.0.0.1:18600' }];
    const env: Record<string, string | undefined> = { [STACK_ENVS_VARIABLE]: JSON.stringify(stacks), FIRESTORE_EMULATOR_HOST: 'elsewhere' };
    applyTestStack(1, env);
    expect(env.FIRESTORE_EMULATOR_HOST).toBe('127.0.0.1:18600');
    expect(() => applyTestStack(2, env)).toThrow(/No test stack 2: this run started 2/);
  });

  it('leaves the environment alone outside a run of the test runner', () => {
    const env: Record<string, string | undefined> = { FIRESTORE_EMULATOR_HOST: 'mine' };
    applyTestStack(3, env);
    expect(env).toEqual({ FIRESTORE_EMULATOR_HOST: 'mine' });
  });
});

// The test runners' stages: the integration tests (Vitest against the stacks' emulators, with the
// rules matrix and the drivers' contract drawn from what the rules tests record) and the browser
// tests (Playwright on each stack's production build).
import fs from 'node:fs';
import path from 'node:path';
import { checkContractDoc } from '../driversContract.mjs';
import { checkMatrixPage } from '../rulesMatrix.mjs';
import { SCRATCH } from '../stack.mjs';
import { bin } from './processes.mjs';

/** The integration tests on `count` workers, one for each stack; yields whether they passed. */
export async function integrationStage({ run, runName, count, filters }) {
  // The rules tests record each case; the rules matrix of docs/security.md must be what they recorded.
  const casesFile = path.join(SCRATCH, `rules-cases-${runName}.jsonl`);
  fs.mkdirSync(SCRATCH, { recursive: true });
  fs.rmSync(casesFile, { force: true });
  const args = ['run', '--project', 'integration', '--maxWorkers', String(count), ...filters];
  if ((await run(bin('vitest'), args, { MOVANO_RULES_CASES: casesFile })) !== 0) return false;
  if (filters.length > 0) {
    console.log('The rules matrix of docs/security.md is checked on unfiltered runs only.');
    return true;
  }
  // The rules matrix and the drivers' contract are drawn from the same recording.
  let ok = true;
  for (const problem of [checkMatrixPage(casesFile), checkContractDoc(casesFile)]) {
    if (problem) {
      console.error(`\n${problem}`);
      ok = false;
    }
  }
  return ok;
}

/** The browser tests, each stack serving its own build; yields whether they passed. */
export async function browserStage({ run, stacks, testStacks, filters }) {
  const builds = await Promise.all(stacks.map(testStacks.buildApp));
  if (!builds.every(Boolean)) return false;
  await Promise.all(stacks.map(testStacks.startPreview));
  return (await run(bin('playwright'), ['test', ...filters])) === 0;
}

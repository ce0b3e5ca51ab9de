// The server side (functions/): its own packages on a fresh clone, then its build.
import fs from 'node:fs';
import path from 'node:path';
import { StackError } from '../errors.mjs';
import { FUNCTIONS_DIR } from './paths.mjs';
import { runCollecting } from './processes.mjs';

// A fresh clone's first `npm ci` of the server side, or its build, must not hang the command.
const FUNCTIONS_SETUP_TIMEOUT_MS = 10 * 60_000;

export function hasFunctionsPackages() {
  return fs.existsSync(path.join(FUNCTIONS_DIR, 'node_modules', 'firebase-functions'));
}

/**
 * Installs the server side's own dependencies from its lock file when a fresh clone has none.
 * Yields whether it had to.
 */
export async function installFunctionsPackages({ log = (line) => console.log(line) } = {}) {
  if (hasFunctionsPackages()) return false;
  await runStep(
    {
      what: "installing the server side's packages (npm ci --prefix functions)",
      cmd: 'npm',
      args: ['ci', '--prefix', FUNCTIONS_DIR, '--no-audit', '--no-fund'],
    },
    log,
  );
  return true;
}

/**
 * Builds the server side before the emulator loads it: its packages first when a fresh clone has
 * none, then compiles it to functions/lib. Asynchronous, so that the test runner's other static
 * checks run beside it.
 */
export async function buildFunctions({ log = (line) => console.log(line) } = {}) {
  await installFunctionsPackages({ log });
  await runStep(
    {
      what: 'building the server side (functions/)',
      cmd: process.execPath,
      args: [path.join(FUNCTIONS_DIR, 'node_modules', 'typescript', 'bin', 'tsc'), '-p', path.join(FUNCTIONS_DIR, 'tsconfig.json')],
    },
    log,
  );
}

async function runStep(step, log) {
  log(`[stack] ${step.what} ...`);
  const r = await runCollecting(step.cmd, step.args, FUNCTIONS_SETUP_TIMEOUT_MS);
  if (r.error || r.status !== 0) {
    const why = r.error ? r.error.message : r.output.trim().split('\n').slice(-15).join('\n');
    throw new StackError(`${step.what[0].toUpperCase()}${step.what.slice(1)} failed:\n${why}`);
  }
}

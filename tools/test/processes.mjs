// The test runner's processes and clock: commands run with their output on this terminal or kept
// for later (steps that run side by side), and each stage's time for the summary at the end.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { ROOT } from '../stack.mjs';

export const bin = (name) => path.join(ROOT, 'node_modules', '.bin', name);

/** The two ways the runner starts a command, both in `env` (plus each call's own variables). */
export function runners(env) {
  /** Runs a command with its output on this terminal; yields its exit code. */
  const run = (cmd, args, extraEnv = {}) =>
    new Promise((resolve) => {
      const child = spawn(cmd, args, { cwd: ROOT, env: { ...env, ...extraEnv }, stdio: 'inherit' });
      child.on('error', (error) => {
        console.error(`${path.basename(cmd)}: ${error.message}`);
        resolve(1);
      });
      child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
    });

  /** Runs a command with its output kept, for steps that run side by side; yields code and output. */
  const runQuiet = (cmd, args, extraEnv = {}) =>
    new Promise((resolve) => {
      const child = spawn(cmd, args, { cwd: ROOT, env: { ...env, ...extraEnv }, stdio: ['ignore', 'pipe', 'pipe'] });
      let output = '';
      child.stdout.setEncoding('utf8').on('data', (chunk) => (output += chunk));
      child.stderr.setEncoding('utf8').on('data', (chunk) => (output += chunk));
      child.on('error', (error) => resolve({ code: 1, output: `${output}${error.message}\n` }));
      child.on('close', (code, signal) => resolve({ code: code ?? (signal ? 1 : 0), output }));
    });

  return { run, runQuiet };
}

// Whole seconds are rounded before the minutes are taken, so that 359.6 s reads "6 min 0 s", not "5 min 60 s".
export const seconds = (ms) => {
  if (ms < 60_000) return `${(ms / 1000).toFixed(1)} s`;
  const whole = Math.round(ms / 1000);
  return `${Math.floor(whole / 60)} min ${whole % 60} s`;
};

/** Each stage's time, and for the static stage each of its steps, for the summary at the end. */
export function stageClock() {
  const times = [];
  const started = performance.now();

  /** Runs one stage under its heading and keeps its time for the summary. */
  async function timed(name, work) {
    console.log(`\n== ${name}`);
    const stageStarted = performance.now();
    const entry = { name, took: 0, steps: [] };
    times.push(entry);
    try {
      return await work(entry.steps);
    } finally {
      entry.took = performance.now() - stageStarted;
      console.log(`== ${name}: ${seconds(entry.took)}`);
    }
  }

  function printSummary() {
    if (times.length === 0) return;
    console.log('\nTimes (the static checks, the unit tests and the start of the stacks side by side, then the rest in turn):');
    for (const { name, took, steps } of times) {
      console.log(`  ${seconds(took).padStart(12)}  ${name}`);
      for (const step of steps) console.log(`  ${seconds(step.took).padStart(12)}    ${step.name}`);
    }
    console.log(`  ${seconds(performance.now() - started).padStart(12)}  total`);
  }

  return { timed, printSummary };
}

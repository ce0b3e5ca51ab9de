// The stack's child processes: run one to its end, start one of our own servers, wait for a port,
// pass on their output line by line, and stop them.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { StackError } from '../errors.mjs';
import { ROOT, SCRATCH } from './paths.mjs';

/** Runs a command to its end, within `timeoutMs`, and yields its exit status with its output. */
export function runCollecting(cmd, args, timeoutMs) {
  return new Promise((resolve) => {
    const child = spawn(cmd, args, { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    const collect = (chunk) => {
      output += chunk;
    };
    child.stdout.setEncoding('utf8').on('data', collect);
    child.stderr.setEncoding('utf8').on('data', collect);
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      resolve({ status: null, output, error: new Error(`no result within ${timeoutMs / 60_000} minutes`) });
    }, timeoutMs);
    child.once('error', (error) => {
      clearTimeout(timer);
      resolve({ status: null, output, error });
    });
    child.once('close', (status) => {
      clearTimeout(timer);
      resolve({ status, output, error: null });
    });
  });
}

/** Passes a stream on line by line, each with `prefix`, to `sink`, and each bare line to `onLine`. */
export function pipeWithPrefix(stream, prefix, sink, onLine) {
  let buffered = '';
  stream.setEncoding('utf8');
  stream.on('data', (chunk) => {
    buffered += chunk;
    let nl;
    while ((nl = buffered.indexOf('\n')) >= 0) {
      const line = buffered.slice(0, nl);
      buffered = buffered.slice(nl + 1);
      onLine?.(line);
      sink?.(`${prefix}${line}\n`);
    }
  });
}

export function waitForPort(port, timeoutMs, isAlive = () => true) {
  const deadline = Date.now() + timeoutMs;
  return new Promise((resolve, reject) => {
    const attempt = () => {
      const socket = net.connect({ port, host: '127.0.0.1' });
      socket.once('connect', () => {
        socket.destroy();
        resolve();
      });
      socket.once('error', () => {
        socket.destroy();
        if (!isAlive()) reject(new StackError(`A process of the stack ended before port ${port} opened.`));
        else if (Date.now() > deadline) reject(new StackError(`Nothing answered on port ${port} within ${timeoutMs / 1000} s.`));
        else setTimeout(attempt, 250);
      });
    };
    attempt();
  });
}

/** Waits for a promise while the processes live, at most `timeoutMs`. */
export function waitFor(promise, timeoutMs, isAlive, what) {
  return new Promise((resolve, reject) => {
    const deadline = Date.now() + timeoutMs;
    const poll = setInterval(() => {
      if (!isAlive()) finish(new StackError(`A process of the stack ended: ${what}.`));
      else if (Date.now() > deadline) finish(new StackError(`${what} within ${timeoutMs / 1000} s.`));
    }, 250);
    const finish = (error) => {
      clearInterval(poll);
      if (error) reject(error);
      else resolve();
    };
    promise.then(() => finish(null));
  });
}

/** Sends SIGINT to each child's process group and waits; SIGKILL after the grace period. */
export async function stopChildren(children, graceMs) {
  await Promise.all(
    children.map(
      ({ proc }) =>
        new Promise((resolve) => {
          if (proc.exitCode !== null || proc.signalCode !== null) return resolve();
          const timer = setTimeout(() => {
            try {
              process.kill(-proc.pid, 'SIGKILL');
            } catch {
              // already gone
            }
          }, graceMs);
          proc.once('exit', () => {
            clearTimeout(timer);
            resolve();
          });
          try {
            process.kill(-proc.pid, 'SIGINT');
          } catch {
            clearTimeout(timer);
            resolve();
          }
        }),
    ),
  );
}

/**
 * Starts one of our own Node servers (TypeScript, run through tsx) and waits for its port.
 * Returns a child handle for stopChildren.
 */
export async function startNodeService({ name, script, port, env = {}, log = null, logName }) {
  fs.mkdirSync(SCRATCH, { recursive: true });
  const logFile = fs.createWriteStream(path.join(SCRATCH, `${logName ?? name}.log`));
  const proc = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, script)], {
    cwd: ROOT,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  const sink = (text) => {
    logFile.write(text);
    log?.(text);
  };
  pipeWithPrefix(proc.stdout, `[${name}] `, sink);
  pipeWithPrefix(proc.stderr, `[${name}] `, sink);
  const child = { name, proc };
  if (port) {
    try {
      await waitForPort(port, 30_000, () => proc.exitCode === null);
    } catch (err) {
      await stopChildren([child], 2_000);
      throw new StackError(`${name} did not start: ${err.message} (see .movano/${logName ?? name}.log)`);
    }
  }
  return child;
}

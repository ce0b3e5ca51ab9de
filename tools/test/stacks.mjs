// The test run's copies of the embedded stack (tools/testStacks.mjs says why several): each one's
// ports and environment, its production build, its emulators and our servers, and the preview
// server that serves its build to the browser tests. Everything started here is stopped by stopAll.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { ownServices, serverStackEnv, serverTestEnv, stackEnv, trackingPageUrl } from '../services.mjs';
import {
  buildFunctions,
  installFunctionsPackages,
  PORTS,
  ROOT,
  SCRATCH,
  StackError,
  startEmulators,
  startNodeService,
  stopChildren,
  waitForPort,
} from '../stack.mjs';
import { STACK_STRIDE } from '../testStacks.mjs';
import { bin } from './processes.mjs';

export const PROJECT = 'demo-movano';
// The splash's wait after its checks (3 s in the app) is shortened in the browser tests' builds:
// most tests pass the splash several times, and none of them measures the wait.
const TEST_SPLASH_MOVE_ON_MS = '300';
const PREVIEW_START_LIMIT_MS = 30_000;

/** Stack n of a run moved by `offset`: its ports (the test block moved by the offset and n strides) and names. */
export function testStack(n, offset) {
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

/**
 * What one run builds and starts, each thing once: the stacks' production builds, the server
 * side's packages and build, the stacks' processes. `env` is the runner's environment.
 */
export function testStacks({ env, runQuiet }) {
  const built = new Map();
  const children = [];
  const emulators = [];
  let functionsPackages = null;
  let functionsBuilt = null;

  /** Stack n's production build (the ports of that stack, the short splash wait); built once per run. */
  function buildApp(stack) {
    if (!built.has(stack.n)) {
      const buildEnv = {
        ...stack.env,
        VITE_SPLASH_MOVE_ON_MS: TEST_SPLASH_MOVE_ON_MS,
        VITE_TRIP_TRACKING_URL: trackingPageUrl(stack.ports),
      };
      built.set(
        stack.n,
        // The stacks' builds run side by side, each into its own folder: Vite's lock against a second
        // build of one checkout would stop them.
        runQuiet(bin('vite'), ['build', '--outDir', stack.outDir, '--emptyOutDir', '--logLevel', 'warn', '--bypass-lock'], buildEnv).then(
          (r) => {
            if (r.output.trim()) console.log(r.output.trimEnd());
            return r.code === 0;
          },
        ),
      );
    }
    return built.get(stack.n);
  }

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

  /**
   * The stack's emulators, started once more (and said so) when a process of theirs ended while
   * starting: firebase-tools has ended that way on a fresh machine with several instances starting
   * side by side. A second failure is the run's.
   */
  async function startStackEmulators(stack) {
    const start = () =>
      startEmulators({
        name: stack.name,
        ports: stack.ports,
        projectId: PROJECT,
        env: { ...serverTestEnv(), ...serverStackEnv(stack.ports) },
        buildServerSide: false,
      });
    try {
      return await start();
    } catch (error) {
      if (!(error instanceof StackError) || !error.message.includes('A process of the stack ended')) throw error;
      console.log(`== The emulators of ${stack.name} ended while starting; starting them once more. What they said:\n${error.message}`);
      return start();
    }
  }

  /** The stack's emulators and our servers (its files folder emptied first). */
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

  /**
   * The stack's build served on its app port. Runs moved by port offsets each serve their own
   * build: Vite's lock against a second preview of one checkout would stop them.
   */
  function startPreview(stack) {
    const args = [
      'preview',
      '--outDir',
      stack.outDir,
      '--port',
      String(stack.ports.app),
      '--strictPort',
      '--host',
      '127.0.0.1',
      '--bypass-lock',
    ];
    const preview = spawn(bin('vite'), args, {
      cwd: ROOT,
      env: { ...env, ...stack.env },
      stdio: ['ignore', 'ignore', 'inherit'],
      detached: true,
    });
    children.push({ name: `preview.${stack.name}`, proc: preview });
    return waitForPort(stack.ports.app, PREVIEW_START_LIMIT_MS, () => preview.exitCode === null);
  }

  async function stopAll() {
    await stopChildren(children, 5_000);
    await Promise.all(emulators.map((e) => e.stop()));
  }

  return { buildApp, serverSidePackages, buildServerSide, startStack, startPreview, stopAll };
}

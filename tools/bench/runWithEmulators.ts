// Runs one bench module against emulators of its own: starts them (port offset
// MOVANO_TEST_PORT_OFFSET, 200 when unset), loads the module through Vite so that the app's
// settings resolve, calls its `runBench`, and stops everything.
// Run: node --import tsx tools/bench/runWithEmulators.ts tools/bench/nearbyReadsRun.ts
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer } from 'vite';

interface StackModule {
  PORTS: { test: Record<string, number> };
  ROOT: string;
  ensurePortsFree(ports: Record<string, number>): Promise<void>;
  startEmulators(options: { name: string; ports: Record<string, number>; projectId: string }): Promise<{ stop(): Promise<void> }>;
}
interface ServicesModule {
  stackEnv(ports: Record<string, number>, projectId: string): Record<string, string>;
}

const moduleArg = process.argv[2];
if (!moduleArg) {
  console.error('Name the bench module, e.g. tools/bench/nearbyReadsRun.ts');
  process.exit(2);
}
const here = path.dirname(fileURLToPath(import.meta.url));
const stack = (await import(path.join(here, '..', 'stack.mjs'))) as StackModule;
const services = (await import(path.join(here, '..', 'services.mjs'))) as ServicesModule;

const PROJECT = 'demo-movano';
const offset = Number(process.env.MOVANO_TEST_PORT_OFFSET ?? 200);
const ports = Object.fromEntries(Object.entries(stack.PORTS.test).map(([k, v]) => [k, v + offset]));
await stack.ensurePortsFree(ports);
console.log(`Starting the emulators (port offset ${offset}) ...`);
const emulators = await stack.startEmulators({ name: `bench${offset}`, ports, projectId: PROJECT });
Object.assign(process.env, services.stackEnv(ports, PROJECT), { VITE_EMULATOR_HOST: '127.0.0.1' });

const vite = await createServer({
  root: stack.ROOT,
  configFile: false,
  logLevel: 'warn',
  appType: 'custom',
  server: { middlewareMode: true, hmr: false, ws: false },
  define: { __APP_VERSION__: JSON.stringify('bench') },
});
let code = 0;
try {
  const modulePath = `/${path.relative(stack.ROOT, path.resolve(moduleArg)).split(path.sep).join('/')}`;
  const run = (await vite.ssrLoadModule(modulePath)) as { runBench(): Promise<void> };
  await run.runBench();
} catch (error) {
  console.error(error);
  code = 1;
} finally {
  await vite.close();
  await emulators.stop();
}
process.exit(code);

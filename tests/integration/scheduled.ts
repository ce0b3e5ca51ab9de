// The server side's scheduled functions and triggers, from the tests: run a scheduled function at
// once (as the stack's clock does on its schedule), and pause and resume every trigger through
// the emulator hub, as a lost event or a late deployment would leave them.
import type { Firestore } from 'firebase-admin/firestore';
import { createRequire } from 'node:module';
import { fireScheduled } from '../../tools/stack/clock.mjs';
import { settings } from '../../src/config/settings';
import { PROJECT_ID } from './support';

const emu = settings.emulators;

/** Runs the scheduled function `name` now and waits for its end; fails unless it ran. */
export async function runScheduled(name: string): Promise<void> {
  const outcome = await fireScheduled({ host: emu.host, port: emu.functionsPort, projectId: PROJECT_ID, name });
  if (outcome !== 'ran') throw new Error(`The scheduled function ${name} did not run: ${outcome}`);
}

async function hub(path: string): Promise<void> {
  const port = process.env.MOVANO_EMULATOR_HUB_PORT;
  if (port === undefined) throw new Error('MOVANO_EMULATOR_HUB_PORT is not set: run the tests through tools/test.mjs');
  const res = await fetch(`http://127.0.0.1:${port}${path}`, { method: 'PUT', signal: AbortSignal.timeout(60_000) });
  if (!res.ok) throw new Error(`The emulator hub answered ${res.status} for ${path}`);
}

/** No trigger (nor scheduled function) runs until `resumeTriggers`: their events are lost. */
export const pauseTriggers = (): Promise<void> => hub('/functions/disableBackgroundTriggers');
/** The triggers run again; the events of the pause are not delivered. */
export const resumeTriggers = (): Promise<void> => hub('/functions/enableBackgroundTriggers');

// The server side's modules take their Admin SDK from functions/node_modules, whose classes
// (Timestamp, GeoPoint, FieldValue) are not the tests' own: the server side's handlers run here
// on a client of that copy.
const fromFunctions = createRequire(new URL('../../functions/package.json', import.meta.url));
let serverSide: Firestore | null = null;

/** An Admin SDK client of the server side's own copy, for running its handlers in a test. */
export function serverSideDb(): Firestore {
  if (serverSide === null) {
    const { getApps, initializeApp } = fromFunctions('firebase-admin/app') as typeof import('firebase-admin/app');
    const { getFirestore } = fromFunctions('firebase-admin/firestore') as typeof import('firebase-admin/firestore');
    const app = getApps().find((a) => a.name === 'tests-server-side') ?? initializeApp({ projectId: PROJECT_ID }, 'tests-server-side');
    serverSide = getFirestore(app);
  }
  return serverSide;
}

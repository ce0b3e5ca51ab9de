// Presence: a driver's app that stops (a dead battery, a lost line, a crash) never says it went
// offline; heartbeat.ts says when a driver counts as alive, and this sweep takes a silent one
// offline in `driver_public`. It runs every minute (Cloud Scheduler's finest step) and looks
// every 20 s, so that a silent driver goes offline at most 60 + 20 = 80 s after its last
// heartbeat (the bound the drivers' contract gives is 90 s: the rest is room for a slow look).
import { type DocumentData, type DocumentSnapshot, type Firestore } from 'firebase-admin/firestore';
import { logger } from 'firebase-functions';
import { publicDriverAt, sameFields, syncDriverPublic } from './driverPublic';
import { Collections } from './paths';

/** The sweeps' step within their one-minute schedule. */
export const SWEEP_STEP_MS = 20_000;

/**
 * One look: every driver online on either side (their own document or `driver_public`) is
 * projected again as of `nowMs`, so a silent one goes offline and one whose projection was missed
 * comes online. Yields the drivers whose projection changed.
 */
export async function sweepPresence(db: Firestore, nowMs = Date.now()): Promise<string[]> {
  const [drivers, shown] = await Promise.all([
    db.collection(Collections.drivers).where('is_online', '==', true).get(),
    db.collection(Collections.driverPublic).where('is_online', '==', true).get(),
  ]);
  const driverById = new Map<string, DocumentSnapshot>(drivers.docs.map((d) => [d.id, d]));
  const shownById = new Map<string, DocumentData | undefined>(shown.docs.map((d) => [d.id, d.data()]));
  // Drivers shown online whose own document no longer says so: read them too.
  const missing = shown.docs.filter((d) => !driverById.has(d.id)).map((d) => db.collection(Collections.drivers).doc(d.id));
  if (missing.length > 0) for (const d of await db.getAll(...missing)) driverById.set(d.id, d);
  // Drivers online whose projection is not shown online: read theirs too.
  const unshown = drivers.docs.filter((d) => !shownById.has(d.id)).map((d) => db.collection(Collections.driverPublic).doc(d.id));
  if (unshown.length > 0) for (const d of await db.getAll(...unshown)) shownById.set(d.id, d.data());
  const changed: string[] = [];
  for (const [driverId, driver] of driverById) {
    // A plain read first: a transaction only where the projection is to change.
    if (sameFields(publicDriverAt(driver, nowMs), shownById.get(driverId))) continue;
    const outcome = await syncDriverPublic(db, driverId, nowMs);
    if (outcome !== 'unchanged') {
      changed.push(driverId);
      logger.info('Presence: driver_public brought in line', { driverId, outcome });
    }
  }
  return changed;
}

/**
 * Runs `look` now and again every `stepMs` until `periodMs` has passed since the start: a sweep
 * scheduled every minute that looks every 20 s. A failed look is logged and the next one runs.
 */
export async function lookEvery(name: string, look: () => Promise<unknown>, stepMs = SWEEP_STEP_MS, periodMs = 60_000): Promise<void> {
  const start = Date.now();
  for (let at = 0; at < periodMs; at += stepMs) {
    const wait = start + at - Date.now();
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
    try {
      await look();
    } catch (error) {
      logger.error(`${name}: a look failed`, { error: error instanceof Error ? error.message : String(error) });
    }
  }
}

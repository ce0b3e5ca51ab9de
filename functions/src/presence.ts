// Presence: a driver's app that stops (a dead battery, a lost line, a crash) never says it went
// offline; heartbeat.ts says when a driver counts as alive, and this sweep takes a silent one
// offline in `driver_public`. It runs every minute (Cloud Scheduler's finest step) and looks
// every 20 s, so that a silent driver goes offline at most 60 + 20 = 80 s after its last
// heartbeat (the bound the drivers' contract gives is 90 s: the rest is room for a slow look).
import { type Firestore } from 'firebase-admin/firestore';
import { logger } from 'firebase-functions';
import { syncDriverPublic } from './driverPublic';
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
    db.collection(Collections.drivers).where('is_online', '==', true).select().get(),
    db.collection(Collections.driverPublic).where('is_online', '==', true).select().get(),
  ]);
  const ids = new Set([...drivers.docs.map((d) => d.id), ...shown.docs.map((d) => d.id)]);
  const changed: string[] = [];
  for (const driverId of ids) {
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

// The scheduled sweeps: what no write triggers. Cloud Scheduler runs them in a deployment; the
// embedded stack's clock (tools/stack/clock.mjs) runs every `onSchedule` export the same way.
import { getFirestore } from 'firebase-admin/firestore';
import { onSchedule } from 'firebase-functions/v2/scheduler';
import { healOnce } from './healing';
import { lookEvery, sweepPresence } from './presence';
import { endSilentTrips } from './silentTrips';

// Every minute, Cloud Scheduler's finest step, each run looking three times, 20 s apart; a run
// ends before the next one starts.
const EVERY_MINUTE = { schedule: 'every 1 minutes', timeoutSeconds: 120 } as const;

/** A driver whose app went silent goes offline in `driver_public` within 90 s (presence.ts). */
export const presenceSweep = onSchedule(EVERY_MINUTE, () => lookEvery('presenceSweep', () => sweepPresence(getFirestore())));

/** Effects of the triggers that are missing or stale are repaired within a minute (healing.ts). */
export const healingSweep = onSchedule(EVERY_MINUTE, () => lookEvery('healingSweep', () => healOnce(getFirestore())));

/** A started trip that has not moved for hours is ended (silentTrips.ts). */
export const silentTripSweep = onSchedule('every 10 minutes', async () => {
  await endSilentTrips(getFirestore());
});

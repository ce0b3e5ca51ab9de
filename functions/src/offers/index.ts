// The offers of ride requests to drivers, one driver at a time (dispatch.ts), on three clocks: a
// trigger on every request (a new request, a pass, an end), a task per offer that fires when the
// offer or the request runs out, and a sweep every minute that catches what a lost task or event
// left behind.
import { getFirestore, type Firestore } from 'firebase-admin/firestore';
import { getFunctions } from 'firebase-admin/functions';
import { logger } from 'firebase-functions';
import { onDocumentWritten } from 'firebase-functions/v2/firestore';
import { HttpsError } from 'firebase-functions/v2/https';
import { onSchedule } from 'firebase-functions/v2/scheduler';
import { onTaskDispatched } from 'firebase-functions/v2/tasks';
import { Collections } from '../paths';
import { retried, RETRY } from '../retry';
import { RideStatus } from '../rideStatus';
import {
  intSetting,
  offerFreshPositionSeconds,
  offerReachMetres,
  offerRetrySeconds,
  offerSeconds,
  REGION,
  requestWindowCapSeconds,
} from '../settings';
import { advanceOffer, type OfferOutcome, type OfferTimes } from './dispatch';
import { releaseHolds } from './holds';

export const OFFER_TIMER = 'rideOfferTimer';
/** Open requests one sweep looks at; the rest wait for the next minute. */
export const SWEEP_BATCH = 500;

export function offerTimes(): OfferTimes {
  return {
    offerMs: intSetting(offerSeconds, 15) * 1000,
    retryMs: intSetting(offerRetrySeconds, 3) * 1000,
    reach: { metres: intSetting(offerReachMetres, 10_000), freshMs: intSetting(offerFreshPositionSeconds, 300) * 1000 },
    windowCapMs: intSetting(requestWindowCapSeconds, 600) * 1000,
  };
}

// A task's id names the step it was set for, so that a repeated enqueue of the same step is one task.
const taskId = (rideId: string, suffix: string) => `${rideId.replace(/[^A-Za-z0-9_-]/g, '_')}-${suffix}`;

/** Sets the timer that the outcome calls for: the end of the offer out, or the next look for a free driver. */
export async function setTimerFor(rideId: string, outcome: OfferOutcome): Promise<void> {
  if (outcome.kind !== 'offered' && outcome.kind !== 'live' && outcome.kind !== 'waiting') return;
  const suffix = outcome.kind === 'waiting' ? `${outcome.round}-w${outcome.dueAtMs}` : `${outcome.round}`;
  const queue = getFunctions().taskQueue(`locations/${REGION}/functions/${OFFER_TIMER}`);
  try {
    await queue.enqueue(
      { rideId, round: outcome.round, dueAtMs: outcome.dueAtMs },
      { scheduleTime: new Date(Math.max(outcome.dueAtMs, Date.now())), id: taskId(rideId, suffix) },
    );
  } catch (error) {
    if (String((error as { code?: unknown }).code ?? '').endsWith('task-already-exists')) return;
    throw error;
  }
}

async function step(db: Firestore, rideId: string, expectedRound?: number): Promise<OfferOutcome> {
  const outcome = await advanceOffer(db, rideId, offerTimes(), Date.now(), expectedRound);
  if (outcome.kind === 'offered') logger.info('Ride request offered', { rideId, driverId: outcome.driverId, round: outcome.round });
  if (outcome.kind === 'no_answer' || outcome.kind === 'declined') logger.info(`Ride request ended: ${outcome.kind}`, { rideId });
  await setTimerFor(rideId, outcome);
  return outcome;
}

function grew(before: unknown, after: unknown): boolean {
  return Array.isArray(after) && after.length > (Array.isArray(before) ? before.length : 0);
}

/** A new request is offered, a pass moves it on, and the end of a request frees the drivers it held. */
export const rideOffers = onDocumentWritten(
  { document: 'ride_requests/{rideId}', ...RETRY },
  retried('rideOffers', async (event) => {
    const db = getFirestore();
    const { rideId } = event.params;
    const before = event.data?.before.data();
    const after = event.data?.after.data();
    if (after === undefined || after.status !== RideStatus.requested || after.driverId != null) {
      if (before !== undefined) await releaseHolds(db, rideId);
      return;
    }
    if (before === undefined || grew(before.declinedBy, after.declinedBy)) await step(db, rideId);
  }),
);

/** The end of an offer or of a request's wait: the next step, once it is due. */
export const rideOfferTimer = onTaskDispatched(
  {
    // Both bounds must be reached before a task is given up: a failing step is tried for ten minutes.
    retryConfig: { maxAttempts: 5, maxRetrySeconds: 600, minBackoffSeconds: 1, maxBackoffSeconds: 1, maxDoublings: 0 },
    rateLimits: { maxConcurrentDispatches: 1000 },
  },
  async (request) => {
    const { rideId, round, dueAtMs } = (request.data ?? {}) as { rideId?: unknown; round?: unknown; dueAtMs?: unknown };
    if (typeof rideId !== 'string' || rideId === '' || typeof round !== 'number' || typeof dueAtMs !== 'number') {
      logger.error('Offer timer without its ride, round or time dropped', { data: request.data });
      return;
    }
    // Cloud Tasks delivers at the scheduled time; the Tasks emulator delivers at once and keeps
    // delivering a refused task each second, which makes it a timer of one second's grain.
    if (Date.now() < dueAtMs) throw new HttpsError('unavailable', 'The offer is not yet due.');
    await step(getFirestore(), rideId, round);
  },
);

/**
 * Every open request through one step: a timer lost (an enqueue that failed after its step, a
 * queue purged) or a trigger that never ran leaves none open past its expiry or its offer.
 */
export async function sweepOpenRequests(
  db: Firestore,
  times: OfferTimes = offerTimes(),
  nowMs = Date.now(),
  setTimer: (rideId: string, outcome: OfferOutcome) => Promise<void> = setTimerFor,
): Promise<Record<string, number>> {
  const open = await db.collection(Collections.rideRequests).where('status', '==', RideStatus.requested).limit(SWEEP_BATCH).get();
  const counts: Record<string, number> = {};
  for (const doc of open.docs) {
    const outcome = await advanceOffer(db, doc.id, times, nowMs);
    counts[outcome.kind] = (counts[outcome.kind] ?? 0) + 1;
    await setTimer(doc.id, outcome);
  }
  return counts;
}

export const offerSweep = onSchedule({ schedule: 'every 1 minutes', timeZone: 'Africa/Lusaka' }, async () => {
  const counts = await sweepOpenRequests(getFirestore());
  if (Object.keys(counts).length > 0) logger.info('Open ride requests swept', counts);
});

// One step of a request's offers, brought in line with the store as it stands: offer it to the
// nearest available driver who has not had it yet, move on when the offer was passed on or ran
// out, end it "declined" when every available driver within reach passed, or "no_answer" at its
// expiry. Every step is a transaction on the request that checks the offer's round ("offerRound",
// one more at each offer), so a repeated or late run (a retried task, a trigger delivered twice,
// the sweep beside a timer) neither skips a driver nor offers twice.
import { FieldValue, Timestamp, type DocumentData, type Firestore } from 'firebase-admin/firestore';
import { NO_ANSWER_MESSAGE } from '../limits';
import { Collections } from '../paths';
import { RideStatus } from '../rideStatus';
import { driversWithinReach, geohashOf, pointOf, type Reach } from './candidates';
import { closesAtMs, riderLocalText } from './closing';
import { holdRef, isFree, releaseHolds } from './holds';

/** What the rider's app shows of a request every driver within reach passed on. */
export const DECLINED_MESSAGE = 'Driver declined the ride request';

export interface OfferTimes {
  offerMs: number;
  /** While nobody is free, how soon to look again. */
  retryMs: number;
  reach: Reach;
  /** The longest any request stays open, whatever window its own times give. */
  windowCapMs?: number;
}

export type OfferOutcome =
  | { kind: 'offered'; driverId: string; round: number; dueAtMs: number }
  /** An offer is out and not yet due. */
  | { kind: 'live'; round: number; dueAtMs: number }
  /** Nobody available has not had it: look again at `dueAtMs`. */
  | { kind: 'waiting'; round: number; dueAtMs: number }
  | { kind: 'no_answer' | 'declined' | 'ended' }
  /** The request moved on since the caller's round: another run has it in hand. */
  | { kind: 'stale' };

export const roundOf = (data: DocumentData): number =>
  typeof data.offerRound === 'number' && Number.isInteger(data.offerRound) ? data.offerRound : 0;

function ids(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
}

function millis(value: unknown): number {
  return value instanceof Timestamp ? value.toMillis() : 0;
}

function isOpen(data: DocumentData | undefined): data is DocumentData {
  return data !== undefined && data.status === RideStatus.requested && data.driverId == null;
}

/** A driver the operators approved and did not block, whose own document says online. */
function mayDrive(driver: DocumentData | undefined): boolean {
  return driver?.is_approved === true && driver.is_blocked !== true && driver.is_online === true;
}

/**
 * The next step for request `rideId` at `nowMs`. `expectedRound` is the round a timer was set
 * for: when the request has moved past it, the timer is spent and nothing happens.
 */
export async function advanceOffer(
  db: Firestore,
  rideId: string,
  times: OfferTimes,
  nowMs = Date.now(),
  expectedRound?: number,
): Promise<OfferOutcome> {
  const ref = db.collection(Collections.rideRequests).doc(rideId);
  const snap = await ref.get();
  const data = snap.data();
  if (data === undefined || snap.createTime === undefined) return { kind: 'ended' };
  if (!isOpen(data)) {
    await releaseHolds(db, rideId);
    return { kind: 'ended' };
  }
  const round = roundOf(data);
  if (expectedRound !== undefined && expectedRound !== round) return { kind: 'stale' };
  const createTime = snap.createTime;
  const closesAt = closesAtMs(data, createTime, times.windowCapMs);
  const sameRound = (fresh: DocumentData | undefined): fresh is DocumentData => isOpen(fresh) && roundOf(fresh) === round;

  if (nowMs >= closesAt) {
    const closed = await db.runTransaction(async (tx) => {
      const fresh = (await tx.get(ref)).data();
      if (!isOpen(fresh)) return false;
      tx.update(ref, {
        status: RideStatus.noAnswer,
        statusMessage: NO_ANSWER_MESSAGE,
        noAnswerReason: NO_ANSWER_MESSAGE,
        lastStatusUpdate: riderLocalText(fresh, createTime, nowMs),
      });
      return true;
    });
    await releaseHolds(db, rideId);
    return closed ? { kind: 'no_answer' } : { kind: 'ended' };
  }

  const declined = ids(data.declinedBy);
  const offered = typeof data.offeredTo === 'string' && data.offeredTo !== '' ? data.offeredTo : null;
  const offerEnds = millis(data.offerExpiresAt);
  if (offered !== null && !declined.includes(offered) && offerEnds > nowMs) return { kind: 'live', round, dueAtMs: offerEnds };

  // The offer out, if any, ends here: passed on, or run out unanswered.
  const unanswered = ids(data.unansweredBy);
  if (offered !== null && !declined.includes(offered) && !unanswered.includes(offered)) unanswered.push(offered);
  const hadIt = new Set([...declined, ...unanswered]);
  const pickup = pointOf(data.startCoordinates);
  const within = pickup === null ? [] : await driversWithinReach(db, pickup, data.car_cartegory, times.reach, nowMs);
  const geohash = pickup === null ? {} : { pickupGeohash: geohashOf(pickup) };

  for (const candidate of within) {
    if (hadIt.has(candidate.driverId)) continue;
    const dueAtMs = Math.min(nowMs + times.offerMs, closesAt);
    const step = await db.runTransaction(async (tx) => {
      const fresh = (await tx.get(ref)).data();
      if (!sameRound(fresh)) return 'moved';
      const driver = (await tx.get(db.collection(Collections.drivers).doc(candidate.driverId))).data();
      if (!mayDrive(driver) || !(await isFree(db, tx, candidate.driverId))) return 'busy';
      tx.update(ref, {
        offeredTo: candidate.driverId,
        offerExpiresAt: Timestamp.fromMillis(dueAtMs),
        offerRound: round + 1,
        unansweredBy: unanswered,
        ...geohash,
      });
      tx.set(holdRef(db, candidate.driverId), { rideId, since: FieldValue.serverTimestamp() });
      return 'offered';
    });
    if (step === 'moved') return { kind: 'stale' };
    if (step === 'offered') {
      if (offered !== null) await releaseHolds(db, rideId);
      return { kind: 'offered', driverId: candidate.driverId, round: round + 1, dueAtMs };
    }
  }

  // Nobody left to offer it to. Every available driver within reach passed: the server declines it.
  const holds = within.length === 0 ? [] : await db.getAll(...within.map((c) => holdRef(db, c.driverId)));
  const available = within.filter((c, i) => {
    const heldRide: unknown = holds[i]?.get('rideId');
    return typeof heldRide !== 'string' || heldRide === rideId;
  });
  if (available.length > 0 && available.every((c) => declined.includes(c.driverId))) {
    const ended = await db.runTransaction(async (tx) => {
      const fresh = (await tx.get(ref)).data();
      if (!sameRound(fresh)) return false;
      tx.update(ref, {
        status: RideStatus.declined,
        statusMessage: DECLINED_MESSAGE,
        lastStatusUpdate: riderLocalText(fresh, createTime, nowMs),
        offeredTo: null,
        offerExpiresAt: null,
        unansweredBy: unanswered,
      });
      return true;
    });
    await releaseHolds(db, rideId);
    return ended ? { kind: 'declined' } : { kind: 'stale' };
  }

  const dueAtMs = Math.min(nowMs + times.retryMs, closesAt);
  if (offered === null && (pickup === null || data.pickupGeohash !== undefined)) return { kind: 'waiting', round, dueAtMs };
  const withdrawn = await db.runTransaction(async (tx) => {
    const fresh = (await tx.get(ref)).data();
    if (!sameRound(fresh)) return false;
    tx.update(ref, { offeredTo: null, offerExpiresAt: null, offerRound: round + 1, unansweredBy: unanswered, ...geohash });
    return true;
  });
  if (!withdrawn) return { kind: 'stale' };
  await releaseHolds(db, rideId);
  return { kind: 'waiting', round: round + 1, dueAtMs };
}

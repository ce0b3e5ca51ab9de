// Free rides. Riders' own apps create their bonuses and flag their requests "isBonusFree", and the
// rules cannot tell a forged one from an earned one; this server can. It grants one bonus per ten
// completed trips over the rider's whole history (redeemed and expired ones count too, so a
// redeemed bonus is not earned again; trips the rider's own account drove, and trips over within
// a minute of their acceptance, earn nothing), removes any beyond that, and lets a request stay
// free, marked "isFreeRide", only when a ride of a granted bonus was taken in the hour before and
// no other request used it.
import { FieldValue, Timestamp, type DocumentData, type DocumentSnapshot, type Firestore } from 'firebase-admin/firestore';
import { countIntoMinute } from './limits';
import { Collections } from './paths';
import { RideStatus } from './rideStatus';
import { intSetting, minCountedTripSeconds } from './settings';

export const TRIPS_PER_BONUS = 10;
export const RIDES_PER_BONUS = 1;
export const BONUS_VALIDITY_SECONDS = 604_800;
export const REDEMPTION_WINDOW_MS = 60 * 60_000;
// The bonus dates come from the phone's clock; a creation further ahead of the store's clock than
// a day would stretch the bonus's seven days and is not believed. An earlier one only shortens them.
const CLOCK_TOLERANCE_MS = 24 * 60 * 60_000;

export const FreeRideReasons = {
  verified: 'A ride of a granted bonus was taken within the hour before the request.',
  noBonus: 'The rider holds no bonus that their completed trips earn.',
  noRecentRide: 'No unused ride of a granted bonus was taken within the hour before the request.',
} as const;

export interface GrantedBonus {
  rides: number;
  used: number;
  requests: string[];
}

interface Ledger {
  granted: number;
  bonuses: Record<string, GrantedBonus>;
}

function readLedger(snap: DocumentSnapshot): Ledger {
  const data = snap.data() ?? {};
  const bonuses: Record<string, GrantedBonus> = {};
  const stored: unknown = data.bonuses;
  if (stored !== null && typeof stored === 'object') {
    for (const [id, value] of Object.entries(stored as Record<string, DocumentData>)) {
      bonuses[id] = {
        rides: typeof value.rides === 'number' ? value.rides : RIDES_PER_BONUS,
        used: typeof value.used === 'number' ? value.used : 0,
        requests: Array.isArray(value.requests) ? value.requests.filter((r): r is string => typeof r === 'string') : [],
      };
    }
  }
  return { granted: typeof data.granted === 'number' ? data.granted : 0, bonuses };
}

/** Trips completed faster than this after their acceptance earn nothing: a setting, a minute unless set. */
export function minimumCountedTripMs(): number {
  return Math.max(0, intSetting(minCountedTripSeconds, 60)) * 1000;
}

/** The milliseconds of a store timestamp, or null for anything else. */
function millisOf(value: unknown): number | null {
  const toMillis: unknown = (value as { toMillis?: unknown } | null)?.toMillis;
  return typeof toMillis === 'function' ? Number((toMillis as () => number).call(value)) : null;
}

/**
 * Whether a completed trip of `uid` counts toward bonuses: not one the rider's own account drove,
 * nor one completed within the minimum after its acceptance. Both times are the store's clock
 * (the rules make drivers write them); a trip completed before drivers dated them counts as it did.
 */
export function countsTowardBonuses(uid: string, trip: DocumentData, minimumMs = minimumCountedTripMs()): boolean {
  if (trip.driverId === uid) return false;
  const accepted = millisOf(trip.acceptedAt);
  const completed = millisOf(trip.completedAt);
  if (accepted === null || completed === null) return true;
  return completed - accepted >= minimumMs;
}

export async function completedTrips(db: Firestore, uid: string): Promise<number> {
  const trips = await db
    .collection(Collections.rideRequests)
    .where('userId', '==', uid)
    .where('status', '==', RideStatus.complete)
    .select('driverId', 'acceptedAt', 'completedAt')
    .get();
  const minimumMs = minimumCountedTripMs();
  return trips.docs.filter((trip) => countsTowardBonuses(uid, trip.data(), minimumMs)).length;
}

/** The fields of a fresh bonus as the app writes them, its creation no later than the store's clock allows. */
function freshBonusFields(data: DocumentData, createdAt: Timestamp): DocumentData {
  const claimed: unknown = data.creationDate;
  const believable = claimed instanceof Timestamp && claimed.toMillis() - createdAt.toMillis() <= CLOCK_TOLERANCE_MS;
  const creationDate = believable ? claimed : createdAt;
  return {
    creationDate,
    expiryDate: Timestamp.fromMillis(creationDate.toMillis() + BONUS_VALIDITY_SECONDS * 1000),
    isRedeemed: false,
    redeemedDate: null,
    bonusRides: RIDES_PER_BONUS,
  };
}

function differs(data: DocumentData, fields: DocumentData): boolean {
  return Object.entries(fields).some(([key, value]) => {
    const had: unknown = data[key];
    return had instanceof Timestamp && value instanceof Timestamp ? !had.isEqual(value) : had !== value;
  });
}

export type BonusOutcome = 'granted' | 'removed' | 'too many' | 'already checked' | 'gone' | 'not a bonus';

/** Grants a new bonus while the rider's completed trips earn one more, and removes it otherwise. */
export async function checkNewBonus(db: Firestore, uid: string, bonusId: string): Promise<BonusOutcome> {
  // Completed trips only grow, so counting them outside the transaction errs on the rider's side at most by one.
  const allowance = Math.floor((await completedTrips(db, uid)) / TRIPS_PER_BONUS);
  const bonusRef = db.collection(Collections.users).doc(uid).collection(Collections.bonuses).doc(bonusId);
  const ledgerRef = db.collection(Collections.bonusLedger).doc(uid);
  return db.runTransaction(async (tx) => {
    const [bonus, ledgerSnap] = await Promise.all([tx.get(bonusRef), tx.get(ledgerRef)]);
    const data = bonus.data();
    if (data === undefined || bonus.createTime === undefined) return 'gone';
    // Without its two dates no app reads the document as a bonus, so it can pay for nothing; the
    // rules let no rider write one, and an operator's damaged document is theirs to mend.
    if (!(data.creationDate instanceof Timestamp) || !(data.expiryDate instanceof Timestamp)) return 'not a bonus';
    const ledger = readLedger(ledgerSnap);
    // Own keys only: `in` would find "constructor" or "toString" on every object.
    if (Object.hasOwn(ledger.bonuses, bonusId)) return 'already checked';
    // Bonuses are written a few at a time, once per profile visit; a flood is removed unread.
    if ((await countIntoMinute(db, tx, uid, 'bonuses', bonusId, bonus.createTime)) === 'over') {
      tx.delete(bonusRef);
      return 'too many';
    }
    if (ledger.granted >= allowance) {
      tx.delete(bonusRef);
      return 'removed';
    }
    tx.set(
      ledgerRef,
      {
        userId: uid,
        granted: ledger.granted + 1,
        bonuses: { [bonusId]: { rides: RIDES_PER_BONUS, used: 0, requests: [], grantedAt: FieldValue.serverTimestamp() } },
        updatedAt: FieldValue.serverTimestamp(),
      },
      { merge: true },
    );
    const fields = freshBonusFields(data, bonus.createTime);
    if (differs(data, fields)) tx.update(bonusRef, fields);
    return 'granted';
  });
}

function ridesLeft(data: DocumentData): number {
  const rides: unknown = data.bonusRides;
  return typeof rides === 'number' && Number.isFinite(rides) ? rides : RIDES_PER_BONUS;
}

export interface BonusState {
  id: string;
  ridesLeft: number;
  /** When the store last changed the bonus document: the redemption, for a bonus whose rides went down. */
  updatedAtMs: number;
}

/**
 * The granted bonus whose ride backs a free request made at `requestedAtMs`, or null: rides
 * taken are those the bonus was granted minus those it has left (never more than granted, so a
 * bonus topped up by its rider gives nothing extra), each backing one request.
 */
export function chooseBonusRide(
  granted: Record<string, GrantedBonus>,
  bonuses: readonly BonusState[],
  requestedAtMs: number,
): string | null {
  for (const bonus of bonuses) {
    if (!Object.hasOwn(granted, bonus.id)) continue;
    const grant = granted[bonus.id]!;
    const taken = Math.min(grant.rides, Math.max(0, grant.rides - bonus.ridesLeft));
    const recent = bonus.updatedAtMs >= requestedAtMs - REDEMPTION_WINDOW_MS;
    if (taken > grant.used && recent) return bonus.id;
  }
  return null;
}

/** A free ride's payment method, as riders' apps write it. */
export const FREE_METHOD = 'Free';
/** What a refused free ride is paid with: cash, the driver's own default. */
export const REFUSED_FREE_RIDE_METHOD = 'Cash';

export type FreeRideOutcome = 'verified' | 'refused' | 'not free' | 'already checked';

/**
 * Keeps a new request's "isBonusFree" only when one ride of a granted bonus was taken (its
 * "bonusRides" went down) within the hour before and no earlier request used that ride; the
 * bonus document's own update time, the store's clock, dates the ride. Otherwise the flag is
 * turned off (and a "Free" payment method becomes "Cash"), and "bonusCheck" records the outcome
 * either way.
 */
export async function checkFreeRide(db: Firestore, rideId: string): Promise<FreeRideOutcome> {
  const requestRef = db.collection(Collections.rideRequests).doc(rideId);
  return db.runTransaction(async (tx) => {
    const request = await tx.get(requestRef);
    const data = request.data();
    if (data === undefined || data.isBonusFree !== true) return 'not free';
    if (data.bonusCheck !== undefined) return 'already checked';
    const uid: unknown = data.userId;
    const requestedAt = request.createTime?.toMillis() ?? Date.now();
    let chosen: string | null = null;
    let ledger: Ledger = { granted: 0, bonuses: {} };
    const ledgerRef = typeof uid === 'string' && uid !== '' ? db.collection(Collections.bonusLedger).doc(uid) : null;
    if (ledgerRef !== null && typeof uid === 'string') {
      const [ledgerSnap, bonuses] = await Promise.all([
        tx.get(ledgerRef),
        tx.get(db.collection(Collections.users).doc(uid).collection(Collections.bonuses)),
      ]);
      ledger = readLedger(ledgerSnap);
      chosen = chooseBonusRide(
        ledger.bonuses,
        bonuses.docs.map((bonus) => ({ id: bonus.id, ridesLeft: ridesLeft(bonus.data()), updatedAtMs: bonus.updateTime.toMillis() })),
        requestedAt,
      );
    }
    const checkedAt = FieldValue.serverTimestamp();
    if (chosen === null || ledgerRef === null) {
      const reason = Object.keys(ledger.bonuses).length === 0 ? FreeRideReasons.noBonus : FreeRideReasons.noRecentRide;
      // A refused free ride is a paid one: its "Free" method would leave the driver unpaid, so
      // the rider pays as the app pays by default.
      const paid = data.paymentMethod === FREE_METHOD ? { paymentMethod: REFUSED_FREE_RIDE_METHOD } : {};
      tx.update(requestRef, {
        isBonusFree: false,
        isFreeRide: false,
        ...paid,
        bonusCheck: { verified: false, bonusId: null, reason, checkedAt },
      });
      return 'refused';
    }
    const granted = Object.hasOwn(ledger.bonuses, chosen) ? ledger.bonuses[chosen] : undefined;
    // A nested map merged whole: bonus ids come from riders and may hold dots, which a field path would split.
    tx.set(
      ledgerRef,
      {
        bonuses: { [chosen]: { used: (granted?.used ?? 0) + 1, requests: [...(granted?.requests ?? []), rideId] } },
        updatedAt: checkedAt,
      },
      { merge: true },
    );
    // The rating page celebrates a free ride by "isFreeRide", which only this server sets.
    tx.update(requestRef, {
      isFreeRide: true,
      bonusCheck: { verified: true, bonusId: chosen, reason: FreeRideReasons.verified, checkedAt },
    });
    return 'verified';
  });
}

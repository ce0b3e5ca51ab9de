// Bounds on what one rider can pile into the store. Rules judge one write at a time and cannot
// count, so this server does: a rider holds at most one open ride request, and ride requests, SOS
// reports, recent destinations and bonuses are each bounded per rider per minute. What goes past
// a bound is ended (a ride request, so that its rider's app can say why) or removed.
// Calls of the maps door are counted the same way (maps/callable.ts) and refused past their bound.
import {
  FieldValue,
  Timestamp,
  type DocumentData,
  type DocumentReference,
  type Firestore,
  type Transaction,
} from 'firebase-admin/firestore';
import { Collections } from './paths';
import { ASSIGNED_STATUSES, RideStatus } from './rideStatus';

/** Documents of each kind one rider may create in one minute; the rest are ended or removed. */
export const PER_MINUTE = {
  rideRequests: 20,
  sosReports: 20,
  recentRides: 20,
  bonuses: 10,
  // Calls of the maps door: a booking makes about five, a search a few per pause in typing.
  mapsCalls: 60,
  /** Live-location shares a rider starts: each one is a public document until it is swept. */
  liveShares: 10,
} as const;

export type LimitedKind = keyof typeof PER_MINUTE;

const WINDOW_MS = 60_000;

/**
 * A request still "requested" this long after its creation was left by its rider's app before
 * the no-answer check ran (a request expires at most ten minutes after it is made).
 */
export const ABANDONED_REQUEST_MS = 10 * 60_000;
/** A trip that has not moved for this long holds its rider no longer: its driver's app went silent. */
export const SILENT_TRIP_MS = 12 * 60 * 60_000;

/** Who ends a request on the server side, in "cancelledBy", and why, in "cancelReason". */
export const SERVER_CANCELLED_BY = 'System';
export const EndReasons = {
  anotherOpen: 'You already have an open ride request.',
  tooMany: 'Too many ride requests in a minute. Please wait a moment and try again.',
} as const;
/** The rider's own no-answer texts, for a request its app left open. */
export const NO_ANSWER_MESSAGE = 'No driver accepted within the timeout period';

/** One counted document: its id and its creation by the store's clock. */
export interface WindowEntry {
  id: string;
  atMs: number;
}

/**
 * The rider's counted documents of `kind`, stored as parallel lists "ids" and "at". A record of
 * the earlier fixed minutes ("start" and "ids") reads as every id counted at that start.
 */
function readEntries(ledger: DocumentData | undefined, kind: LimitedKind): WindowEntry[] {
  const entry: unknown = ledger?.[kind];
  if (entry === null || typeof entry !== 'object') return [];
  const { start, ids, at } = entry as Record<string, unknown>;
  if (!Array.isArray(ids)) return [];
  const times = Array.isArray(at) ? at : null;
  const entries: WindowEntry[] = [];
  ids.forEach((id: unknown, i) => {
    const time: unknown = times !== null ? times[i] : start;
    if (typeof id === 'string' && time instanceof Timestamp) entries.push({ id, atMs: time.toMillis() });
  });
  return entries;
}

/**
 * Judges one new document created at `atMs` against a sliding minute: 'over' when counting it
 * would put more than `bound` documents into some 60 seconds; a document counted before counts
 * again as it did, so a repeated run decides the same. Yields the entries to keep, those of the
 * last two minutes (a trigger may run late, after documents created after its own).
 */
export function judgeInWindow(
  entries: readonly WindowEntry[],
  docId: string,
  atMs: number,
  bound: number,
): { outcome: 'counted' | 'over'; entries: WindowEntry[] } {
  if (entries.some((e) => e.id === docId)) return { outcome: 'counted', entries: [...entries] };
  const near = entries.filter((e) => Math.abs(e.atMs - atMs) < WINDOW_MS).map((e) => e.atMs);
  const times = [...near, atMs].sort((a, b) => a - b);
  // Every crowded minute holds the new one (the others were within the bound) and starts at one of the times.
  const over = times.some(
    (from) => from <= atMs && atMs < from + WINDOW_MS && times.filter((t) => t >= from && t < from + WINDOW_MS).length > bound,
  );
  if (over) return { outcome: 'over', entries: [...entries] };
  const all = [...entries, { id: docId, atMs }];
  const newest = Math.max(...all.map((e) => e.atMs));
  return { outcome: 'counted', entries: all.filter((e) => e.atMs > newest - 2 * WINDOW_MS) };
}

/**
 * Counts one new document of `kind` into its rider's sliding minute, in the transaction: 'over'
 * when some 60 seconds would then hold more than its bound.
 */
export async function countIntoMinute(
  db: Firestore,
  tx: Transaction,
  uid: string,
  kind: LimitedKind,
  docId: string,
  createdAt: Timestamp,
): Promise<'counted' | 'over'> {
  const ref = db.collection(Collections.riderLimits).doc(uid);
  const before = readEntries((await tx.get(ref)).data(), kind);
  const judged = judgeInWindow(before, docId, createdAt.toMillis(), PER_MINUTE[kind]);
  if (judged.outcome === 'over' || before.some((e) => e.id === docId)) return judged.outcome;
  const next = { ids: judged.entries.map((e) => e.id), at: judged.entries.map((e) => Timestamp.fromMillis(e.atMs)) };
  tx.set(ref, { userId: uid, [kind]: next, updatedAt: FieldValue.serverTimestamp() }, { merge: true });
  return 'counted';
}

export type RemovalOutcome = 'kept' | 'removed' | 'gone' | 'no rider';

/** Removes a new SOS report, recent destination or bonus beyond its rider's bound for the minute. */
export async function removeBeyondMinute(db: Firestore, ref: DocumentReference, uid: unknown, kind: LimitedKind): Promise<RemovalOutcome> {
  if (typeof uid !== 'string' || uid === '') return 'no rider';
  return db.runTransaction(async (tx) => {
    const snap = await tx.get(ref);
    if (!snap.exists || snap.createTime === undefined) return 'gone';
    if ((await countIntoMinute(db, tx, uid, kind, ref.id, snap.createTime)) === 'counted') return 'kept';
    tx.delete(ref);
    return 'removed';
  });
}

export type RequestOutcome = 'kept' | 'another open' | 'too many' | 'gone' | 'moved on';

/** Whether an earlier request of the rider still holds them, as of `nowMs`. */
export function holdsRider(status: unknown, createdMs: number, updatedMs: number, nowMs: number): boolean {
  if (status === RideStatus.requested) return nowMs - createdMs < ABANDONED_REQUEST_MS;
  return typeof status === 'string' && ASSIGNED_STATUSES.includes(status) && nowMs - updatedMs < SILENT_TRIP_MS;
}

/**
 * A new request stays open only while its rider holds no other and has not sent too many this
 * minute. Of two sent at once the earlier (by the store's clock, then by id) stays, whichever run
 * judges first. A "requested" one its app abandoned is marked "no_answer" as that app would have.
 */
export async function boundNewRequest(db: Firestore, rideId: string, nowMs = Date.now()): Promise<RequestOutcome> {
  const ref = db.collection(Collections.rideRequests).doc(rideId);
  return db.runTransaction(async (tx) => {
    const snap = await tx.get(ref);
    const data = snap.data();
    if (data === undefined || snap.createTime === undefined) return 'gone';
    const uid: unknown = data.userId;
    if (typeof uid !== 'string' || uid === '') return 'kept';
    const created = snap.createTime;
    const open = await tx.get(
      db
        .collection(Collections.rideRequests)
        .where('userId', '==', uid)
        .where('status', 'in', [RideStatus.requested, ...ASSIGNED_STATUSES]),
    );
    // Counted even when already ended: a rider who cancels each request at once still sends them.
    const minute = await countIntoMinute(db, tx, uid, 'rideRequests', rideId, created);
    // A driver took it, or its rider ended it, before this run: nothing to end any more.
    if (data.status !== RideStatus.requested) return 'moved on';
    const end = (reason: string) =>
      tx.update(ref, {
        status: RideStatus.cancelled,
        cancelledBy: SERVER_CANCELLED_BY,
        cancelReason: reason,
        statusMessage: reason,
        cancelledAt: FieldValue.serverTimestamp(),
      });
    if (minute === 'over') {
      end(EndReasons.tooMany);
      return 'too many';
    }
    let earlier = 0;
    for (const other of open.docs) {
      if (other.id === rideId) continue;
      const otherCreated = other.createTime.toMillis();
      if (holdsRider(other.get('status'), otherCreated, other.updateTime.toMillis(), nowMs)) {
        if (otherCreated < created.toMillis() || (otherCreated === created.toMillis() && other.id < rideId)) earlier++;
      } else if (other.get('status') === RideStatus.requested) {
        tx.update(other.ref, { status: RideStatus.noAnswer, statusMessage: NO_ANSWER_MESSAGE, noAnswerReason: NO_ANSWER_MESSAGE });
      }
    }
    if (earlier > 0) {
      end(EndReasons.anotherOpen);
      return 'another open';
    }
    return 'kept';
  });
}

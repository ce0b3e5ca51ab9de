// The `ride_requests` collection: every read and write the rider's app makes of its ride
// requests, from the new request to the history and the trip counts.
import {
  collection,
  doc,
  getCountFromServer,
  getDoc,
  getDocs,
  onSnapshot,
  query,
  updateDoc,
  where,
  type Firestore,
} from 'firebase/firestore';
import { AssignedDriver } from '../models/AssignedDriver';
import type { JsonMap } from '../models/convert';
import { RequestModel } from '../models/RequestModel';
import { isOngoingStatus, ONGOING_STATUSES, RideStatus } from '../models/RideStatus';
import { parseLocalTimeText, serverTime, toLocalTimeText, type Instant } from '../models/values';
import { debugLog, errorText } from '../platform/debugLog';
import { boundedTransaction } from './boundedTransaction';
import { withDeadline } from '../platform/deadline';
import { firestore } from './firebase';
import { Collections, Docs } from './paths';
import { dataCatalogue } from './messages';

/** One delivery of a followed request's document. */
export interface RideRequestSnapshot {
  readonly id: string;
  data(): JsonMap | undefined;
}

/** Starts a live listener on one request's document; yields the function that ends it. */
export type RideRequestWatch = (
  rideId: string,
  onNext: (snap: RideRequestSnapshot) => void,
  onError: (error: unknown) => void,
) => () => void;

/** The "fare" and "charge" of a ride request document, as stored (any kind), or null when absent. */
export interface RideCharge {
  exists: boolean;
  fare: unknown;
  charge: unknown;
}

/** What a one-shot read of a request tells: its "status" and "userId" (null when absent or not text). */
export interface RideRequestState {
  status: string | null;
  userId: string | null;
  /** When the status was last moved ("lastStatusUpdate"); null when absent or unreadable. */
  lastStatusUpdate?: Instant | null;
}

function instantOrNull(value: unknown): Instant | null {
  if (typeof value !== 'string') return null;
  try {
    return parseLocalTimeText(value);
  } catch {
    return null;
  }
}

export interface RideRequestStore {
  /** A fresh document id for a new request. */
  newRideId(): string;
  /**
   * Writes the new request as a whole document, now or not at all: offline, or when the server
   * has not taken it within `timeoutMs`, it fails with the offline message.
   */
  create(rideId: string, request: RequestModel, timeoutMs: number): Promise<void>;
  /** Marks the request "no_answer"; fails when the document is missing. */
  markNoAnswer(rideId: string, userId?: string): Promise<void>;
  /** Marks the request "cancelled" by the given party, with their reason when they gave one, changing nothing else. */
  cancel(rideId: string, cancelledBy: string, cancelReason?: string): Promise<void>;
  /** The request's status and rider as stored now, or null when there is no such document. */
  readState(rideId: string): Promise<RideRequestState | null>;
  /**
   * The rider's open request, the one the server side keeps when several are open (one query),
   * and the unanswered ones past their expiry that still read "requested".
   */
  openOf(uid: string): Promise<OpenLookup>;
  watch: RideRequestWatch;
  /** Live "fare" and "charge" of one request; yields the function that ends the watch. */
  watchCharge(rideId: string, onCharge: (charge: RideCharge) => void): () => void;
}

export function firestoreRideRequests(db: () => Firestore = firestore): RideRequestStore {
  const ref = (rideId: string) => doc(db(), Collections.rideRequests, rideId);
  return {
    newRideId: () => doc(collection(db(), Collections.rideRequests)).id,
    async create(rideId, request, timeoutMs) {
      const target = ref(rideId);
      // A plain write would wait in the local cache while the phone is offline and land minutes
      // later as a request nobody is waiting for. A commit already on its way when the bound runs
      // out may still land; such a request is cancelled at once so that no driver takes it.
      try {
        await boundedTransaction(
          db(),
          timeoutMs,
          dataCatalogue.offline,
          // "createdAt" is the store's clock: every client of the rider orders open requests by it.
          (tx) => tx.set(target, { ...request.toJson(), createdAt: serverTime() }),
          () => {
            debugLog(`Ride request ${target.id} landed after the rider was told it failed; cancelling it`);
            updateDoc(target, { status: RideStatus.cancelled, cancelledBy: 'Rider', cancelledAt: serverTime() }).catch((error: unknown) =>
              debugLog(`Error cancelling a late ride request: ${errorText(error)}`),
            );
          },
        );
      } catch (error) {
        // Offline the store says "unavailable" in its own words; the rider gets one clear text.
        if (isUnavailable(error)) throw new Error(dataCatalogue.offline, { cause: error });
        throw error;
      }
    },
    async markNoAnswer(rideId, userId) {
      await updateDoc(ref(rideId), {
        status: RideStatus.noAnswer,
        lastStatusUpdate: toLocalTimeText(new Date()),
        statusMessage: dataCatalogue.stored.noAnswer,
        noAnswerReason: dataCatalogue.stored.noAnswer,
        ...(userId === undefined ? {} : { userId }),
      });
    },
    async cancel(rideId, cancelledBy, cancelReason) {
      await updateDoc(ref(rideId), {
        status: RideStatus.cancelled,
        cancelledBy,
        cancelledAt: serverTime(),
        ...(cancelReason === undefined ? {} : { cancelReason }),
      });
    },
    async readState(rideId) {
      const snap = await getDoc(ref(rideId));
      if (!snap.exists()) return null;
      const { status, userId, lastStatusUpdate } = snap.data();
      return {
        status: typeof status === 'string' ? status : null,
        userId: typeof userId === 'string' ? userId : null,
        lastStatusUpdate: instantOrNull(lastStatusUpdate),
      };
    },
    openOf: (uid) => lookForOpenRequest(uid, db()),
    watch: (rideId, onNext, onError) => onSnapshot(ref(rideId), onNext, onError),
    watchCharge(rideId, onCharge) {
      return onSnapshot(
        ref(rideId),
        (snap) => {
          const data = snap.data();
          onCharge({ exists: data !== undefined, fare: data?.fare ?? null, charge: data?.charge ?? null });
        },
        // The rating page keeps showing the fare the sheet had.
        (error) => debugLog(`Error watching the trip charge: ${errorText(error)}`),
      );
    },
  };
}

function isUnavailable(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'unavailable' || code === 'failed-precondition' || /offline/i.test(errorText(error));
}

/** Whether a request still runs: under way, and not an unanswered request past its expiry. */
export function isOngoingRequest(request: RequestModel, now: Date = new Date()): boolean {
  if (!isOngoingStatus(request.status)) return false;
  if (request.status === RideStatus.requested && request.expiresAt !== null) {
    return request.expiresAt.epochMs > now.getTime();
  }
  return true;
}

/** What a look for the rider's open request found. */
export interface OpenLookup {
  /** The request that holds the rider, or null. */
  open: RequestModel | null;
  /** Unanswered requests past their expiry that still read "requested": nobody ended them yet. */
  expired: RequestModel[];
}

/**
 * Of the rider's requests with a status under way, the one that holds her: the earliest by the
 * store's clock ("createdAt"), then by id, as the server side keeps the earliest of two sent at
 * once and ends the other. So every client of the rider follows the same request, whatever its
 * phone's clock says. A request written before "createdAt" was kept is placed by its "timestamp".
 */
export function chooseOpenRequest(candidates: readonly RequestModel[], now: Date = new Date()): OpenLookup {
  const open = candidates.filter((r) => isOngoingRequest(r, now));
  const expired = candidates.filter((r) => r.status === RideStatus.requested && !isOngoingRequest(r, now));
  const at = (r: RequestModel): number => (r.createdAt ?? r.timestamp)?.epochMs ?? Number.MAX_SAFE_INTEGER;
  const sorted = [...open].sort((a, b) => at(a) - at(b) || (a.requestId ?? '').localeCompare(b.requestId ?? ''));
  return { open: sorted[0] ?? null, expired };
}

/**
 * The rider's open request, after a restart or from another client: one query for her requests
 * under way (a handful at most: the server side ends all but one), judged by `chooseOpenRequest`.
 */
export async function lookForOpenRequest(uid: string, db: Firestore = firestore(), now: Date = new Date()): Promise<OpenLookup> {
  const snap = await withDeadline(
    getDocs(query(collection(db, Collections.rideRequests), where('userId', '==', uid), where('status', 'in', [...ONGOING_STATUSES]))),
    'Looking for an ongoing ride request timed out',
  );
  const candidates = snap.docs.flatMap((d) => {
    try {
      const record = RequestModel.fromJson(d.data());
      // A document need not repeat its id in "requestId".
      return [record.requestId === d.id ? record : record.withRequestId(d.id)];
    } catch (error) {
      debugLog(`Skipped ride request ${d.id}: ${errorText(error)}`);
      return [];
    }
  });
  return chooseOpenRequest(candidates, now);
}

/** The rider's open request, or null: what `lookForOpenRequest` found open. */
export async function openRideRequestOf(uid: string, db: Firestore = firestore(), now: Date = new Date()): Promise<RequestModel | null> {
  return (await lookForOpenRequest(uid, db, now)).open;
}

/**
 * The ride request with this id when the signed-in rider may read it, else null: the rules show a
 * rider their own requests only, so another rider's request and a missing one are refused alike.
 * Other failures (no connection, the bound passing) reach the caller.
 */
export async function readableRideRequest(rideId: string, db: Firestore = firestore()): Promise<RequestModel | null> {
  const stored = await readableRideDocument(rideId, db);
  return stored === null ? null : RequestModel.fromJson(stored.data);
}

/** The same read as `readableRideRequest`, as stored: for a record of another kind (the receipt's row). */
export async function readableRideDocument(rideId: string, db: Firestore = firestore()): Promise<StoredDocument | null> {
  try {
    const snap = await withDeadline(getDoc(doc(db, Collections.rideRequests, rideId)), 'Reading the ride request timed out');
    return snap.exists() ? { id: snap.id, data: snap.data() } : null;
  } catch (error) {
    if ((error as { code?: unknown } | null)?.code === 'permission-denied') return null;
    throw error;
  }
}

export interface StoredDocument {
  id: string;
  data: JsonMap;
}

export interface StoredDocuments {
  documents: StoredDocument[];
  /** The store could not be reached: these are the copies kept on the phone. */
  fromCache: boolean;
}

/** Every request of the rider, as stored, for the history (which orders them itself). */
export async function fetchRideRequestDocuments(userId: string, db: Firestore = firestore()): Promise<StoredDocuments> {
  const snap = await withDeadline(
    getDocs(query(collection(db, Collections.rideRequests), where('userId', '==', userId))),
    'Reading the ride history timed out',
  );
  return { documents: snap.docs.map((d) => ({ id: d.id, data: d.data() })), fromCache: snap.metadata.fromCache };
}

/**
 * The number of the rider's requests with this status, counted by the store itself (no request
 * is downloaded), or null when the store gives no count.
 */
export async function countRideRequests(userId: string, status: string, db: Firestore = firestore()): Promise<number | null> {
  const q = query(collection(db, Collections.rideRequests), where('userId', '==', userId), where('status', '==', status));
  const snap = await withDeadline(getCountFromServer(q), 'Counting trips timed out');
  const count: unknown = snap.data().count;
  return typeof count === 'number' ? count : null;
}

/**
 * The driver and vehicle of an ended trip, as the server side kept them for its receipt, or null
 * when it kept none (a trip nobody took, one that ended before receipts were kept) or what it
 * kept cannot be read. Failures to reach the store reach the caller.
 */
export async function readRideReceipt(rideId: string, db: Firestore = firestore()): Promise<AssignedDriver | null> {
  const snap = await withDeadline(
    getDoc(doc(db, Collections.rideRequests, rideId, Collections.assigned, Docs.receipt)),
    'Reading the receipt timed out',
  );
  const data = snap.data();
  if (data === undefined) return null;
  try {
    return AssignedDriver.fromJson(data);
  } catch (error) {
    debugLog(`Error reading the receipt of ${rideId}: ${errorText(error)}`);
    return null;
  }
}

// The rider's latest ride request that has not ended (a trip to offer again after a restart), and
// one request by id (a trip link).
import { collection, doc, getDoc, getDocs, limit, orderBy, query, where, type Firestore } from 'firebase/firestore';
import { RequestModel } from '../models/RequestModel';
import { RideStatus } from '../models/RideStatus';
import { withDeadline } from './deadline';
import { firestore } from './firebase';
import { Collections } from './paths';

const END_STATES: readonly string[] = [RideStatus.complete, RideStatus.cancelled, RideStatus.declined, RideStatus.noAnswer];

/** Whether a request still runs: not in an end state, and not an unanswered request past its expiry. */
export function isOpenRequest(request: RequestModel, now: Date = new Date()): boolean {
  if (request.status === null || END_STATES.includes(request.status)) return false;
  if (request.status === RideStatus.requested && request.expiresAt !== null) {
    return request.expiresAt.epochMs > now.getTime();
  }
  return true;
}

/**
 * One query, newest first, limit 1: the rider's latest request when it is still open, else null.
 * "timestamp" is local time text, whose order is the order of time.
 */
export async function latestOpenRequest(uid: string, db: Firestore = firestore(), now: Date = new Date()): Promise<RequestModel | null> {
  const snap = await withDeadline(
    getDocs(query(collection(db, Collections.rideRequests), where('userId', '==', uid), orderBy('timestamp', 'desc'), limit(1))),
    'Looking for an open ride request timed out',
  );
  const first = snap.docs[0];
  if (!first) return null;
  const request = RequestModel.fromJson(first.data());
  return isOpenRequest(request, now) ? request : null;
}

/**
 * The ride request with this id when the signed-in rider may read it, else null: the rules show a
 * rider their own requests only, so another rider's request and a missing one are refused alike.
 * Other failures (no connection, the bound passing) reach the caller.
 */
export async function readableRideRequest(rideId: string, db: Firestore = firestore()): Promise<RequestModel | null> {
  try {
    const snap = await withDeadline(getDoc(doc(db, Collections.rideRequests, rideId)), 'Reading the ride request timed out');
    return snap.exists() ? RequestModel.fromJson(snap.data()) : null;
  } catch (error) {
    if ((error as { code?: unknown } | null)?.code === 'permission-denied') return null;
    throw error;
  }
}

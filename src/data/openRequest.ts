// The rider's latest ride request that has not ended: a trip to offer again after a restart.
import { collection, getDocs, limit, orderBy, query, where, type Firestore } from 'firebase/firestore';
import { RequestModel } from '../models/RequestModel';
import { isOngoingStatus, RideStatus } from '../models/RideStatus';
import { withDeadline } from './deadline';
import { firestore } from './firebase';
import { Collections } from './paths';

/** Whether a request still runs: not in an end state, and not an unanswered request past its expiry. */
export function isOpenRequest(request: RequestModel, now: Date = new Date()): boolean {
  if (!isOngoingStatus(request.status)) return false;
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

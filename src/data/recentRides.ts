// The rider's recent destinations: `user_recents_rides/{uid}/rides`, newest first.
import {
  addDoc,
  collection,
  deleteDoc,
  getDocs,
  limit,
  orderBy,
  query,
  where,
  type CollectionReference,
  type Firestore,
} from 'firebase/firestore';
import { RecentRide } from '../models/RecentRide';
import { serverTime } from '../models/values';
import { withDeadline } from '../platform/deadline';
import { firestore as defaultFirestore } from './firebase';
import { Collections } from './paths';

export const RECENT_READ_TIMEOUT = 'Reading recent destinations timed out';
export const RECENT_SAVE_TIMEOUT = 'Saving the recent destination timed out';

export interface RecentRidesStore {
  /** The newest `count` entries; fails when unreadable or when an entry is damaged. */
  latest(uid: string, count: number): Promise<RecentRide[]>;
  /** Replaces any entry of the same destination by this one, stamped with the store's time. */
  save(uid: string, ride: RecentRide): Promise<void>;
}

export function firestoreRecentRides(getDb: () => Firestore = defaultFirestore): RecentRidesStore {
  const rides = (uid: string): CollectionReference => collection(getDb(), Collections.userRecentRides, uid, Collections.rides);
  return {
    async latest(uid, count) {
      const snap = await withDeadline(getDocs(query(rides(uid), orderBy('timestamp', 'desc'), limit(count))), RECENT_READ_TIMEOUT);
      return snap.docs.map((d) => RecentRide.fromJson(d.data()));
    },
    async save(uid, ride) {
      await withDeadline(
        (async () => {
          const same = await getDocs(query(rides(uid), where('destination', '==', ride.destination), limit(1)));
          const old = same.docs[0];
          if (old) await deleteDoc(old.ref);
          await addDoc(rides(uid), { ...ride.toJson(), timestamp: serverTime() });
        })(),
        RECENT_SAVE_TIMEOUT,
      );
    },
  };
}

export const recentRides: RecentRidesStore = firestoreRecentRides();

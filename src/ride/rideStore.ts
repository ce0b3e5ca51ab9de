// The ride details sheet's own reads and writes of the store.
import { doc, updateDoc } from 'firebase/firestore';
import { firestore } from '../data/firebase';
import { Collections } from '../data/paths';
import { serverTime } from '../models/values';
import { RideStatus } from '../models/RideStatus';

export interface RideStore {
  /** Marks the request "cancelled" by the given party, changing nothing else. */
  cancelRideRequest(rideId: string, cancelledBy: string): Promise<void>;
}

export const firestoreRideStore: RideStore = {
  async cancelRideRequest(rideId, cancelledBy) {
    await updateDoc(doc(firestore(), Collections.rideRequests, rideId), {
      status: RideStatus.cancelled,
      cancelledBy,
      cancelledAt: serverTime(),
    });
  },
};

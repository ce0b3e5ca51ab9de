// The ride details sheet's own reads and writes of the store.
import { doc, getDoc, updateDoc } from 'firebase/firestore';
import { firestore } from '../data/firebase';
import { Collections } from '../data/paths';
import { serverTime } from '../models/values';
import { RideStatus } from '../models/RideStatus';
import { VehicleModel } from '../models/VehicleModel';

export interface RideStore {
  /** The vehicle of a driver, or null when it has no vehicle document; fails when unreadable. */
  fetchVehicle(driverId: string): Promise<VehicleModel | null>;
  /** Marks the request "cancelled" by the given party, changing nothing else. */
  cancelRideRequest(rideId: string, cancelledBy: string): Promise<void>;
}

export const firestoreRideStore: RideStore = {
  async fetchVehicle(driverId) {
    const data = (await getDoc(doc(firestore(), Collections.vehicles, driverId))).data();
    return data === undefined ? null : VehicleModel.fromJson(data);
  },
  async cancelRideRequest(rideId, cancelledBy) {
    await updateDoc(doc(firestore(), Collections.rideRequests, rideId), {
      status: RideStatus.cancelled,
      cancelledBy,
      cancelledAt: serverTime(),
    });
  },
};

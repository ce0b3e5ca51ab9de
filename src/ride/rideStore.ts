// The ride details sheet's own reads and writes of the store.
import { doc, updateDoc } from 'firebase/firestore';
import { fetchAssignedDriver } from '../data/driverViews';
import { firestore } from '../data/firebase';
import { Collections } from '../data/paths';
import { serverTime } from '../models/values';
import { RideStatus } from '../models/RideStatus';
import { VehicleModel } from '../models/VehicleModel';

export interface RideStore {
  /**
   * The vehicle of the driver assigned to a ride, or null when the ride has no assigned driver
   * of that id (or the driver no vehicle); fails when unreadable.
   */
  fetchVehicle(rideId: string, driverId: string): Promise<VehicleModel | null>;
  /** Marks the request "cancelled" by the given party, changing nothing else. */
  cancelRideRequest(rideId: string, cancelledBy: string): Promise<void>;
}

export const firestoreRideStore: RideStore = {
  async fetchVehicle(rideId, driverId) {
    const assigned = await fetchAssignedDriver(firestore(), rideId);
    return assigned?.driverId === driverId ? assigned.vehicle : null;
  },
  async cancelRideRequest(rideId, cancelledBy) {
    await updateDoc(doc(firestore(), Collections.rideRequests, rideId), {
      status: RideStatus.cancelled,
      cancelledBy,
      cancelledAt: serverTime(),
    });
  },
};

// The rating page's reads and writes of the store.
import { doc, onSnapshot } from 'firebase/firestore';
import { boundedTransaction } from '../data/boundedTransaction';
import { OFFLINE_MESSAGE } from '../data/deadline';
import { readPublicDriver } from '../data/driverViews';
import { auth, firestore } from '../data/firebase';
import { Collections } from '../data/paths';
import { DriverModel } from '../models/DriverModel';
import { deviceTimestamp } from '../models/values';
import { debugLog, errorText } from '../platform/debugLog';

/** How long a submission may wait for the store before the rider is told. */
export const RATING_TIMEOUT_MS = 15_000;

/** The "fare" and "charge" of a ride request document, as stored (any kind), or null when absent. */
export interface RideCharge {
  exists: boolean;
  fare: unknown;
  charge: unknown;
}

export interface SignedInRater {
  uid: string;
  displayName: string | null;
  email: string | null;
}

export interface RatingDocument {
  stars: number;
  comment: string;
  user_id: string;
  user_name: string;
  user_email: string;
  timestamp: ReturnType<typeof deviceTimestamp>;
}

export interface RatingStore {
  currentRater(): SignedInRater | null;
  fetchDriver(driverId: string): Promise<DriverModel | null>;
  /** Live "fare" and "charge" of the ride request; yields the function that ends the watch. */
  watchRideCharge(rideId: string, onCharge: (charge: RideCharge) => void): () => void;
  /** Adds the rating of one ride under its driver; a ride is rated once. */
  addRating(driverId: string, rideId: string, rating: RatingDocument): Promise<void>;
}

export const firestoreRatingStore: RatingStore = {
  currentRater() {
    const user = auth().currentUser;
    return user === null ? null : { uid: user.uid, displayName: user.displayName, email: user.email };
  },
  async fetchDriver(driverId) {
    // What every rider may see of a driver: the trip is over, so the assigned driver is gone.
    return readPublicDriver(firestore(), driverId);
  },
  watchRideCharge(rideId, onCharge) {
    return onSnapshot(
      doc(firestore(), Collections.rideRequests, rideId),
      (snap) => {
        const data = snap.data();
        onCharge({ exists: data !== undefined, fare: data?.fare ?? null, charge: data?.charge ?? null });
      },
      // The page keeps showing the fare the sheet had.
      (error) => debugLog(`Error watching the trip charge: ${errorText(error)}`),
    );
  },
  async addRating(driverId, rideId, rating) {
    // The rating's id is the ride's, so that the rules can tie it to a completed ride of this
    // rider and let it be written once. It is not queued offline: the rider learns at once that
    // it did not go through, instead of a rating landing unseen much later.
    const ref = doc(firestore(), Collections.drivers, driverId, Collections.ratings, rideId);
    await boundedTransaction(firestore(), RATING_TIMEOUT_MS, OFFLINE_MESSAGE, (tx) => tx.set(ref, { ...rating }));
  },
};

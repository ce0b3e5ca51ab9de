// The rating page's reads and writes of the store, and the home of the drivers' `ratings`.
import { doc } from 'firebase/firestore';
import type { DriverModel } from '../models/DriverModel';
import type { deviceTimestamp } from '../models/values';
import { boundedTransaction } from './boundedTransaction';
import { dataCatalogue } from './messages';
import { readPublicDriver } from './driversStore';
import { auth, firestore } from './firebase';
import { Collections } from './paths';
import { dismissRatingOffer } from './ratingOffers';
import { firestoreRideRequests, type RideCharge } from './rideRequests';

/** How long a submission may wait for the store before the rider is told. */
export const RATING_TIMEOUT_MS = 15_000;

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
  /** The rider leaves the rating page without rating: the trip is not offered for rating again. */
  dismissRating(rideId: string): Promise<void>;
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
    return firestoreRideRequests().watchCharge(rideId, onCharge);
  },
  async addRating(driverId, rideId, rating) {
    // The rating's id is the ride's, so that the rules can tie it to a completed ride of this
    // rider and let it be written once. It is not queued offline: the rider learns at once that
    // it did not go through, instead of a rating landing unseen much later.
    const ref = doc(firestore(), Collections.drivers, driverId, Collections.ratings, rideId);
    await boundedTransaction(firestore(), RATING_TIMEOUT_MS, dataCatalogue.offline, (tx) => tx.set(ref, { ...rating }));
  },
  dismissRating: (rideId) => dismissRatingOffer(rideId),
};

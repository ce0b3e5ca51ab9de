// A completed trip the rider has not rated is offered for rating again (on Home, on its history
// row and on its receipt) until she rates it or dismisses the offer: a reload on the rating page,
// or the app closed there, loses nothing. The rating itself stays what it was: one document per
// ride under its driver, which the rules let be written once and the server side counts once.
import { collection, doc, getDoc, getDocs, limit, orderBy, query, updateDoc, where, type Firestore } from 'firebase/firestore';
import { kwachaOf } from '../models/money';
import { RideStatus } from '../models/RideStatus';
import { withDeadline } from '../platform/deadline';
import { debugLog, errorText } from '../platform/debugLog';
import { firestore } from './firebase';
import { Collections } from './paths';

/** A completed trip waiting for the rider's rating: what the rating page is opened with. */
export interface RatingOffer {
  rideId: string;
  driverId: string;
  destination: string;
  /** The trip's fare as the rider reads it ("K58"), or "" when the store holds none. */
  fareText: string;
  isFreeRide: boolean;
}

/**
 * What the rating page is opened with for an offer: the driver's name and picture are read by
 * the page itself, the fare follows the trip's document.
 */
export function ratingPageInput(offer: RatingOffer) {
  return {
    rideId: offer.rideId,
    driverId: offer.driverId,
    driverName: '',
    driverImage: null,
    fareText: offer.fareText,
    isFreeRide: offer.isFreeRide,
  };
}

/** The offer a stored completed trip makes, or null: not complete, no driver, or dismissed. */
export function offerOf(rideId: string, data: Record<string, unknown>): RatingOffer | null {
  const { status, driverId, destination, fare, charge, isFreeRide, ratingDismissed } = data;
  if (status !== RideStatus.complete || typeof driverId !== 'string' || driverId === '' || ratingDismissed === true) return null;
  return {
    rideId,
    driverId,
    destination: typeof destination === 'string' ? destination : '',
    fareText: kwachaOf(fare) ?? kwachaOf(charge) ?? '',
    isFreeRide: isFreeRide === true,
  };
}

async function isRated(db: Firestore, offer: RatingOffer): Promise<boolean> {
  const snap = await withDeadline(
    getDoc(doc(db, Collections.drivers, offer.driverId, Collections.ratings, offer.rideId)),
    'Reading the rating of a trip timed out',
  );
  return snap.exists();
}

/**
 * The rider's latest completed trip when she has neither rated it nor dismissed the offer, else
 * null. Older trips are not asked about again. Failures reach the caller.
 */
export async function latestRatingOffer(uid: string, db: Firestore = firestore()): Promise<RatingOffer | null> {
  const snap = await withDeadline(
    getDocs(
      query(
        collection(db, Collections.rideRequests),
        where('userId', '==', uid),
        where('status', '==', RideStatus.complete),
        orderBy('completedAt', 'desc'),
        limit(1),
      ),
    ),
    'Looking for a trip to rate timed out',
  );
  const latest = snap.docs[0];
  const offer = latest === undefined ? null : offerOf(latest.id, latest.data());
  return offer !== null && !(await isRated(db, offer)) ? offer : null;
}

/** The offer of one stored trip (its receipt), or null when it is rated, dismissed or no completed trip. */
export async function ratingOfferFor(
  rideId: string,
  data: Record<string, unknown>,
  db: Firestore = firestore(),
): Promise<RatingOffer | null> {
  const offer = offerOf(rideId, data);
  return offer !== null && !(await isRated(db, offer)) ? offer : null;
}

/** The rider does not want to rate this trip: it is not offered again, on any of her clients. */
export async function dismissRatingOffer(rideId: string, db: Firestore = firestore()): Promise<void> {
  try {
    await withDeadline(updateDoc(doc(db, Collections.rideRequests, rideId), { ratingDismissed: true }), 'Dismissing the rating timed out');
  } catch (error) {
    // Kept in the phone's cache, the dismissal still lands when the line returns.
    debugLog(`Error dismissing the rating of ${rideId}: ${errorText(error)}`);
    throw error;
  }
}

// The server side of the shared store: what no client may be trusted with. Every handler brings
// its target in line with the documents as they stand when it runs, so late, repeated or
// reordered events leave the same result; every trigger is therefore declared with retries.
// First: it sets the region every function below is declared in.
import './settings';
import { initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import { logger } from 'firebase-functions';
import { onDocumentCreated, onDocumentWritten } from 'firebase-functions/v2/firestore';
import {
  ASSIGNED_DRIVER_KEYS,
  ASSIGNED_VEHICLE_KEYS,
  changesAssignedView,
  assignedDriverOf,
  assignedRequestsOf,
  syncAssignedDriver,
} from './assignedDriver';
import { syncDriverPublic } from './driverPublic';
import { checkFreeRide, checkNewBonus } from './freeRides';
import { checkHappyHour } from './happyHour';
import { boundNewRequest, removeBeyondMinute } from './limits';
import { Collections } from './paths';
import { RideStatus } from './rideStatus';
import { applyRating } from './ratings';
import { changesStatus, pushRideStatus } from './push/rideStatusPush';
import { pushSender } from './push/pushSender';
import { moveTokenTo } from './push/tokens';
import { retried, RETRY } from './retry';

initializeApp();
const db = getFirestore();

async function syncAssignedOfDriver(driverId: string): Promise<void> {
  const requests = await assignedRequestsOf(db, driverId);
  await Promise.all(requests.map((rideId) => syncAssignedDriver(db, rideId)));
}

/**
 * `driver_public` follows every write of a driver's document; the riders of their live trips see
 * their moves and changes of name, rating, picture and phone.
 */
export const driverPublicSync = onDocumentWritten(
  { document: 'drivers/{driverId}', ...RETRY },
  retried('driverPublicSync', async (event) => {
    const { driverId } = event.params;
    await syncDriverPublic(db, driverId);
    if (changesAssignedView(event.data?.before.data(), event.data?.after.data(), ASSIGNED_DRIVER_KEYS)) {
      await syncAssignedOfDriver(driverId);
    }
  }),
);

/** The riders of a driver's live trips see the vehicle as it is now. */
export const assignedVehicleSync = onDocumentWritten(
  { document: 'vehicles/{driverId}', ...RETRY },
  retried('assignedVehicleSync', async (event) => {
    if (changesAssignedView(event.data?.before.data(), event.data?.after.data(), ASSIGNED_VEHICLE_KEYS)) {
      await syncAssignedOfDriver(event.params.driverId);
    }
  }),
);

/** The assigned-driver document appears when a driver takes a request, follows its status and goes at its end. */
export const assignedDriverSync = onDocumentWritten(
  { document: 'ride_requests/{rideId}', ...RETRY },
  retried('assignedDriverSync', async (event) => {
    const before = event.data?.before.data();
    const after = event.data?.after.data();
    // A change of status moves the trip (its "movedAt", read by the sweep of silent trips).
    if (assignedDriverOf(before) === assignedDriverOf(after) && before?.userId === after?.userId && before?.status === after?.status)
      return;
    await syncAssignedDriver(db, event.params.rideId);
  }),
);

export const bonusGrantCheck = onDocumentCreated(
  { document: 'movano_users/{uid}/bonuses/{bonusId}', ...RETRY },
  retried('bonusGrantCheck', async (event) => {
    const { uid, bonusId } = event.params;
    const outcome = await checkNewBonus(db, uid, bonusId);
    if (outcome === 'removed') logger.warn('Bonus beyond what the completed trips earn removed', { uid, bonusId });
    if (outcome === 'too many') logger.warn('Bonus beyond the bound of a minute removed', { uid, bonusId });
    if (outcome === 'not a bonus') logger.warn('Bonus document without its dates left ungranted', { uid, bonusId });
  }),
);

/**
 * A new request stays open only while its rider holds no other and has not sent too many this
 * minute; a free one then stays free only for a bonus ride just taken; its charge then follows
 * the happy hour. An ended request is never
 * checked for a free ride, so it uses up no bonus.
 */
export const newRequestCheck = onDocumentCreated(
  { document: 'ride_requests/{rideId}', ...RETRY },
  retried('newRequestCheck', async (event) => {
    const { rideId } = event.params;
    // Riders create requests "requested"; anything else is an operator's record of a past trip.
    if (event.data?.data().status !== RideStatus.requested) return;
    const bounded = await boundNewRequest(db, rideId);
    if (bounded === 'another open' || bounded === 'too many') {
      logger.warn(`Ride request ended: ${bounded}`, { rideId });
      return;
    }
    if (event.data?.data().isBonusFree === true) {
      const outcome = await checkFreeRide(db, rideId);
      if (outcome === 'refused') logger.warn('Free ride without a recent bonus ride refused', { rideId });
    }
    // After the free-ride check: a refused free ride is paid, at the happy hour's fare.
    const happyHour = await checkHappyHour(db, rideId);
    if (happyHour === 'corrected') logger.warn('Ride charge brought in line with the happy hour', { rideId });
  }),
);

/** Each rating under a driver counts once toward their "rating_count", "rating_total" and "overall_rating". */
export const driverRatingFigures = onDocumentCreated(
  { document: 'drivers/{driverId}/ratings/{ratingId}', ...RETRY },
  retried('driverRatingFigures', async (event) => {
    const { driverId, ratingId } = event.params;
    const outcome = await applyRating(db, driverId, ratingId);
    if (outcome === 'no driver' || outcome === 'not a rating') logger.warn(`Rating not counted: ${outcome}`, { driverId, ratingId });
  }),
);

export const sosReportBound = onDocumentCreated(
  { document: 'sos_reports/{reportId}', ...RETRY },
  retried('sosReportBound', async (event) => {
    const ref = db.collection(Collections.sosReports).doc(event.params.reportId);
    if ((await removeBeyondMinute(db, ref, event.data?.data().userId, 'sosReports')) === 'removed') {
      logger.warn('SOS report beyond the bound of a minute removed', { reportId: event.params.reportId });
    }
  }),
);

export const recentRideBound = onDocumentCreated(
  { document: 'user_recents_rides/{uid}/rides/{rideId}', ...RETRY },
  retried('recentRideBound', async (event) => {
    const { uid, rideId } = event.params;
    const ref = db.collection(Collections.recentRides).doc(uid).collection('rides').doc(rideId);
    await removeBeyondMinute(db, ref, uid, 'recentRides');
  }),
);

export { maps } from './maps/callable';

// ---- Push: the rider hears of every change of their ride, also with the app closed.

const sender = pushSender();

/** Each change of a request's status reaches its rider's phones once (see push/rideStatusPush.ts). */
export const rideStatusPush = onDocumentWritten(
  { document: 'ride_requests/{rideId}', ...RETRY },
  retried('rideStatusPush', async (event) => {
    if (!changesStatus(event.data?.before.data(), event.data?.after.data())) return;
    const { rideId } = event.params;
    const result = await pushRideStatus(db, sender, rideId, event.id);
    if (result.outcome === 'sent') logger.info('Ride push sent', { rideId, ...result });
  }),
);

/** A phone's token belongs to the account that signed in on it last. */
export const deviceTokenMove = onDocumentWritten(
  { document: 'movano_users/{uid}/tokens/{tokenId}', ...RETRY },
  retried('deviceTokenMove', async (event) => {
    const after = event.data?.after.data();
    if (after?.isActive !== true || event.data?.before.data()?.isActive === true) return;
    const { uid, tokenId } = event.params;
    const moved = await moveTokenTo(db, uid, tokenId);
    if (moved > 0) logger.info('Push token moved to the account signed in last', { uid, tokenId, givenUp: moved });
  }),
);
export { accountDeletionRequest, deleteAccount } from './account';
export {
  createShare,
  endOwnShare,
  moveLocationShare,
  openShare,
  shareCleanup,
  shareDriverSync,
  shareRideSync,
  startLocationShare,
} from './shares';
export { healingSweep, presenceSweep, silentTripSweep } from './sweeps';
export {
  airtelCallback,
  momoCallback,
  payInCashCall as payInCash,
  paymentPoll,
  paymentStart,
  retryPaymentCall as retryPayment,
} from './payments';

// ---- Offers: the server side offers each request to one driver at a time and ends it at its expiry.
export { offerSweep, rideOfferTimer, rideOffers } from './offers';

// The server side of the shared store: what no client may be trusted with. Every handler brings
// its target in line with the documents as they stand when it runs, so late, repeated or
// reordered events leave the same result.
import { initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import { logger } from 'firebase-functions';
import { onDocumentCreated, onDocumentWritten } from 'firebase-functions/v2/firestore';
import { ASSIGNED_DRIVER_KEYS, ASSIGNED_VEHICLE_KEYS, changesAssignedView, liveDriverOf, liveRequestsOf, syncAssignedDriver } from './assignedDriver';
import { syncDriverPublic } from './driverPublic';
import { checkFreeRide, checkNewBonus } from './freeRides';

initializeApp();
const db = getFirestore();

async function syncAssignedOfDriver(driverId: string): Promise<void> {
  const requests = await liveRequestsOf(db, driverId);
  await Promise.all(requests.map((requestId) => syncAssignedDriver(db, requestId)));
}

/**
 * `driver_public` follows every write of a driver's document; the riders of their live trips see
 * their moves and changes of name, rating, picture and phone.
 */
export const driverPublicSync = onDocumentWritten('drivers/{driverId}', async (event) => {
  const { driverId } = event.params;
  await syncDriverPublic(db, driverId);
  if (changesAssignedView(event.data?.before.data(), event.data?.after.data(), ASSIGNED_DRIVER_KEYS)) {
    await syncAssignedOfDriver(driverId);
  }
});

/** The riders of a driver's live trips see the vehicle as it is now. */
export const assignedVehicleSync = onDocumentWritten('vehicles/{driverId}', async (event) => {
  if (changesAssignedView(event.data?.before.data(), event.data?.after.data(), ASSIGNED_VEHICLE_KEYS)) {
    await syncAssignedOfDriver(event.params.driverId);
  }
});

/** The assigned-driver document appears when a driver takes a request and goes at its end. */
export const assignedDriverSync = onDocumentWritten('ride_requests/{requestId}', async (event) => {
  const before = event.data?.before.data();
  const after = event.data?.after.data();
  if (liveDriverOf(before) === liveDriverOf(after) && before?.userId === after?.userId) return;
  await syncAssignedDriver(db, event.params.requestId);
});

export const bonusGrantCheck = onDocumentCreated('movano_users/{uid}/bonuses/{bonusId}', async (event) => {
  const { uid, bonusId } = event.params;
  const outcome = await checkNewBonus(db, uid, bonusId);
  if (outcome === 'removed') logger.warn('Bonus beyond what the completed trips earn removed', { uid, bonusId });
  if (outcome === 'not a bonus') logger.warn('Bonus document without its dates left ungranted', { uid, bonusId });
});

export const freeRideCheck = onDocumentCreated('ride_requests/{requestId}', async (event) => {
  if (event.data?.data().isBonusFree !== true) return;
  const outcome = await checkFreeRide(db, event.params.requestId);
  if (outcome === 'refused') logger.warn('Free ride without a recent bonus ride refused', { requestId: event.params.requestId });
});

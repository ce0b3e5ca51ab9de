// The server side heals itself. Every trigger here is retried, but an event lost, or a trigger
// deployed late or paused, leaves what the server side keeps wrong until the next write that
// happens to touch it: a free ride never checked, no receipt, an assigned-driver document (the
// driver's phone and live position) left readable after the trip, a rating never counted, a
// `driver_public` older than its driver. This sweep looks for each of those marks and runs the
// same idempotent handler the trigger runs (each keeps a marker of its effect: "bonusCheck" on the
// request, the receipt document, `ratings_counted`), so a repair done twice, or beside a trigger
// that ran late, changes nothing more. Each repair is logged.
import { Timestamp, type Firestore } from 'firebase-admin/firestore';
import { logger } from 'firebase-functions';
import { assignedDriverStale, syncAssignedDriver } from './assignedDriver';
import { publicDriverAt, sameFields, syncDriverPublic } from './driverPublic';
import { checkFreeRide } from './freeRides';
import { boundNewRequest } from './limits';
import { ASSIGNED_DRIVER_DOC, Collections } from './paths';
import { applyRating } from './ratings';
import { ASSIGNED_STATUSES, RideStatus } from './rideStatus';

/** How far back the sweep looks for ended trips and ratings. */
export const HEALING_WINDOW_MS = 24 * 60 * 60_000;

/** Ends of a request that pay for nothing: no free ride is checked (and no bonus used) for them. */
const UNPAID_ENDS: readonly string[] = [RideStatus.cancelled, RideStatus.declined, RideStatus.noAnswer];

export interface Repair {
  effect: 'free ride' | 'assigned driver' | 'receipt' | 'rating' | 'driver public';
  id: string;
  outcome: string;
}

function logRepair(repair: Repair): void {
  logger.warn(`Healing: ${repair.effect} repaired`, { ...repair });
}

/** Free requests never checked: the new-request check runs as its trigger would have. */
async function healFreeRides(db: Firestore): Promise<Repair[]> {
  // Riders write "isFreeRide" false; the check turns it true (verified) or "isBonusFree" false.
  const free = await db.collection(Collections.rideRequests).where('isBonusFree', '==', true).where('isFreeRide', '==', false).get();
  const repairs: Repair[] = [];
  for (const request of free.docs) {
    const status: unknown = request.get('status');
    if (request.get('bonusCheck') !== undefined || (typeof status === 'string' && UNPAID_ENDS.includes(status))) continue;
    if (status === RideStatus.requested) {
      const bounded = await boundNewRequest(db, request.id);
      if (bounded === 'another open' || bounded === 'too many') {
        repairs.push({ effect: 'free ride', id: request.id, outcome: `ended: ${bounded}` });
        continue;
      }
    }
    const outcome = await checkFreeRide(db, request.id);
    if (outcome === 'verified' || outcome === 'refused') repairs.push({ effect: 'free ride', id: request.id, outcome });
  }
  return repairs;
}

/**
 * Assigned-driver documents and receipts: every live trip (its document written or brought up to
 * date), every assigned-driver document whose trip is over (removed), and every trip ended in the
 * window (its receipt written).
 */
async function healAssigned(db: Firestore, sinceMs: number): Promise<Repair[]> {
  const since = Timestamp.fromMillis(sinceMs);
  const [live, shown, completed, cancelled] = await Promise.all([
    db
      .collection(Collections.rideRequests)
      .where('status', 'in', [...ASSIGNED_STATUSES])
      .select('status')
      .get(),
    // Only the assigned-driver documents carry "updatedAt"; receipts carry "createdAt".
    db.collectionGroup(Collections.assigned).where('updatedAt', '>', Timestamp.fromMillis(0)).select('requestId').get(),
    db.collection(Collections.rideRequests).where('completedAt', '>=', since).select('status').get(),
    db.collection(Collections.rideRequests).where('cancelledAt', '>=', since).select('status').get(),
  ]);
  const rideIds = new Set<string>(live.docs.map((d) => d.id));
  for (const doc of shown.docs) {
    const request = doc.ref.parent.parent;
    if (doc.id === ASSIGNED_DRIVER_DOC && request !== null) rideIds.add(request.id);
  }
  for (const doc of [...completed.docs, ...cancelled.docs]) rideIds.add(doc.id);
  const repairs: Repair[] = [];
  for (const rideId of rideIds) {
    if (!(await assignedDriverStale(db, rideId))) continue;
    const outcome = await syncAssignedDriver(db, rideId);
    if (outcome === 'unchanged') continue;
    repairs.push({ effect: outcome === 'receipt written' ? 'receipt' : 'assigned driver', id: rideId, outcome });
  }
  return repairs;
}

/** Ratings of the window not counted into their driver's figures. */
async function healRatings(db: Firestore, sinceMs: number): Promise<Repair[]> {
  const ratings = await db
    .collectionGroup(Collections.ratings)
    .where('timestamp', '>=', Timestamp.fromMillis(sinceMs))
    .select('stars')
    .get();
  const repairs: Repair[] = [];
  for (const rating of ratings.docs) {
    const driverRef = rating.ref.parent.parent;
    if (driverRef === null || driverRef.parent.id !== Collections.drivers) continue;
    const counted = await driverRef.collection(Collections.ratingsCounted).doc(rating.id).get();
    if (counted.exists) continue;
    const outcome = await applyRating(db, driverRef.id, rating.id);
    if (outcome === 'counted') repairs.push({ effect: 'rating', id: `${driverRef.id}/${rating.id}`, outcome });
  }
  return repairs;
}

/** Every `driver_public` that differs from its driver's document as it stands (or has no driver). */
async function healDriverPublic(db: Firestore, nowMs: number): Promise<Repair[]> {
  const [drivers, shown] = await Promise.all([db.collection(Collections.drivers).get(), db.collection(Collections.driverPublic).get()]);
  const shownById = new Map(shown.docs.map((d) => [d.id, d.data()]));
  const stale = new Set<string>();
  for (const driver of drivers.docs) {
    if (!sameFields(publicDriverAt(driver, nowMs), shownById.get(driver.id))) stale.add(driver.id);
    shownById.delete(driver.id);
  }
  for (const orphan of shownById.keys()) stale.add(orphan);
  const repairs: Repair[] = [];
  for (const driverId of stale) {
    const outcome = await syncDriverPublic(db, driverId, nowMs);
    if (outcome !== 'unchanged') repairs.push({ effect: 'driver public', id: driverId, outcome });
  }
  return repairs;
}

/** One look over every server-kept effect; yields (and logs) the repairs made. */
export async function healOnce(db: Firestore, nowMs = Date.now()): Promise<Repair[]> {
  const sinceMs = nowMs - HEALING_WINDOW_MS;
  const repairs: Repair[] = [];
  // Free rides first: a request refused as another open one then leaves no assigned document.
  repairs.push(...(await healFreeRides(db)));
  repairs.push(...(await healAssigned(db, sinceMs)));
  repairs.push(...(await healRatings(db, sinceMs)));
  repairs.push(...(await healDriverPublic(db, nowMs)));
  repairs.forEach(logRepair);
  return repairs;
}

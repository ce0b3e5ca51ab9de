// `driver_holds/{driverId}`: the one request a driver holds, offered or taken, kept by this server
// alone. The server offers a request only to a driver who holds none, and the rules let a driver
// take only the request their hold names, so no driver ever holds two live trips.
import type { DocumentData, Firestore, Transaction } from 'firebase-admin/firestore';
import { Collections } from '../paths';
import { ASSIGNED_STATUSES, RideStatus } from '../rideStatus';

/** A request that still holds its driver: offered and open, or taken and not over. */
export function holdsDriver(data: DocumentData | undefined, driverId: string): boolean {
  if (data === undefined) return false;
  if (data.status === RideStatus.requested) return data.offeredTo === driverId && data.driverId == null;
  return typeof data.status === 'string' && ASSIGNED_STATUSES.includes(data.status) && data.driverId === driverId;
}

export function holdRef(db: Firestore, driverId: string) {
  return db.collection(Collections.driverHolds).doc(driverId);
}

/**
 * Whether the driver is free for a new offer inside `tx`: no hold, or a hold whose request no
 * longer holds them (an event about its end was lost or is still on its way).
 */
export async function isFree(db: Firestore, tx: Transaction, driverId: string): Promise<boolean> {
  const hold = await tx.get(holdRef(db, driverId));
  const rideId: unknown = hold.get('rideId');
  if (!hold.exists || typeof rideId !== 'string' || rideId === '') return true;
  const held = await tx.get(db.collection(Collections.rideRequests).doc(rideId));
  return !holdsDriver(held.data(), driverId);
}

/**
 * Brings the holds that name `rideId` in line with the request as it stands: a driver it no longer
 * holds (the offer moved on, the trip ended) is free again. Yields the drivers freed.
 */
export async function releaseHolds(db: Firestore, rideId: string): Promise<string[]> {
  const holds = await db.collection(Collections.driverHolds).where('rideId', '==', rideId).get();
  const freed: string[] = [];
  for (const hold of holds.docs) {
    const released = await db.runTransaction(async (tx) => {
      const [current, request] = await Promise.all([tx.get(hold.ref), tx.get(db.collection(Collections.rideRequests).doc(rideId))]);
      if (current.get('rideId') !== rideId || holdsDriver(request.data(), hold.id)) return false;
      tx.delete(hold.ref);
      return true;
    });
    if (released) freed.push(hold.id);
  }
  return freed;
}

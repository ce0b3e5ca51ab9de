// A trip that never ends: a driver's app that starts a trip and then stops (or only keeps sending
// messages) would hold its rider for ever, and the one-open-request bound would refuse her next
// booking. A trip "ride_started" whose status and driver's position have not moved for a bound
// (a setting, three hours unless set) is ended here: cancelled by "System" with a reason, which
// the rider is told as every status change (the app's sheet, the push). The trip's last movement is
// "movedAt" of its assigned-driver document (assignedDriver.ts): the store's time of the last
// change of status or position; messages alone leave it as it is.
import { FieldValue, Timestamp, type Firestore } from 'firebase-admin/firestore';
import { logger } from 'firebase-functions';
import { SERVER_CANCELLED_BY } from './limits';
import { ASSIGNED_DRIVER_DOC, Collections } from './paths';
import { RideStatus } from './rideStatus';
import { intSetting, silentTripSeconds } from './settings';

/** What the rider reads (and the drivers' side shows) of a trip ended for not moving. */
export const SILENT_TRIP_REASON = 'This trip was ended because it had not moved for a long time.';

/** The bound of a trip without movement: the setting, three hours unless set. */
export function silentTripBoundMs(): number {
  return Math.max(60, intSetting(silentTripSeconds, 10_800)) * 1000;
}

function millisOf(value: unknown): number | null {
  return value instanceof Timestamp ? value.toMillis() : null;
}

/**
 * Ends every trip "ride_started" that has not moved for `boundMs` as of `nowMs`, each in a
 * transaction that reads it again (a trip that moved or ended meanwhile stays as it is). A trip
 * without its assigned-driver document yet is left to the healing sweep, which writes it.
 * Yields the trips ended.
 */
export async function endSilentTrips(db: Firestore, nowMs = Date.now(), boundMs = silentTripBoundMs()): Promise<string[]> {
  const started = await db.collection(Collections.rideRequests).where('status', '==', RideStatus.rideStarted).select('driverId').get();
  const ended: string[] = [];
  for (const trip of started.docs) {
    const assignedRef = trip.ref.collection(Collections.assigned).doc(ASSIGNED_DRIVER_DOC);
    // A plain read first: a transaction only for a trip that looks still.
    const seen = await assignedRef.get();
    const seenMs = millisOf(seen.get('movedAt')) ?? millisOf(seen.get('updatedAt'));
    if (seenMs === null || nowMs - seenMs < boundMs) continue;
    const outcome = await db.runTransaction(async (tx) => {
      const [request, assigned] = await Promise.all([tx.get(trip.ref), tx.get(assignedRef)]);
      if (request.get('status') !== RideStatus.rideStarted || !assigned.exists) return false;
      if (assigned.get('driverId') !== request.get('driverId')) return false;
      const movedMs = millisOf(assigned.get('movedAt')) ?? millisOf(assigned.get('updatedAt'));
      if (movedMs === null || nowMs - movedMs < boundMs) return false;
      tx.update(trip.ref, {
        status: RideStatus.cancelled,
        cancelledBy: SERVER_CANCELLED_BY,
        cancelReason: SILENT_TRIP_REASON,
        statusMessage: SILENT_TRIP_REASON,
        cancelledAt: FieldValue.serverTimestamp(),
      });
      return true;
    });
    if (outcome) {
      ended.push(trip.id);
      logger.warn('A trip that had not moved was ended', { rideId: trip.id, driverId: trip.get('driverId') });
    }
  }
  return ended;
}

// The rider's cancel and what became of it. The write may wait in the phone's cache (offline)
// and be refused by the store much later, when the trip has started meanwhile: whoever sent it
// (the sheet may be long gone) learns the outcome from what the store holds then.
import type { RideRequestStore } from '../data/rideRequests';
import { isRideStatus, RideStatus } from '../models/RideStatus';
import { debugLog, errorText } from '../platform/debugLog';

export type CancelOutcome =
  /** The store took the cancel, or holds the request cancelled anyway. */
  | { kind: 'cancelled' }
  /** The store refused it: the request stands at `status` (the trip started, or ended). */
  | { kind: 'refused'; status: RideStatus | null }
  /** The cancel failed and the store could not be read: nothing is known. */
  | { kind: 'unknown' };

export async function cancelAsRider(
  requests: Pick<RideRequestStore, 'cancel' | 'readState'>,
  rideId: string,
  cancelledBy: string,
  cancelReason: string | undefined,
): Promise<CancelOutcome> {
  try {
    await requests.cancel(rideId, cancelledBy, cancelReason);
    return { kind: 'cancelled' };
  } catch (error) {
    debugLog(`Error cancelling ride ${rideId}: ${errorText(error)}`);
  }
  try {
    const stored = await requests.readState(rideId);
    if (stored === null) return { kind: 'unknown' };
    if (stored.status === RideStatus.cancelled) return { kind: 'cancelled' };
    return { kind: 'refused', status: stored.status !== null && isRideStatus(stored.status) ? stored.status : null };
  } catch (error) {
    debugLog(`Error reading ride ${rideId} after a failed cancel: ${errorText(error)}`);
    return { kind: 'unknown' };
  }
}

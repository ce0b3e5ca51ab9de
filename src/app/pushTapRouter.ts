// Where a tapped push leads: the ride's current view while it runs (the map screen takes the
// request up where it stands), its receipt once it has ended. The push's data comes from the
// messaging service but is read as outside input all the same: the ride id must look like a
// document id, and the ride opens only when the signed-in rider's own request says so.
import { isOngoingRequest, type StoredDocument } from '../data/rideRequests';
import { RequestModel } from '../models/RequestModel';
import { RideRequest } from '../models/RideRequest';
import { debugLog, errorText } from '../platform/debugLog';
import type { TappedPush } from '../platform/pushNotices';
import { ongoingTripOf, type BookedTrip } from '../providers/ongoingTrip';
import { appCatalogue } from './messages';

export type PushTapDecision =
  | { kind: 'openTrip'; trip: BookedTrip }
  | { kind: 'receipt'; ride: RideRequest }
  /** The app stays where it is and shows this message. */
  | { kind: 'message'; message: string }
  /** Nothing to open (not the rider's ride, nobody signed in, not a ride push). */
  | { kind: 'nothing' };

export interface PushTapContext {
  rider: { uid: string } | null;
  /** The ride as the rider may read it, or null; throws when the store cannot be reached. */
  lookupRide(rideId: string): Promise<StoredDocument | null>;
  now?: Date;
}

const RIDE_ID = /^[A-Za-z0-9_-]{1,64}$/;

/** The decision for a tapped push. Never throws. */
export async function routePushTap(push: TappedPush, context: PushTapContext): Promise<PushTapDecision> {
  if (!RIDE_ID.test(push.rideId) || context.rider === null) return { kind: 'nothing' };
  let stored: StoredDocument | null;
  try {
    stored = await context.lookupRide(push.rideId);
  } catch (error) {
    debugLog(`Error reading the ride of a push: ${errorText(error)}`);
    return { kind: 'message', message: appCatalogue.pushes.rideUnreadable };
  }
  if (stored === null) return { kind: 'nothing' };
  const request = RequestModel.fromJson(stored.data);
  if (request.userId !== context.rider.uid) return { kind: 'nothing' };
  if (isOngoingRequest(request, context.now)) {
    const trip = ongoingTripOf(request, stored.id);
    if (trip !== null) return { kind: 'openTrip', trip };
  }
  return { kind: 'receipt', ride: RideRequest.fromMap(stored.data, stored.id) };
}

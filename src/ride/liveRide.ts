import type { LatLng } from '../models/LatLng';

/**
 * The request the rider last booked, kept while it is under way. A rider who leaves the map
 * screen and opens the same trip again comes back to that request instead of a second
 * "Request" button for a ride already booked.
 */
export interface LiveRide {
  rideId: string;
  ownerId: string;
  pickupText: string;
  destinationText: string;
  pickupPoint: LatLng;
  destinationPoint: LatLng;
}

let live: LiveRide | null = null;
// The sheet that follows the live request now; another sheet takes it up only once it is free.
let follower: object | null = null;

export function getLiveRide(): LiveRide | null {
  return live;
}

/** A new request, followed by the sheet that sent it. */
export function setLiveRide(ride: LiveRide, by: object): void {
  live = ride;
  follower = by;
}

/** Forgets the request once it is over; a later request is not touched. */
export function endLiveRide(rideId: string): void {
  if (live?.rideId !== rideId) return;
  live = null;
  follower = null;
}

/** The sheet goes away; its request stays to be taken up again. */
export function releaseLiveRide(by: object): void {
  if (follower === by) follower = null;
}

/** Takes up the live request of this rider for this trip, if there is one that no sheet follows. */
export function takeLiveRideFor(
  by: object,
  ownerId: string,
  trip: { pickupText: string; destinationText: string; pickupPoint: LatLng; destinationPoint: LatLng },
): LiveRide | null {
  if (follower !== null) return null;
  const ride = liveRideFor(ownerId, trip);
  if (ride !== null) follower = by;
  return ride;
}

/** The live request of this rider for this trip, if any. */
function liveRideFor(
  ownerId: string,
  trip: { pickupText: string; destinationText: string; pickupPoint: LatLng; destinationPoint: LatLng },
): LiveRide | null {
  if (live === null || live.ownerId !== ownerId) return null;
  const same =
    live.pickupText === trip.pickupText &&
    live.destinationText === trip.destinationText &&
    live.pickupPoint.equals(trip.pickupPoint) &&
    live.destinationPoint.equals(trip.destinationPoint);
  return same ? live : null;
}

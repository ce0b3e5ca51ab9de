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

export function getLiveRide(): LiveRide | null {
  return live;
}

export function setLiveRide(ride: LiveRide): void {
  live = ride;
}

/** Forgets the request once it is over; a later request is not touched. */
export function endLiveRide(rideId: string): void {
  if (live?.rideId === rideId) live = null;
}

/** The live request of this rider for this trip, if any. */
export function liveRideFor(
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

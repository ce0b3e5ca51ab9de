// The ongoing trip: the trip under way in this run, kept in memory only. The map screen's back
// button remembers the trip it leaves, for the home screen's "On going ride"; the ride details
// sheet that books a request for a trip keeps that request while it is under way, so that a rider
// who opens the same trip again comes back to it instead of a second "Request" button.
import type { LatLng } from '../models/LatLng';
import type { RequestModel } from '../models/RequestModel';

/** The five values that open a trip on the map screen again. */
export interface OngoingTrip {
  pickupText: string;
  destinationText: string;
  pickupPoint: LatLng;
  destinationPoint: LatLng;
  rideType: string;
}

/** The ongoing trip of a request under way, when the request holds all of it. */
export function ongoingTripOf(request: RequestModel): OngoingTrip | null {
  const { startLocation, destination, startCoordinates, destinationCoordinates } = request;
  if (!startLocation || !destination || !startCoordinates || !destinationCoordinates) return null;
  return {
    pickupText: startLocation,
    destinationText: destination,
    pickupPoint: startCoordinates,
    destinationPoint: destinationCoordinates,
    rideType: request.carCategory ?? 'Economy',
  };
}

let ongoing: OngoingTrip | null = null;
const listeners = new Set<(trip: OngoingTrip) => void>();

/** The trip last left on the map screen with its back button, for the rest of the run. */
export function getOngoingTrip(): OngoingTrip | null {
  return ongoing;
}

export function setOngoingTrip(trip: OngoingTrip): void {
  ongoing = trip;
  for (const listener of [...listeners]) listener(trip);
}

/**
 * Tells a screen that stays mounted below the map (the home screen under the search screen)
 * when a trip is left, so it can offer it again; returns the function that ends the watch.
 */
export function watchOngoingTrip(listener: (trip: OngoingTrip) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The request the rider last booked for a trip, while it is under way. */
export interface OngoingTripRequest {
  rideId: string;
  ownerId: string;
  pickupText: string;
  destinationText: string;
  pickupPoint: LatLng;
  destinationPoint: LatLng;
}

type TripPlaces = Pick<OngoingTripRequest, 'pickupText' | 'destinationText' | 'pickupPoint' | 'destinationPoint'>;

let booked: OngoingTripRequest | null = null;
// The sheet that follows the booked request now; another sheet takes it up only once it is free.
let follower: object | null = null;

export function getOngoingTripRequest(): OngoingTripRequest | null {
  return booked;
}

/** A new request, followed by the sheet that sent it. */
export function setOngoingTripRequest(request: OngoingTripRequest, by: object): void {
  booked = request;
  follower = by;
}

/** Forgets the request once it is over; a later request is not touched. */
export function endOngoingTripRequest(rideId: string): void {
  if (booked?.rideId !== rideId) return;
  booked = null;
  follower = null;
}

/** The sheet goes away; its request stays to be taken up again. */
export function releaseOngoingTripRequest(by: object): void {
  if (follower === by) follower = null;
}

/** Takes up this rider's request for this trip, if there is one that no sheet follows. */
export function takeOngoingTripRequestFor(by: object, ownerId: string, trip: TripPlaces): OngoingTripRequest | null {
  if (follower !== null) return null;
  const request = requestFor(ownerId, trip);
  if (request !== null) follower = by;
  return request;
}

function requestFor(ownerId: string, trip: TripPlaces): OngoingTripRequest | null {
  if (booked === null || booked.ownerId !== ownerId) return null;
  const same =
    booked.pickupText === trip.pickupText &&
    booked.destinationText === trip.destinationText &&
    booked.pickupPoint.equals(trip.pickupPoint) &&
    booked.destinationPoint.equals(trip.destinationPoint);
  return same ? booked : null;
}

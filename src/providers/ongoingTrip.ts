// The ongoing trip: the trip last left on the map screen in this run, kept in memory only, for
// the home screen's "On going ride". A request booked for a trip lives in the store: the
// RideRequestProvider knows the rider's open request, and every way into the trip reopens it.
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

/** The trip of a request under way: its places and class, and the request the map screen takes up. */
export interface BookedTrip extends OngoingTrip {
  rideId: string;
  isBonusFree: boolean;
}

/**
 * The ongoing trip of a request under way, when the request holds all of it; `requestId` is the
 * document's id where the caller knows it (a document need not repeat it in "requestId").
 */
export function ongoingTripOf(request: RequestModel, requestId: string | null = request.requestId): BookedTrip | null {
  const { startLocation, destination, startCoordinates, destinationCoordinates } = request;
  if (!startLocation || !destination || !startCoordinates || !destinationCoordinates || !requestId) return null;
  return {
    pickupText: startLocation,
    destinationText: destination,
    pickupPoint: startCoordinates,
    destinationPoint: destinationCoordinates,
    rideType: request.carCategory ?? 'Economy',
    rideId: requestId,
    isBonusFree: request.isBonusFree,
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

/** The places of a trip, as a request stores them and the map screen is opened with. */
export type TripPlaces = Pick<OngoingTrip, 'pickupText' | 'destinationText' | 'pickupPoint' | 'destinationPoint'>;

/** Whether a request was booked for these places: the same texts, the points at the same place. */
export function isRequestForTrip(request: RequestModel, trip: TripPlaces): boolean {
  const booked = ongoingTripOf(request);
  return (
    booked !== null &&
    booked.pickupText === trip.pickupText &&
    booked.destinationText === trip.destinationText &&
    booked.pickupPoint.equals(trip.pickupPoint) &&
    booked.destinationPoint.equals(trip.destinationPoint)
  );
}

// The ongoing trip: the trip of the rider's request that has not ended, for the home screen's
// "On going ride". It lives in the store: the RideRequestProvider knows the rider's open request,
// and every way into the trip reopens it. A trip only planned is no ongoing trip.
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

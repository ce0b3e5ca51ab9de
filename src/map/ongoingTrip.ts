import type { LatLng } from '../models/LatLng';

/** The trip last left on the map screen with its back button; kept for the rest of the run. */
export interface OngoingTrip {
  pickupText: string;
  destinationText: string;
  pickupPoint: LatLng;
  destinationPoint: LatLng;
  rideType: string;
}

let ongoing: OngoingTrip | null = null;

export function getOngoingTrip(): OngoingTrip | null {
  return ongoing;
}

export function setOngoingTrip(trip: OngoingTrip): void {
  ongoing = trip;
}

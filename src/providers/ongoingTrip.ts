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
const listeners = new Set<(trip: OngoingTrip) => void>();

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

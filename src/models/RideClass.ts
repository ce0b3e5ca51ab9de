// The ride classes a rider books, as the request's "car_cartegory" names them.
export const RIDE_CLASSES = ['Economy', 'Premium', 'Executive'] as const;
export type RideClass = (typeof RIDE_CLASSES)[number];

export function isRideClass(value: unknown): value is RideClass {
  return typeof value === 'string' && (RIDE_CLASSES as readonly string[]).includes(value);
}

/** One class as the trip details offer it: its fare for this route, "K" and the amount. */
export interface ClassFare {
  rideClass: RideClass;
  /** The fare the rider pays: after the happy-hour discount while there is one. */
  fareText: string;
  /** While happy hour is on: its percent off, and the fare before it. */
  happyHour?: { discount: number; fullFareText: string };
}

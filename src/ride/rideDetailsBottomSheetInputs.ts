// What the map screen gives the ride details sheet, and the request the sheet sends from it.
import { LatLng } from '../models/LatLng';
import type { PaymentMethod } from '../models/PaymentMethod';
import type { ClassFare } from '../models/RideClass';
import type { RequestingRider, RideRequestInput } from '../providers/rideRequestInput';
import { uiCatalogue } from '../ui/messages';

export interface RideDetailsBottomSheetInputs {
  pickupText: string;
  destinationText: string;
  distanceText: string;
  durationText: string;
  /** The fare of the class the trip was planned with (`vehicleCategory`). */
  fareText: string;
  /** Every class with its fare for this route, once the route and the fares are in; else empty. */
  classFares: readonly ClassFare[];
  pickupPoint: LatLng;
  destinationPoint: LatLng;
  vehicleCategory: string;
  isBonusFree: boolean;
  /** Why the route could not be found, in words for the rider; empty while nothing failed. */
  routeProblem: string;
}

/** The same inputs: every text equal and the points at the same place. */
export function sameInputs(a: RideDetailsBottomSheetInputs, b: RideDetailsBottomSheetInputs): boolean {
  return (Object.keys(a) as (keyof RideDetailsBottomSheetInputs)[]).every((key) => {
    const x = a[key];
    const y = b[key];
    if (Array.isArray(x) || Array.isArray(y)) return JSON.stringify(x) === JSON.stringify(y);
    return x instanceof LatLng && y instanceof LatLng ? x.equals(y) : x === y;
  });
}

/**
 * The texts a request would be written with are the route's own: neither placeholders nor the
 * words of a route that failed, whose fare would be empty.
 */
export function isRouteReady(inputs: RideDetailsBottomSheetInputs, routeLoading: boolean): boolean {
  const { distanceText, durationText, fareText, routeProblem } = inputs;
  return (
    !routeLoading &&
    routeProblem === '' &&
    [distanceText, durationText, fareText].every((text) => text.trim() !== '' && text !== uiCatalogue.calculating)
  );
}

/** What the rider chose on the trip details. */
export interface TripBooking {
  rideClass: string;
  paymentMethod: PaymentMethod;
}

/** The fare of a ride class for this route; the planned class's fare where the route priced none. */
export function fareOfClass(inputs: RideDetailsBottomSheetInputs, rideClass: string): string {
  return inputs.classFares.find((c) => c.rideClass === rideClass)?.fareText ?? inputs.fareText;
}

/** The ride request for this trip, by this rider, in the class and with the payment chosen. */
export function rideRequestFor(inputs: RideDetailsBottomSheetInputs, user: RequestingRider, booking: TripBooking): RideRequestInput {
  // A free ride claims its discount too: a refused one is paid at this charge.
  const happyHour = inputs.classFares.find((c) => c.rideClass === booking.rideClass)?.happyHour;
  return {
    carCategory: booking.rideClass,
    fareText: fareOfClass(inputs, booking.rideClass),
    happyHour: happyHour ?? null,
    paymentMethod: booking.paymentMethod,
    destination: inputs.destinationText,
    destinationCoordinates: inputs.destinationPoint,
    distance: inputs.distanceText,
    duration: inputs.durationText,
    isBonusFree: inputs.isBonusFree,
    startCoordinates: inputs.pickupPoint,
    startLocation: inputs.pickupText,
    user,
  };
}

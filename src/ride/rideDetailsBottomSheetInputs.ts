// What the map screen gives the ride details sheet, and the request the sheet sends from it.
import type { LatLng } from '../models/LatLng';
import type { RequestingRider, RideRequestInput } from '../providers/rideRequestInput';

export interface RideDetailsBottomSheetInputs {
  pickupText: string;
  destinationText: string;
  distanceText: string;
  durationText: string;
  fareText: string;
  pickupPoint: LatLng;
  destinationPoint: LatLng;
  vehicleCategory: string;
  isBonusFree: boolean;
}

/** The route's texts while the route is still being fetched. */
export const CALCULATING = 'Calculating...';

/** The same inputs: every text equal and the points at the same place. */
export function sameInputs(a: RideDetailsBottomSheetInputs, b: RideDetailsBottomSheetInputs): boolean {
  return (Object.keys(a) as (keyof RideDetailsBottomSheetInputs)[]).every((key) => {
    const x = a[key];
    const y = b[key];
    return typeof x === 'object' && typeof y === 'object' ? x.equals(y) : x === y;
  });
}

/** The texts a request would be written with are the route's own, not placeholders. */
export function isRouteReady(inputs: RideDetailsBottomSheetInputs, routeLoading: boolean): boolean {
  const { distanceText, durationText, fareText } = inputs;
  return !routeLoading && [distanceText, durationText, fareText].every((text) => text.trim() !== '' && text !== CALCULATING);
}

/** The ride request for this trip, by this rider. */
export function rideRequestFor(inputs: RideDetailsBottomSheetInputs, user: RequestingRider): RideRequestInput {
  return {
    carCategory: inputs.vehicleCategory,
    fareText: inputs.fareText,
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

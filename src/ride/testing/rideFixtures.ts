// One trip across Lusaka as the ride details sheet's tests and the ride bench use it: Manda Hill to Levy
// Junction (its driver and car are in models/testing/tripDriver).
import { LatLng } from '../../models/LatLng';
import type { RequestingRider, RideRequestInput } from '../../providers/rideRequestInput';
import { rideRequestFor, type RideDetailsBottomSheetInputs } from '../rideDetailsBottomSheetInputs';

/** What the map screen hands the sheet once the route is in. */
export const TRIP_INPUTS: RideDetailsBottomSheetInputs = {
  pickupText: 'Manda Hill, Great East Road',
  destinationText: 'Levy Junction, Church Road',
  distanceText: '5.3 km',
  durationText: '12 mins',
  fareText: 'K59',
  classFares: [
    { rideClass: 'Economy', fareText: 'K59' },
    { rideClass: 'Premium', fareText: 'K74' },
    { rideClass: 'Executive', fareText: 'K94' },
  ],
  pickupPoint: new LatLng(-15.3989, 28.3068),
  destinationPoint: new LatLng(-15.4141, 28.2833),
  vehicleCategory: 'Economy',
  isBonusFree: false,
  routeProblem: '',
};

/** The same trip as the sheet sends it to the RideRequestProvider. */
export function tripRequestFor(user: RequestingRider): RideRequestInput {
  return rideRequestFor(TRIP_INPUTS, user, { rideClass: 'Economy', paymentMethod: 'Cash' });
}

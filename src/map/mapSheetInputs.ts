// What the map screen hands to the ride details sheet in its lower panel: the trip's texts, the
// fare of every ride class once the route and the operators' factors are in, and the points.
import type { FareFactors } from '../models/FareFactors';
import { LatLng } from '../models/LatLng';
import { discountedFare } from '../models/HappyHourConfig';
import { kwacha } from '../models/money';
import { RIDE_CLASSES, type ClassFare } from '../models/RideClass';
import { uiCatalogue } from '../ui/messages';
import type { RouteArgs } from '../ui/routes';
import { FareCalculator } from './FareCalculator';
import type { MapController } from './MapController';

/** Where the map opens when the trip has no point at all: central Lusaka. */
export const DEFAULT_POINT = new LatLng(-15.3875, 28.3228);

/** What the ride details sheet, drawn in the lower panel, is made with. */
export type RideDetailsBottomSheetInputs = RouteArgs<'RideDetailsBottomSheet'>['inputs'];

/** The planned trip, as the map screen was opened with it. */
export interface PlannedTrip {
  rideType: string;
  pickupText: string;
  destinationText: string;
  pickupPoint: LatLng | null;
  destinationPoint: LatLng | null;
  isBonusFree: boolean;
}

type RouteTexts = Pick<MapController, 'distanceText' | 'durationText' | 'fareText' | 'routeProblem' | 'distanceKm' | 'isLoading'>;

/** Every ride class with its fare for this route, once the route and the fare factors are in. */
export function classFaresOf(route: RouteTexts | null, factors: FareFactors | null, discount = 0): readonly ClassFare[] {
  const km = route?.isLoading === false ? route.distanceKm : null;
  if (km === null || factors === null) return [];
  return RIDE_CLASSES.map((rideClass) => {
    const fare = FareCalculator.classFare(km, factors.factorOf(rideClass));
    if (discount <= 0) return { rideClass, fareText: kwacha(fare) };
    return { rideClass, fareText: kwacha(discountedFare(fare, discount)), happyHour: { discount, fullFareText: kwacha(fare) } };
  });
}

/**
 * Builds the sheet's inputs; a missing point becomes central Lusaka. The same object comes back
 * until a text of the route or a fare changes, so the sheet does not draw again for nothing.
 */
export class SheetInputsCache {
  private cached: RideDetailsBottomSheetInputs | null = null;

  constructor(private readonly trip: PlannedTrip) {}

  inputsFor(route: RouteTexts | null, classFares: readonly ClassFare[]): RideDetailsBottomSheetInputs {
    const cached = this.cached;
    const {
      distanceText,
      durationText,
      fareText: routeFare,
      routeProblem,
    } = route ?? {
      distanceText: uiCatalogue.calculating,
      durationText: uiCatalogue.calculating,
      fareText: '',
      routeProblem: '',
    };
    // The planned class's fare; while the factors are still on their way there is none yet, and
    // a failed route keeps its own words ("Cannot calculate").
    const planned = classFares.find((c) => c.rideClass === this.trip.rideType) ?? classFares[0];
    const fareText = planned?.fareText ?? (route?.distanceKm != null ? '' : routeFare);
    if (
      cached &&
      cached.distanceText === distanceText &&
      cached.durationText === durationText &&
      cached.fareText === fareText &&
      cached.routeProblem === routeProblem &&
      JSON.stringify(cached.classFares) === JSON.stringify(classFares)
    ) {
      return cached;
    }
    const trip = this.trip;
    const inputs: RideDetailsBottomSheetInputs = {
      pickupText: trip.pickupText,
      destinationText: trip.destinationText,
      distanceText,
      durationText,
      fareText,
      classFares,
      pickupPoint: trip.pickupPoint ?? DEFAULT_POINT,
      destinationPoint: trip.destinationPoint ?? DEFAULT_POINT,
      vehicleCategory: trip.rideType,
      isBonusFree: trip.isBonusFree,
      routeProblem,
    };
    this.cached = inputs;
    return inputs;
  }
}

// What the trip's map shows of one Directions answer: the drawn lines, the first leg's texts and
// the fare, or the failure the rider reads. Everything is read before anything is kept, so a
// malformed answer throws and leaves the last route in place.
import { readRouteAnswer } from '../data/maps/MapsClient';
import { decodePolyline } from '../data/maps/polyline';
import type { LatLng } from '../models/LatLng';
import { polyline, type Polyline } from '../ui/map/mapView';
import { FareCalculator } from './FareCalculator';
import { mapCatalogue } from './messages';

const ROUTE_OUTLINE_COLOR = 0xff000000;
const ROUTE_COLOR = 0xff2196f3;

export type RouteFailure = keyof typeof mapCatalogue.route.failures;

export interface TripRoute {
  /** The overview line, which the camera fits. */
  routePoints: LatLng[];
  /** The outline and the route, drawn along the steps (the overview when there are none). */
  polylines: Polyline[];
  distanceText: string;
  durationText: string;
  fareText: string;
  /** The first leg's distance in kilometres; the ride classes are priced from it. */
  distanceKm: number;
}

/** The route of an answered request, or the failure to show when the service found none. */
export function tripRouteOf(body: unknown): TripRoute | RouteFailure {
  const { route } = readRouteAnswer(body);
  if (!route) return 'notFound';
  const routePoints = decodePolyline(route.overviewPoints);
  const detailed = route.legs.flatMap((leg) => leg.steps.flatMap((step) => decodePolyline(step.points)));
  const drawn = detailed.length > 0 ? detailed : routePoints;
  const firstLeg = route.legs[0];
  if (!firstLeg) throw new Error('Route has no legs');
  const distanceKm = FareCalculator.getDistanceValue(firstLeg.distanceText);
  return {
    routePoints,
    polylines: [
      polyline({ id: 'route_outline', color: ROUTE_OUTLINE_COLOR, width: 5, points: drawn }),
      polyline({ id: 'route', color: ROUTE_COLOR, width: 3, points: drawn }),
    ],
    distanceText: firstLeg.distanceText,
    durationText: firstLeg.durationText,
    fareText: FareCalculator.calculateFare(distanceKm),
    distanceKm,
  };
}

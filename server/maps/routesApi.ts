// The Routes API of the embedded stack: POST /directions/v2:computeRoutes over the road graph,
// answering the fields of its response field mask, "{}" when no route joins the two points.
import { encodePolyline, metresBetween, type Point } from './geometry';
import { errorAnswer, type ApiAnswer } from './googleApi';
import { findPlaces } from './placeSearch';
import { routeBetween } from './roads';

type Json = Record<string, unknown>;
const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

/** A waypoint's point: its "location.latLng", or the first place its "address" names. */
function waypointPoint(waypoint: unknown): Point | null | 'invalid' {
  if (!isObject(waypoint)) return 'invalid';
  const location = isObject(waypoint.location) ? waypoint.location : null;
  const latLng = location && isObject(location.latLng) ? location.latLng : null;
  if (latLng) {
    // Zero values are left out of proto JSON: a missing coordinate is 0.
    const lat = latLng.latitude ?? 0;
    const lng = latLng.longitude ?? 0;
    if (typeof lat !== 'number' || typeof lng !== 'number' || Math.abs(lat) > 90 || Math.abs(lng) > 180) return 'invalid';
    return { lat, lng };
  }
  if (typeof waypoint.address === 'string') {
    const place = findPlaces(waypoint.address)[0];
    return place ? { lat: place.lat, lng: place.lng } : null;
  }
  return 'invalid';
}

const TRAVEL_MODES = new Set([undefined, 'TRAVEL_MODE_UNSPECIFIED', 'DRIVE']);

/** The full answer before the field mask, or an error answer. */
export function computeRoutes(body: unknown): ApiAnswer {
  if (!isObject(body)) return errorAnswer(400, 'INVALID_ARGUMENT', 'Invalid JSON payload received.');
  if (body.origin === undefined) return errorAnswer(400, 'INVALID_ARGUMENT', 'Origin is required.');
  if (body.destination === undefined) return errorAnswer(400, 'INVALID_ARGUMENT', 'Destination is required.');
  if (!TRAVEL_MODES.has(body.travelMode as string | undefined)) {
    return errorAnswer(400, 'INVALID_ARGUMENT', `Travel mode ${String(body.travelMode)} is not supported by the embedded stack.`);
  }
  const origin = waypointPoint(body.origin);
  const destination = waypointPoint(body.destination);
  if (origin === 'invalid' || destination === 'invalid') return errorAnswer(400, 'INVALID_ARGUMENT', 'Invalid waypoint.');
  if (origin === null || destination === null) return { status: 200, body: {} };
  const steps = routeBetween(origin, destination);
  if (!steps) return { status: 200, body: {} };

  const all: Point[] = [];
  for (const step of steps) for (const p of step.points) if (!all.at(-1) || metresBetween(all.at(-1)!, p) > 0) all.push(p);
  const metres = Math.round(steps.reduce((sum, s) => sum + s.metres, 0));
  const seconds = Math.round(steps.reduce((sum, s) => sum + s.seconds, 0));
  const roads = [...new Set(steps.map((s) => s.road).filter((r): r is string => r !== null))];
  const roadMetres = (road: string) => steps.filter((s) => s.road === road).reduce((sum, s) => sum + s.metres, 0);
  const latLng = (p: Point) => ({ latLng: { latitude: p.lat, longitude: p.lng } });
  const route: Json = {
    distanceMeters: metres,
    duration: `${seconds}s`,
    staticDuration: `${seconds}s`,
    polyline: { encodedPolyline: encodePolyline(all) },
    // Named after the road that carries most of the distance.
    description: roads.sort((a, b) => roadMetres(b) - roadMetres(a))[0] ?? '',
    legs: [
      {
        distanceMeters: metres,
        duration: `${seconds}s`,
        staticDuration: `${seconds}s`,
        polyline: { encodedPolyline: encodePolyline(all) },
        startLocation: latLng(origin),
        endLocation: latLng(destination),
        steps: steps.map((step) => ({
          distanceMeters: Math.round(step.metres),
          staticDuration: `${Math.round(step.seconds)}s`,
          polyline: { encodedPolyline: encodePolyline(step.points) },
          startLocation: latLng(step.points[0]!),
          endLocation: latLng(step.points.at(-1)!),
          travelMode: 'DRIVE',
        })),
      },
    ],
    travelAdvisory: {},
    routeLabels: ['DEFAULT_ROUTE'],
  };
  // A route of no length leaves its zero distance out, as proto JSON does.
  if (metres === 0) delete route.distanceMeters;
  return { status: 200, body: { routes: [route] } };
}

// Readers of the maps door's answers, into the records the screens use. Each fails with a
// FormatError on a shape the door never gives.
import { LatLng } from '../../models/LatLng';
import { FormatError } from '../../models/values';

type Json = Record<string, unknown>;

function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function object(value: unknown, what: string): Json {
  if (!isObject(value)) throw new FormatError(`Maps answer: ${what} is not an object`);
  return value;
}

function list(value: unknown, what: string): unknown[] {
  if (!Array.isArray(value)) throw new FormatError(`Maps answer: ${what} is not a list`);
  return value;
}

function text(value: unknown, what: string): string {
  if (typeof value !== 'string') throw new FormatError(`Maps answer: ${what} is not a text`);
  return value;
}

function num(value: unknown, what: string): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new FormatError(`Maps answer: ${what} is not a number`);
  return value;
}

export interface RouteStep {
  points: string;
}

export interface RouteLeg {
  distanceText: string;
  durationText: string;
  /** The duration in seconds. */
  durationSeconds: number | null;
  steps: RouteStep[];
}

export interface Route {
  overviewPoints: string;
  legs: RouteLeg[];
}

/** A route answer: "OK" with its route, or "ZERO_RESULTS" when no road joins the two points. */
export interface RouteAnswer {
  status: string;
  errorMessage: string | null;
  route: Route | null;
}

/**
 * The door's route ({route: {distanceText, durationText, durationSeconds, polyline}} or
 * {route: null}) as one leg whose one step is the whole line.
 */
export function readRouteAnswer(body: unknown): RouteAnswer {
  const value = object(body, 'route answer').route;
  if (value === null) return { status: 'ZERO_RESULTS', errorMessage: null, route: null };
  const route = object(value, 'route');
  const overviewPoints = text(route.polyline, 'polyline');
  const seconds = num(route.durationSeconds, 'duration');
  const leg: RouteLeg = {
    distanceText: text(route.distanceText, 'distance text'),
    durationText: text(route.durationText, 'duration text'),
    durationSeconds: seconds >= 0 ? seconds : null,
    steps: [{ points: overviewPoints }],
  };
  return { status: 'OK', errorMessage: null, route: { overviewPoints, legs: [leg] } };
}

function point(value: unknown, what: string): LatLng {
  const p = object(value, what);
  return new LatLng(num(p.lat, `${what} lat`), num(p.lng, `${what} lng`));
}

/** The point of an address ({point} of the door's geocode), or null when none was found. */
export function readFirstPoint(body: unknown): LatLng | null {
  const value = object(body, 'geocode answer').point;
  return value === null || value === undefined ? null : point(value, 'point');
}

export interface AddressResult {
  formattedAddress: string;
  isPlusCode: boolean;
}

export function readAddressResults(body: unknown): AddressResult[] {
  return list(object(body, 'address answer').results, 'results').map((value, i) => {
    const result = object(value, `result ${i}`);
    return { formattedAddress: text(result.address, 'address'), isPlusCode: result.plusCode === true };
  });
}

/** The first address that is not a plus code; the first address when all are; null when none. */
export function preferredAddress(results: readonly AddressResult[]): string | null {
  return (results.find((r) => !r.isPlusCode) ?? results[0])?.formattedAddress ?? null;
}

export interface Suggestion {
  placeId: string;
  description: string;
}

export function readSuggestions(body: unknown): Suggestion[] {
  return list(object(body, 'suggestions answer').suggestions, 'suggestions').map((value, i) => {
    const s = object(value, `suggestion ${i}`);
    return { placeId: text(s.placeId, 'place id'), description: text(s.text, 'suggestion text') };
  });
}

/** The suggestions' texts. */
export function readPredictions(body: unknown): string[] {
  return readSuggestions(body).map((s) => s.description);
}

export interface PlacePoint {
  point: LatLng;
  address: string;
}

/** A picked suggestion's point and address, or null when the place is gone. */
export function readPlace(body: unknown): PlacePoint | null {
  const value = object(body, 'place answer').place;
  if (value === null) return null;
  const place = object(value, 'place');
  return { point: new LatLng(num(place.lat, 'lat'), num(place.lng, 'lng')), address: text(place.address, 'address') };
}

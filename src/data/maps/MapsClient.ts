import { settings } from '../../config/settings';
import { http, type HttpClient } from '../../platform/http';
import { LatLng } from '../../models/LatLng';
import { FormatError } from '../../models/values';
import { debugLog } from '../../platform/debugLog';

/**
 * Decimal degrees in the shortest form that reads back to the same double, never in exponent
 * notation, a whole number keeping one decimal (28 -> "28.0").
 */
export function decimalText(value: number): string {
  if (!Number.isFinite(value)) throw new RangeError(`Not a finite coordinate: ${value}`);
  let text = String(value);
  const exp = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (exp) {
    const [, sign = '', lead = '', rest = '', power = '0'] = exp;
    const digits = lead + rest;
    const point = 1 + Number(power);
    text =
      point <= 0
        ? `${sign}0.${'0'.repeat(-point)}${digits}`
        : point >= digits.length
          ? `${sign}${digits}${'0'.repeat(point - digits.length)}`
          : `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
  }
  if (Object.is(value, -0)) text = '-0';
  return text.includes('.') ? text : `${text}.0`;
}

/** "lat,lng" without blanks. */
export function latLngText(point: LatLng): string {
  return `${decimalText(point.latitude)},${decimalText(point.longitude)}`;
}

/** An answered request (status 200) carries the decoded JSON; any other status only its phrase. */
export type MapsAnswer =
  | { answered: true; status: 200; reasonPhrase: string; body: unknown }
  | { answered: false; status: number; reasonPhrase: string };

export interface MapsClientOptions {
  endpoint?: string;
  apiKey?: string;
  http?: HttpClient;
}

/** The Directions, Geocoding and Places Autocomplete web services. */
export class MapsClient {
  private readonly endpoint: string;
  private readonly apiKey: string;
  private readonly http: HttpClient;

  constructor(options: MapsClientOptions = {}) {
    this.endpoint = (options.endpoint ?? settings.maps.endpoint).replace(/\/+$/, '');
    this.apiKey = options.apiKey ?? settings.maps.apiKey;
    this.http = options.http ?? http;
  }

  private key(): string {
    return encodeURIComponent(this.apiKey);
  }

  routeUrl(origin: LatLng, destination: LatLng): string {
    return (
      `${this.endpoint}/maps/api/directions/json?origin=${latLngText(origin)}` +
      `&destination=${latLngText(destination)}&mode=driving&alternatives=false&key=${this.key()}`
    );
  }

  addressToPointUrl(address: string): string {
    return `${this.endpoint}/maps/api/geocode/json?address=${encodeURIComponent(address)}&key=${this.key()}`;
  }

  pointToAddressUrl(point: LatLng): string {
    return `${this.endpoint}/maps/api/geocode/json?latlng=${latLngText(point)}&key=${this.key()}`;
  }

  suggestionsUrl(input: string): string {
    return (
      `${this.endpoint}/maps/api/place/autocomplete/json?input=${encodeURIComponent(input)}` +
      `&key=${this.key()}&components=country:zm`
    );
  }

  route(origin: LatLng, destination: LatLng): Promise<MapsAnswer> {
    return this.send(this.routeUrl(origin, destination));
  }

  addressToPoint(address: string): Promise<MapsAnswer> {
    return this.send(this.addressToPointUrl(address));
  }

  pointToAddress(point: LatLng): Promise<MapsAnswer> {
    return this.send(this.pointToAddressUrl(point));
  }

  suggestions(input: string): Promise<MapsAnswer> {
    return this.send(this.suggestionsUrl(input));
  }

  /** Network failures and bodies that are not JSON raise errors. */
  private async send(url: string): Promise<MapsAnswer> {
    const response = await this.http.get(url);
    if (response.status !== 200) {
      return { answered: false, status: response.status, reasonPhrase: response.reasonPhrase };
    }
    let body: unknown;
    try {
      body = JSON.parse(response.bodyText);
    } catch (error) {
      throw new FormatError(`Maps answer is not JSON: ${error instanceof Error ? error.message : String(error)}`);
    }
    return { answered: true, status: 200, reasonPhrase: response.reasonPhrase, body };
  }
}

// ---- Readers of the keys the app uses. Each fails with a FormatError on a wrong shape.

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
  /** The duration in seconds ("duration.value"), when the answer gives it. */
  durationSeconds: number | null;
  steps: RouteStep[];
}

export interface Route {
  overviewPoints: string;
  legs: RouteLeg[];
}

/**
 * A route answer: its status, the service's own explanation when it gave one, and its first route
 * when the status is "OK" and a route exists.
 */
export interface RouteAnswer {
  status: string;
  errorMessage: string | null;
  route: Route | null;
}

/**
 * Reads a route answer. A status other than "OK" goes to the debug log with the service's
 * "error_message": "OVER_QUERY_LIMIT" or "REQUEST_DENIED" is a quota or key problem, which the
 * rider's "no route" would otherwise hide.
 */
export function readRouteAnswer(body: unknown): RouteAnswer {
  const root = object(body, 'route answer');
  const status = typeof root.status === 'string' ? root.status : '';
  const errorMessage = typeof root.error_message === 'string' ? root.error_message : null;
  if (status !== 'OK') {
    debugLog(`Directions answered status ${status === '' ? '(none)' : status}${errorMessage === null ? '' : `: ${errorMessage}`}`);
  }
  const routes = root.routes;
  if (status !== 'OK' || !Array.isArray(routes) || routes.length === 0) return { status, errorMessage, route: null };
  const first = object(routes[0], 'route');
  const overviewPoints = text(object(first.overview_polyline, 'overview_polyline').points, 'overview points');
  const legs = list(first.legs, 'legs').map((legValue, i): RouteLeg => {
    const leg = object(legValue, `leg ${i}`);
    const steps = list(leg.steps ?? [], `steps of leg ${i}`).map((stepValue, j): RouteStep => {
      const step = object(stepValue, `step ${j}`);
      return { points: text(object(step.polyline, `polyline of step ${j}`).points, `points of step ${j}`) };
    });
    // Only the first leg's texts are shown; later legs need only their steps.
    const distanceText = i === 0 ? text(object(leg.distance, 'distance').text, 'distance text') : '';
    const durationText = i === 0 ? text(object(leg.duration, 'duration').text, 'duration text') : '';
    const seconds = i === 0 ? object(leg.duration, 'duration').value : undefined;
    const durationSeconds = typeof seconds === 'number' && Number.isFinite(seconds) && seconds >= 0 ? seconds : null;
    return { distanceText, durationText, durationSeconds, steps };
  });
  if (legs.length === 0) throw new FormatError('Maps answer: route has no legs');
  return { status, errorMessage, route: { overviewPoints, legs } };
}

/** The point of the first result, or null when there are no results. */
export function readFirstPoint(body: unknown): LatLng | null {
  const results = object(body, 'geocode answer').results;
  if (!Array.isArray(results) || results.length === 0) return null;
  const location = object(object(object(results[0], 'result').geometry, 'geometry').location, 'location');
  return new LatLng(num(location.lat, 'lat'), num(location.lng, 'lng'));
}

export interface AddressResult {
  formattedAddress: string;
  isPlusCode: boolean;
}

export function readAddressResults(body: unknown): AddressResult[] {
  const results = object(body, 'geocode answer').results;
  if (!Array.isArray(results)) return [];
  return results.map((value, i) => {
    const result = object(value, `result ${i}`);
    const components = Array.isArray(result.address_components) ? result.address_components : [];
    const isPlusCode = components.some(
      (c) => isObject(c) && Array.isArray(c.types) && c.types.includes('plus_code'),
    );
    return { formattedAddress: text(result.formatted_address, 'formatted_address'), isPlusCode };
  });
}

/** The first address that is not a plus code; the first address when all are; null when none. */
export function preferredAddress(results: readonly AddressResult[]): string | null {
  return (results.find((r) => !r.isPlusCode) ?? results[0])?.formattedAddress ?? null;
}

export function readPredictions(body: unknown): string[] {
  const predictions = list(object(body, 'suggestions answer').predictions, 'predictions');
  return predictions.map((p, i) => text(object(p, `prediction ${i}`).description, 'description'));
}

// The one door of the app to the map services: a signed-in rider asks for a route, suggestions,
// a place's point, the address of a point or the point of an address. Every value of the request
// is checked as if the caller were hostile; answers the services give twice are kept a while.
import { TtlCache } from './cache';
import {
  ProviderError,
  type AddressRecord,
  type MapsServices,
  type PlaceRecord,
  type Point,
  type RouteRecord,
  type SuggestionRecord,
} from './providers';

export const MAPS_OPS = ['route', 'autocomplete', 'place', 'reverseGeocode', 'geocode'] as const;
export type MapsOp = (typeof MAPS_OPS)[number];

export const LIMITS = {
  input: 200,
  address: 300,
  placeId: 300,
  sessionToken: 64,
} as const;

/** How long answers are kept. A route changes little in five minutes; places and addresses less. */
export const KEEP_MS = {
  route: 5 * 60_000,
  place: 30 * 60_000,
  address: 30 * 60_000,
} as const;

/** Why a call was refused, in the words the caller's app may show. */
export class DoorRefusal extends Error {
  constructor(
    readonly code: 'unauthenticated' | 'invalid-argument' | 'resource-exhausted' | 'unavailable',
    message: string,
  ) {
    super(message);
    this.name = 'DoorRefusal';
  }
}

export const REFUSALS = {
  signIn: 'Sign in to look up places and routes.',
  tooMany: 'Too many map lookups in a minute. Please wait a moment and try again.',
  unavailable: 'The map service did not answer. Please try again.',
} as const;

export type DoorAnswer =
  | { route: RouteRecord | null }
  | { suggestions: SuggestionRecord[] }
  | { place: PlaceRecord | null }
  | { results: AddressRecord[] }
  | { point: Point | null };

export interface DoorDeps {
  services: MapsServices;
  /** Counts one call into the rider's minute: false once the minute holds its bound. */
  countCall(uid: string): Promise<boolean>;
  /** Where a refused or failed call of a service is told (the server's log). */
  log(message: string, details: Record<string, unknown>): void;
}

type Json = Record<string, unknown>;

function bad(what: string): never {
  throw new DoorRefusal('invalid-argument', `Bad ${what}.`);
}

function point(value: unknown, what: string): Point {
  if (typeof value !== 'object' || value === null) bad(what);
  const { lat, lng } = value as Json;
  if (typeof lat !== 'number' || typeof lng !== 'number' || !Number.isFinite(lat) || !Number.isFinite(lng)) bad(what);
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180) bad(what);
  return { lat, lng };
}

function text(value: unknown, what: string, max: number): string {
  if (typeof value !== 'string') bad(what);
  const trimmed = value.trim();
  if (trimmed === '' || value.length > max) bad(what);
  return trimmed;
}

/** Place ids and session tokens are URL-safe words: nothing that could reshape a request. */
function token(value: unknown, what: string, max: number): string {
  if (typeof value !== 'string' || value.length === 0 || value.length > max || !/^[A-Za-z0-9_-]+$/.test(value)) bad(what);
  return value;
}

function optionalToken(value: unknown, what: string): string | null {
  return value === undefined || value === null ? null : token(value, what, LIMITS.sessionToken);
}

/** About a metre for routes, about ten for addresses: the same rounded point, the same answer. */
const rounded = (p: Point, digits: number) => `${p.lat.toFixed(digits)},${p.lng.toFixed(digits)}`;

export class MapsDoor {
  // Only answers that found something are kept.
  private readonly routes = new TtlCache<RouteRecord | null>(KEEP_MS.route, undefined, undefined, (r) => r !== null);
  private readonly places = new TtlCache<PlaceRecord | null>(KEEP_MS.place, undefined, undefined, (p) => p !== null);
  private readonly addresses = new TtlCache<AddressRecord[]>(KEEP_MS.address, undefined, undefined, (a) => a.length > 0);
  private readonly points = new TtlCache<Point | null>(KEEP_MS.address, undefined, undefined, (p) => p !== null);

  constructor(private readonly deps: DoorDeps) {}

  async answer(uid: string | null, data: unknown): Promise<DoorAnswer> {
    if (uid === null || uid === '') throw new DoorRefusal('unauthenticated', REFUSALS.signIn);
    if (typeof data !== 'object' || data === null || Array.isArray(data)) bad('request');
    const request = data as Json;
    const op = request.op;
    if (typeof op !== 'string' || !(MAPS_OPS as readonly string[]).includes(op)) bad('operation');
    const ask = this.parse(op as MapsOp, request);
    if (!(await this.deps.countCall(uid))) throw new DoorRefusal('resource-exhausted', REFUSALS.tooMany);
    try {
      return await ask();
    } catch (error) {
      if (error instanceof ProviderError) {
        this.deps.log('A map service refused or failed a call', {
          op,
          uid,
          service: error.service,
          httpStatus: error.httpStatus,
          status: error.status,
          message: error.message,
        });
        throw new DoorRefusal('unavailable', REFUSALS.unavailable);
      }
      throw error;
    }
  }

  /** The checked request, as the call that answers it. */
  private parse(op: MapsOp, request: Json): () => Promise<DoorAnswer> {
    const services = this.deps.services;
    switch (op) {
      case 'route': {
        const origin = point(request.origin, 'origin');
        const destination = point(request.destination, 'destination');
        const key = `${rounded(origin, 5)}>${rounded(destination, 5)}`;
        return async () => ({ route: await this.routes.get(key, () => services.route(origin, destination)) });
      }
      case 'autocomplete': {
        const input = text(request.input, 'input', LIMITS.input);
        const sessionToken = optionalToken(request.sessionToken, 'session token');
        const near = request.near === undefined || request.near === null ? null : point(request.near, 'position');
        return async () => ({ suggestions: await services.autocomplete({ input, sessionToken, near }) });
      }
      case 'place': {
        const placeId = token(request.placeId, 'place id', LIMITS.placeId);
        const sessionToken = optionalToken(request.sessionToken, 'session token');
        return async () => ({ place: await this.places.get(placeId, () => services.place(placeId, sessionToken)) });
      }
      case 'reverseGeocode': {
        const at = point(request.point, 'point');
        return async () => ({ results: await this.addresses.get(rounded(at, 4), () => services.reverseGeocode(at)) });
      }
      case 'geocode': {
        const address = text(request.address, 'address', LIMITS.address);
        const key = address.toLowerCase().replace(/\s+/g, ' ');
        return async () => ({ point: await this.points.get(key, () => services.geocode(address)) });
      }
    }
  }
}

// The thin adapters of the map services that the door uses: the Routes API for routes, Places
// API (New) for suggestions and a place's point, the Geocoding API for addresses. Each asks only
// for the fields the app shows (the field masks below) and reads only those.
import { distanceText, durationSeconds, durationText } from './texts';

export interface Point {
  lat: number;
  lng: number;
}

export interface RouteRecord {
  distanceMeters: number;
  durationSeconds: number;
  distanceText: string;
  durationText: string;
  /** The route as an encoded polyline. */
  polyline: string;
}

export interface SuggestionRecord {
  placeId: string;
  text: string;
}

export interface PlaceRecord {
  placeId: string;
  address: string;
  lat: number;
  lng: number;
}

export interface AddressRecord {
  address: string;
  /** The result names a plus code ("5GC7CMVJ+X5"), not a street or a place. */
  plusCode: boolean;
}

export interface AutocompleteQuery {
  input: string;
  sessionToken: string | null;
  near: Point | null;
}

export interface MapsServices {
  route(origin: Point, destination: Point): Promise<RouteRecord | null>;
  autocomplete(query: AutocompleteQuery): Promise<SuggestionRecord[]>;
  place(placeId: string, sessionToken: string | null): Promise<PlaceRecord | null>;
  reverseGeocode(point: Point): Promise<AddressRecord[]>;
  geocode(address: string): Promise<Point | null>;
}

/** A service refused or failed a call: a quota, a bad key, a fault of its own, no answer. */
export class ProviderError extends Error {
  constructor(
    readonly service: 'routes' | 'places' | 'geocoding',
    /** The HTTP status, or 0 when no answer came. */
    readonly httpStatus: number,
    /** The service's own status word ("RESOURCE_EXHAUSTED", "OVER_QUERY_LIMIT", "REQUEST_DENIED"). */
    readonly status: string,
    detail: string,
  ) {
    super(`${service} answered ${httpStatus} ${status}: ${detail}`);
    this.name = 'ProviderError';
  }
}

export const HOSTS = {
  routes: 'https://routes.googleapis.com',
  places: 'https://places.googleapis.com',
  geocoding: 'https://maps.googleapis.com',
} as const;

export const FIELD_MASKS = {
  route: 'routes.distanceMeters,routes.duration,routes.polyline.encodedPolyline',
  autocomplete: 'suggestions.placePrediction.placeId,suggestions.placePrediction.text.text',
  place: 'id,formattedAddress,location',
} as const;

/** Suggestions lean toward this radius around the rider. */
export const BIAS_RADIUS_METRES = 30_000;
/** Suggestions and addresses of this country only (ISO 3166-1 alpha-2). */
export const REGION = 'zm';
export const LANGUAGE = 'en';
/** A call to a service that has not answered by then has failed. */
export const SERVICE_DEADLINE_MS = 8_000;

export interface ServicesOptions {
  key: string;
  /** One address for all three services (the embedded stack's stand-in); the real hosts otherwise. */
  baseUrl?: string | null;
  fetch?: typeof fetch;
  deadlineMs?: number;
}

type Json = Record<string, unknown>;
const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);
const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

export function mapsServices(options: ServicesOptions): MapsServices {
  const send = options.fetch ?? fetch;
  const deadline = options.deadlineMs ?? SERVICE_DEADLINE_MS;
  const base = (service: keyof typeof HOSTS) => (options.baseUrl ? options.baseUrl.replace(/\/+$/, '') : HOSTS[service]);

  async function call(service: ProviderError['service'], url: string, init: RequestInit): Promise<{ status: number; body: unknown }> {
    let response: Response;
    try {
      response = await send(url, { ...init, signal: AbortSignal.timeout(deadline) });
    } catch (error) {
      throw new ProviderError(service, 0, 'NO_ANSWER', error instanceof Error ? error.message : String(error));
    }
    const text = await response.text();
    let body: unknown = null;
    try {
      body = text === '' ? {} : JSON.parse(text);
    } catch {
      // A body that is not JSON (a proxy's page) is a failure when the status says so, below.
    }
    if (response.status !== 200 || body === null) {
      // The Google APIs' error body: {"error": {"code": 400, "message": "...", "status": "INVALID_ARGUMENT"}}.
      const error = isObject(body) && isObject(body.error) ? body.error : {};
      throw new ProviderError(
        service,
        response.status,
        typeof error.status === 'string' ? error.status : 'UNKNOWN',
        typeof error.message === 'string' ? error.message : text.slice(0, 200),
      );
    }
    return { status: response.status, body };
  }

  const jsonHeaders = (mask: string) => ({ 'Content-Type': 'application/json', 'X-Goog-Api-Key': options.key, 'X-Goog-FieldMask': mask });
  const latLng = (p: Point) => ({ latitude: p.lat, longitude: p.lng });

  /** A Geocoding answer: its results when "OK" or "ZERO_RESULTS", a ProviderError otherwise. */
  async function geocoding(query: string): Promise<Json[]> {
    const url = `${base('geocoding')}/maps/api/geocode/json?${query}&language=${LANGUAGE}&key=${encodeURIComponent(options.key)}`;
    const { body } = await call('geocoding', url, { method: 'GET' });
    const root = isObject(body) ? body : {};
    const status = typeof root.status === 'string' ? root.status : '';
    if (status === 'ZERO_RESULTS') return [];
    if (status !== 'OK') {
      throw new ProviderError('geocoding', 200, status || 'UNKNOWN', typeof root.error_message === 'string' ? root.error_message : '');
    }
    return Array.isArray(root.results) ? root.results.filter(isObject) : [];
  }

  return {
    async route(origin, destination) {
      const { body } = await call('routes', `${base('routes')}/directions/v2:computeRoutes`, {
        method: 'POST',
        headers: jsonHeaders(FIELD_MASKS.route),
        body: JSON.stringify({
          origin: { location: { latLng: latLng(origin) } },
          destination: { location: { latLng: latLng(destination) } },
          travelMode: 'DRIVE',
          routingPreference: 'TRAFFIC_UNAWARE',
          computeAlternativeRoutes: false,
          polylineEncoding: 'ENCODED_POLYLINE',
          languageCode: LANGUAGE,
          regionCode: REGION,
          units: 'METRIC',
        }),
      });
      // No route between the two points: an empty answer, "{}".
      const first = isObject(body) && Array.isArray(body.routes) ? body.routes[0] : undefined;
      if (!isObject(first)) return null;
      const polyline =
        isObject(first.polyline) && typeof first.polyline.encodedPolyline === 'string' ? first.polyline.encodedPolyline : null;
      // Zero values are left out of the JSON: a route of no length carries no "distanceMeters".
      const metres = first.distanceMeters === undefined ? 0 : first.distanceMeters;
      const seconds = durationSeconds(first.duration ?? '0s');
      if (polyline === null || !finite(metres) || seconds === null) {
        throw new ProviderError('routes', 200, 'BAD_ANSWER', 'a route without its distance, duration or polyline');
      }
      return {
        distanceMeters: metres,
        durationSeconds: seconds,
        distanceText: distanceText(metres),
        durationText: durationText(seconds),
        polyline,
      };
    },

    async autocomplete({ input, sessionToken, near }) {
      const request: Json = { input, includedRegionCodes: [REGION], languageCode: LANGUAGE };
      if (sessionToken !== null) request.sessionToken = sessionToken;
      if (near !== null) request.locationBias = { circle: { center: latLng(near), radius: BIAS_RADIUS_METRES } };
      const { body } = await call('places', `${base('places')}/v1/places:autocomplete`, {
        method: 'POST',
        headers: jsonHeaders(FIELD_MASKS.autocomplete),
        body: JSON.stringify(request),
      });
      const suggestions = isObject(body) && Array.isArray(body.suggestions) ? body.suggestions : [];
      return suggestions.flatMap((s): SuggestionRecord[] => {
        const p = isObject(s) && isObject(s.placePrediction) ? s.placePrediction : null;
        const text = p !== null && isObject(p.text) ? p.text.text : undefined;
        return p !== null && typeof p.placeId === 'string' && typeof text === 'string' ? [{ placeId: p.placeId, text }] : [];
      });
    },

    async place(placeId, sessionToken) {
      const query = new URLSearchParams({ languageCode: LANGUAGE, regionCode: REGION });
      if (sessionToken !== null) query.set('sessionToken', sessionToken);
      let body: unknown;
      try {
        ({ body } = await call('places', `${base('places')}/v1/places/${encodeURIComponent(placeId)}?${query}`, {
          method: 'GET',
          headers: { 'X-Goog-Api-Key': options.key, 'X-Goog-FieldMask': FIELD_MASKS.place },
        }));
      } catch (error) {
        // A place that no longer exists (ids age out) is no place, not a failure of the service.
        if (error instanceof ProviderError && error.httpStatus === 404) return null;
        throw error;
      }
      const place = isObject(body) ? body : {};
      const location = isObject(place.location) ? place.location : {};
      if (!finite(location.latitude) || !finite(location.longitude)) return null;
      return {
        placeId: typeof place.id === 'string' ? place.id : placeId,
        address: typeof place.formattedAddress === 'string' ? place.formattedAddress : '',
        lat: location.latitude,
        lng: location.longitude,
      };
    },

    async reverseGeocode(point) {
      const results = await geocoding(`latlng=${point.lat},${point.lng}`);
      return results.flatMap((r): AddressRecord[] => {
        if (typeof r.formatted_address !== 'string') return [];
        const components = Array.isArray(r.address_components) ? r.address_components : [];
        const plusCode = components.some((c) => isObject(c) && Array.isArray(c.types) && c.types.includes('plus_code'));
        return [{ address: r.formatted_address, plusCode }];
      });
    },

    async geocode(address) {
      const results = await geocoding(`address=${encodeURIComponent(address)}&components=country:${REGION.toUpperCase()}`);
      const geometry = results[0] && isObject(results[0].geometry) ? results[0].geometry : {};
      const location = isObject(geometry.location) ? geometry.location : {};
      return finite(location.lat) && finite(location.lng) ? { lat: location.lat, lng: location.lng } : null;
    },
  };
}

// The embedded stack's map web services: directions, geocoding both ways and place suggestions,
// answered over the built-in gazetteer and road graph in the JSON shapes the app reads.
import http from 'node:http';
import { ALL_PLACES, CITY_CENTRE, formattedAddress, type Place } from './gazetteer';
import { decodePlusCode, distanceText, durationText, encodePolyline, metresBetween, plusCode, recoverShortCode, type Point } from './geometry';
import { COVERAGE_METRES, fullRoadName, nearestRoad, routeBetween } from './roads';
import { TILE_PATH, tileSvg } from './tiles';

type Json = Record<string, unknown>;

export interface MapsAnswer {
  status: number;
  body: Json | string;
  /** For bodies that are neither JSON nor plain text. */
  contentType?: string;
}

// Keys of the shape the real services hand out: "AIza" and 35 more characters.
const KEY_SHAPE = /^AIza[0-9A-Za-z_-]{35}$/;
const MISSING_KEY =
  'You must use an API key to authenticate each request to Google Maps Platform APIs. For additional information, please refer to http://g.co/dev/maps-no-account';
const BAD_KEY = 'The provided API key is invalid.';

/** A named place counts as the address of a point this close to it. */
const NEAR_PLACE_METRES = 600;
/** Points this far from the city centre get only a global plus code. */
const CITY_RADIUS_METRES = 40_000;

function normalise(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();
}

const SYNONYMS: Record<string, string> = { rd: 'road', ave: 'avenue', dr: 'drive', blvd: 'boulevard', st: 'street', intl: 'international' };
const STOP_WORDS = new Set(['lusaka', 'zambia', 'the', 'of', 'and', 'in']);

function words(text: string): string[] {
  return normalise(text)
    .split(/[^a-z0-9]+/)
    .filter((w) => w !== '')
    .map((w) => SYNONYMS[w] ?? w);
}

function placeWords(place: Place): Set<string> {
  return new Set([...words(formattedAddress(place)), ...(place.aliases ?? []).flatMap(words), ...words(place.area ?? '')]);
}

const PLACE_TYPES: Record<Place['kind'], string[]> = {
  shopping_mall: ['shopping_mall', 'point_of_interest', 'establishment'],
  airport: ['airport', 'point_of_interest', 'establishment'],
  hospital: ['hospital', 'health', 'point_of_interest', 'establishment'],
  route: ['route'],
  lodging: ['lodging', 'point_of_interest', 'establishment'],
  restaurant: ['restaurant', 'food', 'point_of_interest', 'establishment'],
  cafe: ['cafe', 'food', 'point_of_interest', 'establishment'],
  neighborhood: ['neighborhood', 'political'],
  point_of_interest: ['point_of_interest', 'establishment'],
};

const LOCALITY = [
  { long_name: 'Lusaka', short_name: 'Lusaka', types: ['locality', 'political'] },
  { long_name: 'Lusaka Province', short_name: 'Lusaka Province', types: ['administrative_area_level_1', 'political'] },
  { long_name: 'Zambia', short_name: 'ZM', types: ['country', 'political'] },
];

function placeResult(place: Place): Json {
  const components: Json[] = [{ long_name: place.name, short_name: place.name, types: PLACE_TYPES[place.kind] }];
  if (place.street) components.push({ long_name: place.street, short_name: place.street, types: ['route'] });
  if (place.area) components.push({ long_name: place.area, short_name: place.area, types: ['sublocality_level_1', 'sublocality', 'political'] });
  return {
    address_components: [...components, ...LOCALITY],
    formatted_address: formattedAddress(place),
    geometry: { location: { lat: place.lat, lng: place.lng }, location_type: 'GEOMETRIC_CENTER' },
    place_id: `movano-${place.id}`,
    types: PLACE_TYPES[place.kind],
  };
}

function plusCodeResults(point: Point): Json[] {
  const global = plusCode(point);
  const location = { lat: point.lat, lng: point.lng };
  const globalResult = {
    address_components: [{ long_name: global, short_name: global, types: ['plus_code'] }],
    formatted_address: global,
    geometry: { location, location_type: 'GEOMETRIC_CENTER' },
    place_id: `movano-plus-${global}`,
    plus_code: { global_code: global },
    types: ['plus_code'],
  };
  if (metresBetween(point, CITY_CENTRE) > CITY_RADIUS_METRES) return [globalResult];
  // Near the city the code is shortened by its first four digits and named after the city.
  const short = global.slice(4);
  return [
    {
      address_components: [{ long_name: short, short_name: short, types: ['plus_code'] }, ...LOCALITY],
      formatted_address: `${short} Lusaka, Zambia`,
      geometry: { location, location_type: 'GEOMETRIC_CENTER' },
      place_id: `movano-plus-${global}`,
      plus_code: { compound_code: `${short} Lusaka, Zambia`, global_code: global },
      types: ['plus_code'],
    },
    globalResult,
  ];
}

/** Places matching an address text, best first. */
export function findPlaces(text: string): Place[] {
  // Every address the server hands out finds its own place first.
  const exact = ALL_PLACES.filter((place) => normalise(formattedAddress(place)) === normalise(text.trim()));
  if (exact.length > 0) return exact;
  const query = words(text).filter((w) => !STOP_WORDS.has(w));
  if (query.length === 0) return [];
  const scored = ALL_PLACES.map((place) => {
    const all = placeWords(place);
    const name = new Set([...words(place.name), ...(place.aliases ?? []).flatMap(words)]);
    const matched = query.filter((w) => all.has(w)).length;
    const inName = query.filter((w) => name.has(w)).length;
    return { place, matched, inName };
  }).filter((s) => s.matched > 0 && s.matched * 2 >= query.length);
  scored.sort((a, b) => b.matched - a.matched || b.inName - a.inName || a.place.name.length - b.place.name.length);
  return scored.map((s) => s.place);
}

function parsePoint(text: string | null): Point | null {
  if (text === null) return null;
  const m = /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/.exec(text);
  if (!m) return null;
  const lat = Number(m[1]);
  const lng = Number(m[2]);
  return Math.abs(lat) <= 90 && Math.abs(lng) <= 180 ? { lat, lng } : null;
}

function nearestPlace(point: Point): { place: Place; metres: number } | null {
  let best: { place: Place; metres: number } | null = null;
  for (const place of ALL_PLACES) {
    if (place.kind === 'route') continue;
    const metres = metresBetween(point, place);
    if (!best || metres < best.metres) best = { place, metres };
  }
  return best;
}

/** The road place of a graph road, found by its full name. */
function roadPlace(roadName: string): Place | null {
  const name = fullRoadName(roadName);
  return ALL_PLACES.find((p) => p.kind === 'route' && p.name === name) ?? null;
}

/**
 * The named results of a point, best first: the place within a short walk, then the nearest road
 * anywhere a route can start from (so every position the app can route from has a street name).
 */
function namedResults(point: Point): Place[] {
  const named: Place[] = [];
  const near = nearestPlace(point);
  if (near && near.metres <= NEAR_PLACE_METRES) named.push(near.place);
  const road = nearestRoad(point);
  const place = road && road.metres <= COVERAGE_METRES ? roadPlace(road.name) : null;
  if (place) named.push(place);
  return named;
}

function addressOf(point: Point): string {
  const first = namedResults(point)[0];
  if (first) return formattedAddress(first);
  const code = plusCodeResults(point)[0];
  return typeof code?.formatted_address === 'string' ? code.formatted_address : '';
}

const CODE = '[23456789CFGHJMPQRVWX]';
const GLOBAL_CODE = new RegExp(`^(${CODE}{8}\\+${CODE}{2})(\\s.*)?$`, 'i');
const SHORT_CODE = new RegExp(`^(${CODE}{4}\\+${CODE}{2})(\\s.*)?$`, 'i');

/** The cell centre of a plus code text: a global code, or a short one taken as near Lusaka. */
function plusCodePoint(text: string): Point | null {
  const trimmed = text.trim();
  const global = GLOBAL_CODE.exec(trimmed);
  if (global?.[1]) return decodePlusCode(global[1]);
  const short = SHORT_CODE.exec(trimmed);
  return short?.[1] ? recoverShortCode(short[1], CITY_CENTRE) : null;
}

function geocode(params: URLSearchParams): Json {
  const address = params.get('address');
  const latlng = params.get('latlng');
  if (latlng !== null) {
    const point = parsePoint(latlng);
    if (!point) return { results: [], status: 'INVALID_REQUEST', error_message: 'Invalid request. Invalid \'latlng\' parameter.' };
    const results = plusCodeResults(point);
    results.splice(1, 0, ...namedResults(point).map(placeResult));
    return { plus_code: results[0]?.plus_code, results, status: 'OK' };
  }
  if (address === null || address.trim() === '') {
    return { results: [], status: 'INVALID_REQUEST', error_message: "Invalid request. Missing the 'address', 'components', 'latlng' or 'place_id' parameter." };
  }
  const coded = plusCodePoint(address);
  if (coded) return { results: plusCodeResults(coded).slice(0, 1), status: 'OK' };
  const found = findPlaces(address).slice(0, 1);
  return found.length === 0 ? { results: [], status: 'ZERO_RESULTS' } : { results: found.map(placeResult), status: 'OK' };
}

function countryFilter(components: string | null): string[] | null {
  if (components === null) return null;
  const countries = components
    .split('|')
    .map((c) => c.split(':'))
    .filter(([kind]) => kind?.trim().toLowerCase() === 'country')
    .map(([, code]) => (code ?? '').trim().toLowerCase());
  return countries.length > 0 ? countries : null;
}

function autocomplete(params: URLSearchParams): Json {
  const input = params.get('input');
  if (input === null || input === '') {
    return { predictions: [], status: 'INVALID_REQUEST', error_message: "Invalid request. Missing the 'input' parameter." };
  }
  const countries = countryFilter(params.get('components'));
  // Every place of the gazetteer lies in Zambia.
  if (countries && !countries.includes('zm')) return { predictions: [], status: 'ZERO_RESULTS' };
  const typed = words(input);
  if (typed.length === 0) return { predictions: [], status: 'ZERO_RESULTS' };
  const matches = ALL_PLACES.filter((place) => {
    const all = [...placeWords(place)];
    return typed.every((t) => all.some((w) => w.startsWith(t)));
  });
  const nameStarts = (p: Place) => (normalise(p.name).startsWith(normalise(input.trim())) ? 0 : 1);
  matches.sort((a, b) => nameStarts(a) - nameStarts(b) || a.name.localeCompare(b.name));
  const predictions = matches.slice(0, 5).map((place) => {
    const description = formattedAddress(place);
    const offset = normalise(description).indexOf(normalise(input.trim()));
    const matched = offset >= 0 ? [{ length: input.trim().length, offset }] : [];
    const parts = description.split(', ');
    let at = 0;
    const terms = parts.map((value) => {
      const term = { offset: at, value };
      at += value.length + 2;
      return term;
    });
    return {
      description,
      matched_substrings: matched,
      place_id: `movano-${place.id}`,
      reference: `movano-${place.id}`,
      structured_formatting: {
        main_text: place.name,
        main_text_matched_substrings: offset >= 0 && offset < place.name.length ? matched : [],
        secondary_text: parts.slice(1).join(', '),
      },
      terms,
      types: PLACE_TYPES[place.kind],
    };
  });
  return { predictions, status: predictions.length > 0 ? 'OK' : 'ZERO_RESULTS' };
}

function waypoint(text: string | null): Point | null {
  const point = parsePoint(text);
  if (point || text === null) return point;
  const place = findPlaces(text)[0];
  return place ? { lat: place.lat, lng: place.lng } : null;
}

const bounds = (points: readonly Point[]) => ({
  northeast: { lat: Math.max(...points.map((p) => p.lat)), lng: Math.max(...points.map((p) => p.lng)) },
  southwest: { lat: Math.min(...points.map((p) => p.lat)), lng: Math.min(...points.map((p) => p.lng)) },
});

const value = (v: number) => Math.round(v);

function directions(params: URLSearchParams): Json {
  const originText = params.get('origin');
  const destinationText = params.get('destination');
  if (!originText || !destinationText) {
    return { routes: [], status: 'INVALID_REQUEST', error_message: "Invalid request. Missing the 'origin' or 'destination' parameter." };
  }
  const origin = waypoint(originText);
  const destination = waypoint(destinationText);
  if (!origin || !destination) {
    return {
      geocoded_waypoints: [{ geocoder_status: origin ? 'OK' : 'ZERO_RESULTS' }, { geocoder_status: destination ? 'OK' : 'ZERO_RESULTS' }],
      routes: [],
      status: 'NOT_FOUND',
    };
  }
  const steps = routeBetween(origin, destination);
  if (!steps) return { geocoded_waypoints: [{ geocoder_status: 'OK' }, { geocoder_status: 'OK' }], routes: [], status: 'ZERO_RESULTS' };

  const all: Point[] = [];
  for (const step of steps) for (const p of step.points) if (!all.at(-1) || metresBetween(all.at(-1)!, p) > 0) all.push(p);
  const metres = steps.reduce((sum, s) => sum + s.metres, 0);
  const seconds = steps.reduce((sum, s) => sum + s.seconds, 0);
  const roads = [...new Set(steps.map((s) => s.road).filter((r): r is string => r !== null))];
  const roadMetres = (road: string) => steps.filter((s) => s.road === road).reduce((sum, s) => sum + s.metres, 0);
  const location = (p: Point) => ({ lat: p.lat, lng: p.lng });
  const jsonSteps = steps.map((step, i) => {
    const start = step.points[0]!;
    const end = step.points.at(-1)!;
    const instruction =
      step.road !== null
        ? `${i === 0 ? 'Head' : 'Continue'} along <b>${step.road}</b>`
        : i === 0
          ? `Head towards <b>${steps[1]?.road ?? 'your destination'}</b>`
          : 'Arrive at your destination';
    return {
      distance: { text: distanceText(step.metres), value: value(step.metres) },
      duration: { text: durationText(step.seconds), value: value(step.seconds) },
      end_location: location(end),
      html_instructions: instruction,
      polyline: { points: encodePolyline(step.points) },
      start_location: location(start),
      travel_mode: 'DRIVING',
    };
  });
  return {
    geocoded_waypoints: [
      { geocoder_status: 'OK', types: ['street_address'] },
      { geocoder_status: 'OK', types: ['street_address'] },
    ],
    routes: [
      {
        bounds: bounds(all),
        copyrights: 'Map data: Movano embedded stack',
        legs: [
          {
            distance: { text: distanceText(metres), value: value(metres) },
            duration: { text: durationText(seconds), value: value(seconds) },
            end_address: addressOf(destination),
            end_location: location(destination),
            start_address: addressOf(origin),
            start_location: location(origin),
            steps: jsonSteps,
            traffic_speed_entry: [],
            via_waypoint: [],
          },
        ],
        overview_polyline: { points: encodePolyline(all) },
        // Named after the road that carries most of the distance.
        summary: roads.sort((a, b) => roadMetres(b) - roadMetres(a))[0] ?? '',
        warnings: [],
        waypoint_order: [],
      },
    ],
    status: 'OK',
  };
}

const SERVICES: Record<string, { answer: (params: URLSearchParams) => Json; empty: string }> = {
  '/maps/api/directions/json': { answer: directions, empty: 'routes' },
  '/maps/api/geocode/json': { answer: geocode, empty: 'results' },
  '/maps/api/place/autocomplete/json': { answer: autocomplete, empty: 'predictions' },
};

/** The request target as a URL, or null when it is none. */
function requestUrl(target: string): URL | null {
  try {
    return new URL(target, 'http://maps.local');
  } catch {
    return null;
  }
}

/** The answer to one GET request, given its path and query. */
export function answerRequest(pathAndQuery: string): MapsAnswer {
  const url = requestUrl(pathAndQuery);
  // A target the URL parser refuses ("//[", an absolute-form target with a host that is no host)
  // is the client's fault, as the real services answer it.
  if (url === null) return { status: 400, body: 'Bad Request' };
  // Map tiles need no key: the app's map view asks for them as plain images.
  const tile = TILE_PATH.exec(url.pathname);
  if (tile) {
    const [z, x, y] = [Number(tile[1]), Number(tile[2]), Number(tile[3])];
    const svg = tileSvg(z, x, y);
    return svg === null ? { status: 404, body: 'Not Found' } : { status: 200, body: svg, contentType: 'image/svg+xml' };
  }
  const service = SERVICES[url.pathname];
  if (!service) return { status: 404, body: 'Not Found' };
  const key = url.searchParams.get('key');
  if (key === null || key === '') {
    return { status: 200, body: { [service.empty]: [], error_message: MISSING_KEY, status: 'REQUEST_DENIED' } };
  }
  if (!KEY_SHAPE.test(key)) return { status: 200, body: { [service.empty]: [], error_message: BAD_KEY, status: 'REQUEST_DENIED' } };
  return { status: 200, body: service.answer(url.searchParams) };
}

const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, OPTIONS',
  'Access-Control-Allow-Headers': 'Content-Type',
  'Access-Control-Max-Age': '86400',
};

export function createMapsServer(): http.Server {
  return http.createServer((req, res) => {
    if (req.method === 'OPTIONS') {
      res.writeHead(204, CORS);
      res.end();
      return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { ...CORS, Allow: 'GET, OPTIONS', 'Content-Type': 'text/plain; charset=UTF-8' });
      res.end('Method Not Allowed');
      return;
    }
    let answer: MapsAnswer;
    try {
      answer = answerRequest(req.url ?? '/');
    } catch (error) {
      process.stderr.write(`maps: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
      answer = { status: 500, body: 'Internal Server Error' };
    }
    const isJson = typeof answer.body !== 'string';
    const text = isJson ? JSON.stringify(answer.body, null, 2) : (answer.body as string);
    res.writeHead(answer.status, {
      ...CORS,
      'Content-Type': answer.contentType ?? (isJson ? 'application/json; charset=UTF-8' : 'text/plain; charset=UTF-8'),
      // Tiles never change within a run; the web-service answers are not kept.
      'Cache-Control': answer.contentType === undefined ? 'no-store' : 'public, max-age=3600',
    });
    res.end(req.method === 'HEAD' ? undefined : text);
  });
}

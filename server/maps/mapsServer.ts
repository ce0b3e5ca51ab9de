// The embedded stack's map services, as the server side's maps door calls them: the Routes API
// (POST /directions/v2:computeRoutes), Places API (New) (POST /v1/places:autocomplete, GET
// /v1/places/{id}) and the Geocoding API (GET /maps/api/geocode/json), with the real services'
// headers, field masks, answers and error bodies; and the map tiles the app draws (no key).
import http from 'node:http';
import { geocode } from './geocodingApi';
import { applyFieldMask, keyProblem, missingFieldMask, type ApiAnswer } from './googleApi';
import { autocomplete, placeDetails } from './placesApi';
import { computeRoutes } from './routesApi';
import { TILE_PATH, tileSvg } from './tiles';

type Json = Record<string, unknown>;

export interface MapsRequest {
  method: string;
  /** Path and query. */
  target: string;
  headers: Record<string, string | undefined>;
  bodyText: string;
}

export interface MapsAnswer {
  status: number;
  body: Json | string;
  /** For bodies that are neither JSON nor plain text. */
  contentType?: string;
  /** The methods a path takes, when it was asked with another. */
  allow?: string;
}

const MISSING_KEY =
  'You must use an API key to authenticate each request to Google Maps Platform APIs. For additional information, please refer to http://g.co/dev/maps-no-account';
const BAD_KEY = 'The provided API key is invalid.';
const GEOCODE_KEY_SHAPE = /^AIza[0-9A-Za-z_-]{35}$/;

const ROUTES_EXAMPLE_MASK = 'routes.duration,routes.distanceMeters,routes.polyline.encodedPolyline';
const PLACE_PATH = /^\/v1\/places\/([^/:]+)$/;

/** The request target as a URL, or null when it is none. */
function requestUrl(target: string): URL | null {
  try {
    return new URL(target, 'http://maps.local');
  } catch {
    return null;
  }
}

function parseBody(text: string): { ok: true; value: unknown } | { ok: false; answer: MapsAnswer } {
  try {
    return { ok: true, value: text.trim() === '' ? {} : JSON.parse(text) };
  } catch {
    return {
      ok: false,
      answer: {
        status: 400,
        body: {
          error: {
            code: 400,
            message: `Invalid JSON payload received. Unexpected token.\n${text.slice(0, 40)}`,
            status: 'INVALID_ARGUMENT',
          },
        },
      },
    };
  }
}

/** A Routes or Places call: its key, its field mask (required or not), then its answer, masked. */
function googleApi(
  request: MapsRequest,
  url: URL,
  service: string,
  maskRequired: boolean,
  answer: (body: unknown) => ApiAnswer,
  needsBody: boolean,
): MapsAnswer {
  const key = request.headers['x-goog-api-key'] ?? url.searchParams.get('key');
  const refused = keyProblem(key ?? null, service);
  if (refused) return refused;
  const mask = request.headers['x-goog-fieldmask'] ?? url.searchParams.get('fields') ?? url.searchParams.get('$fields');
  if (maskRequired && (mask === null || mask === undefined || mask.trim() === '')) return missingFieldMask(ROUTES_EXAMPLE_MASK);
  let body: unknown = null;
  if (needsBody) {
    const parsed = parseBody(request.bodyText);
    if (!parsed.ok) return parsed.answer;
    body = parsed.value;
  }
  const result = answer(body);
  if (result.status !== 200 || mask === null || mask === undefined) return result;
  return { status: 200, body: applyFieldMask(result.body, mask) as Json };
}

function geocodingApi(url: URL): MapsAnswer {
  const key = url.searchParams.get('key');
  if (key === null || key === '') return { status: 200, body: { results: [], error_message: MISSING_KEY, status: 'REQUEST_DENIED' } };
  if (!GEOCODE_KEY_SHAPE.test(key)) return { status: 200, body: { results: [], error_message: BAD_KEY, status: 'REQUEST_DENIED' } };
  return { status: 200, body: geocode(url.searchParams) };
}

const notFound: MapsAnswer = { status: 404, body: 'Not Found' };
const wrongMethod = (allow: string): MapsAnswer => ({ status: 405, body: 'Method Not Allowed', allow });

/** The answer to one request. */
export function answerRequest(request: MapsRequest): MapsAnswer {
  const url = requestUrl(request.target);
  // A target the URL parser refuses is the client's fault, as the real services answer it.
  if (url === null) return { status: 400, body: 'Bad Request' };
  const method = request.method === 'HEAD' ? 'GET' : request.method;
  const path = url.pathname;
  const tile = TILE_PATH.exec(path);
  if (tile) {
    if (method !== 'GET') return wrongMethod('GET');
    const svg = tileSvg(Number(tile[1]), Number(tile[2]), Number(tile[3]));
    return svg === null ? notFound : { status: 200, body: svg, contentType: 'image/svg+xml' };
  }
  if (path === '/maps/api/geocode/json') return method === 'GET' ? geocodingApi(url) : wrongMethod('GET');
  if (path === '/directions/v2:computeRoutes') {
    return method === 'POST' ? googleApi(request, url, 'routes.googleapis.com', true, computeRoutes, true) : wrongMethod('POST');
  }
  if (path === '/v1/places:autocomplete') {
    return method === 'POST' ? googleApi(request, url, 'places.googleapis.com', false, autocomplete, true) : wrongMethod('POST');
  }
  const place = PLACE_PATH.exec(path);
  if (place) {
    if (method !== 'GET') return wrongMethod('GET');
    return googleApi(request, url, 'places.googleapis.com', true, () => placeDetails(decodeURIComponent(place[1]!)), false);
  }
  return notFound;
}

/** Bodies larger than this are refused. */
const MAX_BODY_BYTES = 64 * 1024;

export function createMapsServer(): http.Server {
  return http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size <= MAX_BODY_BYTES) chunks.push(chunk);
    });
    req.on('end', () => {
      let answer: MapsAnswer;
      if (size > MAX_BODY_BYTES) {
        answer = { status: 413, body: 'Payload Too Large' };
      } else {
        try {
          const headers = Object.fromEntries(Object.entries(req.headers).map(([k, v]) => [k, Array.isArray(v) ? v.join(',') : v]));
          answer = answerRequest({
            method: req.method ?? 'GET',
            target: req.url ?? '/',
            headers,
            bodyText: Buffer.concat(chunks).toString('utf8'),
          });
        } catch (error) {
          process.stderr.write(`maps: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
          answer = { status: 500, body: 'Internal Server Error' };
        }
      }
      const isJson = typeof answer.body !== 'string';
      const text = isJson ? JSON.stringify(answer.body, null, 2) : (answer.body as string);
      res.writeHead(answer.status, {
        'Content-Type': answer.contentType ?? (isJson ? 'application/json; charset=UTF-8' : 'text/plain; charset=UTF-8'),
        ...(answer.allow ? { Allow: answer.allow } : {}),
        // The app's map view draws the tiles from another origin.
        'Access-Control-Allow-Origin': '*',
        // Tiles never change within a run; the services' answers are not kept.
        'Cache-Control': answer.contentType === 'image/svg+xml' ? 'public, max-age=3600' : 'no-store',
      });
      res.end(req.method === 'HEAD' ? undefined : text);
    });
  });
}

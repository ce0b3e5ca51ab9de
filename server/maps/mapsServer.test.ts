// The embedded stack's map services, spoken to as the server side's maps door speaks to them
// (its adapters of functions/src/maps), and at the protocol level where the adapters do not reach.
import type { AddressInfo } from 'node:net';
import type http from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mapsServices, type MapsServices, type Point } from '../../functions/src/maps/providers';
import { distanceText as doorDistanceText, durationText as doorDurationText } from '../../functions/src/maps/texts';
import { FareCalculator } from '../../src/map/FareCalculator';
import { decodePolyline } from '../../src/data/maps/polyline';
import { greatCircleMeters, LatLng } from '../../src/models/LatLng';
import { ALL_PLACES, formattedAddress } from './gazetteer';
import { decodePlusCode, distanceText, durationText, metresBetween, plusCode } from './geometry';
import { rawRequest } from '../testing/rawHttp';
import { createMapsServer } from './mapsServer';
import { worldPixel } from './tiles';

const KEY = 'AIzaEmbeddedStackKey0000000000000000000';
let server: http.Server;
let base = '';
let port = 0;
let services: MapsServices;

beforeAll(async () => {
  server = createMapsServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  port = (server.address() as AddressInfo).port;
  base = `http://127.0.0.1:${port}`;
  services = mapsServices({ key: KEY, baseUrl: base });
});
afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
});

async function getJson(pathAndQuery: string): Promise<Record<string, unknown>> {
  const response = await fetch(base + pathAndQuery);
  expect(response.status).toBe(200);
  expect(response.headers.get('content-type')).toBe('application/json; charset=UTF-8');
  return (await response.json()) as Record<string, unknown>;
}

/** A POST of JSON with the headers the real services read. */
async function post(
  path: string,
  body: unknown,
  headers: Record<string, string> = {},
): Promise<{ status: number; body: Record<string, unknown> }> {
  const response = await fetch(base + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

const at = (text: string): Point => ({ lat: Number(text.split(',')[0]), lng: Number(text.split(',')[1]) });
const route = (origin: string, destination: string) => services.route(at(origin), at(destination));
const line = (polyline: string) => decodePolyline(polyline);
const waypoint = (p: Point) => ({ location: { latLng: { latitude: p.lat, longitude: p.lng } } });

describe('routes', () => {
  it('routes Cairo Road to the airport along the streets, with worded texts', async () => {
    const found = (await route('-15.4167,28.2833', '-15.3308,28.4526'))!;
    const overview = line(found.polyline);
    const origin = new LatLng(-15.4167, 28.2833);
    const destination = new LatLng(-15.3308, 28.4526);
    expect(greatCircleMeters(overview[0]!, origin)).toBeLessThan(2);
    expect(greatCircleMeters(overview.at(-1)!, destination)).toBeLessThan(2);

    // The path bends along roads, so it is longer than the straight line, and the text says so.
    let length = 0;
    for (let i = 1; i < overview.length; i++) length += greatCircleMeters(overview[i - 1]!, overview[i]!);
    const straight = greatCircleMeters(origin, destination);
    expect(length).toBeGreaterThan(straight * 1.02);
    expect(found.distanceText).toMatch(/^\d+\.\d km$/);
    expect(Math.abs(found.distanceMeters - length)).toBeLessThan(100);
    expect(Math.abs(FareCalculator.getDistanceValue(found.distanceText) * 1000 - length)).toBeLessThan(100);
    expect(found.durationText).toMatch(/^\d+ mins$/);
    expect(found.durationSeconds).toBeGreaterThan(600);
  });

  it('answers only the fields of the mask, and names the route after its main road', async () => {
    const request = { origin: waypoint(at('-15.4167,28.2833')), destination: waypoint(at('-15.3308,28.4526')), travelMode: 'DRIVE' };
    const masked = await post('/directions/v2:computeRoutes', request, {
      'X-Goog-Api-Key': KEY,
      'X-Goog-FieldMask': 'routes.duration,routes.distanceMeters',
    });
    expect(masked.status).toBe(200);
    const [only] = masked.body.routes as Record<string, unknown>[];
    expect(Object.keys(only!).sort()).toEqual(['distanceMeters', 'duration']);
    expect(only!.duration).toMatch(/^\d+s$/);
    const named = await post('/directions/v2:computeRoutes', request, {
      'X-Goog-Api-Key': KEY,
      'X-Goog-FieldMask': 'routes.description,routes.legs.steps.polyline',
    });
    const [withSteps] = named.body.routes as { description: string; legs: { steps: unknown[] }[] }[];
    expect(withSteps!.description).toBe('Great East Rd');
    expect(withSteps!.legs[0]!.steps.length).toBeGreaterThan(1);
  });

  it('answers "{}" when no road joins the two points (Ndola lies outside the graph)', async () => {
    expect(await route('-15.4167,28.2833', '-12.9587,28.6366')).toBeNull();
    const raw = await post(
      '/directions/v2:computeRoutes',
      { origin: waypoint(at('-15.4167,28.2833')), destination: waypoint(at('-12.9587,28.6366')) },
      { 'X-Goog-Api-Key': KEY, 'X-Goog-FieldMask': 'routes.duration' },
    );
    expect(raw).toEqual({ status: 200, body: {} });
  });

  it.each([
    ['along Great East Road to Manda Hill', '-15.396,28.315', '-15.3983,28.3071'],
    ['along Church Road from the Taj Pamodzi to Levy Junction', '-15.417,28.3003', '-15.4133,28.2905'],
  ])('joins the road where each end meets it, never running past the start and back: %s', async (_label, origin, destination) => {
    const overview = line((await route(origin, destination))!.polyline);
    let length = 0;
    for (let i = 1; i < overview.length; i++) length += greatCircleMeters(overview[i - 1]!, overview[i]!);
    const [a, b] = [origin, destination].map((t) => new LatLng(at(t).lat, at(t).lng));
    expect(length).toBeLessThan(greatCircleMeters(a!, b!) * 1.3);
  });

  it('gives a short route between two points of one street', async () => {
    const found = (await route('-15.4172,28.2834', '-15.4195,28.2835'))!;
    expect(found.distanceText).toMatch(/^\d+ m$/);
    expect(FareCalculator.calculateFare(FareCalculator.getDistanceValue(found.distanceText))).toBe('K35');
  });
});

describe('geocoding', () => {
  it.each([
    ['Manda Hill Mall, Great East Road, Lusaka', -15.3983, 28.3071],
    ['Cairo Road, Lusaka, Zambia', -15.4172, 28.2834],
    ['Kenneth Kaunda International Airport, Lusaka', -15.3308, 28.4526],
    ['Mint Cafe', -15.396, 28.3215],
  ])('finds %s', async (address, lat, lng) => {
    expect(await services.geocode(address)).toEqual({ lat, lng });
  });

  it('finds nothing for an unknown address', async () => {
    const body = await getJson(`/maps/api/geocode/json?address=Atlantis&key=${KEY}`);
    expect([body.status, await services.geocode('Atlantis')]).toEqual(['ZERO_RESULTS', null]);
  });

  it('names a point near a place after it, behind its plus code', async () => {
    const results = await services.reverseGeocode({ lat: -15.3983, lng: 28.307 });
    expect(results.slice(0, 2)).toEqual([
      { address: 'J824+MR Lusaka, Zambia', plusCode: true },
      { address: 'Manda Hill Shopping Mall, Great East Rd, Lusaka, Zambia', plusCode: false },
    ]);
  });

  const reverse = async (lat: number, lng: number) => (await services.reverseGeocode({ lat, lng })).find((r) => !r.plusCode)?.address;
  const forward = (address: string) => services.geocode(address);

  it.each([
    ['beside Great East Road, away from any place', -15.3875, 28.3228, 'Great East Road, Lusaka, Zambia'],
    ['on Kafue Road south of the centre', -15.47, 28.268, 'Kafue Road, Lusaka, Zambia'],
    ['on Mtendere Road, a road of the graph only', -15.395, 28.355, 'Mtendere Road, Lusaka, Zambia'],
    ['near Matero Road, 2 km out', -15.39, 28.24, 'Matero Road, Lusaka, Zambia'],
  ])('names a point %s after the nearest road', async (_label, lat, lng, address) => {
    expect(await reverse(lat, lng)).toBe(address);
  });

  it('hands out no text it cannot geocode: suggestions, addresses of points and plus codes', async () => {
    const texts = new Set<string>();
    for (const input of ['Man', 'Ka', 'Ch', 'Ro', 'Gr', 'Mt', 'Lu']) {
      for (const d of await services.autocomplete({ input, sessionToken: null, near: null })) texts.add(d.text);
    }
    for (let lat = -15.48; lat <= -15.33; lat += 0.03) {
      for (let lng = 28.24; lng <= 28.45; lng += 0.03) {
        for (const r of await services.reverseGeocode({ lat: Number(lat.toFixed(4)), lng: Number(lng.toFixed(4)) })) texts.add(r.address);
      }
    }
    for (const place of ALL_PLACES) texts.add(formattedAddress(place));
    expect(texts.size).toBeGreaterThan(80);
    const lost: string[] = [];
    for (const text of texts) if ((await forward(text)) === null) lost.push(text);
    expect(lost).toEqual([]);
  });

  it("geocodes every place's own address to that place", async () => {
    for (const place of ALL_PLACES) expect(await forward(formattedAddress(place)), place.name).toEqual({ lat: place.lat, lng: place.lng });
  });

  it.each([
    ['a global code', (p: { lat: number; lng: number }) => plusCode(p)],
    ['a short code with its town', (p: { lat: number; lng: number }) => `${plusCode(p).slice(4)} Lusaka, Zambia`],
  ])('geocodes %s to its cell', async (_label, code) => {
    for (const p of [
      { lat: -15.47, lng: 28.4 },
      { lat: -15.3983, lng: 28.307 },
      { lat: -15.05, lng: 27.98 },
    ]) {
      const point = (await forward(code(p)))!;
      expect(metresBetween(point, p)).toBeLessThan(15);
    }
  });

  it('decodes a plus code to the centre of its cell', () => {
    const centre = decodePlusCode('5GPCJ824+MR')!;
    expect(plusCode(centre)).toBe('5GPCJ824+MR');
    expect(decodePlusCode('Manda Hill')).toBeNull();
  });

  it('names a point far from any place by plus codes only', async () => {
    const results = await services.reverseGeocode({ lat: -15.47, lng: 28.4 });
    expect(results.length).toBeGreaterThan(0);
    expect(results.every((r) => r.plusCode)).toBe(true);
    expect(results[0]!.address).toMatch(/^[23456789CFGHJMPQRVWX]{4}\+[23456789CFGHJMPQRVWX]{2} Lusaka, Zambia$/);
  });
});

describe('place suggestions and details', () => {
  const suggest = async (input: string, near: Point | null = null) =>
    (await services.autocomplete({ input, sessionToken: 'tok-1', near })).map((s) => s.text);

  it('suggests places whose words start with the typed text, the nearer first among alike names', async () => {
    expect((await suggest('Man'))[0]).toBe('Manda Hill Shopping Mall, Great East Rd, Lusaka, Zambia');
    expect(await suggest('taj pam')).toEqual(['Taj Pamodzi Hotel, Church Rd, Lusaka, Zambia']);
    // Leaning toward the airport puts it before the city's places of alike names.
    expect(await suggest('K')).not.toContain('Kenneth Kaunda International Airport, Airport Rd, Lusaka, Zambia');
    expect((await suggest('K', { lat: -15.3308, lng: 28.4526 }))[0]).toBe(
      'Kenneth Kaunda International Airport, Airport Rd, Lusaka, Zambia',
    );
  });

  it("reads a suggestion's place by its id: its point and address; a place unknown is none", async () => {
    const [first] = await services.autocomplete({ input: 'Manda', sessionToken: 'tok-2', near: null });
    expect(await services.place(first!.placeId, 'tok-2')).toEqual({
      placeId: first!.placeId,
      address: 'Manda Hill Shopping Mall, Great East Rd, Lusaka, Zambia',
      lat: -15.3983,
      lng: 28.3071,
    });
    expect(await services.place('movano-atlantis', null)).toBeNull();
  });

  it.each([
    ['another country', { input: 'Man', includedRegionCodes: ['ke'] }],
    ['no match', { input: 'Qwxyz', includedRegionCodes: ['zm'] }],
  ])('suggests nothing for %s: "{}"', async (_, request) => {
    expect(await post('/v1/places:autocomplete', request, { 'X-Goog-Api-Key': KEY })).toEqual({ status: 200, body: {} });
  });

  it('answers the whole prediction without a field mask, and only the masked fields with one', async () => {
    const full = await post('/v1/places:autocomplete', { input: 'Manda' }, { 'X-Goog-Api-Key': KEY });
    const prediction = (full.body.suggestions as { placePrediction: Record<string, unknown> }[])[0]!.placePrediction;
    expect(Object.keys(prediction).sort()).toEqual(['place', 'placeId', 'structuredFormat', 'text', 'types']);
    const masked = await post(
      '/v1/places:autocomplete',
      { input: 'Manda' },
      { 'X-Goog-Api-Key': KEY, 'X-Goog-FieldMask': 'suggestions.placePrediction.text.text' },
    );
    expect((masked.body.suggestions as unknown[])[0]).toEqual({
      placePrediction: { text: { text: 'Manda Hill Shopping Mall, Great East Rd, Lusaka, Zambia' } },
    });
  });
});

describe('map tiles', () => {
  const tileOf = (lat: number, lng: number, z: number) => {
    const w = worldPixel({ lat, lng }, z);
    return [Math.floor(w.x / 256), Math.floor(w.y / 256)] as const;
  };
  const tile = async (z: number, x: number, y: number) => {
    const response = await fetch(`${base}/tiles/${z}/${x}/${y}.svg`);
    return {
      status: response.status,
      type: response.headers.get('content-type'),
      cors: response.headers.get('access-control-allow-origin'),
      text: await response.text(),
    };
  };

  it('draws the streets and names of central Lusaka, without a key', async () => {
    const [x, y] = tileOf(-15.3983, 28.307, 15);
    const t = await tile(15, x, y);
    expect([t.status, t.type, t.cors]).toEqual([200, 'image/svg+xml', '*']);
    expect(t.text).toMatch(/^<svg xmlns="http:\/\/www.w3.org\/2000\/svg" width="256" height="256"/);
    expect(t.text).toContain('>Manda Hill Shopping Mall</text>');
    expect(t.text).toMatch(/<path d="M[^"]+" stroke="#fcd68a"/);
    // Neighbours whose names would overlap show one name until the map is zoomed in.
    expect(t.text).not.toContain('Mugg');
    const [x17, y17] = tileOf(-15.3986, 28.3065, 17);
    expect((await tile(17, x17, y17)).text).toContain('>Mugg &amp; Bean Manda Hill</text>');
  });

  it('names roads along their line when zoomed in, and only the city when zoomed out', async () => {
    const [x14, y14] = tileOf(-15.394, 28.319, 14);
    expect((await tile(14, x14, y14)).text).toContain('>Great East Road</text>');
    const [x10, y10] = tileOf(-15.4167, 28.2833, 10);
    const far = (await tile(10, x10, y10)).text;
    expect(far).toContain('>Lusaka</text>');
    expect(far).not.toContain('Great East Road');
  });

  it('draws an empty land tile far from the city, and answers 404 for tiles that do not exist', async () => {
    const [x, y] = tileOf(-12.9587, 28.6366, 14);
    const empty = await tile(14, x, y);
    expect([empty.status, empty.text.includes('<path'), empty.text.includes('<text')]).toEqual([200, false, false]);
    for (const [z, tx, ty] of [
      [3, 8, 0],
      [20, 0, 0],
      [2, 0, 4],
    ] as const)
      expect((await tile(z, tx, ty)).status).toBe(404);
  });
});

describe('requests the service refuses', () => {
  it("denies geocoding without a key or with a bad one, in the Geocoding API's own body", async () => {
    for (const key of ['', '&key=not-a-key']) {
      const body = await getJson(`/maps/api/geocode/json?address=Matero${key}`);
      expect([body.status, body.results, typeof body.error_message]).toEqual(['REQUEST_DENIED', [], 'string']);
    }
  });

  const ROUTE = { origin: waypoint({ lat: -15.4, lng: 28.3 }), destination: waypoint({ lat: -15.39, lng: 28.31 }) };
  it.each<[string, () => Promise<{ status: number; body: Record<string, unknown> }>, number, string, string | null]>([
    [
      'a route without a key',
      () => post('/directions/v2:computeRoutes', ROUTE, { 'X-Goog-FieldMask': 'routes.duration' }),
      403,
      'PERMISSION_DENIED',
      'API_KEY_MISSING',
    ],
    [
      'a route with a bad key',
      () => post('/directions/v2:computeRoutes', ROUTE, { 'X-Goog-Api-Key': 'not-a-key', 'X-Goog-FieldMask': 'routes.duration' }),
      400,
      'INVALID_ARGUMENT',
      'API_KEY_INVALID',
    ],
    [
      'a route without a field mask',
      () => post('/directions/v2:computeRoutes', ROUTE, { 'X-Goog-Api-Key': KEY }),
      400,
      'INVALID_ARGUMENT',
      null,
    ],
    [
      'a route without a destination',
      () =>
        post('/directions/v2:computeRoutes', { origin: ROUTE.origin }, { 'X-Goog-Api-Key': KEY, 'X-Goog-FieldMask': 'routes.duration' }),
      400,
      'INVALID_ARGUMENT',
      null,
    ],
    [
      'suggestions with a bad key',
      () => post('/v1/places:autocomplete', { input: 'Man' }, { 'X-Goog-Api-Key': 'AIza-short' }),
      400,
      'INVALID_ARGUMENT',
      'API_KEY_INVALID',
    ],
    ['suggestions without an input', () => post('/v1/places:autocomplete', {}, { 'X-Goog-Api-Key': KEY }), 400, 'INVALID_ARGUMENT', null],
    [
      'a place without a field mask',
      async () => {
        const response = await fetch(`${base}/v1/places/movano-manda-hill`, { headers: { 'X-Goog-Api-Key': KEY } });
        return { status: response.status, body: (await response.json()) as Record<string, unknown> };
      },
      400,
      'INVALID_ARGUMENT',
      null,
    ],
  ])("answers %s with the Google APIs' error body", async (_label, send, code, status, reason) => {
    const answer = await send();
    const error = answer.body.error as { code: number; status: string; message: string; details?: { reason: string }[] };
    expect([answer.status, error.code, error.status]).toEqual([code, code, status]);
    expect(error.message.length).toBeGreaterThan(10);
    if (reason !== null) expect(error.details?.[0]?.reason).toBe(reason);
  });

  it('serves the old Directions and Places Autocomplete paths no more', async () => {
    for (const path of [
      '/maps/api/directions/json?origin=-15.4,28.3&destination=-15.39,28.31',
      '/maps/api/place/autocomplete/json?input=Mat',
    ]) {
      expect((await fetch(`${base}${path}&key=${KEY}`)).status).toBe(404);
    }
  });

  it('answers unknown paths with 404 and other methods with 405', async () => {
    expect((await fetch(`${base}/maps/api/elevation/json?key=${KEY}`)).status).toBe(404);
    expect((await fetch(`${base}/maps/api/geocode/json?key=${KEY}`, { method: 'POST' })).status).toBe(405);
    const wrong = await fetch(`${base}/directions/v2:computeRoutes?key=${KEY}`);
    expect([wrong.status, wrong.headers.get('allow')]).toEqual([405, 'POST']);
  });

  const line = (target: string, extra = ''): string => `GET ${target} HTTP/1.1\r\nHost: maps.local\r\n${extra}Connection: close\r\n\r\n`;

  it.each<[string, string]>([
    // Request lines
    ['a path the URL parser refuses', line('//[')],
    ['an absolute-form target whose host is no host', line('http://[bad/maps/api/geocode/json')],
    ['an absolute-form target with a port out of range', line(`http://maps.local:99999/maps/api/geocode/json?key=${KEY}`)],
    ['a method nobody knows', 'BREW /maps/api/geocode/json HTTP/1.1\r\nHost: maps.local\r\n\r\n'],
    ['bytes that are no request', '\u0000\u0001\u0002 nothing\r\n\r\n'],
    [
      'a method the service does not serve',
      `DELETE /maps/api/geocode/json?key=${KEY} HTTP/1.1\r\nHost: maps.local\r\nConnection: close\r\n\r\n`,
    ],
    // Escapes and lengths
    ['a target longer than the server reads', line(`/maps/api/geocode/json?address=${'a'.repeat(20_000)}&key=${KEY}`)],
    ['a tile address out of range', line('/tiles/99/99999999/1.svg')],
    // Headers
    ['a header line without a colon', 'GET /maps/api/geocode/json HTTP/1.1\r\nHost: maps.local\r\nno colon here\r\n\r\n'],
    ['a length that is no number', 'GET /maps/api/geocode/json HTTP/1.1\r\nHost: maps.local\r\nContent-Length: twelve\r\n\r\n'],
    [
      'a length and a chunked body at once',
      'GET /maps/api/geocode/json HTTP/1.1\r\nHost: maps.local\r\nContent-Length: 4\r\nTransfer-Encoding: chunked\r\n\r\n0\r\n\r\n',
    ],
    // Bodies
    [
      'a body posted to a web service',
      `POST /maps/api/geocode/json?key=${KEY} HTTP/1.1\r\nHost: maps.local\r\nContent-Length: 7\r\nConnection: close\r\n\r\n{"a":1}`,
    ],
  ])('answers %s with a 4xx and keeps serving', async (_case, request) => {
    const answer = await rawRequest(port, request);
    expect(answer.status, answer.text.slice(0, 200)).toBeGreaterThanOrEqual(400);
    expect(answer.status, answer.text.slice(0, 200)).toBeLessThan(500);
    expect((await getJson(`/maps/api/geocode/json?address=Matero&key=${KEY}`)).status).toBe('OK');
  });

  it.each([
    ['a cut-off escape', '%E0%A4%A'],
    ['an escape that is no escape', '%ZZ'],
    ['a control character', '%00'],
  ])('answers an address with %s as the web service does: no result, and no failure', async (_case, text) => {
    expect((await getJson(`/maps/api/geocode/json?address=${text}&key=${KEY}`)).status).toBe('ZERO_RESULTS');
  });

  it('lets the app draw its tiles from another origin', async () => {
    const tile = await fetch(`${base}/tiles/12/2369/2224.svg`);
    expect(tile.headers.get('access-control-allow-origin')).toBe('*');
  });
});

describe('wording', () => {
  it.each([
    [850.4, '850 m'],
    [0.2, '1 m'],
    [999.6, '1.0 km'],
    [5300, '5.3 km'],
    [123_400, '123 km'],
  ])("%d m reads %s, on the stand-in and in the door's route alike", (metres, text) => {
    expect([distanceText(metres), doorDistanceText(metres)]).toEqual([text, text]);
  });

  it.each([
    [20, '1 min'],
    [720, '12 mins'],
    [3600, '1 hour'],
    [3900, '1 hour 5 mins'],
    [3660, '1 hour 1 min'],
    [7200, '2 hours'],
  ])("%d s reads %s, on the stand-in and in the door's route alike", (seconds, text) => {
    expect([durationText(seconds), doorDurationText(seconds)]).toEqual([text, text]);
  });

  it('codes a point of Lusaka as its plus code cell', () => {
    expect(plusCode({ lat: -15.3983, lng: 28.307 })).toBe('5GPCJ824+MR');
  });
});

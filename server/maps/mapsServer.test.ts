import type { AddressInfo } from 'node:net';
import type http from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { preferredAddress, readAddressResults, readFirstPoint, readPredictions, readRouteAnswer } from '../../src/data/maps/MapsClient';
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

beforeAll(async () => {
  server = createMapsServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  port = (server.address() as AddressInfo).port;
  base = `http://127.0.0.1:${port}`;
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

const route = (origin: string, destination: string, key = KEY) =>
  getJson(`/maps/api/directions/json?origin=${origin}&destination=${destination}&mode=driving&alternatives=false&key=${key}`);

describe('directions', () => {
  it('routes Cairo Road to the airport along the streets, with worded texts', async () => {
    const body = await route('-15.4167,28.2833', '-15.3308,28.4526');
    expect(body.status).toBe('OK');
    const answer = readRouteAnswer(body).route!;
    const leg = answer.legs[0]!;
    const overview = decodePolyline(answer.overviewPoints);
    const detailed = leg.steps.flatMap((s) => decodePolyline(s.points));

    const origin = new LatLng(-15.4167, 28.2833);
    const destination = new LatLng(-15.3308, 28.4526);
    expect(greatCircleMeters(overview[0]!, origin)).toBeLessThan(2);
    expect(greatCircleMeters(overview.at(-1)!, destination)).toBeLessThan(2);
    expect(detailed.length).toBeGreaterThanOrEqual(overview.length);

    // The path bends along roads, so it is longer than the straight line, and the text says so.
    let length = 0;
    for (let i = 1; i < overview.length; i++) length += greatCircleMeters(overview[i - 1]!, overview[i]!);
    const straight = greatCircleMeters(origin, destination);
    expect(length).toBeGreaterThan(straight * 1.02);
    expect(leg.distanceText).toMatch(/^\d+\.\d km$/);
    expect(Math.abs(FareCalculator.getDistanceValue(leg.distanceText) * 1000 - length)).toBeLessThan(100);
    expect(leg.durationText).toMatch(/^\d+ mins$/);
    expect((body.routes as { summary: string }[])[0]!.summary).toBe('Great East Rd');
  });

  it.each([
    ['a destination outside the covered area (Ndola)', '-15.4167,28.2833', '-12.9587,28.6366', 'ZERO_RESULTS'],
    ['an origin no place name matches', 'Nowhere%20Special', '-15.3308,28.4526', 'NOT_FOUND'],
    ['a missing destination', '-15.4167,28.2833', '', 'INVALID_REQUEST'],
  ])('answers %s with no route', async (_, origin, destination, status) => {
    const body = await route(origin, destination);
    expect(body.status).toBe(status);
    expect(readRouteAnswer(body).route).toBeNull();
  });

  it.each([
    ['along Great East Road to Manda Hill', '-15.396,28.315', '-15.3983,28.3071'],
    ['along Church Road from the Taj Pamodzi to Levy Junction', '-15.417,28.3003', '-15.4133,28.2905'],
  ])('joins the road where each end meets it, never running past the start and back: %s', async (_label, origin, destination) => {
    const overview = decodePolyline(readRouteAnswer(await route(origin, destination)).route!.overviewPoints);
    let length = 0;
    for (let i = 1; i < overview.length; i++) length += greatCircleMeters(overview[i - 1]!, overview[i]!);
    const [a, b] = [origin, destination].map((t) => new LatLng(Number(t.split(',')[0]), Number(t.split(',')[1])));
    expect(length).toBeLessThan(greatCircleMeters(a!, b!) * 1.3);
  });

  it('gives a short route between two points of one street', async () => {
    const body = await route('-15.4172,28.2834', '-15.4195,28.2835');
    const leg = readRouteAnswer(body).route!.legs[0]!;
    expect(leg.distanceText).toMatch(/^\d+ m$/);
    expect(FareCalculator.calculateFare(FareCalculator.getDistanceValue(leg.distanceText))).toBe('K35');
  });
});

describe('geocoding', () => {
  it.each([
    ['Manda Hill Mall, Great East Road, Lusaka', -15.3983, 28.3071],
    ['Cairo Road, Lusaka, Zambia', -15.4172, 28.2834],
    ['Kenneth Kaunda International Airport, Lusaka', -15.3308, 28.4526],
    ['Mint Cafe', -15.396, 28.3215],
  ])('finds %s', async (address, lat, lng) => {
    const body = await getJson(`/maps/api/geocode/json?address=${encodeURIComponent(address)}&key=${KEY}`);
    expect(readFirstPoint(body)).toEqual(new LatLng(lat, lng));
  });

  it('finds nothing for an unknown address', async () => {
    const body = await getJson(`/maps/api/geocode/json?address=Atlantis&key=${KEY}`);
    expect([body.status, readFirstPoint(body)]).toEqual(['ZERO_RESULTS', null]);
  });

  it('names a point near a place after it, behind its plus code', async () => {
    const body = await getJson(`/maps/api/geocode/json?latlng=-15.3983,28.307&key=${KEY}`);
    const results = readAddressResults(body);
    expect(results[0]).toEqual({ formattedAddress: 'J824+MR Lusaka, Zambia', isPlusCode: true });
    expect(preferredAddress(results)).toBe('Manda Hill Shopping Mall, Great East Rd, Lusaka, Zambia');
  });

  const reverse = async (lat: number, lng: number) =>
    preferredAddress(readAddressResults(await getJson(`/maps/api/geocode/json?latlng=${lat},${lng}&key=${KEY}`)));
  const forward = async (address: string) => readFirstPoint(await getJson(`/maps/api/geocode/json?address=${encodeURIComponent(address)}&key=${KEY}`));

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
      for (const d of readPredictions(await getJson(`/maps/api/place/autocomplete/json?input=${input}&key=${KEY}&components=country:zm`))) texts.add(d);
    }
    for (let lat = -15.48; lat <= -15.33; lat += 0.03) {
      for (let lng = 28.24; lng <= 28.45; lng += 0.03) {
        const body = await getJson(`/maps/api/geocode/json?latlng=${lat.toFixed(4)},${lng.toFixed(4)}&key=${KEY}`);
        for (const r of readAddressResults(body)) texts.add(r.formattedAddress);
      }
    }
    for (const place of ALL_PLACES) texts.add(formattedAddress(place));
    expect(texts.size).toBeGreaterThan(80);
    const lost: string[] = [];
    for (const text of texts) if ((await forward(text)) === null) lost.push(text);
    expect(lost).toEqual([]);
  });

  it('geocodes every place\'s own address to that place', async () => {
    for (const place of ALL_PLACES) expect(await forward(formattedAddress(place)), place.name).toEqual(new LatLng(place.lat, place.lng));
  });

  it.each([
    ['a global code', (p: { lat: number; lng: number }) => plusCode(p)],
    ['a short code with its town', (p: { lat: number; lng: number }) => `${plusCode(p).slice(4)} Lusaka, Zambia`],
  ])('geocodes %s to its cell', async (_label, code) => {
    for (const p of [{ lat: -15.47, lng: 28.4 }, { lat: -15.3983, lng: 28.307 }, { lat: -15.05, lng: 27.98 }]) {
      const point = (await forward(code(p)))!;
      expect(metresBetween({ lat: point.latitude, lng: point.longitude }, p)).toBeLessThan(15);
    }
  });

  it('decodes a plus code to the centre of its cell', () => {
    const centre = decodePlusCode('5GPCJ824+MR')!;
    expect(plusCode(centre)).toBe('5GPCJ824+MR');
    expect(decodePlusCode('Manda Hill')).toBeNull();
  });

  it('names a point far from any place by plus codes only', async () => {
    const body = await getJson(`/maps/api/geocode/json?latlng=-15.47,28.4&key=${KEY}`);
    const results = readAddressResults(body);
    expect(results.length).toBeGreaterThan(0);
    expect(results.every((r) => r.isPlusCode)).toBe(true);
    expect(preferredAddress(results)).toMatch(/^[23456789CFGHJMPQRVWX]{4}\+[23456789CFGHJMPQRVWX]{2} Lusaka, Zambia$/);
  });
});

describe('place suggestions', () => {
  const suggest = (input: string, components = 'country:zm') =>
    getJson(`/maps/api/place/autocomplete/json?input=${encodeURIComponent(input)}&key=${KEY}&components=${components}`);

  it('suggests places whose words start with the typed text', async () => {
    const descriptions = readPredictions(await suggest('Man'));
    expect(descriptions[0]).toBe('Manda Hill Shopping Mall, Great East Rd, Lusaka, Zambia');
    expect(readPredictions(await suggest('taj pam'))).toEqual(['Taj Pamodzi Hotel, Church Rd, Lusaka, Zambia']);
  });

  it.each([
    ['another country', 'Man', 'country:ke', 'ZERO_RESULTS'],
    ['no match', 'Qwxyz', 'country:zm', 'ZERO_RESULTS'],
  ])('suggests nothing for %s', async (_, input, components, status) => {
    const body = await suggest(input, components);
    expect([body.status, readPredictions(body)]).toEqual([status, []]);
  });
});

describe('map tiles', () => {
  const tileOf = (lat: number, lng: number, z: number) => {
    const w = worldPixel({ lat, lng }, z);
    return [Math.floor(w.x / 256), Math.floor(w.y / 256)] as const;
  };
  const tile = async (z: number, x: number, y: number) => {
    const response = await fetch(`${base}/tiles/${z}/${x}/${y}.svg`);
    return { status: response.status, type: response.headers.get('content-type'), cors: response.headers.get('access-control-allow-origin'), text: await response.text() };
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
    for (const [z, tx, ty] of [[3, 8, 0], [20, 0, 0], [2, 0, 4]] as const) expect((await tile(z, tx, ty)).status).toBe(404);
  });
});

describe('requests the service refuses', () => {
  it.each([
    ['/maps/api/directions/json?origin=-15.4,28.3&destination=-15.39,28.31', 'routes'],
    ['/maps/api/geocode/json?address=Matero', 'results'],
    ['/maps/api/place/autocomplete/json?input=Mat&components=country:zm', 'predictions'],
  ])('%s without a key is denied', async (path, listKey) => {
    const body = await getJson(path);
    expect(body.status).toBe('REQUEST_DENIED');
    expect(body[listKey]).toEqual([]);
    expect((await getJson(`${path}&key=not-a-key`)).status).toBe('REQUEST_DENIED');
  });

  it('answers unknown paths with 404 and other methods with 405', async () => {
    expect((await fetch(`${base}/maps/api/elevation/json?key=${KEY}`)).status).toBe(404);
    expect((await fetch(`${base}/maps/api/geocode/json?key=${KEY}`, { method: 'POST' })).status).toBe(405);
  });

  const line = (target: string, extra = ''): string => `GET ${target} HTTP/1.1\r\nHost: maps.local\r\n${extra}Connection: close\r\n\r\n`;

  it.each<[string, string]>([
    // Request lines
    ['a path the URL parser refuses', line('//[')],
    ['an absolute-form target whose host is no host', line('http://[bad/maps/api/geocode/json')],
    ['an absolute-form target with a port out of range', line(`http://maps.local:99999/maps/api/geocode/json?key=${KEY}`)],
    ['a method nobody knows', 'BREW /maps/api/geocode/json HTTP/1.1\r\nHost: maps.local\r\n\r\n'],
    ['bytes that are no request', '\u0000\u0001\u0002 nothing\r\n\r\n'],
    ['a method the service does not serve', `DELETE /maps/api/geocode/json?key=${KEY} HTTP/1.1\r\nHost: maps.local\r\nConnection: close\r\n\r\n`],
    // Escapes and lengths
    ['a target longer than the server reads', line(`/maps/api/geocode/json?address=${'a'.repeat(20_000)}&key=${KEY}`)],
    ['a tile address out of range', line('/tiles/99/99999999/1.svg')],
    // Headers
    ['a header line without a colon', 'GET /maps/api/geocode/json HTTP/1.1\r\nHost: maps.local\r\nno colon here\r\n\r\n'],
    ['a length that is no number', 'GET /maps/api/geocode/json HTTP/1.1\r\nHost: maps.local\r\nContent-Length: twelve\r\n\r\n'],
    ['a length and a chunked body at once', 'GET /maps/api/geocode/json HTTP/1.1\r\nHost: maps.local\r\nContent-Length: 4\r\nTransfer-Encoding: chunked\r\n\r\n0\r\n\r\n'],
    // Bodies
    ['a body posted to a web service', `POST /maps/api/geocode/json?key=${KEY} HTTP/1.1\r\nHost: maps.local\r\nContent-Length: 7\r\nConnection: close\r\n\r\n{"a":1}`],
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

  it('lets the browser app call it from another origin', async () => {
    const preflight = await fetch(`${base}/maps/api/geocode/json`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://127.0.0.1:5173', 'Access-Control-Request-Method': 'GET' },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('*');
    expect(preflight.headers.get('access-control-allow-methods')).toContain('GET');
    const get = await fetch(`${base}/maps/api/geocode/json?address=Matero&key=${KEY}`);
    expect(get.headers.get('access-control-allow-origin')).toBe('*');
  });
});

describe('wording', () => {
  it.each([
    [850.4, '850 m'],
    [0.2, '1 m'],
    [999.6, '1.0 km'],
    [5300, '5.3 km'],
    [123_400, '123 km'],
  ])('%d m reads %s', (metres, text) => {
    expect(distanceText(metres)).toBe(text);
  });

  it.each([
    [20, '1 min'],
    [720, '12 mins'],
    [3600, '1 hour'],
    [3900, '1 hour 5 mins'],
    [3660, '1 hour 1 min'],
    [7200, '2 hours'],
  ])('%d s reads %s', (seconds, text) => {
    expect(durationText(seconds)).toBe(text);
  });

  it('codes a point of Lusaka as its plus code cell', () => {
    expect(plusCode({ lat: -15.3983, lng: 28.307 })).toBe('5GPCJ824+MR');
  });
});

import { describe, expect, it } from 'vitest';
import { LatLng } from '../../models/LatLng';
import { fakeHttpClient, jsonResponse } from '../../platform/testing/http';
import { FormatError } from '../../models/values';
import { recentDebugLines } from '../../platform/debugLog';
import {
  decimalText,
  MapsClient,
  preferredAddress,
  readAddressResults,
  readFirstPoint,
  readPredictions,
  readRouteAnswer,
} from './MapsClient';

const KEY = 'AIzaTestKey00000000000000000000000000000';
const client = (http = fakeHttpClient(() => jsonResponse({}))) =>
  new MapsClient({ endpoint: 'https://maps.example/', apiKey: KEY, http });

describe('decimalText', () => {
  it.each([
    [28, '28.0'],
    [-15.4, '-15.4'],
    [0, '0.0'],
    [-0, '-0.0'],
    [28.283333333333335, '28.283333333333335'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e-7, '0.0000001'],
    [-1.5e-7, '-0.00000015'],
    [180, '180.0'],
  ])('writes %d as %s', (value, text) => {
    expect(decimalText(value)).toBe(text);
    expect(Number(text)).toBe(value);
  });

  it('refuses values that are not finite', () => {
    expect(() => decimalText(Number.NaN)).toThrow(RangeError);
  });
});

describe('MapsClient URLs', () => {
  const c = client();
  it('route: origin, destination, fixed mode and alternatives, then the key', () => {
    expect(c.routeUrl(new LatLng(-15.4, 28), new LatLng(-15.3308, 28.4526))).toBe(
      `https://maps.example/maps/api/directions/json?origin=-15.4,28.0&destination=-15.3308,28.4526&mode=driving&alternatives=false&key=${KEY}`,
    );
  });

  it('address to point percent-encodes the address', () => {
    expect(c.addressToPointUrl('Manda Hill Mall, Great East Road & Café #1')).toBe(
      `https://maps.example/maps/api/geocode/json?address=Manda%20Hill%20Mall%2C%20Great%20East%20Road%20%26%20Caf%C3%A9%20%231&key=${KEY}`,
    );
  });

  it('point to address writes lat,lng', () => {
    expect(c.pointToAddressUrl(new LatLng(-15, 28.3228))).toBe(
      `https://maps.example/maps/api/geocode/json?latlng=-15.0,28.3228&key=${KEY}`,
    );
  });

  it('suggestions put the country filter after the key', () => {
    expect(c.suggestionsUrl('Kabwata=1?')).toBe(
      `https://maps.example/maps/api/place/autocomplete/json?input=Kabwata%3D1%3F&key=${KEY}&components=country:zm`,
    );
  });
});

describe('MapsClient answers', () => {
  it('decodes JSON of a 200 answer and passes other statuses with their phrase', async () => {
    const http = fakeHttpClient((url) =>
      url.includes('Lusaka') ? jsonResponse({ results: [] }) : { status: 503, reasonPhrase: 'Service Unavailable', bodyText: 'down' },
    );
    const c = client(http);
    expect(await c.addressToPoint('Lusaka')).toEqual({ answered: true, status: 200, reasonPhrase: 'OK', body: { results: [] } });
    expect(await c.addressToPoint('Ndola')).toEqual({ answered: false, status: 503, reasonPhrase: 'Service Unavailable' });
    expect(http.requests).toHaveLength(2);
  });

  it('fails on a 200 answer that is not JSON', async () => {
    const c = client(fakeHttpClient(() => ({ status: 200, reasonPhrase: 'OK', bodyText: '<html>' })));
    await expect(c.suggestions('M')).rejects.toThrow(FormatError);
  });
});

describe('answer readers', () => {
  const step = (points: string) => ({ polyline: { points } });
  const routeBody = (legs: unknown[], status = 'OK') => ({
    status,
    routes: [{ overview_polyline: { points: 'abc' }, legs }],
  });

  it('reads the first route, its legs and steps', () => {
    const answer = readRouteAnswer(
      routeBody([
        { distance: { text: '5.3 km' }, duration: { text: '12 mins', value: 725 }, steps: [step('a'), step('b')] },
        { steps: [step('c')] },
      ]),
    );
    expect(answer).toEqual({
      status: 'OK',
      errorMessage: null,
      route: {
        overviewPoints: 'abc',
        legs: [
          { distanceText: '5.3 km', durationText: '12 mins', durationSeconds: 725, steps: [{ points: 'a' }, { points: 'b' }] },
          { distanceText: '', durationText: '', durationSeconds: null, steps: [{ points: 'c' }] },
        ],
      },
    });
  });

  it.each([
    ['a status other than OK', { status: 'ZERO_RESULTS', routes: [] }, 'ZERO_RESULTS', null, 'Directions answered status ZERO_RESULTS'],
    ['no routes', { status: 'OK', routes: [] }, 'OK', null, null],
    ['no status', { routes: [] }, '', null, 'Directions answered status (none)'],
    [
      'a spent quota',
      { status: 'OVER_QUERY_LIMIT', error_message: 'You have exceeded your daily request quota for this API.', routes: [] },
      'OVER_QUERY_LIMIT',
      'You have exceeded your daily request quota for this API.',
      'Directions answered status OVER_QUERY_LIMIT: You have exceeded your daily request quota for this API.',
    ],
    [
      'a refused key, even with a route in the body',
      { status: 'REQUEST_DENIED', error_message: 'The provided API key is invalid.', routes: [{}] },
      'REQUEST_DENIED',
      'The provided API key is invalid.',
      'Directions answered status REQUEST_DENIED: The provided API key is invalid.',
    ],
  ])('gives no route for %s, and logs why', (_, body, status, errorMessage, logLine) => {
    const before = recentDebugLines().length;
    expect(readRouteAnswer(body)).toEqual({ status, errorMessage, route: null });
    expect(recentDebugLines().slice(before)).toEqual(logLine === null ? [] : [logLine]);
  });

  it.each([
    ['a step without polyline', routeBody([{ distance: { text: '1 km' }, duration: { text: '2 mins' }, steps: [{}] }])],
    ['a first leg without distance', routeBody([{ duration: { text: '2 mins' }, steps: [] }])],
    ['a route without legs', routeBody([])],
    ['an answer that is a list', []],
  ])('rejects %s', (_, body) => {
    expect(() => readRouteAnswer(body)).toThrow(FormatError);
  });

  it('reads the first geocoded point, null without results', () => {
    const body = { results: [{ geometry: { location: { lat: -15.3983, lng: 28.3071 } } }, {}] };
    expect(readFirstPoint(body)?.toString()).toBe('LatLng(-15.3983, 28.3071)');
    expect(readFirstPoint({ results: [] })).toBeNull();
    expect(() => readFirstPoint({ results: [{ geometry: { location: { lat: '-15' } } }] })).toThrow(FormatError);
  });

  it.each([
    [
      'the first result that is not a plus code',
      [
        { formatted_address: 'CMVJ+X5 Lusaka, Zambia', address_components: [{ types: ['plus_code'] }] },
        { formatted_address: 'Cairo Rd, Lusaka, Zambia', address_components: [{ long_name: 'x' }] },
      ],
      'Cairo Rd, Lusaka, Zambia',
    ],
    [
      'the first result when all are plus codes',
      [
        { formatted_address: 'A', address_components: [{ types: ['plus_code'] }] },
        { formatted_address: 'B', address_components: [{ types: ['route', 'plus_code'] }] },
      ],
      'A',
    ],
    ['nothing without results', [], null],
  ])('prefers %s', (_, results, address) => {
    expect(preferredAddress(readAddressResults({ results }))).toBe(address);
  });

  it('reads every prediction description in order', () => {
    expect(readPredictions({ predictions: [{ description: 'Matero' }, { description: 'Manda Hill' }] })).toEqual([
      'Matero',
      'Manda Hill',
    ]);
    expect(() => readPredictions({ status: 'OK' })).toThrow(FormatError);
  });
});

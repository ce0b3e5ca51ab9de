// The server side's adapters of the map services held to recorded answers of each service, built
// from the services' documented examples (fixtures/): what they send, and what they make of a
// route, no route, suggestions, none, a place, a spent quota and a bad key.
import { describe, expect, it } from 'vitest';
import { FIELD_MASKS, mapsServices, ProviderError, type MapsServices } from '../../functions/src/maps/providers';
import geocoding from './fixtures/geocoding.json';
import places from './fixtures/places.json';
import routes from './fixtures/routes.json';

const KEY = 'AIzaRecordedAnswersKey000000000000000000';

interface Sent {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: unknown;
}

/** The services over a fetch that answers with one recorded answer and remembers the request. */
function replaying(answer: { status: number; body: unknown }) {
  const sent: Sent[] = [];
  const services = mapsServices({
    key: KEY,
    fetch: (async (url: string, init: RequestInit) => {
      sent.push({
        url,
        method: init.method ?? 'GET',
        headers: (init.headers ?? {}) as Record<string, string>,
        body: init.body ? JSON.parse(init.body as string) : null,
      });
      return new Response(JSON.stringify(answer.body), { status: answer.status, headers: { 'Content-Type': 'application/json' } });
    }) as typeof fetch,
  });
  return { services, sent };
}

const LUSAKA = { lat: -15.4167, lng: 28.2833 };
const MANDA = { lat: -15.3983, lng: 28.3071 };

type Call = (s: MapsServices) => Promise<unknown>;
const route: Call = (s) => s.route(LUSAKA, MANDA);
const autocomplete: Call = (s) => s.autocomplete({ input: 'Manda', sessionToken: 'tok-1', near: LUSAKA });
const place: Call = (s) => s.place('ChIJ5YQQf1GHhYARPKG7WLIaOko', 'tok-1');
const reverse: Call = (s) => s.reverseGeocode(MANDA);
const geocode: Call = (s) => s.geocode('Cairo Road, Lusaka');

describe('what each adapter makes of the recorded answers', () => {
  it.each<[string, Call, { status: number; body: unknown }, unknown]>([
    [
      'Routes: a route',
      route,
      routes.route,
      { distanceMeters: 772, durationSeconds: 165, distanceText: '772 m', durationText: '3 mins', polyline: 'ipkcFfichVnP@j@BLoFVwM{E?' },
    ],
    ['Routes: no route', route, routes.noRoute, null],
    [
      'Places: suggestions',
      autocomplete,
      places.suggestions,
      [
        { placeId: 'ChIJ5YQQf1GHhYARPKG7WLIaOko', text: 'Manda Hill Shopping Mall, Great East Road, Lusaka, Zambia' },
        { placeId: 'ChIJQ6MdsyWHhYARg0Nq4ldKZh4', text: 'Mandevu, Lusaka, Zambia' },
      ],
    ],
    ['Places: no suggestions', autocomplete, places.noSuggestions, []],
    [
      'Places: a place',
      place,
      places.place,
      {
        placeId: 'ChIJ5YQQf1GHhYARPKG7WLIaOko',
        address: 'Manda Hill Shopping Mall, Great East Road, Lusaka, Zambia',
        lat: -15.3983,
        lng: 28.3071,
      },
    ],
    ['Places: a place gone', place, places.noPlace, null],
    [
      'Geocoding: addresses of a point',
      reverse,
      geocoding.addresses,
      [
        { address: 'J824+MR Lusaka, Zambia', plusCode: true },
        { address: 'Great East Rd, Lusaka, Zambia', plusCode: false },
      ],
    ],
    ['Geocoding: no address', reverse, geocoding.nothing, []],
    ['Geocoding: the point of an address', geocode, geocoding.point, { lat: -15.4172, lng: 28.2834 }],
    ['Geocoding: no point', geocode, geocoding.nothing, null],
  ])('%s', async (_label, call, answer, expected) => {
    await expect(call(replaying(answer).services)).resolves.toEqual(expected);
  });

  it.each<[string, Call, { status: number; body: unknown }, number, string]>([
    ['Routes: a spent quota', route, routes.quota, 429, 'RESOURCE_EXHAUSTED'],
    ['Routes: a bad key', route, routes.badKey, 400, 'INVALID_ARGUMENT'],
    ['Places: a spent quota', autocomplete, places.quota, 429, 'RESOURCE_EXHAUSTED'],
    ['Places: a bad key', autocomplete, places.badKey, 400, 'INVALID_ARGUMENT'],
    ['Places: a bad key for a place', place, places.badKey, 400, 'INVALID_ARGUMENT'],
    ['Geocoding: a spent quota', reverse, geocoding.quota, 200, 'OVER_QUERY_LIMIT'],
    ['Geocoding: a bad key', geocode, geocoding.badKey, 200, 'REQUEST_DENIED'],
  ])("%s fails with the service's own status and words", async (_label, call, answer, httpStatus, status) => {
    const error = await call(replaying(answer).services).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ProviderError);
    expect([(error as ProviderError).httpStatus, (error as ProviderError).status]).toEqual([httpStatus, status]);
    expect((error as ProviderError).message).not.toContain(KEY);
  });

  it('fails on a route answer without its polyline, and when no answer comes', async () => {
    const bare = replaying({ status: 200, body: { routes: [{ distanceMeters: 5 }] } });
    await expect(route(bare.services)).rejects.toBeInstanceOf(ProviderError);
    const silent = mapsServices({
      key: KEY,
      deadlineMs: 20,
      fetch: ((_url: string, init: RequestInit) =>
        new Promise((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(init.signal?.reason)))) as typeof fetch,
    });
    await expect(silent.geocode('Cairo Road')).rejects.toMatchObject({ status: 'NO_ANSWER' });
  });
});

describe('what each adapter sends', () => {
  it('asks the Routes API for a driving route with the key and the field mask in headers', async () => {
    const { services, sent } = replaying(routes.route);
    await route(services);
    expect(sent).toEqual([
      {
        url: 'https://routes.googleapis.com/directions/v2:computeRoutes',
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          'X-Goog-Api-Key': KEY,
          'X-Goog-FieldMask': 'routes.distanceMeters,routes.duration,routes.polyline.encodedPolyline',
        },
        body: expect.objectContaining({
          origin: { location: { latLng: { latitude: -15.4167, longitude: 28.2833 } } },
          destination: { location: { latLng: { latitude: -15.3983, longitude: 28.3071 } } },
          travelMode: 'DRIVE',
          computeAlternativeRoutes: false,
          polylineEncoding: 'ENCODED_POLYLINE',
        }),
      },
    ]);
  });

  it("asks Places API (New) for Zambian suggestions near the rider and a place's point, both under the session token", async () => {
    const suggest = replaying(places.suggestions);
    await autocomplete(suggest.services);
    expect(suggest.sent[0]).toMatchObject({
      url: 'https://places.googleapis.com/v1/places:autocomplete',
      method: 'POST',
      headers: { 'X-Goog-Api-Key': KEY, 'X-Goog-FieldMask': FIELD_MASKS.autocomplete },
      body: {
        input: 'Manda',
        sessionToken: 'tok-1',
        includedRegionCodes: ['zm'],
        locationBias: { circle: { center: { latitude: -15.4167, longitude: 28.2833 } } },
      },
    });
    const details = replaying(places.place);
    await place(details.services);
    const url = new URL(details.sent[0]!.url);
    expect([url.origin + url.pathname, url.searchParams.get('sessionToken'), details.sent[0]!.method]).toEqual([
      'https://places.googleapis.com/v1/places/ChIJ5YQQf1GHhYARPKG7WLIaOko',
      'tok-1',
      'GET',
    ]);
    expect(details.sent[0]!.headers).toEqual({ 'X-Goog-Api-Key': KEY, 'X-Goog-FieldMask': 'id,formattedAddress,location' });
  });

  it('asks the Geocoding API by point and by address within Zambia, the key in the query as it takes it', async () => {
    const { services, sent } = replaying(geocoding.point);
    await reverse(services);
    await geocode(services);
    const [byPoint, byAddress] = sent.map((s) => new URL(s.url));
    expect([byPoint!.origin + byPoint!.pathname, byPoint!.searchParams.get('latlng'), byPoint!.searchParams.get('key')]).toEqual([
      'https://maps.googleapis.com/maps/api/geocode/json',
      '-15.3983,28.3071',
      KEY,
    ]);
    expect([byAddress!.searchParams.get('address'), byAddress!.searchParams.get('components')]).toEqual([
      'Cairo Road, Lusaka',
      'country:ZM',
    ]);
  });

  it('sends everything to one address when pointed at the embedded stack', async () => {
    const sent: string[] = [];
    const services = mapsServices({
      key: KEY,
      baseUrl: 'http://127.0.0.1:18086/',
      fetch: (async (url: string) => (sent.push(url), new Response('{}'))) as typeof fetch,
    });
    await Promise.all([route(services), autocomplete(services), place(services)]);
    expect(sent.map((u) => new URL(u).origin)).toEqual(['http://127.0.0.1:18086', 'http://127.0.0.1:18086', 'http://127.0.0.1:18086']);
  });
});

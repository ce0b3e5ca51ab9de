import { describe, expect, it } from 'vitest';
import { LatLng } from '../../models/LatLng';
import { FormatError } from '../../models/values';
import {
  AnswerCache,
  KEEP_MS,
  MapsBusyError,
  MapsClient,
  preferredAddress,
  readAddressResults,
  readFirstPoint,
  readPlace,
  readPredictions,
  readRouteAnswer,
  readSuggestions,
} from './MapsClient';
import { addressResults, doorRefusal, fakeMapsDoor, noRoute, placeResult, routeResult, suggestionsResult } from './testing/fakeDoor';

const A = new LatLng(-15.4167, 28.2833);
const B = new LatLng(-15.3983, 28.3071);

describe('requests through the maps door', () => {
  it('sends each lookup as its operation with plain numbers, a session token and a bias only when given', async () => {
    const door = fakeMapsDoor(() => ({}));
    const maps = new MapsClient({ door });
    await maps.route(A, B);
    await maps.pointToAddress(A);
    await maps.addressToPoint('Cairo Road, Lusaka');
    await maps.suggestions('Man');
    await maps.suggestions('Manda', { sessionToken: 'tok-1', near: A });
    await maps.place('movano-manda-hill', 'tok-1');
    expect(door.requests).toEqual([
      { op: 'route', origin: { lat: -15.4167, lng: 28.2833 }, destination: { lat: -15.3983, lng: 28.3071 } },
      { op: 'reverseGeocode', point: { lat: -15.4167, lng: 28.2833 } },
      { op: 'geocode', address: 'Cairo Road, Lusaka' },
      { op: 'autocomplete', input: 'Man' },
      { op: 'autocomplete', input: 'Manda', sessionToken: 'tok-1', near: { lat: -15.4167, lng: 28.2833 } },
      { op: 'place', placeId: 'movano-manda-hill', sessionToken: 'tok-1' },
    ]);
  });

  it.each([
    ['unauthenticated', 401],
    ['invalid-argument', 400],
    ['unavailable', 503],
    ['something-new', 500],
  ])('passes a refusal "%s" as an unanswered call with status %d', async (code, status) => {
    const maps = new MapsClient({ door: fakeMapsDoor(() => Promise.reject(doorRefusal(code))) });
    const answer = await maps.route(A, B);
    expect([answer.answered, answer.status]).toEqual([false, status]);
  });

  it("raises the rider's bound as a MapsBusyError, and a failed network as an error", async () => {
    const busy = new MapsClient({ door: fakeMapsDoor(() => Promise.reject(doorRefusal('resource-exhausted'))) });
    await expect(busy.suggestions('Man')).rejects.toBeInstanceOf(MapsBusyError);
    const offline = new MapsClient({ door: fakeMapsDoor(() => Promise.reject(new TypeError('Failed to fetch'))) });
    await expect(offline.pointToAddress(A)).rejects.toThrow('Failed to fetch');
    // The SDK's word for a fetch that failed, and for its own time limit.
    for (const code of ['internal', 'deadline-exceeded']) {
      const silent = new MapsClient({ door: fakeMapsDoor(() => Promise.reject(doorRefusal(code))) });
      await expect(silent.route(A, B)).rejects.toThrow(`No answer from the maps door (${code})`);
    }
  });
});

describe('answers kept', () => {
  it('asks once for the same route, the same rounded point, the same place and the same address; never keeps suggestions', async () => {
    const door = fakeMapsDoor((r) =>
      r.op === 'route'
        ? routeResult('1 km', '2 mins', 120)
        : r.op === 'place'
          ? placeResult(B, 'Manda Hill')
          : r.op === 'geocode'
            ? { point: { lat: 1, lng: 2 } }
            : addressResults('Great East Rd'),
    );
    const maps = new MapsClient({ door });
    await Promise.all([maps.route(A, B), maps.route(A, B)]);
    await maps.route(new LatLng(A.latitude + 0.000001, A.longitude), B);
    await maps.pointToAddress(A);
    await maps.pointToAddress(new LatLng(A.latitude + 0.00002, A.longitude - 0.00002));
    await maps.place('p1', 't1');
    await maps.place('p1', 't2');
    await maps.addressToPoint('Cairo Road');
    await maps.addressToPoint(' cairo road ');
    await maps.suggestions('Man');
    await maps.suggestions('Man');
    expect(door.requests.map((r) => r.op)).toEqual(['route', 'reverseGeocode', 'place', 'geocode', 'autocomplete', 'autocomplete']);
    // Another route, another point: asked.
    await maps.route(B, A);
    await maps.pointToAddress(B);
    expect(door.requests).toHaveLength(8);
  });

  it('asks again once the time is up, and after a refused call or one that found nothing', async () => {
    let now = 0;
    let refuse = true;
    let found = false;
    const door = fakeMapsDoor(() =>
      refuse ? Promise.reject(doorRefusal('unavailable')) : found ? routeResult('1 km', '2 mins', 120) : noRoute,
    );
    const maps = new MapsClient({ door, cache: new AnswerCache(() => now) });
    expect((await maps.route(A, B)).answered).toBe(false);
    refuse = false;
    expect((await maps.route(A, B)).answered).toBe(true);
    found = true;
    await maps.route(A, B);
    now += KEEP_MS.route - 1;
    await maps.route(A, B);
    expect(door.requests).toHaveLength(3);
    now += 1;
    await maps.route(A, B);
    expect(door.requests).toHaveLength(4);
  });
});

describe('answer readers', () => {
  it('reads a route as one leg whose one step is the whole line, and no route as such', () => {
    const { route, status } = readRouteAnswer(routeResult('5.3 km', '12 mins', 720, 'abc'));
    expect(status).toBe('OK');
    expect(route).toEqual({
      overviewPoints: 'abc',
      legs: [{ distanceText: '5.3 km', durationText: '12 mins', durationSeconds: 720, steps: [{ points: 'abc' }] }],
    });
    expect(readRouteAnswer(noRoute)).toEqual({ status: 'ZERO_RESULTS', errorMessage: null, route: null });
  });

  it.each([
    ['no route key', {}],
    ['a route without its polyline', { route: { distanceText: '1 km', durationText: '2 mins', durationSeconds: 120 } }],
    ['a duration that is no number', { route: { distanceText: '1 km', durationText: '2 mins', durationSeconds: '120', polyline: '' } }],
    ['a list instead of an answer', []],
  ])('fails with a FormatError on %s', (_label, body) => {
    expect(() => readRouteAnswer(body)).toThrow(FormatError);
  });

  it('reads points, addresses, suggestions and places', () => {
    expect(readFirstPoint({ point: { lat: -15.3308, lng: 28.4526 } })).toEqual(new LatLng(-15.3308, 28.4526));
    expect(readFirstPoint({ point: null })).toBeNull();
    const results = readAddressResults(
      addressResults({ address: 'J9FF+2H Lusaka, Zambia', plusCode: true }, 'Great East Road, Lusaka, Zambia'),
    );
    expect(preferredAddress(results)).toBe('Great East Road, Lusaka, Zambia');
    expect(preferredAddress(readAddressResults(addressResults({ address: 'J9FF+2H Lusaka, Zambia', plusCode: true })))).toBe(
      'J9FF+2H Lusaka, Zambia',
    );
    expect(preferredAddress([])).toBeNull();
    const suggestions = suggestionsResult('Manda Hill Shopping Mall, Great East Rd, Lusaka, Zambia', 'Mandevu, Lusaka, Zambia');
    expect(readPredictions(suggestions)).toEqual(['Manda Hill Shopping Mall, Great East Rd, Lusaka, Zambia', 'Mandevu, Lusaka, Zambia']);
    expect(readSuggestions(suggestions).map((s) => s.placeId)).toEqual([
      suggestions.suggestions[0]!.placeId,
      suggestions.suggestions[1]!.placeId,
    ]);
    expect(readPlace(placeResult(B, 'Manda Hill'))).toEqual({ point: B, address: 'Manda Hill' });
    expect(readPlace({ place: null })).toBeNull();
    expect(() => readSuggestions({ suggestions: [{ text: 'no id' }] })).toThrow(FormatError);
  });
});

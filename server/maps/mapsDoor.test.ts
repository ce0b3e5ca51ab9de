// The maps door's own rules, without a network: who may call, what a request may hold, which
// answers are kept, the rider's bound per minute, and how a service's failure reaches the app.
import { describe, expect, it, vi } from 'vitest';
import { TtlCache } from '../../functions/src/maps/cache';
import { DoorRefusal, LIMITS, MapsDoor, REFUSALS } from '../../functions/src/maps/door';
import { ProviderError, type MapsServices } from '../../functions/src/maps/providers';

const ROUTE = { distanceMeters: 5300, durationSeconds: 720, distanceText: '5.3 km', durationText: '12 mins', polyline: 'abc' };

function door(options: { bound?: number; services?: Partial<MapsServices> } = {}) {
  const services: MapsServices = {
    route: vi.fn(async () => ROUTE),
    autocomplete: vi.fn(async () => [{ placeId: 'p1', text: 'Manda Hill' }]),
    place: vi.fn(async () => ({ placeId: 'p1', address: 'Manda Hill', lat: -15.3983, lng: 28.3071 })),
    reverseGeocode: vi.fn(async () => [{ address: 'Great East Rd', plusCode: false }]),
    geocode: vi.fn(async () => ({ lat: -15.4172, lng: 28.2834 })),
    ...options.services,
  };
  const counts = new Map<string, number>();
  const logged: Record<string, unknown>[] = [];
  const d = new MapsDoor({
    services,
    async countCall(uid) {
      counts.set(uid, (counts.get(uid) ?? 0) + 1);
      return counts.get(uid)! <= (options.bound ?? 60);
    },
    log: (_message, details) => logged.push(details),
  });
  return { d, services, counts, logged };
}

const refusal = (work: Promise<unknown>) =>
  work.then(
    () => null,
    (e: unknown) => (e instanceof DoorRefusal ? e.code : e),
  );
const P = { lat: -15.4, lng: 28.3 };

describe('the maps door', () => {
  it('takes signed-in riders only, before counting anything', async () => {
    const { d, counts } = door();
    expect(await refusal(d.answer(null, { op: 'route', origin: P, destination: P }))).toBe('unauthenticated');
    expect(counts.size).toBe(0);
  });

  it.each([
    ['no object', 'route'],
    ['a list', [{ op: 'route' }]],
    ['an unknown operation', { op: 'directions' }],
    ['a point that is text', { op: 'route', origin: { lat: '-15.4', lng: 28.3 }, destination: P }],
    ['a point that is not finite', { op: 'reverseGeocode', point: { lat: Number.NaN, lng: 28.3 } }],
    ['a point off the globe', { op: 'route', origin: P, destination: { lat: -15.4, lng: 181 } }],
    ['a blank input', { op: 'autocomplete', input: '   ' }],
    ['an input too long', { op: 'autocomplete', input: 'k'.repeat(LIMITS.input + 1) }],
    ['a session token with other characters', { op: 'autocomplete', input: 'Man', sessionToken: 'a b' }],
    ['a session token too long', { op: 'place', placeId: 'p1', sessionToken: 'a'.repeat(LIMITS.sessionToken + 1) }],
    ['a place id with a path in it', { op: 'place', placeId: 'p1/../../x' }],
    ['an address that is no text', { op: 'geocode', address: 42 }],
    ['a bias that is no point', { op: 'autocomplete', input: 'Man', near: 'Lusaka' }],
  ])('refuses %s as a bad argument, before counting it or asking a service', async (_label, request) => {
    const { d, counts, services } = door();
    expect(await refusal(d.answer('rider', request))).toBe('invalid-argument');
    expect(counts.size).toBe(0);
    expect(Object.values(services).every((f) => vi.mocked(f).mock.calls.length === 0)).toBe(true);
  });

  it("answers each operation in the app's records", async () => {
    const { d, services } = door();
    expect(await d.answer('rider', { op: 'route', origin: P, destination: { lat: -15.39, lng: 28.31 } })).toEqual({ route: ROUTE });
    expect(await d.answer('rider', { op: 'autocomplete', input: ' Man ', sessionToken: 'tok-1', near: P })).toEqual({
      suggestions: [{ placeId: 'p1', text: 'Manda Hill' }],
    });
    expect(services.autocomplete).toHaveBeenCalledWith({ input: 'Man', sessionToken: 'tok-1', near: P });
    expect(await d.answer('rider', { op: 'place', placeId: 'p1', sessionToken: 'tok-1' })).toEqual({
      place: { placeId: 'p1', address: 'Manda Hill', lat: -15.3983, lng: 28.3071 },
    });
    expect(await d.answer('rider', { op: 'reverseGeocode', point: P })).toEqual({
      results: [{ address: 'Great East Rd', plusCode: false }],
    });
    expect(await d.answer('rider', { op: 'geocode', address: 'Cairo Road' })).toEqual({ point: { lat: -15.4172, lng: 28.2834 } });
  });

  it('keeps routes, places and addresses for every rider, never suggestions', async () => {
    const { d, services } = door();
    const ask = (uid: string, request: object) => d.answer(uid, request);
    await Promise.all([
      ask('a', { op: 'route', origin: P, destination: P }),
      ask('b', { op: 'route', origin: { lat: -15.400001, lng: 28.3 }, destination: P }),
    ]);
    await ask('a', { op: 'reverseGeocode', point: P });
    await ask('b', { op: 'reverseGeocode', point: { lat: -15.40002, lng: 28.30003 } });
    await ask('a', { op: 'place', placeId: 'p1', sessionToken: 't1' });
    await ask('b', { op: 'place', placeId: 'p1', sessionToken: 't2' });
    await ask('a', { op: 'geocode', address: 'Cairo  Road' });
    await ask('b', { op: 'geocode', address: 'cairo road' });
    await ask('a', { op: 'autocomplete', input: 'Man' });
    await ask('b', { op: 'autocomplete', input: 'Man' });
    expect(
      [services.route, services.reverseGeocode, services.place, services.geocode, services.autocomplete].map(
        (f) => vi.mocked(f).mock.calls.length,
      ),
    ).toEqual([1, 1, 1, 1, 2]);
    await ask('a', { op: 'route', origin: P, destination: { lat: -15.39, lng: 28.31 } });
    expect(services.route).toHaveBeenCalledTimes(2);
  });

  it('refuses a rider past the bound of the minute, with the words the app shows, and asks no service', async () => {
    const { d, services } = door({ bound: 2 });
    await d.answer('rider', { op: 'autocomplete', input: 'M' });
    await d.answer('rider', { op: 'autocomplete', input: 'Ma' });
    const error = await d.answer('rider', { op: 'autocomplete', input: 'Man' }).catch((e: unknown) => e);
    expect(error).toEqual(new DoorRefusal('resource-exhausted', REFUSALS.tooMany));
    expect(services.autocomplete).toHaveBeenCalledTimes(2);
    await expect(d.answer('another', { op: 'autocomplete', input: 'Man' })).resolves.toBeDefined();
  });

  it("tells a service's refusal to the log and the app only that the service did not answer; a failed call is not kept", async () => {
    let fail = true;
    const { d, logged, services } = door({
      services: {
        route: vi.fn(async () => {
          if (fail) throw new ProviderError('routes', 429, 'RESOURCE_EXHAUSTED', 'Quota exceeded');
          return ROUTE;
        }),
      },
    });
    expect(await refusal(d.answer('rider', { op: 'route', origin: P, destination: P }))).toBe('unavailable');
    expect(logged).toEqual([expect.objectContaining({ op: 'route', service: 'routes', httpStatus: 429, status: 'RESOURCE_EXHAUSTED' })]);
    fail = false;
    expect(await d.answer('rider', { op: 'route', origin: P, destination: P })).toEqual({ route: ROUTE });
    expect(services.route).toHaveBeenCalledTimes(2);
  });
});

describe('the cache of answers', () => {
  it('keeps an answer for its time, drops the oldest when full, and keeps no failure', async () => {
    let now = 0;
    const cache = new TtlCache<number>(1000, 2, () => now);
    let loads = 0;
    const load = (v: number) => () => (loads++, Promise.resolve(v));
    expect(await cache.get('a', load(1))).toBe(1);
    now = 999;
    expect(await cache.get('a', load(2))).toBe(1);
    now = 1000;
    expect(await cache.get('a', load(3))).toBe(3);
    await cache.get('b', load(4));
    await cache.get('c', load(5));
    expect(cache.size).toBe(2);
    expect(await cache.get('a', load(6))).toBe(6);
    await expect(cache.get('d', () => Promise.reject(new Error('down')))).rejects.toThrow('down');
    expect(await cache.get('d', load(7))).toBe(7);
    expect(loads).toBe(6);
  });

  it('keeps no answer that found nothing', async () => {
    const cache = new TtlCache<number | null>(
      1000,
      10,
      () => 0,
      (v) => v !== null,
    );
    expect(await cache.get('a', () => Promise.resolve(null))).toBeNull();
    expect(await cache.get('a', () => Promise.resolve(1))).toBe(1);
    expect(await cache.get('a', () => Promise.resolve(2))).toBe(1);
  });
});

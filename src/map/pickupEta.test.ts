import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MapsClient } from '../data/maps/MapsClient';
import { LatLng } from '../models/LatLng';
import { doorRefusal, fakeMapsDoor, noRoute, routeResult } from '../data/maps/testing/fakeDoor';
import { ETA_EVERY_MS, minutesAwayText, PickupEta } from './pickupEta';

describe('the minutes text', () => {
  it.each([
    [0, '1 min away'],
    [29, '1 min away'],
    [89, '1 min away'],
    [90, '2 min away'],
    [240, '4 min away'],
    [3569, '59 min away'],
    [3600, '1 h away'],
    [3900, '1 h 5 min away'],
    [7260, '2 h 1 min away'],
  ])('%d s reads %s', (seconds, text) => {
    expect(minutesAwayText(seconds)).toBe(text);
  });
});

const PICKUP = new LatLng(-15.4167, 28.2833);
/** A point `metres` north of the pickup. */
const north = (metres: number) => new LatLng(PICKUP.latitude + metres / 111_195, PICKUP.longitude);
const routeIn = (seconds: number) => routeResult('2 km', 'x', seconds, '');

describe('the minutes to the pickup', () => {
  let answer: () => unknown;
  let door: ReturnType<typeof fakeMapsDoor>;
  let eta: PickupEta;
  let changes: number;

  beforeEach(() => {
    vi.useFakeTimers();
    answer = () => routeIn(240);
    door = fakeMapsDoor(() => answer());
    changes = 0;
    eta = new PickupEta({ maps: new MapsClient({ door, cache: null }), pickup: PICKUP, onChange: () => changes++, now: Date.now });
  });

  afterEach(() => {
    eta.stop();
    vi.useRealTimers();
  });

  it('reads the straight line until the road route answers, then its minutes', async () => {
    expect(eta.text).toBeNull();
    eta.update(north(2000));
    expect(eta.text).toBe('2.0 km away');
    await vi.advanceTimersByTimeAsync(0);
    expect([eta.text, eta.calls]).toEqual(['4 min away', 1]);
    expect(door.requests[0]).toEqual({
      op: 'route',
      origin: { lat: north(2000).latitude, lng: 28.2833 },
      destination: { lat: -15.4167, lng: 28.2833 },
    });
    expect(changes).toBeGreaterThanOrEqual(2);
  });

  it('asks again only once the driver moved more than 150 m, and at most every 30 s', async () => {
    eta.update(north(3000));
    await vi.advanceTimersByTimeAsync(0);
    // Small moves, for longer than 30 s: no call.
    for (const metres of [2950, 2900, 2870]) {
      await vi.advanceTimersByTimeAsync(15_000);
      eta.update(north(metres));
    }
    expect(eta.calls).toBe(1);
    // Far enough: asked at once, 45 s after the first.
    answer = () => routeIn(180);
    eta.update(north(2700));
    await vi.advanceTimersByTimeAsync(0);
    expect([eta.calls, eta.text]).toEqual([2, '3 min away']);
    // Far enough again at once, but too soon: asked when the 30 s are up, from the newest position.
    eta.update(north(2400));
    eta.update(north(2200));
    await vi.advanceTimersByTimeAsync(ETA_EVERY_MS - 1);
    expect(eta.calls).toBe(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(eta.calls).toBe(3);
    expect(door.requests[2]).toMatchObject({ origin: { lat: north(2200).latitude } });
  });

  it.each<[string, () => unknown]>([
    ['no route', () => noRoute],
    ['a refused request', () => Promise.reject(doorRefusal('unavailable'))],
    ['a network failure', () => Promise.reject(new Error('Failed to fetch'))],
    ['an answer without the seconds', () => ({ route: { distanceText: '2 km', durationText: '4 mins', polyline: '' } })],
  ])('falls back to the straight line after %s', async (_case, failing) => {
    eta.update(north(800));
    await vi.advanceTimersByTimeAsync(0);
    expect(eta.text).toBe('4 min away');
    answer = failing;
    await vi.advanceTimersByTimeAsync(ETA_EVERY_MS);
    eta.update(north(500));
    await vi.advanceTimersByTimeAsync(0);
    expect([eta.calls, eta.text]).toEqual([2, '500 m away']);
  });

  it('asks nothing once stopped', async () => {
    eta.update(north(3000));
    eta.stop();
    await vi.advanceTimersByTimeAsync(ETA_EVERY_MS);
    eta.update(north(1000));
    await vi.advanceTimersByTimeAsync(0);
    expect(eta.calls).toBe(1);
  });
});

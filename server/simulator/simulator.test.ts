import { describe, expect, it } from 'vitest';
import { nearestRoad } from '../maps/roads';
import { greatCircleMeters } from '../../src/models/LatLng';
import { alongPath, expiryOf, roadPath } from './legs';
import { policyFromSetting, PolicySettingError } from './simulator';

describe('policy setting', () => {
  it.each([
    [undefined, ['complete', 'complete']],
    ['', ['complete']],
    ['complete', ['complete', 'complete']],
    ['declined', ['decline', 'decline']],
    [' NO_ANSWER ', ['ignore']],
    ['mix', ['complete', 'decline', 'ignore', 'complete']],
    ['cancel,complete', ['cancel', 'complete', 'cancel']],
    ['complete, complete,declined', ['complete', 'complete', 'decline', 'complete']],
  ])('%j gives %j for the requests in turn', (setting, expected) => {
    const next = policyFromSetting(setting);
    expect(expected.map(() => next())).toEqual(expected);
  });

  it.each(['ignore', 'decline', 'complete,sometimes', 'random'])('refuses %j, naming the accepted values', (setting) => {
    expect(() => policyFromSetting(setting)).toThrow(PolicySettingError);
    expect(() => policyFromSetting(setting)).toThrow(/complete, declined, cancel, no_answer or mix/);
  });
});

describe('driving along the roads', () => {
  const start = { latitude: -15.4172, longitude: 28.2834 }; // Cairo Road
  const end = { latitude: -15.3952, longitude: 28.323 }; // Arcades, off Great East Road

  it('follows the road graph from end to end, longer than the straight line', () => {
    const path = roadPath(start, end);
    expect(path[0]).toEqual(start);
    expect(path.at(-1)).toEqual(end);
    const length = path.slice(1).reduce((sum, p, i) => sum + greatCircleMeters(path[i]!, p), 0);
    expect(length).toBeGreaterThan(greatCircleMeters(start, end) * 1.05);
    for (const f of [0.2, 0.4, 0.5, 0.6, 0.8]) {
      const p = alongPath(path, f);
      expect(nearestRoad({ lat: p.latitude, lng: p.longitude })!.metres, `at ${f}`).toBeLessThan(400);
    }
  });

  it('moves by length: half way is as far from both ends along the path, and the ends are the ends', () => {
    const path = [start, { latitude: -15.4172, longitude: 28.3034 }, { latitude: -15.3972, longitude: 28.3034 }];
    expect(alongPath(path, 0)).toEqual(start);
    expect(alongPath(path, 1)).toEqual(path[2]);
    expect(alongPath(path, 7)).toEqual(path[2]);
    const half = alongPath(path, 0.5);
    const total = greatCircleMeters(path[0]!, path[1]!) + greatCircleMeters(path[1]!, path[2]!);
    const walked =
      half.latitude === start.latitude
        ? greatCircleMeters(start, half)
        : greatCircleMeters(path[0]!, path[1]!) + greatCircleMeters(path[1]!, half);
    expect(Math.abs(walked - total / 2)).toBeLessThan(1);
  });

  it('drives straight where the graph does not reach', () => {
    const ndola = { latitude: -12.9587, longitude: 28.6366 };
    expect(roadPath(start, ndola)).toEqual([start, ndola]);
  });
});

describe('expiry of a request', () => {
  it.each([
    [{ expiresAt: '2025-03-01T10:02:00.000' }, new Date(2025, 2, 1, 10, 2, 0).getTime()],
    [{ expiresAt: '2025-03-01T10:02:00.123456' }, new Date(2025, 2, 1, 10, 2, 0, 123).getTime()],
    [{ expiresAt: 'soon' }, null],
    [{ expiresAt: null }, null],
    [{}, null],
  ])('%j expires at %s', (data, expected) => {
    expect(expiryOf(data)).toBe(expected);
  });
});

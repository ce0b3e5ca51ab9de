import { describe, expect, it } from 'vitest';
import { greatCircleMeters, LatLng } from './LatLng';

describe('greatCircleMeters', () => {
  it.each([
    [[-15.4167, 28.2833], [-15.4167, 28.2833], 0, 0],
    // One degree of latitude on a 6 371 km sphere.
    [[0, 0], [1, 0], 111_194.9, 0.1],
    // Cairo Road to the airport, about 20.5 km.
    [[-15.4167, 28.2833], [-15.3308, 28.4526], 20_500, 300],
    // Two antipodal points, whose haversine term rounds a hair past 1.
    [[-11.958066794892375, -27.059495576278692], [11.958066794892375, 152.9405044237213], Math.PI * 6_371_000, 0.01],
  ])('distance %j to %j is about %d m', (a, b, metres, tolerance) => {
    const d = greatCircleMeters(new LatLng(a[0]!, a[1]!), new LatLng(b[0]!, b[1]!));
    expect(Math.abs(d - metres)).toBeLessThanOrEqual(tolerance);
  });

  it('measures on the sphere it is given', () => {
    const a = { latitude: 0, longitude: 0 };
    const b = { latitude: 1, longitude: 0 };
    expect(greatCircleMeters(a, b, 6_378_137) / greatCircleMeters(a, b)).toBeCloseTo(6_378_137 / 6_371_000, 12);
  });
});

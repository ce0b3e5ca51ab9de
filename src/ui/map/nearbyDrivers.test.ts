import { GeoPoint } from 'firebase/firestore';
import { describe, expect, it } from 'vitest';
import { latitudeBand, NEARBY_EARTH_RADIUS_M, type DriverDocument } from '../../data/driversStore';
import { greatCircleMeters, LatLng } from '../../models/LatLng';
import { markerImageFromPng } from './mapView';
import { nearbyDriverMarkers } from './nearbyDrivers';

const PICKUP = new LatLng(-15.4167, 28.2833);
const DEG = 180 / Math.PI;
/** A point `meters` due north of the pickup on the 6 378 137 m sphere. */
const north = (meters: number) => new LatLng(PICKUP.latitude + (meters / NEARBY_EARTH_RADIUS_M) * DEG, PICKUP.longitude);
/** A point `meters` due east of the pickup, on the same parallel, by the inverse of the cut's formula. */
const east = (meters: number) => {
  const lat = PICKUP.latitude * (Math.PI / 180);
  const dLng = 2 * Math.asin(Math.sin(meters / (2 * NEARBY_EARTH_RADIUS_M)) / Math.cos(lat));
  return new LatLng(PICKUP.latitude, PICKUP.longitude + dLng * DEG);
};

function driverDoc(id: string, at: LatLng | null, extra: Record<string, unknown> = {}): DriverDocument {
  return {
    id,
    data: {
      driver_id: id,
      first_name: 'Mwila',
      last_name: 'Banda',
      overall_rating: '4.5',
      is_online: true,
      ...(at ? { current_location: new GeoPoint(at.latitude, at.longitude) } : {}),
      ...extra,
    },
  };
}

function run(documents: DriverDocument[], image = markerImageFromPng(new Uint8Array([1]))) {
  const lines: string[] = [];
  const markers = nearbyDriverMarkers(documents, PICKUP, image, (line) => lines.push(line));
  return { markers, lines, ids: markers.map((m) => m.id) };
}

describe('nearby drivers cut', () => {
  it.each([
    ['9 999 m north', north(9_999), true],
    ['10 001 m north', north(10_001), false],
    ['9 999 m east', east(9_999), true],
    ['10 001 m east', east(10_001), false],
    ['on the pickup point', PICKUP, true],
  ])('a driver %s of the pickup: marker %s', (_label, at, shown) => {
    expect(run([driverDoc('d1', at)]).ids).toEqual(shown ? ['d1'] : []);
  });

  it('measures on the 6 378 137 m sphere (the 6 371 km one would let 10 001 m in)', () => {
    expect(greatCircleMeters(PICKUP, north(10_001), NEARBY_EARTH_RADIUS_M)).toBeCloseTo(10_001, 3);
  });

  it('gives a driver without "current_location" no marker: it sits at (0, 0)', () => {
    expect(run([driverDoc('nowhere', null)]).ids).toEqual([]);
  });

  it('marks a driver with its picture, anchor, rotation and an info window that names no one, and logs it', () => {
    const image = markerImageFromPng(new Uint8Array([7]));
    const { markers, lines } = run([driverDoc('d7', north(1_234))], image);
    expect(markers[0]).toMatchObject({
      id: 'd7',
      image,
      anchor: { x: 0.5, y: 1 },
      rotation: 0,
      infoWindow: { title: 'Available car', snippet: 'Rating: 4.5' },
    });
    expect(lines).toEqual([`Adding driver d7 at ${north(1_234).latitude},${PICKUP.longitude} (1234m away)`]);
  });

  it('falls back to the blue default pin without a driver picture', () => {
    const lines: string[] = [];
    const [m] = nearbyDriverMarkers([driverDoc('d1', PICKUP)], PICKUP, null, (l) => lines.push(l));
    expect(m?.image).toEqual({ kind: 'defaultPin', hue: 240 });
  });

  it('skips a document that fails to convert, with its log line, and shows the others', () => {
    const { ids, lines } = run([driverDoc('bad', PICKUP, { wallet: '10' }), driverDoc('good', PICKUP)]);
    expect(ids).toEqual(['good']);
    expect(lines[0]).toMatch(/^Error processing driver document bad: "wallet": expected a number/);
  });

  it('keeps two drivers without "driver_id" apart by their document ids', () => {
    const docs = [driverDoc('a', PICKUP, { driver_id: null }), driverDoc('b', PICKUP, { driver_id: null })];
    expect(run(docs).ids).toEqual(['a', 'b']);
  });
});

describe('latitude band of the query', () => {
  it('holds every point within the radius, in any direction', () => {
    const { low, high } = latitudeBand(PICKUP, 10_000);
    for (const at of [north(10_000), north(-10_000), east(10_000)]) {
      expect(at.latitude).toBeGreaterThanOrEqual(low.latitude);
      expect(at.latitude).toBeLessThanOrEqual(high.latitude);
    }
    expect([low.longitude, high.longitude]).toEqual([-180, 180]);
    // About 0.0898 degrees either way: a band some 20 km high.
    expect(high.latitude - PICKUP.latitude).toBeCloseTo(0.08983, 4);
  });

  it('stays within the poles', () => {
    const { low, high } = latitudeBand(new LatLng(89.99, 0), 10_000);
    expect(high.latitude).toBe(90);
    expect(low.latitude).toBeLessThan(89.99);
  });
});

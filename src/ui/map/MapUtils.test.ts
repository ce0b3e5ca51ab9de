import { describe, expect, it } from 'vitest';
import { FormatError } from '../../models/values';
import { LatLng } from '../../models/LatLng';
import { MapUtils } from './MapUtils';
import { decodePolyline } from '../../data/maps/polyline';

const pairs = (points: LatLng[]) => points.map((p) => [p.latitude, p.longitude]);

describe('decodePolyline', () => {
  it('decodes the published example', () => {
    expect(pairs(decodePolyline('_p~iF~ps|U_ulLnnqC_mqNvxq`@'))).toEqual([
      [38.5, -120.2],
      [40.7, -120.95],
      [43.252, -126.453],
    ]);
  });

  it('gives no points for an empty text', () => {
    expect(decodePolyline('')).toEqual([]);
  });

  it('clamps latitudes and wraps longitudes that leave their ranges', () => {
    // Differences that sum to latitude 100 and longitude 190.
    const encoded = encodeForTest([
      [100, 190],
      [-100, -190],
    ]);
    expect(pairs(decodePolyline(encoded))).toEqual([
      [90, -170],
      [-90, 170],
    ]);
  });

  it.each([
    ['ends inside a value', '_p~iF~ps|U_'],
    ['latitude without longitude', '_p~iF~ps|U_ulL'],
    ['character below the alphabet', '_p~iF ps|U'],
    ['character above the alphabet', '_p~iF\u00e9ps|U'],
  ])('rejects a text that %s', (_, text) => {
    expect(() => decodePolyline(text)).toThrow(FormatError);
  });
});

describe('MapUtils', () => {
  it('bounds of one point are that point twice', () => {
    const p = new LatLng(-15.4, 28.3);
    const b = MapUtils.boundsFromLatLngList([p]);
    expect([b.southwest, b.northeast].map((c) => [c.latitude, c.longitude])).toEqual([
      [-15.4, 28.3],
      [-15.4, 28.3],
    ]);
  });

  it.each([
    [
      'spread points',
      [
        [-15.4, 28.3],
        [-15.3, 28.45],
        [-15.45, 28.28],
      ],
      [-15.45, 28.28],
      [-15.3, 28.45],
    ],
    [
      'the 180th meridian',
      [
        [10, 179],
        [12, -179],
      ],
      [10, -179],
      [12, 179],
    ],
  ] as const)('bounds of %s take the extremes', (_, list, sw, ne) => {
    const b = MapUtils.boundsFromLatLngList(list.map(([lat, lng]) => new LatLng(lat, lng)));
    expect([b.southwest.latitude, b.southwest.longitude]).toEqual(sw);
    expect([b.northeast.latitude, b.northeast.longitude]).toEqual(ne);
  });

  it('refuses an empty list', () => {
    expect(() => MapUtils.boundsFromLatLngList([])).toThrow(RangeError);
  });
});

// A minimal encoder for the fixture above (differences in 1e-5 degrees, zig-zag, 5-bit chunks).
function encodeForTest(points: [number, number][]): string {
  let out = '';
  let prev = [0, 0];
  const put = (v: number) => {
    let z = v < 0 ? ~(v << 1) : v << 1;
    while (z >= 0x20) {
      out += String.fromCharCode((0x20 | (z & 0x1f)) + 63);
      z >>= 5;
    }
    out += String.fromCharCode(z + 63);
  };
  for (const [lat, lng] of points) {
    const e = [Math.round(lat * 1e5), Math.round(lng * 1e5)];
    put(e[0]! - prev[0]!);
    put(e[1]! - prev[1]!);
    prev = e;
  }
  return out;
}

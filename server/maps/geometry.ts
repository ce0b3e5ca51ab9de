// Geometry and wording shared by the maps server's answers.
import { greatCircleMeters } from '../../src/models/LatLng';

export interface Point {
  lat: number;
  lng: number;
}

/** Great-circle distance in metres on a sphere of 6 371 km, for the web services' point shape. */
export function metresBetween(a: Point, b: Point): number {
  return greatCircleMeters({ latitude: a.lat, longitude: a.lng }, { latitude: b.lat, longitude: b.lng });
}

/** Encoded polyline of points rounded to 1e-5 degrees. */
export function encodePolyline(points: readonly Point[]): string {
  let out = '';
  let prevLat = 0;
  let prevLng = 0;
  const put = (delta: number) => {
    // Zig-zag in plain arithmetic so large deltas do not overflow 32-bit shifts.
    let value = delta < 0 ? -2 * delta - 1 : 2 * delta;
    while (value >= 0x20) {
      out += String.fromCharCode((0x20 | (value % 32)) + 63);
      value = Math.floor(value / 32);
    }
    out += String.fromCharCode(value + 63);
  };
  for (const p of points) {
    const lat = Math.round(p.lat * 1e5);
    const lng = Math.round(p.lng * 1e5);
    put(lat - prevLat);
    put(lng - prevLng);
    prevLat = lat;
    prevLng = lng;
  }
  return out;
}

/** Distance as the directions service words it: "850 m", "5.3 km", "123 km". */
export function distanceText(metres: number): string {
  const m = Math.max(1, Math.round(metres));
  if (m < 1000) return `${m} m`;
  const km = metres / 1000;
  return km < 100 ? `${km.toFixed(1)} km` : `${Math.round(km)} km`;
}

const plural = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;

/** Duration as the directions service words it: "1 min", "12 mins", "1 hour 5 mins", "2 hours". */
export function durationText(seconds: number): string {
  const minutes = Math.max(1, Math.round(seconds / 60));
  if (minutes < 60) return plural(minutes, 'min');
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  return rest === 0 ? plural(hours, 'hour') : `${plural(hours, 'hour')} ${plural(rest, 'min')}`;
}

const CODE_ALPHABET = '23456789CFGHJMPQRVWX';

/** The 10-digit Open Location Code of a point ("5GC7CMVJ+X5"): cells of 1/8000 degree. */
export function plusCode(point: Point): string {
  const lat = Math.min(Math.max(point.lat, -90), 90 - 1e-10) + 90;
  const lng = (((point.lng + 180) % 360) + 360) % 360;
  // Rounding before flooring keeps values such as 28.3 * 8000 from landing one cell short.
  let latUnits = Math.floor(Math.round(lat * 8000 * 1e6) / 1e6);
  let lngUnits = Math.floor(Math.round(lng * 8000 * 1e6) / 1e6);
  const pairs: string[] = [];
  for (let i = 0; i < 5; i++) {
    pairs.unshift(CODE_ALPHABET[latUnits % 20]! + CODE_ALPHABET[lngUnits % 20]!);
    latUnits = Math.floor(latUnits / 20);
    lngUnits = Math.floor(lngUnits / 20);
  }
  const digits = pairs.join('');
  return `${digits.slice(0, 8)}+${digits.slice(8)}`;
}

// Degrees per digit of the five pairs: 20, 1, 1/20, 1/400, 1/8000.
const PAIR_RESOLUTION = [20, 1, 0.05, 0.0025, 0.000125] as const;

/** The centre of the cell of a 10-digit plus code ("5GPCJ824+MR"), or null for another text. */
export function decodePlusCode(code: string): Point | null {
  const digits = code.toUpperCase().replace('+', '');
  if (!/^[23456789CFGHJMPQRVWX]{8}\+[23456789CFGHJMPQRVWX]{2}$/i.test(code) || digits.length !== 10) return null;
  let lat = -90;
  let lng = -180;
  for (let i = 0; i < 5; i++) {
    lat += CODE_ALPHABET.indexOf(digits[2 * i]!) * PAIR_RESOLUTION[i]!;
    lng += CODE_ALPHABET.indexOf(digits[2 * i + 1]!) * PAIR_RESOLUTION[i]!;
  }
  const half = PAIR_RESOLUTION[4] / 2;
  return { lat: lat + half, lng: lng + half };
}

/**
 * The point of a short code ("J824+MR", the first four digits left out) near a reference point:
 * of the neighbouring one-degree cells, the one whose decoded point lies nearest the reference.
 */
export function recoverShortCode(short: string, reference: Point): Point | null {
  if (!/^[23456789CFGHJMPQRVWX]{4}\+[23456789CFGHJMPQRVWX]{2}$/i.test(short)) return null;
  let best: Point | null = null;
  for (const dLat of [-1, 0, 1]) {
    for (const dLng of [-1, 0, 1]) {
      const prefix = plusCode({ lat: reference.lat + dLat, lng: reference.lng + dLng }).slice(0, 4);
      const point = decodePlusCode(prefix + short.toUpperCase());
      if (point && (best === null || metresBetween(point, reference) < metresBetween(best, reference))) best = point;
    }
  }
  return best;
}

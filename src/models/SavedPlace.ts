import { kindOf, optionalText, requireMap, type JsonMap } from './convert';
import { LatLng } from './LatLng';

function readDegrees(map: JsonMap, key: string, limit: number): number {
  const value = map[key];
  if (typeof value !== 'number' || !Number.isFinite(value) || Math.abs(value) > limit) {
    throw new TypeError(`"coordinates.${key}": expected degrees within ±${limit}, found ${kindOf(value)} ${String(value)}`);
  }
  return value;
}

/**
 * A place the rider saved under a fixed name (`movano_users/{uid}/places/home`): the address as
 * the rider sees it and its point, so that choosing it needs no geocoding.
 */
export class SavedPlace {
  constructor(
    readonly address: string,
    readonly point: LatLng,
  ) {}

  /** Fails on a document without an address or with a point out of range. */
  static fromJson(map: JsonMap): SavedPlace {
    const address = optionalText(map, 'address');
    if (address === null || address.trim() === '') throw new TypeError('"address": expected text');
    const coords = requireMap('coordinates', map['coordinates']);
    return new SavedPlace(address, new LatLng(readDegrees(coords, 'latitude', 90), readDegrees(coords, 'longitude', 180)));
  }

  /** The document's fields without its time of writing (the store adds "updatedAt"). */
  toJson(): { address: string; coordinates: { latitude: number; longitude: number } } {
    return { address: this.address, coordinates: { latitude: this.point.latitude, longitude: this.point.longitude } };
  }
}

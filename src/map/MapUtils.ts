import { LatLng } from '../models/LatLng';

export interface LatLngBounds {
  southwest: LatLng;
  northeast: LatLng;
}

const EARTH_RADIUS_M = 6_371_000;
const RAD = Math.PI / 180;

export const MapUtils = {
  /** The box of smallest and largest latitude and longitude (never the wrap-around box). */
  boundsFromLatLngList(points: readonly LatLng[]): LatLngBounds {
    const first = points[0];
    if (!first) throw new RangeError('Bounds need at least one point');
    let south = first.latitude;
    let north = first.latitude;
    let west = first.longitude;
    let east = first.longitude;
    for (const p of points) {
      south = Math.min(south, p.latitude);
      north = Math.max(north, p.latitude);
      west = Math.min(west, p.longitude);
      east = Math.max(east, p.longitude);
    }
    return { southwest: new LatLng(south, west), northeast: new LatLng(north, east) };
  },

  /** Haversine great-circle distance in metres. */
  distanceMeters(a: LatLng, b: LatLng): number {
    const dLat = (b.latitude - a.latitude) * RAD;
    const dLng = (b.longitude - a.longitude) * RAD;
    const h =
      Math.sin(dLat / 2) ** 2 + Math.cos(a.latitude * RAD) * Math.cos(b.latitude * RAD) * Math.sin(dLng / 2) ** 2;
    return 2 * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h)) * EARTH_RADIUS_M;
  },
};

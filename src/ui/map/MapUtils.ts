import { LatLng, type LatLngBounds } from '../../models/LatLng';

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
};

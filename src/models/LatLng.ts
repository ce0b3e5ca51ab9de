/**
 * A point in degrees. Latitude is clamped into [-90, 90]; longitude is wrapped into [-180, 180).
 */
export class LatLng {
  readonly latitude: number;
  readonly longitude: number;

  constructor(latitude: number, longitude: number) {
    this.latitude = Math.min(90, Math.max(-90, latitude));
    // Only values outside the range are wrapped, so in-range values keep every bit.
    this.longitude = longitude >= -180 && longitude < 180 ? longitude : ((((longitude + 180) % 360) + 360) % 360) - 180;
  }

  equals(other: LatLng): boolean {
    return this.latitude === other.latitude && this.longitude === other.longitude;
  }

  toString(): string {
    return `LatLng(${this.latitude}, ${this.longitude})`;
  }
}

/** A box of points: the south-west and north-east corners. */
export interface LatLngBounds {
  southwest: LatLng;
  northeast: LatLng;
}

/** Anything that holds a point in degrees: a `LatLng`, a position fix, a stored point. */
export interface DegreesPoint {
  readonly latitude: number;
  readonly longitude: number;
}

/** The Earth's mean radius in metres, the sphere every distance of the app is measured on by default. */
export const EARTH_RADIUS_M = 6_371_000;

const RAD = Math.PI / 180;

/**
 * The great-circle (haversine) distance in metres between two points on a sphere of `radiusM`.
 * The nearby-drivers cut measures on a sphere of its own (6 378 137 m).
 */
export function greatCircleMeters(a: DegreesPoint, b: DegreesPoint, radiusM: number = EARTH_RADIUS_M): number {
  const dLat = (b.latitude - a.latitude) * RAD;
  const dLng = (b.longitude - a.longitude) * RAD;
  const h = Math.sin(dLat / 2) ** 2 + Math.sin(dLng / 2) ** 2 * Math.cos(a.latitude * RAD) * Math.cos(b.latitude * RAD);
  return 2 * radiusM * Math.asin(Math.sqrt(h));
}

// The legs of a trip as the drivers' app reads them from a ride request: its points, the road
// path between them, the fare at the end and when an unanswered request expires.
import type { DocumentData } from 'firebase/firestore';
import { greatCircleMeters } from '../../src/models/LatLng';
import { routeBetween } from '../maps/roads';
import type { LatLngLike } from './driverApp';

/** The final fare of a trip: the quoted charge, rounded up to whole kwacha. */
export function finalFare(request: DocumentData): number {
  const charge = Number(request.charge);
  return Number.isFinite(charge) && charge > 0 ? Math.min(100_000, Math.ceil(charge)) : 0;
}

export function pointOf(value: unknown): LatLngLike | null {
  if (typeof value !== 'object' || value === null) return null;
  const { latitude, longitude } = value as Record<string, unknown>;
  return typeof latitude === 'number' && typeof longitude === 'number' ? { latitude, longitude } : null;
}

export function interpolate(from: LatLngLike, to: LatLngLike, fraction: number): LatLngLike {
  return {
    latitude: from.latitude + (to.latitude - from.latitude) * fraction,
    longitude: from.longitude + (to.longitude - from.longitude) * fraction,
  };
}

/** The road path between two points over the maps server's road graph; straight outside it. */
export function roadPath(from: LatLngLike, to: LatLngLike): LatLngLike[] {
  const steps = routeBetween({ lat: from.latitude, lng: from.longitude }, { lat: to.latitude, lng: to.longitude });
  const path: LatLngLike[] = [from];
  for (const step of steps ?? []) {
    for (const p of step.points) {
      const point = { latitude: p.lat, longitude: p.lng };
      if (greatCircleMeters(path.at(-1)!, point) > 0.5) path.push(point);
    }
  }
  if (greatCircleMeters(path.at(-1)!, to) > 0.5) path.push(to);
  return path;
}

/** The point a fraction of the way along a path, by length. */
export function alongPath(path: readonly LatLngLike[], fraction: number): LatLngLike {
  const first = path[0];
  if (first === undefined) throw new Error('An empty path');
  const lengths = path.slice(1).map((p, i) => greatCircleMeters(path[i]!, p));
  let remaining = Math.min(1, Math.max(0, fraction)) * lengths.reduce((a, b) => a + b, 0);
  for (let i = 0; i < lengths.length; i++) {
    const length = lengths[i]!;
    if (remaining <= length && length > 0) return interpolate(path[i]!, path[i + 1]!, remaining / length);
    remaining -= length;
  }
  return path.at(-1)!;
}

/**
 * When a request expires, in epoch milliseconds: "expiresAt" is the phone's local time as text
 * without a zone, read here as this machine's local time. Null when the request carries none.
 */
export function expiryOf(data: DocumentData): number | null {
  const text: unknown = data.expiresAt;
  if (typeof text !== 'string') return null;
  const ms = Date.parse(text);
  return Number.isNaN(ms) ? null : ms;
}

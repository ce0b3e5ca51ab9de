// The drivers a request may be offered to, nearest first: `driver_public` documents whose geohash
// falls in the ranges that cover a circle around the pickup (geofire-common), online, of the
// request's class, with a fresh position, within reach.
import { distanceBetween, geohashForLocation, geohashQueryBounds } from 'geofire-common';
import { GeoPoint, Timestamp, type DocumentData, type Firestore } from 'firebase-admin/firestore';
import { Collections } from '../paths';

export interface Candidate {
  driverId: string;
  metres: number;
}

export interface Reach {
  metres: number;
  /** A position older than this, by the store's clock, is not fresh. */
  freshMs: number;
}

/** The geohash stored beside a point, long enough to range over (about 5 m). */
export function geohashOf(point: { latitude: number; longitude: number }): string {
  return geohashForLocation([point.latitude, point.longitude], 10);
}

/** A point of a request (a map of latitude and longitude) or of a driver (a GeoPoint), or null. */
export function pointOf(value: unknown): { latitude: number; longitude: number } | null {
  if (value instanceof GeoPoint) return { latitude: value.latitude, longitude: value.longitude };
  const v = value as { latitude?: unknown; longitude?: unknown } | null | undefined;
  if (typeof v?.latitude !== 'number' || typeof v.longitude !== 'number') return null;
  if (!Number.isFinite(v.latitude) || !Number.isFinite(v.longitude) || Math.abs(v.latitude) > 90 || Math.abs(v.longitude) > 180)
    return null;
  return { latitude: v.latitude, longitude: v.longitude };
}

/** Whether a driver of this projection serves the class: one named by the operators, or any when none is. */
export function servesClass(projection: DocumentData, rideClass: unknown): boolean {
  const own: unknown = projection.ride_class;
  return typeof own !== 'string' || own === '' || own === rideClass;
}

/**
 * Every available driver within reach of `pickup` for a request of `rideClass`, nearest first.
 * Ties go by id, so that two runs of the same state choose the same driver.
 */
export async function driversWithinReach(
  db: Firestore,
  pickup: { latitude: number; longitude: number },
  rideClass: unknown,
  reach: Reach,
  nowMs: number,
): Promise<Candidate[]> {
  const centre: [number, number] = [pickup.latitude, pickup.longitude];
  const ranges = geohashQueryBounds(centre, reach.metres);
  const snaps = await Promise.all(
    ranges.map(([start, end]) => db.collection(Collections.driverPublic).orderBy('geohash').startAt(start).endAt(end).get()),
  );
  const found = new Map<string, Candidate>();
  for (const snap of snaps) {
    for (const doc of snap.docs) {
      const data = doc.data();
      const at = pointOf(data.current_location);
      const locatedAt: unknown = data.located_at;
      if (data.is_online !== true || at === null || !servesClass(data, rideClass)) continue;
      if (!(locatedAt instanceof Timestamp) || nowMs - locatedAt.toMillis() > reach.freshMs) continue;
      const metres = distanceBetween([at.latitude, at.longitude], centre) * 1000;
      if (metres <= reach.metres) found.set(doc.id, { driverId: doc.id, metres });
    }
  }
  return [...found.values()].sort((a, b) => a.metres - b.metres || (a.driverId < b.driverId ? -1 : a.driverId > b.driverId ? 1 : 0));
}

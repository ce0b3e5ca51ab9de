// `driver_public/{driverId}`: the part of a driver's document that riders see on the map. The
// drivers' documents hold identity numbers, private contacts, balances and licence pictures, so
// riders read this projection instead.
import { GeoPoint, Timestamp, type DocumentData, type DocumentSnapshot, type Firestore } from 'firebase-admin/firestore';
import { aliveAt } from './heartbeat';
import { geohashOf } from './offers/candidates';
import { Collections } from './paths';

/** The keys riders see, spelled as in the drivers' documents so that the app reads both alike. */
export const PUBLIC_DRIVER_KEYS = [
  'first_name',
  'last_name',
  'overall_rating',
  'profile_img',
  'current_location',
  'is_online',
  'driver_id',
  'ride_class',
] as const;

/**
 * Kept beside the position for the server's offers (offers/candidates.ts): its geohash, to range
 * over, and when the driver's document was last written with it, by the store's clock.
 */
export const OFFER_KEYS = ['geohash', 'located_at'] as const;

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** The rating as the drivers' side stores it: text, or a number that the app turns into text. */
function rating(value: unknown): string | number | undefined {
  return typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value)) ? value : undefined;
}

/**
 * The projection of one driver's document. Only approved, unblocked drivers whose app still gives
 * signs of life (`alive`, presence.ts) count as online: the store refuses requests to anyone
 * else. An offline driver keeps a document (the rating page of a finished trip still shows their
 * name and picture) but no position.
 */
export function publicDriver(driverId: string, data: DocumentData, alive = true, writtenAt?: Timestamp): DocumentData {
  const online = alive && data.is_online === true && data.is_approved === true && data.is_blocked !== true;
  const projection: DocumentData = {
    driver_id: driverId,
    is_online: online,
    profile_img: text(data.profile_img) ?? null,
  };
  const first = text(data.first_name);
  const last = text(data.last_name);
  const overall = rating(data.overall_rating);
  if (first !== undefined) projection.first_name = first;
  if (last !== undefined) projection.last_name = last;
  if (overall !== undefined) projection.overall_rating = overall;
  if (typeof data.ride_class === 'string' && data.ride_class !== '') projection.ride_class = data.ride_class;
  if (online && data.current_location instanceof GeoPoint) {
    projection.current_location = data.current_location;
    projection.geohash = geohashOf(data.current_location);
    if (writtenAt !== undefined) projection.located_at = writtenAt;
  }
  return projection;
}

function sameValue(a: unknown, b: unknown): boolean {
  if (a instanceof GeoPoint && b instanceof GeoPoint) return a.isEqual(b);
  if (a instanceof Timestamp && b instanceof Timestamp) return a.isEqual(b);
  return a === b;
}

export function sameFields(a: DocumentData | undefined, b: DocumentData | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  const keys = new Set([...Object.keys(a), ...Object.keys(b)]);
  return [...keys].every((key) => sameValue(a[key], b[key]));
}

/** The projection of a driver's stored document as of `nowMs`, its signs of life judged then. */
export function publicDriverAt(driver: DocumentSnapshot, nowMs: number): DocumentData | undefined {
  const data = driver.data();
  if (data === undefined) return undefined;
  return publicDriver(driver.id, data, aliveAt(data, driver.updateTime?.toMillis() ?? 0, nowMs), driver.updateTime);
}

export type PublicSyncOutcome = 'unchanged' | 'written' | 'removed';

/**
 * Brings `driver_public/{driverId}` in line with the driver's document as it stands now, not as
 * the event saw it: events may arrive late or out of order, and the transaction keeps an older
 * position from landing over a newer one. The presence and healing sweeps run it too.
 */
export async function syncDriverPublic(db: Firestore, driverId: string, nowMs = Date.now()): Promise<PublicSyncOutcome> {
  const source = db.collection(Collections.drivers).doc(driverId);
  const target = db.collection(Collections.driverPublic).doc(driverId);
  return db.runTransaction(async (tx) => {
    const [driver, current] = await Promise.all([tx.get(source), tx.get(target)]);
    const projection = publicDriverAt(driver, nowMs);
    if (projection === undefined) {
      if (!current.exists) return 'unchanged';
      tx.delete(target);
      return 'removed';
    }
    if (sameFields(projection, current.data())) return 'unchanged';
    tx.set(target, projection);
    return 'written';
  });
}

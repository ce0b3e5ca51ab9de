// What the tracking page shows of a shared trip or a shared position: a public document under an
// unguessable token, written here only. Whoever holds the link reads it without an account, so it
// carries the driver's first name, the car, the status, the positions and the times, and nothing
// that reaches the rider or the driver (no phone, no surname, no ids).
import { randomBytes } from 'node:crypto';
import { GeoPoint, Timestamp, type DocumentData } from 'firebase-admin/firestore';
import { ASSIGNED_STATUSES, RideStatus } from '../rideStatus';

/** 24 random bytes (192 bits) as URL-safe text of 32 characters. */
export const TOKEN_BYTES = 24;
export const TOKEN_PATTERN = /^[A-Za-z0-9_-]{32}$/;

export function newShareToken(): string {
  return randomBytes(TOKEN_BYTES).toString('base64url');
}

/** A shared trip's page stays readable this long after the trip's end, then the share goes. */
export const ENDED_SHARE_KEPT_MS = 30 * 60_000;
/** A trip that never reaches an end status still stops being shared after this long. */
export const TRIP_SHARE_LONGEST_MS = 12 * 60 * 60_000;
/** A live-location share runs at most this long. */
export const LIVE_SHARE_MS = 60 * 60_000;
/** Readings of a live-location share closer together than this are not written. */
export const LIVE_MOVE_MIN_GAP_MS = 2_000;

export type ShareKind = 'trip' | 'live';

/** The public share document's keys: the page reads these and nothing else exists in it. */
export const SHARE_KEYS = [
  'kind',
  'status',
  'driverFirstName',
  'vehicle',
  'plate',
  'position',
  'pickup',
  'destination',
  'minutes',
  'updatedAt',
  'endedAt',
  'expiresAt',
] as const;

/** The statuses a share follows a trip through; any other status ends the share. */
export const FOLLOWED_STATUSES: readonly string[] = [RideStatus.requested, ...ASSIGNED_STATUSES];

const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');
/** A GeoPoint, or a map of "latitude" and "longitude" as the requests store their points. */
function point(value: unknown): GeoPoint | null {
  if (value instanceof GeoPoint) return value;
  if (typeof value !== 'object' || value === null) return null;
  const { latitude, longitude } = value as { latitude?: unknown; longitude?: unknown };
  return pointFrom(latitude, longitude);
}

/** "Silver Toyota": colour and make, each with its first letter in capitals. */
export function vehicleWords(vehicle: DocumentData | undefined): string {
  const cap = (s: string) => (s === '' ? s : s[0]!.toUpperCase() + s.slice(1));
  return [text(vehicle?.color), text(vehicle?.make)]
    .filter((s) => s !== '')
    .map(cap)
    .join(' ');
}

/** The first word of the driver's first name, bounded in length. */
export function firstNameOnly(driver: DocumentData | undefined): string {
  return text(driver?.first_name).split(/\s+/)[0]!.slice(0, 40);
}

function metres(a: GeoPoint, b: GeoPoint): number {
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLng = (b.longitude - a.longitude) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6_371_000 * Math.asin(Math.sqrt(h));
}

/**
 * Minutes from the car to where it is heading, from the straight distance with a road factor at a
 * town speed: a page on a slow link gets a figure without a routing call at every move.
 */
export function minutesBetween(from: GeoPoint | null, to: GeoPoint | null): number | null {
  if (from === null || to === null) return null;
  const ROAD_FACTOR = 1.3;
  const METRES_PER_MINUTE = 30_000 / 60;
  return Math.max(1, Math.ceil((metres(from, to) * ROAD_FACTOR) / METRES_PER_MINUTE));
}

/** The status as the share shows it: an end status reads "complete" or "ended". */
export function shareStatus(rideStatus: string): string {
  if (FOLLOWED_STATUSES.includes(rideStatus)) return rideStatus;
  return rideStatus === RideStatus.complete ? RideStatus.complete : 'ended';
}

/** The public projection of a trip: from the request, its driver's document and the vehicle. */
export function tripProjection(
  ride: DocumentData,
  driver: DocumentData | undefined,
  vehicle: DocumentData | undefined,
  now: Timestamp,
): DocumentData {
  const status = shareStatus(text(ride.status));
  const live = FOLLOWED_STATUSES.includes(status);
  const pickup = point(ride.startCoordinates);
  const destination = point(ride.destinationCoordinates);
  const hasDriver = ASSIGNED_STATUSES.includes(status);
  const position = hasDriver ? point(driver?.current_location) : null;
  const heading = status === RideStatus.rideStarted ? destination : pickup;
  return {
    kind: 'trip',
    status,
    driverFirstName: hasDriver || status === RideStatus.complete ? firstNameOnly(driver) : '',
    vehicle: hasDriver || status === RideStatus.complete ? vehicleWords(vehicle) : '',
    plate: hasDriver || status === RideStatus.complete ? text(vehicle?.plate_number).slice(0, 16) : '',
    position: live ? position : null,
    pickup,
    destination,
    minutes: live && status !== RideStatus.driverArrived ? minutesBetween(position, heading) : null,
    updatedAt: now,
  };
}

/** The public projection of a live-location share at one reading. */
export function liveProjection(position: GeoPoint, now: Timestamp): DocumentData {
  return { kind: 'live', status: 'live', position, updatedAt: now };
}

/** A point from a caller: finite degrees within range, or null. */
export function pointFrom(lat: unknown, lng: unknown): GeoPoint | null {
  if (typeof lat !== 'number' || typeof lng !== 'number' || !Number.isFinite(lat) || !Number.isFinite(lng)) return null;
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180) return null;
  return new GeoPoint(lat, lng);
}

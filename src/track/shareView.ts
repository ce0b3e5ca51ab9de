// What the tracking page shows of one share, from the store's REST answer. Pure, so that it is
// tested without a browser; the page (trackPage.ts) only draws it.
import { trackCatalogue as t } from './messages';

export interface Point {
  lat: number;
  lng: number;
}

/** A share as the server side writes it (functions/src/shares/projection.ts). */
export interface Share {
  kind: 'trip' | 'live';
  status: string;
  driverFirstName: string;
  vehicle: string;
  plate: string;
  position: Point | null;
  pickup: Point | null;
  destination: Point | null;
  minutes: number | null;
  updatedAt: Date | null;
  endedAt: Date | null;
  expiresAt: Date | null;
}

type RestValue = Record<string, unknown>;

function decode(value: unknown): unknown {
  if (typeof value !== 'object' || value === null) return undefined;
  const v = value as RestValue;
  if ('stringValue' in v) return v.stringValue;
  if ('integerValue' in v) return Number(v.integerValue);
  if ('doubleValue' in v) return Number(v.doubleValue);
  if ('booleanValue' in v) return v.booleanValue;
  if ('nullValue' in v) return null;
  if ('timestampValue' in v) return new Date(String(v.timestampValue));
  if ('geoPointValue' in v) {
    const g = v.geoPointValue as { latitude?: number; longitude?: number };
    return { lat: g.latitude ?? 0, lng: g.longitude ?? 0 };
  }
  return undefined;
}

const str = (v: unknown) => (typeof v === 'string' ? v : '');
const pt = (v: unknown): Point | null => (typeof v === 'object' && v !== null && 'lat' in v ? (v as Point) : null);
const date = (v: unknown): Date | null => (v instanceof Date && !Number.isNaN(v.getTime()) ? v : null);

/** The share in a Firestore REST document (`{ fields: { key: { stringValue } } }`). */
export function shareFromRest(doc: unknown): Share {
  const fields = ((doc as { fields?: Record<string, unknown> } | null)?.fields ?? {}) as Record<string, unknown>;
  const f = (key: string) => decode(fields[key]);
  const minutes = f('minutes');
  return {
    kind: f('kind') === 'live' ? 'live' : 'trip',
    status: str(f('status')),
    driverFirstName: str(f('driverFirstName')),
    vehicle: str(f('vehicle')),
    plate: str(f('plate')),
    position: pt(f('position')),
    pickup: pt(f('pickup')),
    destination: pt(f('destination')),
    minutes: typeof minutes === 'number' && Number.isFinite(minutes) ? minutes : null,
    updatedAt: date(f('updatedAt')),
    endedAt: date(f('endedAt')),
    expiresAt: date(f('expiresAt')),
  };
}

export interface ShareView {
  headline: string;
  /** No more updates will come: the page stops asking. */
  over: boolean;
  details: string[];
  position: Point | null;
  route: Point[];
}

const FOLLOWED = new Set(['requested', 'accepted', 'driver_arrived', 'ride_started', 'complete']);

const time = (d: Date) => d.toLocaleTimeString('en-ZM', { hour: '2-digit', minute: '2-digit' });

export function shareView(share: Share, now: Date): ShareView {
  const updated = share.updatedAt ? [t.updatedAt(time(share.updatedAt))] : [];
  if (share.kind === 'live') {
    const expired = share.expiresAt !== null && share.expiresAt.getTime() <= now.getTime();
    if (share.status !== 'live' || expired) {
      return {
        headline: expired && share.status === 'live' ? t.status.expired : t.status.stopped,
        over: true,
        details: updated,
        position: null,
        route: [],
      };
    }
    const until = share.expiresAt ? [t.liveUntil(time(share.expiresAt))] : [];
    return { headline: t.status.live, over: false, details: [...until, ...updated], position: share.position, route: [] };
  }
  const route = [share.pickup, share.destination].filter((p): p is Point => p !== null);
  if (share.status === 'stopped') return { headline: t.status.stopped, over: true, details: updated, position: null, route: [] };
  // Any status the page does not know is read as the end: a page never follows a share for ever.
  if (!FOLLOWED.has(share.status)) return { headline: t.status.ended, over: true, details: updated, position: null, route };
  const headline = t.status[share.status as 'accepted'];
  const details: string[] = [];
  if (share.driverFirstName) details.push(t.driver(share.driverFirstName));
  const car = [share.vehicle, share.plate].filter((s) => s !== '').join(' · ');
  if (car) details.push(car);
  if (share.minutes !== null) {
    details.push(share.status === 'ride_started' ? t.minutesToDestination(share.minutes) : t.minutesToPickup(share.minutes));
  }
  if (share.status === 'complete') details.push(t.tripEnded);
  return { headline, over: share.status === 'complete', details: [...details, ...updated], position: share.position, route };
}

/** Where the page reads a share: the store's REST door, the emulator's in the embedded stack. */
export function shareUrl(token: string, store: { emulator: string | null; projectId: string; apiKey: string }): string {
  const path = `/v1/projects/${encodeURIComponent(store.projectId)}/databases/(default)/documents/shares/${encodeURIComponent(token)}`;
  return store.emulator !== null
    ? `${store.emulator}${path}`
    : `https://firestore.googleapis.com${path}?key=${encodeURIComponent(store.apiKey)}`;
}

/** The token of `/track/<token>`, or null when the path holds none. */
export function tokenOfPath(pathname: string): string | null {
  const match = /\/track\/([A-Za-z0-9_-]{16,64})\/?$/.exec(pathname);
  return match ? match[1]! : null;
}

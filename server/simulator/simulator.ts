// The drivers' side of the embedded stack: a fleet of online drivers around Lusaka that takes
// new ride requests and moves them through the statuses, moving the driver as it goes. It writes
// with the Admin SDK, as the drivers' app and its backend would. Tests drive the same object
// step by step; `npm start` lets it run on its own clock.
import { GeoPoint, Timestamp, type DocumentData, type Firestore } from 'firebase-admin/firestore';
import { greatCircleMeters } from '../../src/models/LatLng';
import { routeBetween } from '../maps/roads';
import { fleetDocuments, type LatLngLike } from './fleet';

/** What the drivers' side does with a new request: drive it to the end, decline it, or leave it unanswered. */
export type Policy = 'complete' | 'decline' | 'ignore';

// The names of the setting (`MOVANO_SIMULATOR_POLICY`) for each policy.
const POLICY_NAMES: Readonly<Record<string, Policy>> = { complete: 'complete', declined: 'decline', no_answer: 'ignore' };
const MIX = ['complete', 'declined', 'no_answer'] as const;

export class PolicySettingError extends Error {
  override name = 'PolicySettingError';
}

/**
 * The policy of a setting: "complete", "declined" or "no_answer" for every request; a list of
 * them separated by commas, taken in turn for each new request ("complete,complete,declined");
 * or "mix" for complete, declined and no_answer in turn. Empty means complete.
 */
export function policyFromSetting(setting: string | undefined): () => Policy {
  const text = (setting ?? '').trim().toLowerCase();
  const names = text === '' ? ['complete'] : text === 'mix' ? [...MIX] : text.split(',').map((n) => n.trim());
  const turns = names.map((name) => {
    const policy = POLICY_NAMES[name];
    if (policy === undefined) {
      throw new PolicySettingError(`MOVANO_SIMULATOR_POLICY: "${name}" is not one of complete, declined, no_answer or mix`);
    }
    return policy;
  });
  let next = 0;
  return () => turns[next++ % turns.length]!;
}

/** The timers the simulator runs on; tests pass their own. */
export interface Clock {
  setTimeout(work: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const realClock: Clock = {
  setTimeout: (work, ms) => setTimeout(work, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export interface SimulatorOptions {
  db: Firestore;
  /** Drivers of this fleet have ids starting with it; the simulator assigns only its own drivers. */
  fleetPrefix?: string;
  driverCount?: number;
  /** What happens to a new request: driven to the end, declined, or left unanswered. */
  policy?: Policy | ((request: DocumentData) => Policy);
  /** Time between two statuses when running on its own. */
  stepMs?: number;
  /** Position updates of the driver between two statuses when running on its own. */
  movesPerStep?: number;
  clock?: Clock;
  /** Milliseconds since the epoch, for the expiry of requests. */
  now?: () => number;
  log?: (line: string) => void;
}

/** The status that follows, for a request the drivers' side is moving. */
export const NEXT_STATUS: Readonly<Record<string, string>> = {
  accepted: 'driver_arrived',
  driver_arrived: 'ride_started',
  ride_started: 'complete',
};

const STATUS_MESSAGES: Readonly<Record<string, string>> = {
  accepted: 'Driver accepted your ride request',
  driver_arrived: 'Driver has arrived at the pickup location',
  ride_started: 'Trip started',
  complete: 'Trip completed',
  declined: 'Driver declined the ride request',
};

function pointOf(value: unknown): LatLngLike | null {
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

export interface Simulator {
  readonly fleetPrefix: string;
  /** Writes the fleet's drivers and vehicles (again); yields their ids. */
  seedFleet(): Promise<string[]>;
  /**
   * Takes new requests on its own clock until `stop`. Yields once the watch has delivered its first
   * snapshot (or ended): a request written after that is seen as a new one.
   */
  start(): Promise<void>;
  stop(): void;
  /** The nearest online driver of the fleet that is not on a trip, or null. */
  nearestDriver(point: LatLngLike): Promise<string | null>;
  /** Assigns the nearest free driver; yields its id, or null when none is free. */
  accept(requestId: string): Promise<string | null>;
  decline(requestId: string): Promise<void>;
  /** Moves an accepted request to its next status; yields it, or null at the end. */
  advance(requestId: string): Promise<string | null>;
  /** Moves the request's driver a fraction of the way along the current leg. */
  moveDriver(requestId: string, fraction: number): Promise<void>;
  /** Requests this simulator has in hand, for tests and diagnostics. */
  readonly activeRequests: number;
  /** Timers pending on the clock. */
  readonly pendingTimers: number;
}

interface Trip {
  driverId: string;
  status: string;
  /** Along the roads: from where the driver accepted to the pickup, and from the pickup to the destination. */
  toPickup: LatLngLike[];
  toDestination: LatLngLike[];
  pickup: LatLngLike;
  destination: LatLngLike;
}

export function createSimulator(options: SimulatorOptions): Simulator {
  const db = options.db;
  const fleetPrefix = options.fleetPrefix ?? 'sim-driver-';
  const driverCount = options.driverCount ?? 8;
  const stepMs = options.stepMs ?? 4000;
  const movesPerStep = Math.max(0, options.movesPerStep ?? 8);
  const clock = options.clock ?? realClock;
  const now = options.now ?? (() => Date.now());
  const log = options.log ?? (() => {});
  const isExpired = (data: DocumentData): boolean => {
    const expiry = expiryOf(data);
    return expiry !== null && expiry <= now();
  };
  const policyFor = (data: DocumentData): Policy =>
    typeof options.policy === 'function' ? options.policy(data) : (options.policy ?? 'complete');

  const trips = new Map<string, Trip>();
  const busy = new Set<string>();
  const seen = new Set<string>();
  const timers = new Set<unknown>();
  let unsubscribe: (() => void) | null = null;
  let watching: Promise<void> = Promise.resolve();

  const requests = () => db.collection('ride_requests');
  const drivers = () => db.collection('drivers');

  const message = (error: unknown) => (error instanceof Error ? error.message : String(error));

  // A failed step of a trip ends the trip and frees its driver, so that no driver stays busy for good.
  function later(work: () => Promise<void>, ms: number, requestId?: string): void {
    const handle = clock.setTimeout(() => {
      timers.delete(handle);
      work().catch(async (error: unknown) => {
        log(`Simulator step failed: ${message(error)}`);
        if (requestId !== undefined) await abandon(requestId);
      });
    }, ms);
    timers.add(handle);
  }

  async function abandon(requestId: string): Promise<void> {
    const trip = trips.get(requestId);
    if (!trip) return;
    trips.delete(requestId);
    try {
      await freeDriver(trip.driverId);
    } catch (error) {
      // The driver stays out of this run's choice until the next seeding puts it back online.
      log(`Could not free ${trip.driverId}: ${message(error)}`);
    }
  }

  async function setDriverLocation(driverId: string, point: LatLngLike): Promise<void> {
    await drivers().doc(driverId).update({ current_location: new GeoPoint(point.latitude, point.longitude) });
  }

  async function freeDriver(driverId: string): Promise<void> {
    busy.delete(driverId);
    await drivers().doc(driverId).update({ is_online: true });
  }

  const simulator: Simulator = {
    fleetPrefix,

    async seedFleet() {
      const batch = db.batch();
      const docs = fleetDocuments(fleetPrefix, driverCount, Timestamp.now());
      for (const { id, driver, vehicle } of docs) {
        batch.set(drivers().doc(id), driver);
        batch.set(db.collection('vehicles').doc(id), vehicle);
      }
      await batch.commit();
      busy.clear();
      return docs.map((d) => d.id);
    },

    async nearestDriver(point) {
      const online = await drivers().where('is_online', '==', true).get();
      let best: { id: string; metres: number } | null = null;
      for (const d of online.docs) {
        if (!d.id.startsWith(fleetPrefix) || busy.has(d.id)) continue;
        const location = d.get('current_location') as unknown;
        if (!(location instanceof GeoPoint)) continue;
        const metres = greatCircleMeters(point, location);
        if (best === null || metres < best.metres) best = { id: d.id, metres };
      }
      return best?.id ?? null;
    },

    async accept(requestId) {
      const snap = await requests().doc(requestId).get();
      const data = snap.data();
      if (data === undefined || data.status !== 'requested') return null;
      if (isExpired(data)) {
        log(`Request ${requestId} expired; left alone.`);
        return null;
      }
      const pickup = pointOf(data.startCoordinates);
      const destination = pointOf(data.destinationCoordinates);
      if (pickup === null || destination === null) {
        log(`Request ${requestId} has no pickup or destination point; left alone.`);
        return null;
      }
      const driverId = await simulator.nearestDriver(pickup);
      if (driverId === null) {
        log(`No free driver of fleet "${fleetPrefix}" for request ${requestId}.`);
        return null;
      }
      busy.add(driverId);
      let taken = false;
      try {
        const driverSnap = await drivers().doc(driverId).get();
        const location = driverSnap.get('current_location') as GeoPoint;
        // A driver takes a request only while nobody else did, it is still open and not expired.
        taken = await db.runTransaction(async (tx) => {
          const fresh = await tx.get(requests().doc(requestId));
          const freshData = fresh.data();
          if (freshData === undefined || freshData.status !== 'requested' || isExpired(freshData)) return false;
          tx.update(requests().doc(requestId), { driverId, status: 'accepted', statusMessage: STATUS_MESSAGES.accepted });
          tx.update(drivers().doc(driverId), { is_online: false });
          return true;
        });
        if (!taken) return null;
        const start = { latitude: location.latitude, longitude: location.longitude };
        trips.set(requestId, {
          driverId,
          status: 'accepted',
          toPickup: roadPath(start, pickup),
          toDestination: roadPath(pickup, destination),
          pickup,
          destination,
        });
      } finally {
        if (!taken) busy.delete(driverId);
      }
      log(`Request ${requestId} accepted by ${driverId}.`);
      return driverId;
    },

    async decline(requestId) {
      // Only an open request can be declined: a rider's "cancelled" or a "no_answer" stays.
      const declined = await db.runTransaction(async (tx) => {
        const fresh = await tx.get(requests().doc(requestId));
        if (fresh.get('status') !== 'requested') return false;
        tx.update(requests().doc(requestId), { status: 'declined', statusMessage: STATUS_MESSAGES.declined });
        return true;
      });
      log(declined ? `Request ${requestId} declined.` : `Request ${requestId} is no longer open; not declined.`);
    },

    async moveDriver(requestId, fraction) {
      const trip = trips.get(requestId);
      if (!trip) return;
      const at =
        trip.status === 'accepted'
          ? alongPath(trip.toPickup, fraction)
          : trip.status === 'ride_started'
            ? alongPath(trip.toDestination, fraction)
            : trip.status === 'complete'
              ? trip.destination
              : trip.pickup;
      await setDriverLocation(trip.driverId, at);
    },

    async advance(requestId) {
      const trip = trips.get(requestId);
      if (!trip) return null;
      const ref = requests().doc(requestId);
      // Read and write in one transaction: a "cancelled" the rider writes meanwhile is never overwritten.
      const next = await db.runTransaction(async (tx) => {
        const current = (await tx.get(ref)).get('status') as unknown;
        const following = typeof current === 'string' ? NEXT_STATUS[current] : undefined;
        if (current !== trip.status || following === undefined) return null;
        tx.update(ref, { status: following, statusMessage: STATUS_MESSAGES[following] ?? following });
        tx.update(drivers().doc(trip.driverId), {
          current_location: following === 'complete' ? new GeoPoint(trip.destination.latitude, trip.destination.longitude) : new GeoPoint(trip.pickup.latitude, trip.pickup.longitude),
        });
        return following;
      });
      if (next === null) {
        // The rider cancelled, or someone else moved it: the driver is free again.
        log(`Request ${requestId} left ${trip.status} elsewhere; ${trip.driverId} is free.`);
        await abandon(requestId);
        return null;
      }
      trip.status = next;
      if (next === 'complete') await abandon(requestId);
      log(`Request ${requestId} is now ${next}.`);
      return next;
    },

    start() {
      if (unsubscribe) return watching;
      let watchLive = () => {};
      watching = new Promise<void>((resolve) => (watchLive = resolve));
      unsubscribe = requests()
        .where('status', '==', 'requested')
        .onSnapshot(
          (snap) => {
            watchLive();
            for (const change of snap.docChanges()) {
              if (change.type !== 'added' || seen.has(change.doc.id)) continue;
              seen.add(change.doc.id);
              const id = change.doc.id;
              // Requests of earlier runs that nobody answered are past their time.
              if (isExpired(change.doc.data())) {
                log(`Request ${id} expired before this run took it; left alone.`);
                continue;
              }
              const policy = policyFor(change.doc.data());
              if (policy === 'ignore') continue;
              if (policy === 'decline') {
                later(() => simulator.decline(id), stepMs);
                continue;
              }
              later(async () => {
                if ((await simulator.accept(id)) !== null) runLeg(id);
              }, stepMs, id);
            }
          },
          (error) => {
            watchLive();
            log(`Ride request watch ended: ${error.message}`);
          },
        );
      return watching;
    },

    stop() {
      unsubscribe?.();
      unsubscribe = null;
      for (const handle of timers) clock.clearTimeout(handle);
      timers.clear();
    },

    get activeRequests() {
      return trips.size;
    },

    get pendingTimers() {
      return timers.size;
    },
  };

  // One leg: a few position updates, then the next status, then the next leg.
  function runLeg(requestId: string): void {
    const slice = stepMs / (movesPerStep + 1);
    for (let i = 1; i <= movesPerStep; i++) {
      later(() => simulator.moveDriver(requestId, i / (movesPerStep + 1)), slice * i, requestId);
    }
    later(async () => {
      const next = await simulator.advance(requestId);
      if (next !== null && next !== 'complete') runLeg(requestId);
    }, stepMs, requestId);
  }

  return simulator;
}

// The drivers' side of the embedded stack: a fleet of online drivers around Lusaka that takes
// new ride requests and moves them through the statuses, moving the driver as it goes. It writes
// with the Admin SDK, as the drivers' app and its backend would. Tests drive the same object
// step by step; `npm start` lets it run on its own clock.
import { GeoPoint, Timestamp, type DocumentData, type Firestore } from 'firebase-admin/firestore';
import { fleetDocuments, type LatLngLike } from './fleet';

export type Policy = 'complete' | 'decline' | 'ignore';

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

/** Distance in metres on a sphere. */
export function haversineMetres(a: LatLngLike, b: LatLngLike): number {
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLng = (b.longitude - a.longitude) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6_371_000 * Math.asin(Math.sqrt(h));
}

export function interpolate(from: LatLngLike, to: LatLngLike, fraction: number): LatLngLike {
  return {
    latitude: from.latitude + (to.latitude - from.latitude) * fraction,
    longitude: from.longitude + (to.longitude - from.longitude) * fraction,
  };
}

export interface Simulator {
  readonly fleetPrefix: string;
  /** Writes the fleet's drivers and vehicles (again); yields their ids. */
  seedFleet(): Promise<string[]>;
  /** Takes new requests on its own clock until `stop`. */
  start(): void;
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
  driverStart: LatLngLike;
  pickup: LatLngLike;
  destination: LatLngLike;
}

export function createSimulator(options: SimulatorOptions): Simulator {
  const db = options.db;
  const fleetPrefix = options.fleetPrefix ?? 'sim-driver-';
  const driverCount = options.driverCount ?? 8;
  const stepMs = options.stepMs ?? 4000;
  const movesPerStep = Math.max(0, options.movesPerStep ?? 3);
  const clock = options.clock ?? realClock;
  const log = options.log ?? (() => {});
  const policyFor = (data: DocumentData): Policy =>
    typeof options.policy === 'function' ? options.policy(data) : (options.policy ?? 'complete');

  const trips = new Map<string, Trip>();
  const busy = new Set<string>();
  const seen = new Set<string>();
  const timers = new Set<unknown>();
  let unsubscribe: (() => void) | null = null;

  const requests = () => db.collection('ride_requests');
  const drivers = () => db.collection('drivers');

  function later(work: () => Promise<void>, ms: number): void {
    const handle = clock.setTimeout(() => {
      timers.delete(handle);
      work().catch((error: unknown) => log(`Simulator step failed: ${error instanceof Error ? error.message : String(error)}`));
    }, ms);
    timers.add(handle);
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
        const metres = haversineMetres(point, location);
        if (best === null || metres < best.metres) best = { id: d.id, metres };
      }
      return best?.id ?? null;
    },

    async accept(requestId) {
      const snap = await requests().doc(requestId).get();
      const data = snap.data();
      if (data === undefined || data.status !== 'requested') return null;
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
      const driverSnap = await drivers().doc(driverId).get();
      const location = driverSnap.get('current_location') as GeoPoint;
      // A driver takes a request only while nobody else did and it is still open.
      const taken = await db.runTransaction(async (tx) => {
        const fresh = await tx.get(requests().doc(requestId));
        if (fresh.get('status') !== 'requested') return false;
        tx.update(requests().doc(requestId), { driverId, status: 'accepted', statusMessage: STATUS_MESSAGES.accepted });
        tx.update(drivers().doc(driverId), { is_online: false });
        return true;
      });
      if (!taken) {
        busy.delete(driverId);
        return null;
      }
      trips.set(requestId, {
        driverId,
        status: 'accepted',
        driverStart: { latitude: location.latitude, longitude: location.longitude },
        pickup,
        destination,
      });
      log(`Request ${requestId} accepted by ${driverId}.`);
      return driverId;
    },

    async decline(requestId) {
      await requests().doc(requestId).update({ status: 'declined', statusMessage: STATUS_MESSAGES.declined });
      log(`Request ${requestId} declined.`);
    },

    async moveDriver(requestId, fraction) {
      const trip = trips.get(requestId);
      if (!trip) return;
      const f = Math.min(1, Math.max(0, fraction));
      const leg =
        trip.status === 'accepted'
          ? interpolate(trip.driverStart, trip.pickup, f)
          : trip.status === 'ride_started'
            ? interpolate(trip.pickup, trip.destination, f)
            : trip.status === 'complete'
              ? trip.destination
              : trip.pickup;
      await setDriverLocation(trip.driverId, leg);
    },

    async advance(requestId) {
      const trip = trips.get(requestId);
      if (!trip) return null;
      const current = (await requests().doc(requestId).get()).get('status') as unknown;
      const next = typeof current === 'string' ? NEXT_STATUS[current] : undefined;
      if (current !== trip.status || next === undefined) {
        // The rider cancelled, or someone else moved it: the driver is free again.
        trips.delete(requestId);
        await freeDriver(trip.driverId);
        return null;
      }
      await setDriverLocation(trip.driverId, next === 'complete' ? trip.destination : trip.pickup);
      await requests().doc(requestId).update({ status: next, statusMessage: STATUS_MESSAGES[next] ?? next });
      trip.status = next;
      if (next === 'complete') {
        trips.delete(requestId);
        await freeDriver(trip.driverId);
      }
      log(`Request ${requestId} is now ${next}.`);
      return next;
    },

    start() {
      if (unsubscribe) return;
      unsubscribe = requests()
        .where('status', '==', 'requested')
        .onSnapshot(
          (snap) => {
            for (const change of snap.docChanges()) {
              if (change.type !== 'added' || seen.has(change.doc.id)) continue;
              seen.add(change.doc.id);
              const id = change.doc.id;
              const policy = policyFor(change.doc.data());
              if (policy === 'ignore') continue;
              if (policy === 'decline') {
                later(() => simulator.decline(id), stepMs);
                continue;
              }
              later(async () => {
                if ((await simulator.accept(id)) !== null) runLeg(id);
              }, stepMs);
            }
          },
          (error) => log(`Ride request watch ended: ${error.message}`),
        );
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
      later(() => simulator.moveDriver(requestId, i / (movesPerStep + 1)), slice * i);
    }
    later(async () => {
      const next = await simulator.advance(requestId);
      if (next !== null && next !== 'complete') runLeg(requestId);
    }, stepMs);
  }

  return simulator;
}

// The drivers' side of the embedded stack: a fleet of drivers around Lusaka, each signed in to
// their own account through their own drivers' app (driverApp.ts), that takes new ride requests
// and moves them through the statuses under the security rules, moving the driver as it goes.
// Tests drive the same object step by step; `npm start` lets it run on its own clock. Registering
// the fleet is the operators' step (fleetSeed.ts).
import type { DocumentData } from 'firebase/firestore';
import { greatCircleMeters } from '../../src/models/LatLng';
import { routeBetween } from '../maps/roads';
import { DriverApp, StaleMoveError, type DriverAccount, type EmulatorConnection, type LatLngLike } from './driverApp';

/** What the drivers' side does with a new request: drive it to the end, decline it, cancel it once taken, or leave it unanswered. */
export type Policy = 'complete' | 'decline' | 'cancel' | 'ignore';

// The names of the setting (`MOVANO_SIMULATOR_POLICY`) for each policy.
const POLICY_NAMES: Readonly<Record<string, Policy>> = { complete: 'complete', declined: 'decline', cancel: 'cancel', no_answer: 'ignore' };
const MIX = ['complete', 'declined', 'no_answer'] as const;

export class PolicySettingError extends Error {
  override name = 'PolicySettingError';
}

/**
 * The policy of a setting: "complete", "declined", "cancel" (the driver cancels after accepting)
 * or "no_answer" for every request; a list of them separated by commas, taken in turn for each
 * new request ("complete,complete,declined"); or "mix" for complete, declined and no_answer in
 * turn. Empty means complete.
 */
export function policyFromSetting(setting: string | undefined): () => Policy {
  const text = (setting ?? '').trim().toLowerCase();
  const names = text === '' ? ['complete'] : text === 'mix' ? [...MIX] : text.split(',').map((n) => n.trim());
  const turns = names.map((name) => {
    const policy = POLICY_NAMES[name];
    if (policy === undefined) {
      throw new PolicySettingError(`MOVANO_SIMULATOR_POLICY: "${name}" is not one of complete, declined, cancel, no_answer or mix`);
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
  connection: EmulatorConnection;
  /** The fleet's accounts, as the operators registered them; each driver signs in to their own. */
  accounts: readonly DriverAccount[];
  /** What happens to a new request: driven to the end, declined, cancelled once taken, or left unanswered. */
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

/** How often the fleet tries its first answer to a request that the store keeps failing. */
const ANSWER_ATTEMPTS = 3;

/** The final fare of a trip: the quoted charge, rounded up to whole kwacha. */
export function finalFare(request: DocumentData): number {
  const charge = Number(request.charge);
  return Number.isFinite(charge) && charge > 0 ? Math.min(100_000, Math.ceil(charge)) : 0;
}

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
  /** The drivers' apps of the fleet, by driver id. */
  readonly drivers: ReadonlyMap<string, DriverApp>;
  /**
   * Takes new requests on its own clock until `stop`. Yields once the watch has delivered its first
   * snapshot (or ended): a request written after that is seen as a new one.
   */
  start(): Promise<void>;
  stop(): void;
  /** Stops, and signs every driver's app out. */
  close(): Promise<void>;
  /** The nearest online driver of the fleet that is not on a trip, or null. */
  nearestDriver(point: LatLngLike): Promise<string | null>;
  /** Assigns the nearest free driver; yields its id, or null when none is free. */
  accept(requestId: string): Promise<string | null>;
  /** Declines a request: its driver when one took it, else the nearest free driver. */
  decline(requestId: string): Promise<void>;
  /** The request's driver cancels it before the trip starts; false when it had moved on. */
  cancel(requestId: string, reason?: string): Promise<boolean>;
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
  fare: number;
  /** Along the roads: from where the driver accepted to the pickup, and from the pickup to the destination. */
  toPickup: LatLngLike[];
  toDestination: LatLngLike[];
  pickup: LatLngLike;
  destination: LatLngLike;
}

/** Signs every driver of the fleet in to their own account and builds the simulator over their apps. */
export async function createSimulator(options: SimulatorOptions): Promise<Simulator> {
  const apps = await Promise.all(options.accounts.map((account) => DriverApp.signIn(options.connection, account)));
  return simulatorOver(new Map(apps.map((app) => [app.id, app])), options);
}

function simulatorOver(drivers: ReadonlyMap<string, DriverApp>, options: SimulatorOptions): Simulator {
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

  const message = (error: unknown) => (error instanceof Error ? error.message : String(error));
  const appOf = (driverId: string): DriverApp => {
    const app = drivers.get(driverId);
    if (app === undefined) throw new Error(`Driver ${driverId} is not of this fleet`);
    return app;
  };
  // Any driver of the fleet sees the open requests; the first one reads them for the fleet.
  const lookout = (): DriverApp => {
    const first = drivers.values().next();
    if (first.done === true) throw new Error('The fleet has no driver');
    return first.value;
  };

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
    busy.delete(trip.driverId);
    try {
      await appOf(trip.driverId).goOnline(true);
    } catch (error) {
      // The driver stays offline until the next seeding puts them back online.
      log(`Could not free ${trip.driverId}: ${message(error)}`);
    }
  }

  const simulator: Simulator = {
    drivers,

    async nearestDriver(point) {
      const free = [...drivers.values()].filter((app) => !busy.has(app.id));
      const positions = await Promise.all(
        free.map(async (app) => {
          const own = await app.profile();
          const location = own?.current_location as { latitude?: unknown; longitude?: unknown } | undefined;
          if (own?.is_online !== true || typeof location?.latitude !== 'number' || typeof location.longitude !== 'number') return null;
          return { id: app.id, metres: greatCircleMeters(point, { latitude: location.latitude, longitude: location.longitude }) };
        }),
      );
      let best: { id: string; metres: number } | null = null;
      for (const candidate of positions) {
        if (candidate !== null && (best === null || candidate.metres < best.metres)) best = candidate;
      }
      return best?.id ?? null;
    },

    async accept(requestId) {
      const data = await lookout().readRequest(requestId);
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
        log(`No free driver of the fleet for request ${requestId}.`);
        return null;
      }
      busy.add(driverId);
      let taken = false;
      try {
        const app = appOf(driverId);
        const location = (await app.profile())?.current_location as LatLngLike;
        // A driver takes a request only while nobody else did, it is still open and not expired.
        const request = await app.accept(requestId, (fresh) => !isExpired(fresh));
        if (request === null) return null;
        taken = true;
        const start = { latitude: location.latitude, longitude: location.longitude };
        trips.set(requestId, {
          driverId,
          status: 'accepted',
          fare: finalFare(request),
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
      const trip = trips.get(requestId);
      if (trip !== undefined) {
        try {
          await appOf(trip.driverId).declineTaken(requestId);
          log(`Request ${requestId} declined by ${trip.driverId}.`);
        } catch (error) {
          if (!(error instanceof StaleMoveError)) throw error;
          log(`Request ${requestId} is no longer ${trip.status}; not declined.`);
        }
        await abandon(requestId);
        return;
      }
      // Only an open request can be declined: a rider's "cancelled" or a "no_answer" stays.
      const data = await lookout().readRequest(requestId);
      const pickup = data === undefined ? null : pointOf(data.startCoordinates);
      const driverId = pickup === null ? null : await simulator.nearestDriver(pickup);
      const declined = await appOf(driverId ?? lookout().id).declineOpen(requestId);
      log(declined ? `Request ${requestId} declined.` : `Request ${requestId} is no longer open; not declined.`);
    },

    async cancel(requestId, reason) {
      const trip = trips.get(requestId);
      if (trip === undefined) return false;
      try {
        await appOf(trip.driverId).cancel(requestId, reason);
        log(`Request ${requestId} cancelled by ${trip.driverId}.`);
        return true;
      } catch (error) {
        if (!(error instanceof StaleMoveError)) throw error;
        log(`Request ${requestId} is no longer ${trip.status}; not cancelled.`);
        return false;
      } finally {
        await abandon(requestId);
      }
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
      await appOf(trip.driverId).moveTo(at);
    },

    async advance(requestId) {
      const trip = trips.get(requestId);
      if (!trip) return null;
      const app = appOf(trip.driverId);
      const next = NEXT_STATUS[trip.status];
      try {
        if (next === 'driver_arrived') await app.arrive(requestId, trip.pickup);
        else if (next === 'ride_started') await app.start(requestId, trip.pickup);
        else if (next === 'complete') await app.complete(requestId, trip.fare, trip.destination);
        else return null;
      } catch (error) {
        if (!(error instanceof StaleMoveError)) throw error;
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
      unsubscribe = lookout().watchOpenRequests(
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
              answer(id, () => simulator.decline(id));
              continue;
            }
            answer(id, async () => {
              if ((await simulator.accept(id)) === null) return;
              if (policy === 'cancel') later(async () => void (await simulator.cancel(id)), stepMs, id);
              else runLeg(id);
            });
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

    async close() {
      simulator.stop();
      await Promise.all([...drivers.values()].map((app) => app.close()));
    },

    get activeRequests() {
      return trips.size;
    },

    get pendingTimers() {
      return timers.size;
    },
  };

  // The first answer to a new request, tried again a step later when the store fails it (a
  // transaction that met the server side's check of the same request, say), as a driver would
  // tap again; a request no longer open is simply left.
  function answer(requestId: string, work: () => Promise<void>, attempt = 1): void {
    later(async () => {
      try {
        await work();
      } catch (error) {
        if (attempt >= ANSWER_ATTEMPTS) throw error;
        log(`Answering request ${requestId} failed (${message(error)}); trying again.`);
        answer(requestId, work, attempt + 1);
      }
    }, stepMs, requestId);
  }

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

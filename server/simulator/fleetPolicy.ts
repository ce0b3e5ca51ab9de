// The drivers' app policy of the simulated fleet: which driver takes a request, and each move
// that driver's app makes with it (accept, decline, cancel, arrive, start, complete, drive), under
// the rules through its own account. When the moves happen is the simulator's loop (simulator.ts).
import type { DocumentData } from 'firebase/firestore';
import { greatCircleMeters } from '../../src/models/LatLng';
import { StaleMoveError, type DriverApp, type LatLngLike } from './driverApp';
import { alongPath, expiryOf, finalFare, pointOf, roadPath } from './legs';

/** The status that follows, for a request the drivers' side is moving. */
export const NEXT_STATUS: Readonly<Record<string, string>> = {
  accepted: 'driver_arrived',
  driver_arrived: 'ride_started',
  ride_started: 'complete',
};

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

/** The moves of the fleet's drivers with the requests they take. */
export interface FleetPolicy {
  /** The nearest online driver of the fleet that is not on a trip, or null. */
  nearestDriver(point: LatLngLike): Promise<string | null>;
  /** Assigns the nearest free driver; yields its id, or null when none is free. */
  accept(rideId: string): Promise<string | null>;
  /** Declines a request: its driver when one took it, else the nearest free driver. */
  decline(rideId: string): Promise<void>;
  /** The request's driver cancels it before the trip starts; false when it had moved on. */
  cancel(rideId: string, reason?: string): Promise<boolean>;
  /** Moves an accepted request to its next status; yields it, or null at the end. */
  advance(rideId: string): Promise<string | null>;
  /** Moves the request's driver a fraction of the way along the current leg. */
  moveDriver(rideId: string, fraction: number): Promise<void>;
  /** Ends the request's trip and frees its driver (after a failed step). */
  abandon(rideId: string): Promise<void>;
  isExpired(data: DocumentData): boolean;
  /** The driver whose app reads the open requests for the fleet. */
  lookout(): DriverApp;
  /** Requests the fleet has in hand. */
  readonly activeRequests: number;
}

export function fleetPolicy(drivers: ReadonlyMap<string, DriverApp>, now: () => number, log: (line: string) => void): FleetPolicy {
  const trips = new Map<string, Trip>();
  const busy = new Set<string>();
  const isExpired = (data: DocumentData): boolean => {
    const expiry = expiryOf(data);
    return expiry !== null && expiry <= now();
  };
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

  async function abandon(rideId: string): Promise<void> {
    const trip = trips.get(rideId);
    if (!trip) return;
    trips.delete(rideId);
    busy.delete(trip.driverId);
    try {
      await appOf(trip.driverId).goOnline(true);
    } catch (error) {
      // The driver stays offline until the next seeding puts them back online.
      log(`Could not free ${trip.driverId}: ${errorMessage(error)}`);
    }
  }

  const fleet: FleetPolicy = {
    isExpired,
    lookout,
    abandon,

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

    async accept(rideId) {
      const data = await lookout().readRequest(rideId);
      if (data === undefined || data.status !== 'requested') return null;
      if (isExpired(data)) {
        log(`Request ${rideId} expired; left alone.`);
        return null;
      }
      const pickup = pointOf(data.startCoordinates);
      const destination = pointOf(data.destinationCoordinates);
      if (pickup === null || destination === null) {
        log(`Request ${rideId} has no pickup or destination point; left alone.`);
        return null;
      }
      const driverId = await fleet.nearestDriver(pickup);
      if (driverId === null) {
        log(`No free driver of the fleet for request ${rideId}.`);
        return null;
      }
      busy.add(driverId);
      let taken = false;
      try {
        const app = appOf(driverId);
        const location = (await app.profile())?.current_location as LatLngLike;
        // A driver takes a request only while nobody else did, it is still open and not expired.
        const request = await app.accept(rideId, (fresh) => !isExpired(fresh));
        if (request === null) return null;
        taken = true;
        const start = { latitude: location.latitude, longitude: location.longitude };
        trips.set(rideId, {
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
      log(`Request ${rideId} accepted by ${driverId}.`);
      return driverId;
    },

    async decline(rideId) {
      const trip = trips.get(rideId);
      if (trip !== undefined) {
        try {
          await appOf(trip.driverId).declineTaken(rideId);
          log(`Request ${rideId} declined by ${trip.driverId}.`);
        } catch (error) {
          if (!(error instanceof StaleMoveError)) throw error;
          log(`Request ${rideId} is no longer ${trip.status}; not declined.`);
        }
        await abandon(rideId);
        return;
      }
      // Only an open request can be declined: a rider's "cancelled" or a "no_answer" stays.
      const data = await lookout().readRequest(rideId);
      const pickup = data === undefined ? null : pointOf(data.startCoordinates);
      const driverId = pickup === null ? null : await fleet.nearestDriver(pickup);
      const declined = await appOf(driverId ?? lookout().id).declineOpen(rideId);
      log(declined ? `Request ${rideId} declined.` : `Request ${rideId} is no longer open; not declined.`);
    },

    async cancel(rideId, reason) {
      const trip = trips.get(rideId);
      if (trip === undefined) return false;
      try {
        await appOf(trip.driverId).cancel(rideId, reason);
        log(`Request ${rideId} cancelled by ${trip.driverId}.`);
        return true;
      } catch (error) {
        if (!(error instanceof StaleMoveError)) throw error;
        log(`Request ${rideId} is no longer ${trip.status}; not cancelled.`);
        return false;
      } finally {
        await abandon(rideId);
      }
    },

    async moveDriver(rideId, fraction) {
      const trip = trips.get(rideId);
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

    async advance(rideId) {
      const trip = trips.get(rideId);
      if (!trip) return null;
      const app = appOf(trip.driverId);
      const next = NEXT_STATUS[trip.status];
      try {
        if (next === 'driver_arrived') await app.arrive(rideId, trip.pickup);
        else if (next === 'ride_started') await app.start(rideId, trip.pickup);
        else if (next === 'complete') {
          // The charge as it stands at the end: the server side may have brought it in line with
          // the happy hour after the driver took the request.
          const now = await app.readRequest(rideId);
          await app.complete(rideId, now === undefined ? trip.fare : finalFare(now) || trip.fare, trip.destination);
        } else return null;
      } catch (error) {
        if (!(error instanceof StaleMoveError)) throw error;
        // The rider cancelled, or someone else moved it: the driver is free again.
        log(`Request ${rideId} left ${trip.status} elsewhere; ${trip.driverId} is free.`);
        await abandon(rideId);
        return null;
      }
      trip.status = next;
      if (next === 'complete') await abandon(rideId);
      log(`Request ${rideId} is now ${next}.`);
      return next;
    },

    get activeRequests() {
      return trips.size;
    },
  };
  return fleet;
}

export const errorMessage = (error: unknown): string => (error instanceof Error ? error.message : String(error));

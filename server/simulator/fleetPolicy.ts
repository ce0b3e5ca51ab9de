// The drivers' app policy of the simulated fleet: each move a driver's app makes with a request the
// server side offered it (accept, pass, cancel, arrive, start, complete, drive), under the rules
// through its own account. When the moves happen is the simulator's loop (simulator.ts).
import type { DocumentData } from 'firebase/firestore';
import { StaleMoveError, type DriverApp, type LatLngLike } from './driverApp';
import { alongPath, expiryOf, finalFare, pointOf, roadPath } from './legs';
import type { OfferBoard } from './offerBoard';

/** How long a move waits for the server side to offer the request to a driver of the fleet. */
export const OFFER_WAIT_MS = 20_000;
/** After a pass, how long `decline` waits for the request to be offered to the next driver. */
export const NEXT_OFFER_WAIT_MS = 10_000;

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
  /**
   * The driver offered the request (`driverId`, or the one the fleet's offers name once the server
   * side makes one) takes it; yields its id, or null when no offer came or it was no longer open.
   */
  accept(rideId: string, driverId?: string): Promise<string | null>;
  /** The driver offered the request passes on it; false when it was no longer theirs. */
  pass(rideId: string, driverId: string): Promise<boolean>;
  /**
   * Every driver of the fleet it is offered to passes on it in turn, until no further offer comes:
   * with nobody else within reach, the server side then declines it.
   */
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
  /** Requests the fleet has in hand. */
  readonly activeRequests: number;
}

export function fleetPolicy(
  drivers: ReadonlyMap<string, DriverApp>,
  board: OfferBoard,
  now: () => number,
  log: (line: string) => void,
): FleetPolicy {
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
    abandon,

    async accept(rideId, offeredTo) {
      const driverId = offeredTo ?? (await board.next(rideId, OFFER_WAIT_MS));
      if (driverId === null) {
        log(`Request ${rideId} was offered to no driver of the fleet.`);
        return null;
      }
      if (busy.has(driverId)) return null;
      busy.add(driverId);
      let taken = false;
      try {
        const app = appOf(driverId);
        const location = (await app.profile())?.current_location as LatLngLike | undefined;
        // A driver takes a request only while it is offered to them, still open and not expired.
        const request = await app.accept(rideId, (fresh) => {
          if (isExpired(fresh)) return false;
          return pointOf(fresh.startCoordinates) !== null && pointOf(fresh.destinationCoordinates) !== null;
        });
        if (request === null) return null;
        taken = true;
        const pickup = pointOf(request.startCoordinates)!;
        const destination = pointOf(request.destinationCoordinates)!;
        const start = location === undefined ? pickup : { latitude: location.latitude, longitude: location.longitude };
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

    async pass(rideId, driverId) {
      const passed = await appOf(driverId).pass(rideId);
      log(passed ? `Request ${rideId} passed on by ${driverId}.` : `Request ${rideId} is no longer offered to ${driverId}; not passed.`);
      return passed;
    },

    async decline(rideId) {
      if (trips.has(rideId)) {
        log(`Request ${rideId} is taken: its driver may cancel it, not decline it.`);
        return;
      }
      let driverId = board.offeredTo(rideId) ?? (await board.next(rideId, OFFER_WAIT_MS));
      while (driverId != null) {
        if (!(await fleet.pass(rideId, driverId))) return;
        driverId = await board.next(rideId, NEXT_OFFER_WAIT_MS, driverId);
      }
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

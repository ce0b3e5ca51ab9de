import type { DriverReads } from '../../data/driversStore';
import type { RideRequestSnapshot, RideRequestStore, RideRequestWatch } from '../../data/rideRequests';
import { AssignedDriver } from '../../models/AssignedDriver';
import type { JsonMap } from '../../models/convert';
import type { DriverModel } from '../../models/DriverModel';
import type { RequestModel } from '../../models/RequestModel';

interface Watcher {
  rideId: string;
  onNext: (snap: RideRequestSnapshot) => void;
  onError: (error: unknown) => void;
}

const noStore = (): never => {
  throw new Error('no store in unit tests');
};

/**
 * The followed request's document: the test writes it, and every open listener sees the write.
 * `requests` answers listeners only; anything else it is asked fails.
 */
export function fakeRequestDocs() {
  const watchers = new Set<Watcher>();
  let latest: RequestModel | null = null;
  const watch: RideRequestWatch = (rideId, onNext, onError) => {
    const watcher = { rideId, onNext, onError };
    watchers.add(watcher);
    return () => watchers.delete(watcher);
  };
  const requests: RideRequestStore = {
    newRideId: noStore,
    create: noStore,
    markNoAnswer: noStore,
    cancel: noStore,
    readState: noStore,
    openOf: async () => ({ open: latest, expired: [] }),
    watch,
    watchCharge: noStore,
  };
  return {
    requests,
    /** One snapshot of `rideId`; `undefined` data is a missing document. */
    write(rideId: string, data: JsonMap | undefined): void {
      for (const w of [...watchers]) if (w.rideId === rideId) w.onNext({ id: rideId, data: () => data });
    },
    get listeners(): number {
      return watchers.size;
    },
    /** What the store answers for the rider's open request. */
    set openRequest(request: RequestModel | null) {
      latest = request;
    },
  };
}

export interface PendingRead {
  driverId: string;
  resolve(value: DriverModel | null): void;
  reject(error: unknown): void;
}

/** The assigned-driver document as the server side writes it. */
export function assignedDriverDoc(driverFields: Record<string, unknown>, vehicleFields: Record<string, unknown> | null): AssignedDriver {
  return AssignedDriver.fromJson({
    driverId: driverFields.driver_id,
    driver: { ...driverFields },
    vehicle: vehicleFields === null ? null : { ...vehicleFields },
  });
}

interface AssignedWatcher {
  rideId: string;
  driverId: string;
  onAssigned: (assigned: AssignedDriver | null) => void;
  onError: (error: unknown) => void;
}

/**
 * Driver reads the test answers: the assigned-driver documents it writes reach every open watch
 * of their request, and each read of public details waits until the test answers it.
 */
export function fakeDriverReads() {
  const watchers = new Set<AssignedWatcher>();
  const publicReads: PendingRead[] = [];
  const open = new Set<PendingRead>();
  const reads: DriverReads = {
    watchAssigned(rideId, driverId, onAssigned, onError) {
      const watcher = { rideId, driverId, onAssigned, onError };
      watchers.add(watcher);
      return () => watchers.delete(watcher);
    },
    publicDriver: (driverId) =>
      new Promise<DriverModel | null>((resolve, reject) => {
        const read: PendingRead = {
          driverId,
          resolve: (value) => {
            open.delete(read);
            resolve(value);
          },
          reject: (error) => {
            open.delete(read);
            reject(error);
          },
        };
        publicReads.push(read);
        open.add(read);
      }),
  };
  const watchersOf = (rideId: string) => [...watchers].filter((w) => w.rideId === rideId);
  return {
    reads,
    /** The server side writes (or, with null, removes) the request's assigned driver. */
    writeAssigned(rideId: string, assigned: AssignedDriver | null): void {
      for (const w of watchersOf(rideId)) w.onAssigned(assigned !== null && assigned.driverId === w.driverId ? assigned : null);
    },
    /** The store ends the watches of a request. */
    failAssigned(rideId: string, error: unknown): void {
      for (const w of watchersOf(rideId)) {
        watchers.delete(w);
        w.onError(error);
      }
    },
    /** Open watches of assigned drivers, as "request/driver". */
    get watching(): string[] {
      return [...watchers].map((w) => `${w.rideId}/${w.driverId}`);
    },
    /** Every read of public details asked for, in order. */
    publicReads,
    /** The reads of public details not answered yet, oldest first. */
    get pendingPublic(): PendingRead[] {
      return publicReads.filter((read) => open.has(read));
    },
  };
}

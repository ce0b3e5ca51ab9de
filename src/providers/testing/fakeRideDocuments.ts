import type { DriverReads } from '../../data/driversStore';
import type { RideRequestSnapshot, RideRequestStore, RideRequestWatch } from '../../data/rideRequests';
import { AssignedDriver } from '../../models/AssignedDriver';
import type { JsonMap } from '../../models/convert';
import type { DriverModel } from '../../models/DriverModel';

interface Watcher {
  requestId: string;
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
  const watch: RideRequestWatch = (requestId, onNext, onError) => {
    const watcher = { requestId, onNext, onError };
    watchers.add(watcher);
    return () => watchers.delete(watcher);
  };
  const requests: RideRequestStore = {
    newRequestId: noStore,
    create: noStore,
    markNoAnswer: noStore,
    cancel: noStore,
    readState: noStore,
    watch,
    watchCharge: noStore,
  };
  return {
    requests,
    /** One snapshot of `requestId`; `undefined` data is a missing document. */
    write(requestId: string, data: JsonMap | undefined): void {
      for (const w of [...watchers]) if (w.requestId === requestId) w.onNext({ id: requestId, data: () => data });
    },
    get listeners(): number {
      return watchers.size;
    },
  };
}

export interface PendingRead {
  kind: 'assigned' | 'public';
  requestId: string | null;
  driverId: string;
  resolve(value: AssignedDriver | DriverModel | null): void;
  reject(error: unknown): void;
}

/** The assigned-driver document as the server side writes it. */
export function assignedDriverDoc(driverFields: Record<string, unknown>, vehicleFields: Record<string, unknown> | null): AssignedDriver {
  return AssignedDriver.fromJson({ driverId: driverFields.driver_id, driver: { ...driverFields }, vehicle: vehicleFields === null ? null : { ...vehicleFields } });
}

/** Driver reads that wait until the test answers them, each on its own. */
export function gatedDriverReads() {
  const started: PendingRead[] = [];
  const open = new Set<PendingRead>();
  const gate = <T>(kind: PendingRead['kind'], requestId: string | null, driverId: string): Promise<T> =>
    new Promise<T>((resolve, reject) => {
      const read: PendingRead = {
        kind,
        requestId,
        driverId,
        resolve: (value) => {
          open.delete(read);
          resolve(value as T);
        },
        reject: (error) => {
          open.delete(read);
          reject(error);
        },
      };
      started.push(read);
      open.add(read);
    });
  const reads: DriverReads = {
    assigned: (requestId, driverId) => gate<AssignedDriver | null>('assigned', requestId, driverId),
    publicDriver: (driverId) => gate<DriverModel | null>('public', null, driverId),
  };
  return {
    reads,
    /** Every read asked for, in order. */
    started,
    /** The reads not answered yet, oldest first. */
    get pending(): PendingRead[] {
      return started.filter((read) => open.has(read));
    },
  };
}

// What riders read of drivers. The drivers' own documents are not theirs to read: the server side
// keeps a public projection of every driver and, for each live request, the assigned driver with
// their phone and vehicle, readable by that request's rider only.
import { doc, getDoc, onSnapshot, type Firestore } from 'firebase/firestore';
import { AssignedDriver } from '../models/AssignedDriver';
import { DriverModel } from '../models/DriverModel';
import { NETWORK_DEADLINE_MS, withDeadline } from './deadline';
import { Collections, Docs } from './paths';

/**
 * How long a rider waits for the server side to write the assigned driver after a driver takes
 * the request: a trigger lands in well under a second, the first one after a deployment in a few.
 */
export const ASSIGNED_DRIVER_WAIT_MS = 8_000;

/**
 * The assigned driver of a live request, once the server side has written it for `driverId`;
 * null when it has not within `timeoutMs`. Fails when the document cannot be read or converted.
 */
export function readAssignedDriver(db: Firestore, requestId: string, driverId: string, timeoutMs = ASSIGNED_DRIVER_WAIT_MS): Promise<AssignedDriver | null> {
  return new Promise((resolve, reject) => {
    let settled = false;
    let unsubscribe: (() => void) | null = null;
    const finish = (outcome: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      unsubscribe?.();
      outcome();
    };
    const timer = setTimeout(() => finish(() => resolve(null)), timeoutMs);
    const stop = onSnapshot(
      assignedDriverDoc(db, requestId),
      (snap) => {
        const data = snap.data();
        if (data === undefined) return;
        try {
          const assigned = AssignedDriver.fromJson(data);
          // A document of an earlier driver of the same request waits for the new one.
          if (assigned.driverId === driverId) finish(() => resolve(assigned));
        } catch (error) {
          finish(() => reject(error));
        }
      },
      (error) => finish(() => reject(error)),
    );
    if (settled) stop();
    else unsubscribe = stop;
  });
}

function assignedDriverDoc(db: Firestore, requestId: string) {
  return doc(db, Collections.rideRequests, requestId, Collections.assigned, Docs.assignedDriver);
}

/** What every rider may see of one driver (name, rating, picture, position), or null. */
export async function readPublicDriver(db: Firestore, driverId: string): Promise<DriverModel | null> {
  const data = (await getDoc(doc(db, Collections.driverPublic, driverId))).data();
  return data === undefined ? null : DriverModel.fromJson(data);
}

/** The reads of drivers that following a rider's request needs. */
export interface DriverReads {
  /** The assigned driver of a live request once written for `driverId`; null when not within `timeoutMs`. */
  assigned(requestId: string, driverId: string, timeoutMs: number): Promise<AssignedDriver | null>;
  /** The public details of one driver, or null; fails once its bound has passed. */
  publicDriver(driverId: string): Promise<DriverModel | null>;
}

export function firestoreDriverReads(db: () => Firestore): DriverReads {
  return {
    assigned: (requestId, driverId, timeoutMs) => readAssignedDriver(db(), requestId, driverId, timeoutMs),
    // Offline a single read can wait for the network a long time; the caller goes on without.
    publicDriver: (driverId) => withDeadline(readPublicDriver(db(), driverId), `Reading driver ${driverId} took too long`, NETWORK_DEADLINE_MS),
  };
}

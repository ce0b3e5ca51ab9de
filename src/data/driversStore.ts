// What riders read of drivers: `driver_public`, the projection the server side keeps of every
// driver (the online drivers of an area, one driver's public details), and, for each request a
// driver has taken, its assigned driver with phone and vehicle, readable by that request's rider
// only. Riders never read the drivers' own documents.
import { collection, doc, GeoPoint, getDoc, onSnapshot, query, where, type Firestore } from 'firebase/firestore';
import { AssignedDriver } from '../models/AssignedDriver';
import type { JsonMap } from '../models/convert';
import { DriverModel } from '../models/DriverModel';
import type { LatLng } from '../models/LatLng';
import { debugLog, errorText } from '../platform/debugLog';
import { NETWORK_DEADLINE_MS, withDeadline } from '../platform/deadline';
import { firestore } from './firebase';
import { Collections, Docs } from './paths';

/** The Earth's radius that the nearby-drivers distance uses, in metres. */
export const NEARBY_EARTH_RADIUS_M = 6_378_137;

export interface DriverDocument {
  id: string;
  data: JsonMap;
}

export type Unsubscribe = () => void;

export interface DriversStore {
  /**
   * Online drivers whose position lies in the latitude band of `radiusM` around `centre`: every
   * driver within that distance is among them, plus the others of the band (the caller measures).
   */
  listenOnlineDriversNear(
    centre: LatLng,
    radiusM: number,
    onDrivers: (drivers: DriverDocument[]) => void,
    onError: (error: unknown) => void,
  ): Unsubscribe;
  /**
   * The driver assigned to a request as they move; null while the server side has not written
   * them for `driverId` (just after the acceptance) or no longer holds them (the end).
   */
  listenAssignedDriver(
    rideId: string,
    driverId: string,
    onDriver: (driver: DriverModel | null) => void,
    onError: (error: unknown) => void,
  ): Unsubscribe;
}

/**
 * Half the height of the band in degrees of latitude. Along a meridian the great-circle distance
 * is the radius times the latitude difference, so no point within `radiusM` lies outside; the
 * small margin keeps rounding from dropping a driver right at the edge.
 */
export function latitudeBandDegrees(radiusM: number): number {
  return (radiusM / NEARBY_EARTH_RADIUS_M) * (180 / Math.PI) * (1 + 1e-9);
}

/** The two corners of the band: GeoPoints order by latitude first, then longitude. */
export function latitudeBand(centre: LatLng, radiusM: number): { low: GeoPoint; high: GeoPoint } {
  const d = latitudeBandDegrees(radiusM);
  return {
    low: new GeoPoint(Math.max(-90, centre.latitude - d), -180),
    high: new GeoPoint(Math.min(90, centre.latitude + d), 180),
  };
}

export function firestoreDriversStore(db: () => Firestore = firestore): DriversStore {
  return {
    listenOnlineDriversNear(centre, radiusM, onDrivers, onError) {
      const { low, high } = latitudeBand(centre, radiusM);
      // Served by the composite index (is_online, current_location) of firestore.indexes.json.
      const online = query(
        collection(db(), Collections.driverPublic),
        where('is_online', '==', true),
        where('current_location', '>=', low),
        where('current_location', '<=', high),
      );
      return onSnapshot(online, (snap) => onDrivers(snap.docs.map((d) => ({ id: d.id, data: d.data() }))), onError);
    },
    listenAssignedDriver: (rideId, driverId, onDriver, onError) =>
      watchAssignedDriver(db(), rideId, driverId, (assigned) => onDriver(assigned?.driver ?? null), onError),
  };
}

/**
 * How long a rider waits for the server side to write the assigned driver after a driver takes
 * the request: a trigger lands in well under a second, the first one after a deployment in a few.
 */
export const ASSIGNED_DRIVER_WAIT_MS = 8_000;

/**
 * The assigned driver of a request, once the server side has written it for `driverId`;
 * null when it has not within `timeoutMs`. Fails when the document cannot be read or converted.
 */
export function readAssignedDriver(
  db: Firestore,
  rideId: string,
  driverId: string,
  timeoutMs = ASSIGNED_DRIVER_WAIT_MS,
): Promise<AssignedDriver | null> {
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
      assignedDriverDoc(db, rideId),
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

/**
 * Follows the assigned driver of a request: null while none is written for `driverId`. A document
 * that fails to convert counts as none (a corrected one fills in); the listener goes on.
 */
function watchAssignedDriver(
  db: Firestore,
  rideId: string,
  driverId: string,
  onAssigned: (assigned: AssignedDriver | null) => void,
  onError: (error: unknown) => void,
): Unsubscribe {
  return onSnapshot(
    assignedDriverDoc(db, rideId),
    (snap) => {
      const data = snap.data();
      let assigned: AssignedDriver | null = null;
      try {
        assigned = data === undefined ? null : AssignedDriver.fromJson(data);
      } catch (error) {
        debugLog(`Error reading the assigned driver of ${rideId}: ${errorText(error)}`);
      }
      // A document of an earlier driver of the same request waits for the new one.
      onAssigned(assigned !== null && assigned.driverId === driverId ? assigned : null);
    },
    onError,
  );
}

function assignedDriverDoc(db: Firestore, rideId: string) {
  return doc(db, Collections.rideRequests, rideId, Collections.assigned, Docs.assignedDriver);
}

/** What every rider may see of one driver (name, rating, picture, position), or null. */
export async function readPublicDriver(db: Firestore, driverId: string): Promise<DriverModel | null> {
  const data = (await getDoc(doc(db, Collections.driverPublic, driverId))).data();
  return data === undefined ? null : DriverModel.fromJson(data);
}

/** The reads of drivers that following a rider's request needs. */
export interface DriverReads {
  /**
   * Follows the assigned driver of a request: null while the server side holds none for
   * `driverId` (just after the acceptance, after the trip). Yields the function that ends it.
   */
  watchAssigned(
    rideId: string,
    driverId: string,
    onAssigned: (assigned: AssignedDriver | null) => void,
    onError: (error: unknown) => void,
  ): Unsubscribe;
  /** The public details of one driver, or null; fails once its bound has passed. */
  publicDriver(driverId: string): Promise<DriverModel | null>;
}

export function firestoreDriverReads(db: () => Firestore = firestore): DriverReads {
  return {
    watchAssigned: (rideId, driverId, onAssigned, onError) => watchAssignedDriver(db(), rideId, driverId, onAssigned, onError),
    // Offline a single read can wait for the network a long time; the caller goes on without.
    publicDriver: (driverId) =>
      withDeadline(readPublicDriver(db(), driverId), `Reading driver ${driverId} took too long`, NETWORK_DEADLINE_MS),
  };
}

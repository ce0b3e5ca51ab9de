// Live reads of drivers for the map: the online drivers of an area from the public projection
// `driver_public`, and the assigned driver of the rider's live request. Riders never read the
// drivers' own documents.
import { collection, doc, GeoPoint, getDoc, onSnapshot, query, where, type Firestore } from 'firebase/firestore';
import { AssignedDriver } from '../models/AssignedDriver';
import { withDeadline } from './deadline';
import type { JsonMap } from '../models/convert';
import type { DriverModel } from '../models/DriverModel';
import type { LatLng } from '../models/LatLng';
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
   * The driver assigned to a live request as they move; null while the server side has not
   * written them for `driverId` (just after the acceptance) or no longer holds them (the end).
   */
  listenAssignedDriver(
    requestId: string,
    driverId: string,
    onDriver: (driver: DriverModel | null) => void,
    onError: (error: unknown) => void,
  ): Unsubscribe;
  /** The "status" of a ride request as stored now, null when it has none; bounded in time. */
  fetchRequestStatus(requestId: string): Promise<string | null>;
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
      return onSnapshot(
        online,
        (snap) => onDrivers(snap.docs.map((d) => ({ id: d.id, data: d.data() }))),
        onError,
      );
    },
    listenAssignedDriver(requestId, driverId, onDriver, onError) {
      return onSnapshot(
        doc(db(), Collections.rideRequests, requestId, Collections.assigned, Docs.assignedDriver),
        (snap) => {
          const data = snap.data();
          let assigned: AssignedDriver | null = null;
          try {
            assigned = data === undefined ? null : AssignedDriver.fromJson(data);
          } catch (error) {
            // A document that fails to convert is reported and the listener goes on.
            onError(error);
            return;
          }
          onDriver(assigned !== null && assigned.driverId === driverId ? assigned.driver : null);
        },
        onError,
      );
    },
    async fetchRequestStatus(requestId) {
      const snap = await withDeadline(getDoc(doc(db(), Collections.rideRequests, requestId)), 'Reading the ride request timed out');
      const status: unknown = snap.get('status');
      return typeof status === 'string' ? status : null;
    },
  };
}

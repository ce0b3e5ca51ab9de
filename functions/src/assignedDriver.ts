// `ride_requests/{rideId}/assigned/driver`: what the rider of a live request sees of the driver
// who took it, readable by that rider only. It exists while the request is accepted, the driver
// has arrived or the trip runs, and goes away at every end status. A trip the driver took that
// ends completed or cancelled keeps `assigned/receipt` instead: the driver's name and picture and
// the vehicle for the rider's receipt, without the phone or the position.
import {
  FieldValue,
  GeoPoint,
  type DocumentData,
  type DocumentReference,
  type DocumentSnapshot,
  type Firestore,
  type Transaction,
} from 'firebase-admin/firestore';
import { ASSIGNED_DRIVER_DOC, Collections, RECEIPT_DOC } from './paths';
import { ASSIGNED_STATUSES, RECEIPT_STATUSES } from './rideStatus';

/**
 * The driver's keys the rider's trip views, notifications and map use, as the drivers' documents
 * spell them. The position is here too: a driver on a trip is offline for everyone else, and
 * the public projection shows no position of an offline driver.
 */
export const ASSIGNED_DRIVER_KEYS = [
  'first_name',
  'last_name',
  'overall_rating',
  'profile_img',
  'driver_id',
  'mobile',
  'current_location',
] as const;
/** The vehicle's keys the trip views and notifications use. */
export const ASSIGNED_VEHICLE_KEYS = ['make', 'model', 'color', 'plate_number'] as const;

function pick(data: DocumentData, keys: readonly string[], kinds: (value: unknown) => boolean): DocumentData {
  const out: DocumentData = {};
  for (const key of keys) {
    const value: unknown = data[key];
    if (kinds(value)) out[key] = value;
  }
  return out;
}

const isText = (value: unknown): boolean => typeof value === 'string';
const isTextOrNumber = (value: unknown): boolean => typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value));

export function assignedDriverFields(driverId: string, driver: DocumentData): DocumentData {
  return {
    ...pick(driver, ['first_name', 'last_name', 'profile_img', 'mobile'], isText),
    ...pick(driver, ['overall_rating'], isTextOrNumber),
    ...pick(driver, ['current_location'], (value) => value instanceof GeoPoint),
    driver_id: driverId,
  };
}

export function assignedVehicleFields(vehicle: DocumentData): DocumentData {
  return pick(vehicle, ASSIGNED_VEHICLE_KEYS, isText);
}

/** What a receipt keeps of the driver: who they were, not how to reach them or where they are. */
export function receiptDriverFields(driverId: string, driver: DocumentData): DocumentData {
  return {
    ...pick(driver, ['first_name', 'last_name', 'profile_img'], isText),
    ...pick(driver, ['overall_rating'], isTextOrNumber),
    driver_id: driverId,
  };
}

/** The driver of an ended trip whose receipt names them, or null. */
export function receiptDriverOf(request: DocumentData | undefined): string | null {
  if (request === undefined || typeof request.driverId !== 'string' || request.driverId === '') return null;
  return typeof request.status === 'string' && RECEIPT_STATUSES.includes(request.status) ? request.driverId : null;
}

/** The driver of a request while it has one assigned, or null. */
export function assignedDriverOf(request: DocumentData | undefined): string | null {
  if (request === undefined || typeof request.driverId !== 'string' || request.driverId === '') return null;
  return typeof request.status === 'string' && ASSIGNED_STATUSES.includes(request.status) ? request.driverId : null;
}

function sameValue(a: unknown, b: unknown): boolean {
  return a instanceof GeoPoint && b instanceof GeoPoint ? a.isEqual(b) : a === b;
}

function sameMap(a: unknown, b: unknown): boolean {
  if (a === null || b === null || typeof a !== 'object' || typeof b !== 'object') return a === b;
  const left = a as Record<string, unknown>;
  const right = b as Record<string, unknown>;
  const keys = new Set([...Object.keys(left), ...Object.keys(right)]);
  return [...keys].every((key) => sameValue(left[key], right[key]));
}

export type AssignedSyncOutcome = 'unchanged' | 'written' | 'removed' | 'receipt written';

/**
 * Brings the assigned-driver document of one request in line with the request, the driver and
 * the vehicle as they stand now; events of one request may arrive out of order, so nothing is
 * taken from the event itself. It also keeps the trip's last movement, "movedAt" (the store's
 * time the status or the driver's position last changed, a message alone is no movement), which
 * the sweep of silent trips reads. The healing sweep runs it too.
 */
export async function syncAssignedDriver(db: Firestore, rideId: string): Promise<AssignedSyncOutcome> {
  const requestRef = db.collection(Collections.rideRequests).doc(rideId);
  const target = requestRef.collection(Collections.assigned).doc(ASSIGNED_DRIVER_DOC);
  return db.runTransaction(async (tx) => {
    const [request, current] = await Promise.all([tx.get(requestRef), tx.get(target)]);
    const requestData = request.data();
    const driverId = assignedDriverOf(requestData);
    const riderId: unknown = requestData?.userId;
    if (driverId === null || typeof riderId !== 'string') {
      const receipt = typeof riderId === 'string' && (await keepReceipt(db, tx, requestRef, rideId, riderId, requestData));
      if (current.exists) tx.delete(target);
      return current.exists ? 'removed' : receipt ? 'receipt written' : 'unchanged';
    }
    const [driver, vehicle] = await Promise.all([
      tx.get(db.collection(Collections.drivers).doc(driverId)),
      tx.get(db.collection(Collections.vehicles).doc(driverId)),
    ]);
    const driverData = driver.data();
    if (driverData === undefined) {
      if (current.exists) tx.delete(target);
      return current.exists ? 'removed' : 'unchanged';
    }
    const vehicleData = vehicle.data();
    const next = {
      userId: riderId,
      requestId: rideId,
      driverId,
      driver: assignedDriverFields(driverId, driverData),
      vehicle: vehicleData === undefined ? null : assignedVehicleFields(vehicleData),
      tripStatus: requestData?.status,
    };
    const had = current.data();
    const moved =
      had === undefined ||
      had.tripStatus !== next.tripStatus ||
      had.driverId !== next.driverId ||
      !sameValue((had.driver as DocumentData | undefined)?.current_location, next.driver.current_location);
    const unchanged = !moved && had.userId === next.userId && sameMap(had.driver, next.driver) && sameMap(had.vehicle, next.vehicle);
    if (unchanged) return 'unchanged';
    const now = FieldValue.serverTimestamp();
    tx.set(target, { ...next, updatedAt: now, movedAt: moved ? now : (had.movedAt ?? had.updatedAt ?? now) });
    return 'written';
  });
}

/**
 * Whether `syncAssignedDriver` would change anything for this request, judged on plain reads: the
 * sweeps look first and open a transaction only where there is something to do, so that they
 * hold no locks the riders' and drivers' writes would wait on.
 */
export async function assignedDriverStale(db: Firestore, rideId: string): Promise<boolean> {
  const requestRef = db.collection(Collections.rideRequests).doc(rideId);
  const assigned = requestRef.collection(Collections.assigned);
  const [request, current, receipt] = (await db.getAll(requestRef, assigned.doc(ASSIGNED_DRIVER_DOC), assigned.doc(RECEIPT_DOC))) as [
    DocumentSnapshot,
    DocumentSnapshot,
    DocumentSnapshot,
  ];
  const data = request.data();
  const driverId = assignedDriverOf(data);
  const riderId: unknown = data?.userId;
  if (driverId === null || typeof riderId !== 'string') {
    if (current.exists) return true;
    const receiptDriver = receiptDriverOf(data);
    if (typeof riderId !== 'string' || receiptDriver === null || receipt.exists) return false;
    return (await db.collection(Collections.drivers).doc(receiptDriver).get()).exists;
  }
  const [driver, vehicle] = (await db.getAll(
    db.collection(Collections.drivers).doc(driverId),
    db.collection(Collections.vehicles).doc(driverId),
  )) as [DocumentSnapshot, DocumentSnapshot];
  const driverData = driver.data();
  if (driverData === undefined) return current.exists;
  const had = current.data();
  if (had === undefined) return true;
  const vehicleData = vehicle.data();
  return (
    had.tripStatus !== data?.status ||
    had.driverId !== driverId ||
    had.userId !== riderId ||
    !sameMap(had.driver, assignedDriverFields(driverId, driverData)) ||
    !sameMap(had.vehicle, vehicleData === undefined ? null : assignedVehicleFields(vehicleData))
  );
}

/**
 * The receipt's driver and vehicle of an ended trip, as they stand when it ends; written once the
 * trip ends completed or cancelled with a driver on it, and left as it is afterwards, so that a
 * driver's later changes do not rewrite a past trip.
 */
async function keepReceipt(
  db: Firestore,
  tx: Transaction,
  requestRef: DocumentReference,
  rideId: string,
  riderId: string,
  requestData: DocumentData | undefined,
): Promise<boolean> {
  const driverId = receiptDriverOf(requestData);
  if (driverId === null) return false;
  const receiptRef = requestRef.collection(Collections.assigned).doc(RECEIPT_DOC);
  const [receipt, driver, vehicle] = await Promise.all([
    tx.get(receiptRef),
    tx.get(db.collection(Collections.drivers).doc(driverId)),
    tx.get(db.collection(Collections.vehicles).doc(driverId)),
  ]);
  const driverData = driver.data();
  if (receipt.exists || driverData === undefined) return false;
  const vehicleData = vehicle.data();
  tx.set(receiptRef, {
    userId: riderId,
    requestId: rideId,
    driverId,
    driver: receiptDriverFields(driverId, driverData),
    vehicle: vehicleData === undefined ? null : assignedVehicleFields(vehicleData),
    createdAt: FieldValue.serverTimestamp(),
  });
  return true;
}

/** Every request one driver is assigned to, whose assigned-driver documents follow the driver's and vehicle's. */
export async function assignedRequestsOf(db: Firestore, driverId: string): Promise<string[]> {
  const snap = await db
    .collection(Collections.rideRequests)
    .where('driverId', '==', driverId)
    .where('status', 'in', [...ASSIGNED_STATUSES])
    .get();
  return snap.docs.map((d) => d.id);
}

/** Whether a change of a driver's or vehicle's document touches what the riders of their trips see. */
export function changesAssignedView(before: DocumentData | undefined, after: DocumentData | undefined, keys: readonly string[]): boolean {
  if (before === undefined || after === undefined) return before !== after;
  return keys.some((key) => !sameValue(before[key], after[key]));
}

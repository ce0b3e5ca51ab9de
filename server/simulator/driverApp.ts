// One driver's app, as the real drivers' app works: signed in to the driver's own account, writing
// through the client SDK under the security rules, and nothing else. The simulator drives a fleet
// of them; tests walk the drivers' contract with one (docs/drivers-contract.md). A little over 300
// lines: every move of the contract is one method of the one app, kept together with its checks.
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, signInWithEmailAndPassword } from 'firebase/auth';
import {
  collection,
  connectFirestoreEmulator,
  doc,
  GeoPoint,
  getDoc,
  initializeFirestore,
  memoryLocalCache,
  onSnapshot,
  query,
  runTransaction,
  serverTimestamp,
  updateDoc,
  where,
  type DocumentData,
  type Firestore,
  type QuerySnapshot,
} from 'firebase/firestore';

/** Where the emulators of the embedded stack listen. */
export interface EmulatorConnection {
  projectId: string;
  host: string;
  firestorePort: number;
  authPort: number;
}

/** The emulators named by the environment the stack's commands set (tools/services.mjs). */
export function connectionFromEnv(env: NodeJS.ProcessEnv = process.env): EmulatorConnection {
  const hostPort = (name: string): [string, number] => {
    const value = env[name];
    const match = value === undefined ? null : /^(.+):(\d+)$/.exec(value);
    if (match === null) throw new Error(`${name} is not set as host:port: the drivers' apps run only against the emulators.`);
    return [match[1]!, Number(match[2])];
  };
  const [host, firestorePort] = hostPort('FIRESTORE_EMULATOR_HOST');
  const [, authPort] = hostPort('FIREBASE_AUTH_EMULATOR_HOST');
  return { projectId: env.GCLOUD_PROJECT ?? env.MOVANO_PROJECT_ID ?? 'demo-movano', host, firestorePort, authPort };
}

/** A driver's account as the operators registered it. */
export interface DriverAccount {
  id: string;
  email: string;
  password: string;
}

export interface LatLngLike {
  latitude: number;
  longitude: number;
}

/** The status texts the drivers' app writes with each move. */
export const STATUS_MESSAGES = {
  accepted: 'Driver accepted your ride request',
  driver_arrived: 'Driver has arrived at the pickup location',
  ride_started: 'Trip started',
  complete: 'Trip completed',
  cancelled: 'Driver cancelled the ride',
} as const;

/** The phone's local time as text without a zone, as the apps write "lastStatusUpdate". */
export function localTimeText(date: Date = new Date()): string {
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return (
    `${date.getFullYear()}-${p(date.getMonth() + 1)}-${p(date.getDate())}T` +
    `${p(date.getHours())}:${p(date.getMinutes())}:${p(date.getSeconds())}.${p(date.getMilliseconds(), 3)}`
  );
}

/** The fields of a driver's own document that the drivers' app edits. */
export interface DriverProfileEdit {
  first_name?: string;
  last_name?: string;
  email?: string;
  mobile?: string;
  profile_img?: string | null;
  deviceToken?: string;
  city?: string;
}

/** The fields of a vehicle that the drivers' app edits. */
export interface VehicleEdit {
  make?: string;
  model?: string;
  color?: string;
  plate_number?: string;
  year?: string;
  type?: string;
  insurance_img?: string;
  vehicle_images?: string[];
}

let appCount = 0;

/** A move that found the request no longer where the driver could make it. */
export class StaleMoveError extends Error {
  override name = 'StaleMoveError';
}

function isPermissionDenied(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { code?: unknown }).code === 'permission-denied';
}

export class DriverApp {
  readonly id: string;
  readonly db: Firestore;
  private readonly app: FirebaseApp;
  /** Where this app last put the driver, which each heartbeat repeats. */
  private position: GeoPoint | null = null;

  private constructor(id: string, app: FirebaseApp, db: Firestore) {
    this.id = id;
    this.app = app;
    this.db = db;
  }

  /** Signs the driver in to their own account; every later write is theirs. */
  static async signIn(connection: EmulatorConnection, account: DriverAccount): Promise<DriverApp> {
    const app = initializeApp({ projectId: connection.projectId, apiKey: 'demo-api-key' }, `driver-app-${account.id}-${++appCount}`);
    const auth = getAuth(app);
    connectAuthEmulator(auth, `http://${connection.host}:${connection.authPort}`, { disableWarnings: true });
    const db = initializeFirestore(app, { localCache: memoryLocalCache() });
    connectFirestoreEmulator(db, connection.host, connection.firestorePort);
    try {
      const { user } = await signInWithEmailAndPassword(auth, account.email, account.password);
      if (user.uid !== account.id) throw new Error(`The account of ${account.email} is ${user.uid}, not driver ${account.id}`);
    } catch (error) {
      await deleteApp(app);
      throw error;
    }
    return new DriverApp(account.id, app, db);
  }

  async close(): Promise<void> {
    await deleteApp(this.app);
  }

  private request(rideId: string) {
    return doc(this.db, 'ride_requests', rideId);
  }

  private own() {
    return doc(this.db, 'drivers', this.id);
  }

  /** The driver's own document. */
  async profile(): Promise<DocumentData | undefined> {
    return (await getDoc(this.own())).data();
  }

  /** A request the driver may see (one offered to them, or their own), or undefined. */
  async readRequest(rideId: string): Promise<DocumentData | undefined> {
    try {
      return (await getDoc(this.request(rideId))).data();
    } catch (error) {
      if (isPermissionDenied(error)) return undefined;
      throw error;
    }
  }

  async goOnline(online: boolean): Promise<void> {
    await updateDoc(this.own(), { is_online: online });
  }

  async moveTo(point: LatLngLike): Promise<void> {
    this.position = new GeoPoint(point.latitude, point.longitude);
    await updateDoc(this.own(), { current_location: this.position });
  }

  /**
   * The app's sign of life, with the driver's last position: "last_heartbeat" is the store's time
   * (the rules refuse any other, and one sooner than 5 s after the last). A driver silent for 60 s
   * is offline for the riders until the next one.
   */
  async heartbeat(): Promise<void> {
    await updateDoc(this.own(), { last_heartbeat: serverTimestamp(), ...(this.position ? { current_location: this.position } : {}) });
  }

  async editProfile(fields: DriverProfileEdit): Promise<void> {
    await updateDoc(this.own(), { ...fields });
  }

  async editVehicle(fields: VehicleEdit): Promise<void> {
    await updateDoc(doc(this.db, 'vehicles', this.id), { ...fields });
  }

  /**
   * The requests the server side offers to this driver, live; yields the function that ends the
   * watch. The drivers' app watches its own offers only: no driver reads another's.
   */
  watchOffers(onNext: (snap: QuerySnapshot) => void, onError: (error: Error) => void): () => void {
    const offers = query(
      collection(this.db, 'ride_requests'),
      where('offeredTo', '==', this.id),
      where('status', '==', 'requested'),
      where('driverId', '==', null),
    );
    return onSnapshot(offers, onNext, onError);
  }

  /**
   * Waits up to `timeoutMs` for the server side to offer the request to this driver, as its offers
   * watch sees it; yields the request, or null when no offer came.
   */
  awaitOffer(rideId: string, timeoutMs = 15_000): Promise<DocumentData | null> {
    return new Promise((resolve) => {
      let done = false;
      let stop: () => void = () => {};
      const finish = (data: DocumentData | null) => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        stop();
        resolve(data);
      };
      const timer = setTimeout(() => finish(null), timeoutMs);
      stop = this.watchOffers(
        (snap) => {
          const offer = snap.docs.find((d) => d.id === rideId);
          if (offer !== undefined) finish(offer.data());
        },
        () => finish(null),
      );
      if (done) stop();
    });
  }

  /**
   * Takes the request offered to this driver while `stillOpen` holds for it, and goes offline for
   * other riders in the same transaction. Yields the request as it was taken, or null when it was
   * no longer open or no longer offered to them.
   */
  async accept(rideId: string, stillOpen: (data: DocumentData) => boolean = () => true): Promise<DocumentData | null> {
    try {
      return await runTransaction(this.db, async (tx) => {
        const data = (await tx.get(this.request(rideId))).data();
        if (data === undefined || data.status !== 'requested' || data.driverId != null || data.offeredTo !== this.id) return null;
        if (!stillOpen(data)) return null;
        tx.update(this.request(rideId), {
          status: 'accepted',
          driverId: this.id,
          statusMessage: STATUS_MESSAGES.accepted,
          lastStatusUpdate: localTimeText(),
          acceptedAt: serverTimestamp(),
        });
        tx.update(this.own(), { is_online: false });
        return data;
      });
    } catch (error) {
      // The offer ran out and moved on: it is no longer the driver's to read.
      if (isPermissionDenied(error)) return null;
      throw error;
    }
  }

  /**
   * Moves one of the driver's requests on from `from`, in a transaction so that a cancel the
   * rider writes meanwhile is never overwritten; a request no longer at `from` throws
   * StaleMoveError. `alsoAt` is where the driver is at that moment.
   */
  private async move(rideId: string, from: readonly string[], fields: DocumentData, alsoAt?: LatLngLike): Promise<void> {
    await runTransaction(this.db, async (tx) => {
      const data = (await tx.get(this.request(rideId))).data();
      const status: unknown = data?.status;
      if (data === undefined || data.driverId !== this.id || typeof status !== 'string' || !from.includes(status)) {
        throw new StaleMoveError(`Request ${rideId} is ${String(status)}, not ${from.join(' or ')}`);
      }
      tx.update(this.request(rideId), { ...fields, lastStatusUpdate: localTimeText() });
      if (alsoAt) {
        this.position = new GeoPoint(alsoAt.latitude, alsoAt.longitude);
        tx.update(this.own(), { current_location: this.position });
      }
    });
  }

  arrive(rideId: string, at?: LatLngLike): Promise<void> {
    return this.move(rideId, ['accepted'], { status: 'driver_arrived', statusMessage: STATUS_MESSAGES.driver_arrived }, at);
  }

  start(rideId: string, at?: LatLngLike): Promise<void> {
    return this.move(rideId, ['driver_arrived'], { status: 'ride_started', statusMessage: STATUS_MESSAGES.ride_started }, at);
  }

  /** Ends the trip with the final fare in kwacha, dated by the store. */
  complete(rideId: string, fare: number, at?: LatLngLike): Promise<void> {
    return this.move(
      rideId,
      ['ride_started'],
      { status: 'complete', fare, completedAt: serverTimestamp(), statusMessage: STATUS_MESSAGES.complete },
      at,
    );
  }

  /** A message to the rider about a trip under way ("two minutes away"); the status stays. */
  tell(rideId: string, message: string): Promise<void> {
    return this.move(rideId, ['accepted', 'driver_arrived', 'ride_started'], { statusMessage: message });
  }

  /** Cancels a request the driver took, before the trip starts, with an optional reason. */
  cancel(rideId: string, reason?: string): Promise<void> {
    const fields: DocumentData = {
      status: 'cancelled',
      cancelledBy: 'Driver',
      cancelledAt: serverTimestamp(),
      statusMessage: STATUS_MESSAGES.cancelled,
    };
    if (reason !== undefined) fields.cancelReason = reason;
    return this.move(rideId, ['accepted', 'driver_arrived'], fields);
  }

  /**
   * Passes on the request offered to this driver: their id joins "declinedBy" and the request stays
   * open for the next driver. False when it was no longer offered to them.
   */
  async pass(rideId: string): Promise<boolean> {
    try {
      return await runTransaction(this.db, async (tx) => {
        const data = (await tx.get(this.request(rideId))).data();
        if (data === undefined || data.status !== 'requested' || data.driverId != null || data.offeredTo !== this.id) return false;
        const passed: unknown = data.declinedBy;
        const before = Array.isArray(passed) ? passed : [];
        if (before.includes(this.id)) return true;
        tx.update(this.request(rideId), { declinedBy: [...before, this.id] });
        return true;
      });
    } catch (error) {
      if (isPermissionDenied(error)) return false;
      throw error;
    }
  }
}

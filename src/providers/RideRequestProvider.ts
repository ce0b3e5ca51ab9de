import { collection, doc, getDoc, onSnapshot, setDoc, updateDoc, type DocumentSnapshot, type Firestore } from 'firebase/firestore';
import { firestore } from '../data/firebase';
import { Collections } from '../data/paths';
import { Instant, toLocalTimeText } from '../models/values';
import { DriverModel } from '../models/DriverModel';
import type { LatLng } from '../models/LatLng';
import { RequestModel } from '../models/RequestModel';
import { RideStatus } from '../models/RideStatus';
import { VehicleModel } from '../models/VehicleModel';
import { debugLog, errorText } from '../platform/debugLog';
import { ChangeNotifier } from './ChangeNotifier';

/** The part of the rider's profile that goes into a request. */
export interface RequestingRider {
  uid: string;
  firstName?: string | null;
  lastName?: string | null;
  phoneNumber?: string | null;
}

export interface RideRequestInput {
  carCategory: string;
  fareText: string;
  destination: string;
  destinationCoordinates: LatLng;
  distance: string;
  duration: string;
  isBonusFree: boolean;
  startCoordinates: LatLng;
  startLocation: string;
  user: RequestingRider;
}

export const NO_ANSWER_TIMEOUT_MS = 120_000;
export const NO_ANSWER_MESSAGE = 'No driver accepted within the timeout period';

/** Ends a status subscription. */
export type StatusSubscription = () => void;

/** Creates ride requests and follows the current one. */
export class RideRequestProvider extends ChangeNotifier {
  private _driver: DriverModel | null = null;
  private _vehicleDetails: VehicleModel | null = null;
  private _currentRequest: RequestModel | null = null;
  private statusSubscription: StatusSubscription | null = null;
  // Bumped whenever the followed listener changes or ends: work queued for an older listener
  // compares its own number with this one and is dropped when they differ.
  private listenerGeneration = 0;
  // Pending no-answer checks, kept only so that `dispose` can end them.
  private readonly timeoutChecks = new Set<ReturnType<typeof setTimeout>>();
  private readonly db: () => Firestore;

  constructor(options: { db?: () => Firestore } = {}) {
    super();
    this.db = options.db ?? firestore;
  }

  get driver(): DriverModel | null {
    return this._driver;
  }

  set driver(value: DriverModel | null) {
    this._driver = value;
    this.notifyListeners();
  }

  get vehicleDetails(): VehicleModel | null {
    return this._vehicleDetails;
  }

  set vehicleDetails(value: VehicleModel | null) {
    this._vehicleDetails = value;
    this.notifyListeners();
  }

  get currentRequest(): RequestModel | null {
    return this._currentRequest;
  }

  /** Instrumentation: no-answer checks still waiting to fire. */
  get pendingTimeoutChecks(): number {
    return this.timeoutChecks.size;
  }

  /** Instrumentation: whether a status listener is open. */
  get isListening(): boolean {
    return this.statusSubscription !== null;
  }

  /** Writes a new request with status "requested" and yields its document id. */
  async sendRideRequest(input: RideRequestInput): Promise<string> {
    try {
      const now = Instant.now();
      const ref = doc(collection(this.db(), Collections.rideRequests));
      const request = new RequestModel({
        userId: input.user.uid,
        firstName: input.user.firstName ?? null,
        lastName: input.user.lastName ?? null,
        phoneNumber: input.user.phoneNumber ?? null,
        duration: input.duration,
        distance: input.distance,
        destination: input.destination,
        startLocation: input.startLocation,
        charge: input.fareText.replace(/[^\d.]/g, ''),
        requestId: ref.id,
        status: RideStatus.requested,
        carCategory: input.carCategory,
        timestamp: now,
        lastStatusUpdate: now,
        expiresAt: now.plusSeconds(NO_ANSWER_TIMEOUT_MS / 1000),
        startCoordinates: input.startCoordinates,
        destinationCoordinates: input.destinationCoordinates,
        isFreeRide: false,
        isBonusFree: input.isBonusFree,
      });
      debugLog(`Creating ride request with isBonusFree: ${input.isBonusFree}`);
      await setDoc(ref, request.toJson());
      this._scheduleTimeoutCheck(ref.id);
      this._currentRequest = request;
      return ref.id;
    } catch (error) {
      debugLog(`Error in sendRideRequest: ${errorText(error)}`);
      throw new Error(`Failed to send ride request: ${errorText(error)}`, { cause: error });
    }
  }

  /**
   * Marks the request "no_answer" 120 s after creation if nobody took it. Nothing cancels it
   * while the service lives; `dispose` ends the pending ones so that no work outlives it.
   */
  _scheduleTimeoutCheck(requestId: string): void {
    const handle = setTimeout(() => {
      this.timeoutChecks.delete(handle);
      void this.runTimeoutCheck(requestId);
    }, NO_ANSWER_TIMEOUT_MS);
    this.timeoutChecks.add(handle);
  }

  private async runTimeoutCheck(requestId: string): Promise<void> {
    try {
      const snap = await getDoc(doc(this.db(), Collections.rideRequests, requestId));
      if (this.disposed || !snap.exists()) return;
      const data = snap.data();
      if (data.status !== RideStatus.requested) return;
      const userId = typeof data.userId === 'string' ? data.userId : undefined;
      await this.updateRideStatus(requestId, userId);
    } catch (error) {
      // The rider is not told: the sheet's own timer speaks to them.
      debugLog(`No-answer check for ${requestId} ended: ${errorText(error)}`);
    }
  }

  /** Marks a request as not answered; fails when the document is missing. */
  async updateRideStatus(requestId: string, userId?: string): Promise<void> {
    try {
      await updateDoc(doc(this.db(), Collections.rideRequests, requestId), {
        status: RideStatus.noAnswer,
        lastStatusUpdate: toLocalTimeText(new Date()),
        statusMessage: NO_ANSWER_MESSAGE,
        noAnswerReason: NO_ANSWER_MESSAGE,
        ...(userId === undefined ? {} : { userId }),
      });
    } catch (error) {
      throw new Error(`Failed to update ride status: ${errorText(error)}`, { cause: error });
    }
  }

  /**
   * Follows one request, replacing any earlier listener. Snapshots are handled one after
   * another, so the driver and vehicle of an older snapshot never land after a newer one's.
   */
  listenToRideStatus(requestId: string, riderId: string, onStatusChanged: (status: string) => void): StatusSubscription {
    this.cancelRideStatusListener();
    const generation = ++this.listenerGeneration;
    let chain: Promise<void> = Promise.resolve();
    const unsubscribe = onSnapshot(
      doc(this.db(), Collections.rideRequests, requestId),
      (snap) => {
        chain = chain.then(() => this.applySnapshot(snap, riderId, onStatusChanged, generation));
      },
      (error) => debugLog(`Ride status listener ended: ${errorText(error)}`),
    );
    let ended = false;
    const subscription: StatusSubscription = () => {
      if (ended) return;
      ended = true;
      unsubscribe();
      if (this.listenerGeneration === generation) this.listenerGeneration++;
      if (this.statusSubscription === subscription) this.statusSubscription = null;
    };
    this.statusSubscription = subscription;
    return subscription;
  }

  private isCurrent(generation: number): boolean {
    return !this.disposed && this.listenerGeneration === generation;
  }

  private async applySnapshot(
    snap: DocumentSnapshot,
    riderId: string,
    onStatusChanged: (status: string) => void,
    generation: number,
  ): Promise<void> {
    if (!this.isCurrent(generation)) return;
    const data = snap.data();
    if (data !== undefined) {
      let record: RequestModel | null = null;
      try {
        record = RequestModel.fromJson(data);
      } catch (error) {
        debugLog(`Error reading ride request: ${errorText(error)}`);
      }
      if (record !== null && record.userId === riderId) {
        const { driver, vehicle } = await this.fetchDriverAndVehicle(record.driverId);
        if (!this.isCurrent(generation)) return;
        this._driver = driver;
        this._vehicleDetails = vehicle;
        this.notifyListeners();
        const previousStatus = this._currentRequest?.status ?? null;
        this._currentRequest = record;
        this.driver = driver;
        this.vehicleDetails = vehicle;
        if (previousStatus !== record.status && record.status !== null) onStatusChanged(record.status);
      }
    }
    if (this.isCurrent(generation)) this.notifyListeners();
  }

  private async fetchDriverAndVehicle(driverId: string | null): Promise<{ driver: DriverModel | null; vehicle: VehicleModel | null }> {
    let driver: DriverModel | null = null;
    if (!driverId) return { driver, vehicle: null };
    try {
      const db = this.db();
      const [driverSnap, vehicleSnap] = await Promise.all([
        getDoc(doc(db, Collections.drivers, driverId)),
        getDoc(doc(db, Collections.vehicles, driverId)),
      ]);
      const driverData = driverSnap.data();
      driver = driverData === undefined ? null : DriverModel.fromJson(driverData);
      const vehicleData = vehicleSnap.data();
      return { driver, vehicle: vehicleData === undefined ? null : VehicleModel.fromJson(vehicleData) };
    } catch (error) {
      debugLog(`Error fetching driver/vehicle info: ${errorText(error)}`);
      return { driver, vehicle: null };
    }
  }

  cancelRideStatusListener(): void {
    this.statusSubscription?.();
    this.statusSubscription = null;
  }

  override dispose(): void {
    this.cancelRideStatusListener();
    for (const handle of this.timeoutChecks) clearTimeout(handle);
    this.timeoutChecks.clear();
    super.dispose();
  }
}

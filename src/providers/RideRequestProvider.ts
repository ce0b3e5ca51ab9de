// RideRequestProvider is no React provider: it is the run's one shared, change-notifying object
// that creates the rider's ride requests and follows the current one. Its `updateRideStatus`
// only marks a request "no_answer".
import { ASSIGNED_DRIVER_WAIT_MS, firestoreDriverReads, type DriverReads } from '../data/driversStore';
import { keepListening, RELISTEN_DELAYS_MS } from '../data/keepListening';
import { firestoreRideRequests, type RideRequestSnapshot, type RideRequestStore } from '../data/rideRequests';
import { Instant } from '../models/values';
import type { AssignedDriver } from '../models/AssignedDriver';
import type { DriverModel } from '../models/DriverModel';
import { RequestModel } from '../models/RequestModel';
import { isAssignedStatus, RideStatus } from '../models/RideStatus';
import type { VehicleModel } from '../models/VehicleModel';
import { debugLog, errorText } from '../platform/debugLog';
import { ChangeNotifier } from './ChangeNotifier';
import { RequestDriverReader, type DriverAndVehicle, type DriverReading } from './requestDriverReader';
import { newRideRequest, NO_ANSWER_TIMEOUT_MS, type RideRequestInput } from './rideRequestInput';

/** How long a send may wait for the store before the rider is told. */
export const SEND_TIMEOUT_MS = 10_000;
/** Waits before a failed status listener is attached again: growing, then steady. */
export { RELISTEN_DELAYS_MS };

/** Why a status listener stopped; it is attached again on its own. */
export type ListenErrorHandler = (error: unknown) => void;

/** Ends a status subscription. */
export type StatusSubscription = () => void;

export interface RideRequestProviderOptions {
  requests?: RideRequestStore;
  sendTimeoutMs?: number;
  relistenDelaysMs?: readonly number[];
  assignedDriverWaitMs?: number;
  drivers?: DriverReads;
}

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
  private readonly requests: RideRequestStore;
  private readonly sendTimeoutMs: number;
  private readonly relistenDelaysMs: readonly number[];
  private readonly driverReader: RequestDriverReader;
  // Bumped by every applied snapshot: a driver read started for an earlier one is then stale.
  private readTicket = 0;
  // The driver came from the public details: no phone, no vehicle yet.
  private driverIsPartial = false;
  private _driverDetailsPending = false;

  constructor(options: RideRequestProviderOptions = {}) {
    super();
    this.requests = options.requests ?? firestoreRideRequests();
    this.sendTimeoutMs = options.sendTimeoutMs ?? SEND_TIMEOUT_MS;
    this.relistenDelaysMs = options.relistenDelaysMs ?? RELISTEN_DELAYS_MS;
    this.driverReader = new RequestDriverReader(options.drivers ?? firestoreDriverReads(), options.assignedDriverWaitMs ?? ASSIGNED_DRIVER_WAIT_MS);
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

  /**
   * The driver is known by their public details only, and the assigned driver (phone, vehicle)
   * is still being read; it fills in `driver` and `vehicleDetails` and clears this when it lands.
   */
  get driverDetailsPending(): boolean {
    return this._driverDetailsPending;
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
      const requestId = this.requests.newRequestId();
      const request = newRideRequest(input, requestId, now);
      debugLog(`Creating ride request with isBonusFree: ${input.isBonusFree}`);
      await this.requests.create(requestId, request, this.sendTimeoutMs);
      this._scheduleTimeoutCheck(requestId);
      this._currentRequest = request;
      return requestId;
    } catch (error) {
      debugLog(`Error in sendRideRequest: ${errorText(error)}`);
      throw new Error(`Failed to send ride request: ${errorText(error)}`, { cause: error });
    }
  }

  /**
   * Marks the request "no_answer" 120 s after creation if nobody took it. Nothing cancels it
   * while the provider lives; `dispose` ends the pending ones so that no work outlives it.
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
      const stored = await this.requests.readState(requestId);
      if (this.disposed || stored === null || stored.status !== RideStatus.requested) return;
      await this.updateRideStatus(requestId, stored.userId ?? undefined);
    } catch (error) {
      // The rider is not told: the sheet's own timer speaks to them.
      debugLog(`No-answer check for ${requestId} ended: ${errorText(error)}`);
    }
  }

  /** Marks a request as not answered; fails when the document is missing. */
  async updateRideStatus(requestId: string, userId?: string): Promise<void> {
    try {
      await this.requests.markNoAnswer(requestId, userId);
    } catch (error) {
      throw new Error(`Failed to update ride status: ${errorText(error)}`, { cause: error });
    }
  }

  /**
   * Follows one request, replacing any earlier listener. Snapshots are handled one after
   * another, so the driver and vehicle of an older snapshot never land after a newer one's; a
   * handler that throws loses that snapshot only. A listener the store ends (permission,
   * network) is reported through `onListenError` and attached again after a growing wait.
   */
  listenToRideStatus(
    requestId: string,
    riderId: string,
    onStatusChanged: (status: string) => void,
    onListenError?: ListenErrorHandler,
  ): StatusSubscription {
    this.cancelRideStatusListener();
    const generation = ++this.listenerGeneration;
    let chain: Promise<void> = Promise.resolve();
    let ended = false;
    const stopListening = keepListening(
      'The ride status listener',
      (delivered, failed) =>
        this.requests.watch(
          requestId,
          (snap) => {
            delivered();
            chain = chain
              .then(() => this.applySnapshot(snap, riderId, onStatusChanged, generation))
              .catch((error: unknown) => debugLog(`Error handling a ride status snapshot: ${errorText(error)}`));
          },
          (error) => {
            debugLog(`Ride status listener ended: ${errorText(error)}`);
            // A listener that was replaced or disposed meanwhile is not attached again.
            if (ended || !this.isCurrent(generation)) return;
            try {
              onListenError?.(error);
            } catch (handlerError) {
              debugLog(`Error reporting a ride listener failure: ${errorText(handlerError)}`);
            }
            failed(error);
          },
        ),
      { delays: this.relistenDelaysMs },
    );
    const subscription: StatusSubscription = () => {
      if (ended) return;
      ended = true;
      stopListening();
      if (this.listenerGeneration === generation) this.listenerGeneration++;
      if (this.statusSubscription === subscription) this.statusSubscription = null;
    };
    this.statusSubscription = subscription;
    return subscription;
  }

  private isCurrent(generation: number): boolean {
    return !this.disposed && this.listenerGeneration === generation;
  }

  /**
   * A status whose driver is already known is passed on from the snapshot itself: riders see
   * each step at the listener's pace, and the driver is read again afterwards and filled in.
   * A driver not seen before for this request is read first, since the views and notices of an
   * acceptance need them: the public details (already there) and the assigned driver (which the
   * server side writes a moment after the acceptance) are read at the same time, and the status
   * goes on with whichever brings the driver first; the phone and vehicle fill in after.
   */
  private async applySnapshot(
    snap: RideRequestSnapshot,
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
        const known = this.knownDriverOf(snap.id, record);
        const found: DriverReading = known === null ? await this.driverReader.first(snap.id, record) : { ...known, rest: null };
        if (!this.isCurrent(generation)) return;
        // Whatever a read started for an earlier snapshot brings is older than this one.
        const ticket = ++this.readTicket;
        const previousStatus = this._currentRequest?.status ?? null;
        let fillIn = found.rest;
        if (known !== null && record.driverId && isAssignedStatus(record.status)) {
          fillIn = this.driverReader.assigned(snap.id, record.driverId);
        }
        if (known === null) this.driverIsPartial = found.rest !== null;
        this._driverDetailsPending = this.driverIsPartial && fillIn !== null;
        this._currentRequest = record;
        this.driver = found.driver;
        this.vehicleDetails = found.vehicle;
        if (fillIn !== null) this.fillInWhenRead(fillIn, ticket, generation);
        if (previousStatus !== record.status && record.status !== null) {
          try {
            onStatusChanged(record.status);
          } catch (error) {
            debugLog(`Error in a ride status handler: ${errorText(error)}`);
          }
        }
      }
    }
    if (this.isCurrent(generation)) this.notifyListeners();
  }

  /** The driver and vehicle a snapshot stands for when no read is needed; null when one is. */
  private knownDriverOf(requestId: string, record: RequestModel): DriverAndVehicle | null {
    const driverId = record.driverId;
    if (!driverId) return { driver: null, vehicle: null };
    if (this._driver?.driverId === driverId && this._currentRequest?.requestId === requestId) {
      return { driver: this._driver, vehicle: this._vehicleDetails };
    }
    return null;
  }

  /**
   * Fills in the assigned driver (phone, vehicle, a changed picture) once it is read, unless a
   * newer snapshot came meanwhile. A failed or empty read leaves the driver and vehicle as known.
   */
  private fillInWhenRead(read: Promise<AssignedDriver | null>, ticket: number, generation: number): void {
    read
      .catch((error: unknown) => {
        debugLog(`Error fetching driver/vehicle info: ${errorText(error)}`);
        return null;
      })
      .then((assigned) => {
        if (ticket !== this.readTicket || !this.isCurrent(generation)) return;
        this._driverDetailsPending = false;
        if (assigned !== null) {
          this.driverIsPartial = false;
          this._driver = assigned.driver;
          this._vehicleDetails = assigned.vehicle;
        }
        this.notifyListeners();
      })
      .catch((error: unknown) => debugLog(`Error filling in the driver: ${errorText(error)}`));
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

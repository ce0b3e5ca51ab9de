// RideRequestProvider is no React provider: it is the run's one shared, change-notifying object
// that creates the rider's ride requests and follows the current one. Its `updateRideStatus`
// only marks a request "no_answer". About 350 lines: the open requests, the no-answer checks and
// the cancel's outcome are modules of their own (openRequests.ts, noAnswerChecks.ts,
// riderCancel.ts); what stays is the listening to the current request and to its driver, and the
// rider's cancel, which share one state.
import { ASSIGNED_DRIVER_WAIT_MS, firestoreDriverReads, type DriverReads } from '../data/driversStore';
import { keepListening, RELISTEN_DELAYS_MS } from '../data/keepListening';
import { firestoreRideRequests, isOngoingRequest, type RideRequestSnapshot, type RideRequestStore } from '../data/rideRequests';
import { Instant } from '../models/values';
import type { DriverModel } from '../models/DriverModel';
import { RequestModel } from '../models/RequestModel';
import { isAssignedStatus, type RideStatus } from '../models/RideStatus';
import type { VehicleModel } from '../models/VehicleModel';
import { debugLog, errorText } from '../platform/debugLog';
import { ChangeNotifier } from './ChangeNotifier';
import { RequestDriverFollower, type DriverDetails } from './requestDriverFollower';
import { NoAnswerChecks } from './noAnswerChecks';
import { OpenRequests, type OpenRequestListener } from './openRequests';
import { cancelAsRider, type CancelOutcome } from './riderCancel';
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
  // The request the driver and vehicle above belong to.
  private driverRideId: string | null = null;
  private _driverDetailsPending = false;
  private statusSubscription: StatusSubscription | null = null;
  // Bumped whenever the followed listener changes or ends: work queued for an older listener
  // compares its own number with this one and is dropped when they differ.
  private listenerGeneration = 0;
  private readonly noAnswerChecks: NoAnswerChecks;
  private readonly openRequests: OpenRequests;
  private readonly requests: RideRequestStore;
  private readonly sendTimeoutMs: number;
  private readonly relistenDelaysMs: readonly number[];
  private readonly driverFollower: RequestDriverFollower;

  constructor(options: RideRequestProviderOptions = {}) {
    super();
    this.requests = options.requests ?? firestoreRideRequests();
    this.sendTimeoutMs = options.sendTimeoutMs ?? SEND_TIMEOUT_MS;
    this.relistenDelaysMs = options.relistenDelaysMs ?? RELISTEN_DELAYS_MS;
    this.noAnswerChecks = new NoAnswerChecks(this.requests, (rideId, userId) => this.updateRideStatus(rideId, userId));
    // An expired request the look finds still "requested" is ended as its own run would have.
    this.openRequests = new OpenRequests(
      this.requests,
      () => this._currentRequest,
      (request) => this.noAnswerChecks.ensure(request),
    );
    this.driverFollower = new RequestDriverFollower(
      options.drivers ?? firestoreDriverReads(),
      { assignedWaitMs: options.assignedDriverWaitMs ?? ASSIGNED_DRIVER_WAIT_MS, relistenDelaysMs: this.relistenDelaysMs },
      (rideId, details) => this.fillIn(rideId, details),
    );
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
   * A driver has the request and their details are still on their way: the assigned driver
   * (phone, vehicle) fills in `driver` and `vehicleDetails` and clears this when it lands, or the
   * public details stand in once it is late.
   */
  get driverDetailsPending(): boolean {
    return this._driverDetailsPending;
  }

  /** Instrumentation: no-answer checks still waiting to fire. */
  get pendingTimeoutChecks(): number {
    return this.noAnswerChecks.size;
  }

  /** Instrumentation: whether a status listener is open. */
  get isListening(): boolean {
    return this.statusSubscription !== null;
  }

  /**
   * The rider's request that has not ended, if any: a rider holds one at a time. What this run
   * knows (its own sends, the requests it followed) answers at once; otherwise, or when `fresh`,
   * the store is asked (one query). Fails when the store cannot answer.
   */
  openRequestOf(uid: string, options: { fresh?: boolean } = {}): Promise<RequestModel | null> {
    return this.openRequests.of(uid, options);
  }

  /** What this run knows of the rider's open request without asking: undefined when it does not know. */
  knownOpenRequestOf(uid: string): RequestModel | null | undefined {
    return this.openRequests.knownOf(uid);
  }

  /**
   * The rider ended their request (cancelled it): it holds them no longer, and nothing of it (its
   * driver's chip on the next trip's map, "On going ride") follows them to the next trip.
   */
  forgetOpenRequest(rideId: string): void {
    this.openRequests.forget(rideId);
    if (this._currentRequest?.requestId !== rideId) return;
    if (this.statusSubscription !== null) this.cancelRideStatusListener();
    this.driverFollower.stop();
    this._currentRequest = null;
    this._driver = null;
    this._vehicleDetails = null;
    this._driverDetailsPending = false;
    this.driverRideId = null;
    this.notifyListeners();
  }

  /**
   * The rider cancels: the request holds her no longer at once (the cancel waits in the cache
   * offline), and the outcome is the store's. When the store refuses the cancel, however late
   * (the trip started meanwhile), the open request is read again, so that "On going ride" and
   * every way into the trip lead to it, wherever the rider is by then.
   */
  async cancelRide(rideId: string, riderId: string, cancelledBy: string, cancelReason?: string): Promise<CancelOutcome> {
    this.forgetOpenRequest(rideId);
    const outcome = await cancelAsRider(this.requests, rideId, cancelledBy, cancelReason);
    if (outcome.kind !== 'cancelled' && !this.disposed) {
      await this.openRequests.of(riderId, { fresh: true }).catch((error: unknown) => {
        debugLog(`Error reading the open request again after a refused cancel: ${errorText(error)}`);
        return null;
      });
    }
    return outcome;
  }

  /**
   * Calls `listener` whenever what this run knows of a rider's open request changes (another
   * request, or another status); yields the function that ends the watch.
   */
  watchOpenRequest(listener: OpenRequestListener): () => void {
    return this.openRequests.watch(listener);
  }

  /** Writes a new request with status "requested" and yields its document id. */
  async sendRideRequest(input: RideRequestInput): Promise<string> {
    try {
      const now = Instant.now();
      const rideId = this.requests.newRideId();
      const request = newRideRequest(input, rideId, now);
      debugLog(`Creating ride request with isBonusFree: ${input.isBonusFree}`);
      await this.requests.create(rideId, request, this.sendTimeoutMs);
      this._scheduleTimeoutCheck(rideId);
      this._currentRequest = request;
      this.openRequests.know(input.user.uid, request);
      return rideId;
    } catch (error) {
      debugLog(`Error in sendRideRequest: ${errorText(error)}`);
      throw new Error(`Failed to send ride request: ${errorText(error)}`, { cause: error });
    }
  }

  /** Marks the request "no_answer" 120 s after creation if nobody took it. */
  _scheduleTimeoutCheck(rideId: string, delayMs: number = NO_ANSWER_TIMEOUT_MS): void {
    this.noAnswerChecks.arm(rideId, delayMs);
  }

  /** A request still "requested" that this run did not send: its check is armed for its expiry. */
  ensureTimeoutCheck(request: RequestModel, now: number = Date.now()): void {
    this.noAnswerChecks.ensure(request, now);
  }

  /** Marks a request as not answered; fails when the document is missing. */
  async updateRideStatus(rideId: string, userId?: string): Promise<void> {
    try {
      await this.requests.markNoAnswer(rideId, userId);
    } catch (error) {
      throw new Error(`Failed to update ride status: ${errorText(error)}`, { cause: error });
    }
  }

  /**
   * Follows one request, replacing any earlier listener. Every snapshot is applied as it comes,
   * with the driver as far as already known: riders see each step at the listener's pace, and a
   * driver not known yet fills in when read. A handler that throws loses that snapshot only. A
   * listener the store ends (permission, network) is reported through `onListenError` and
   * attached again after a growing wait.
   */
  listenToRideStatus(
    rideId: string,
    riderId: string,
    onStatusChanged: (status: RideStatus) => void,
    onListenError?: ListenErrorHandler,
  ): StatusSubscription {
    this.cancelRideStatusListener();
    const generation = ++this.listenerGeneration;
    let ended = false;
    const stopListening = keepListening(
      'The ride status listener',
      (delivered, failed) =>
        this.requests.watch(
          rideId,
          (snap) => {
            delivered();
            try {
              this.applySnapshot(snap, riderId, onStatusChanged, generation);
            } catch (error) {
              debugLog(`Error handling a ride status snapshot: ${errorText(error)}`);
            }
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
      if (this.listenerGeneration === generation) {
        this.listenerGeneration++;
        this.driverFollower.stop();
      }
      if (this.statusSubscription === subscription) this.statusSubscription = null;
    };
    this.statusSubscription = subscription;
    return subscription;
  }

  private isCurrent(generation: number): boolean {
    return !this.disposed && this.listenerGeneration === generation;
  }

  private applySnapshot(
    snap: RideRequestSnapshot,
    riderId: string,
    onStatusChanged: (status: RideStatus) => void,
    generation: number,
  ): void {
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
        const previousStatus = this._currentRequest?.requestId === snap.id ? this._currentRequest.status : null;
        this.takeDriverOf(snap.id, record);
        this._currentRequest = record;
        if (isOngoingRequest(record)) this.openRequests.know(riderId, record);
        else if (this.openRequests.knownOf(riderId)?.requestId === snap.id) this.openRequests.know(riderId, null);
        this.notifyListeners();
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

  /**
   * The driver of a snapshot: the one already known for this request stays; a driver not seen
   * before is read (the assigned driver while they have the request, else the public details).
   */
  private takeDriverOf(rideId: string, record: RequestModel): void {
    const driverId = record.driverId;
    const live = isAssignedStatus(record.status);
    if (!driverId) {
      this.driverFollower.stop();
      this._driver = null;
      this._vehicleDetails = null;
      this._driverDetailsPending = false;
      this.driverRideId = rideId;
      return;
    }
    const known = this.driverRideId === rideId && this._driver?.driverId === driverId;
    if (!known) {
      this._driver = null;
      this._vehicleDetails = null;
      this._driverDetailsPending = true;
      this.driverRideId = rideId;
    }
    // After the trip the server side's document is gone: a driver known stays as known.
    if (!live && known) this.driverFollower.stop();
    else this.driverFollower.follow(rideId, driverId, live);
  }

  /** What the reads brought of the followed request's driver. */
  private fillIn(rideId: string, details: DriverDetails): void {
    if (this.disposed || this.driverRideId !== rideId) return;
    if (details.driver !== null) {
      this._driver = details.driver;
      this._vehicleDetails = details.vehicle;
    }
    this._driverDetailsPending = details.pending;
    this.notifyListeners();
  }

  cancelRideStatusListener(): void {
    this.statusSubscription?.();
    this.statusSubscription = null;
  }

  override dispose(): void {
    this.cancelRideStatusListener();
    this.driverFollower.stop();
    this.noAnswerChecks.stop();
    super.dispose();
  }
}

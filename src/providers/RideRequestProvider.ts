// RideRequestProvider is no React provider: it is the run's one shared, change-notifying object
// that creates the rider's ride requests and follows the current one. Its `updateRideStatus`
// only marks a request "no_answer".
import { ASSIGNED_DRIVER_WAIT_MS, firestoreDriverReads, type DriverReads } from '../data/driversStore';
import { keepListening, RELISTEN_DELAYS_MS } from '../data/keepListening';
import { firestoreRideRequests, isOngoingRequest, type RideRequestSnapshot, type RideRequestStore } from '../data/rideRequests';
import { Instant } from '../models/values';
import type { DriverModel } from '../models/DriverModel';
import { RequestModel } from '../models/RequestModel';
import { isAssignedStatus, RideStatus } from '../models/RideStatus';
import type { VehicleModel } from '../models/VehicleModel';
import { debugLog, errorText } from '../platform/debugLog';
import { ChangeNotifier } from './ChangeNotifier';
import { RequestDriverFollower, type DriverDetails } from './requestDriverFollower';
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

/** What the run knows of a rider's open request: the request, or null for none. */
interface OpenRequestKnowledge {
  uid: string;
  request: RequestModel | null;
}

/** Creates ride requests and follows the current one. */
export class RideRequestProvider extends ChangeNotifier {
  private _driver: DriverModel | null = null;
  private _vehicleDetails: VehicleModel | null = null;
  private _currentRequest: RequestModel | null = null;
  // The request the driver and vehicle above belong to.
  private driverRequestId: string | null = null;
  private _driverDetailsPending = false;
  private statusSubscription: StatusSubscription | null = null;
  // Bumped whenever the followed listener changes or ends: work queued for an older listener
  // compares its own number with this one and is dropped when they differ.
  private listenerGeneration = 0;
  // Pending no-answer checks, kept only so that `dispose` can end them.
  private readonly timeoutChecks = new Set<ReturnType<typeof setTimeout>>();
  // The requests whose no-answer check is armed in this run, so that none is armed twice.
  private readonly checkedRequests = new Set<string>();
  private readonly requests: RideRequestStore;
  private readonly sendTimeoutMs: number;
  private readonly relistenDelaysMs: readonly number[];
  private readonly driverFollower: RequestDriverFollower;
  private openKnown: OpenRequestKnowledge | null = null;
  // Bumped by every change of `openKnown`: a store answer older than the latest change is dropped.
  private openVersion = 0;
  private openLookup: { uid: string; answer: Promise<RequestModel | null> } | null = null;

  constructor(options: RideRequestProviderOptions = {}) {
    super();
    this.requests = options.requests ?? firestoreRideRequests();
    this.sendTimeoutMs = options.sendTimeoutMs ?? SEND_TIMEOUT_MS;
    this.relistenDelaysMs = options.relistenDelaysMs ?? RELISTEN_DELAYS_MS;
    this.driverFollower = new RequestDriverFollower(
      options.drivers ?? firestoreDriverReads(),
      { assignedWaitMs: options.assignedDriverWaitMs ?? ASSIGNED_DRIVER_WAIT_MS, relistenDelaysMs: this.relistenDelaysMs },
      (requestId, details) => this.fillIn(requestId, details),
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
    return this.timeoutChecks.size;
  }

  /** Instrumentation: whether a status listener is open. */
  get isListening(): boolean {
    return this.statusSubscription !== null;
  }

  /**
   * The rider's request that has not ended, if any: a rider holds one at a time. What this run
   * knows (its own sends, the requests it followed) answers at once; otherwise, or when `fresh`,
   * the store is asked (the newest request, one read). Fails when the store cannot answer.
   */
  openRequestOf(uid: string, { fresh = false }: { fresh?: boolean } = {}): Promise<RequestModel | null> {
    const known = this.openKnown;
    if (!fresh && known !== null && known.uid === uid) return Promise.resolve(known.request);
    if (this.openLookup !== null && this.openLookup.uid === uid) return this.openLookup.answer;
    const version = this.openVersion;
    const answer = this.requests.latestOngoing(uid).then((stored) => {
      // A send or a followed snapshot since the question knows better than the answer.
      const known = this.knownOpenRequestOf(uid);
      if (version !== this.openVersion && known !== undefined) return known;
      // The run may have followed that very request since: its own view of it is fresher.
      const current = this._currentRequest;
      const request = stored !== null && current?.requestId === stored.requestId ? (isOngoingRequest(current) ? current : null) : stored;
      this.knowOpenRequest(uid, request);
      return request;
    });
    const lookup = { uid, answer };
    this.openLookup = lookup;
    const done = () => {
      if (this.openLookup === lookup) this.openLookup = null;
    };
    answer.then(done, done);
    return answer;
  }

  /** What this run knows of the rider's open request without asking: undefined when it does not know. */
  knownOpenRequestOf(uid: string): RequestModel | null | undefined {
    return this.openKnown !== null && this.openKnown.uid === uid ? this.openKnown.request : undefined;
  }

  /** The rider ended their request (cancelled it): it holds them no longer. */
  forgetOpenRequest(requestId: string): void {
    if (this.openKnown?.request?.requestId === requestId) this.knowOpenRequest(this.openKnown.uid, null);
  }

  private knowOpenRequest(uid: string, request: RequestModel | null): void {
    this.openKnown = { uid, request };
    this.openVersion++;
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
      this.knowOpenRequest(input.user.uid, request);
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
  _scheduleTimeoutCheck(requestId: string, delayMs: number = NO_ANSWER_TIMEOUT_MS): void {
    this.checkedRequests.add(requestId);
    const handle = setTimeout(() => {
      this.timeoutChecks.delete(handle);
      void this.runTimeoutCheck(requestId);
    }, delayMs);
    this.timeoutChecks.add(handle);
  }

  /**
   * A request still "requested" that this run did not send (the app started again): its check is
   * armed for its expiry, as the run that sent it would have had it, unless it is armed already.
   */
  ensureTimeoutCheck(request: RequestModel, now: number = Date.now()): void {
    const id = request.requestId;
    if (!id || request.status !== RideStatus.requested || this.checkedRequests.has(id)) return;
    const expiresAt = request.expiresAt?.epochMs ?? now;
    this._scheduleTimeoutCheck(id, Math.max(0, expiresAt - now));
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
   * Follows one request, replacing any earlier listener. Every snapshot is applied as it comes,
   * with the driver as far as already known: riders see each step at the listener's pace, and a
   * driver not known yet fills in when read. A handler that throws loses that snapshot only. A
   * listener the store ends (permission, network) is reported through `onListenError` and
   * attached again after a growing wait.
   */
  listenToRideStatus(
    requestId: string,
    riderId: string,
    onStatusChanged: (status: string) => void,
    onListenError?: ListenErrorHandler,
  ): StatusSubscription {
    this.cancelRideStatusListener();
    const generation = ++this.listenerGeneration;
    let ended = false;
    const stopListening = keepListening(
      'The ride status listener',
      (delivered, failed) =>
        this.requests.watch(
          requestId,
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

  private applySnapshot(snap: RideRequestSnapshot, riderId: string, onStatusChanged: (status: string) => void, generation: number): void {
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
        if (isOngoingRequest(record)) this.knowOpenRequest(riderId, record);
        else if (this.knownOpenRequestOf(riderId)?.requestId === snap.id) this.knowOpenRequest(riderId, null);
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
  private takeDriverOf(requestId: string, record: RequestModel): void {
    const driverId = record.driverId;
    const live = isAssignedStatus(record.status);
    if (!driverId) {
      this.driverFollower.stop();
      this._driver = null;
      this._vehicleDetails = null;
      this._driverDetailsPending = false;
      this.driverRequestId = requestId;
      return;
    }
    const known = this.driverRequestId === requestId && this._driver?.driverId === driverId;
    if (!known) {
      this._driver = null;
      this._vehicleDetails = null;
      this._driverDetailsPending = true;
      this.driverRequestId = requestId;
    }
    // After the trip the server side's document is gone: a driver known stays as known.
    if (!live && known) this.driverFollower.stop();
    else this.driverFollower.follow(requestId, driverId, live);
  }

  /** What the reads brought of the followed request's driver. */
  private fillIn(requestId: string, details: DriverDetails): void {
    if (this.disposed || this.driverRequestId !== requestId) return;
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
    for (const handle of this.timeoutChecks) clearTimeout(handle);
    this.timeoutChecks.clear();
    super.dispose();
  }
}

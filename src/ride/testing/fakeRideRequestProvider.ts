import type { RideRequestState, RideRequestStore } from '../../data/rideRequests';
import { cancelAsRider, type CancelOutcome } from '../../providers/riderCancel';
import type { DriverModel } from '../../models/DriverModel';
import { ChangeNotifier } from '../../providers/ChangeNotifier';
import { RequestModel } from '../../models/RequestModel';
import { isOngoingStatus, type RideStatus } from '../../models/RideStatus';
import { Instant } from '../../models/values';
import type { VehicleModel } from '../../models/VehicleModel';
import type { RideRequestInput } from '../../providers/rideRequestInput';
import type { RideRequestProviderForSheet } from '../rideFollowing';

/**
 * A RideRequestProvider without a store: sends succeed (or fail on demand), and the test plays
 * the drivers' side by pushing snapshots, as the real provider does: record, driver and vehicle
 * first, then the status callback when the status changed; a later read of the driver lands
 * through `fillIn`.
 */
export class FakeRideRequestProvider extends ChangeNotifier implements RideRequestProviderForSheet {
  driver: DriverModel | null = null;
  vehicleDetails: VehicleModel | null = null;
  driverDetailsPending = false;
  currentRequest: RequestModel | null = null;
  readonly sent: RideRequestInput[] = [];
  listens = 0;
  unsubscribed = 0;
  failNextSend: Error | null = null;
  /** The rider's open request as the store would answer it; undefined: the run does not know yet. */
  openKnown: RequestModel | null | undefined = null;
  /** Answers of the store to `openRequestOf`, when the test holds them back. */
  readonly openAnswers: ((request: RequestModel | null) => void)[] = [];
  holdOpenAnswers = false;
  freshLookups = 0;
  private onStatus: ((status: RideStatus) => void) | null = null;
  private onError: ((error: unknown) => void) | null = null;
  private counter = 0;

  async sendRideRequest(input: RideRequestInput): Promise<string> {
    if (this.failNextSend !== null) {
      const error = this.failNextSend;
      this.failNextSend = null;
      throw error;
    }
    this.sent.push(input);
    const id = `ride-${++this.counter}`;
    const now = Instant.now();
    this.currentRequest = new RequestModel({
      requestId: id,
      userId: input.user.uid,
      status: 'requested',
      timestamp: now,
      expiresAt: now.plusSeconds(120),
      startLocation: input.startLocation,
      destination: input.destination,
      startCoordinates: input.startCoordinates,
      destinationCoordinates: input.destinationCoordinates,
      paymentMethod: input.paymentMethod,
    });
    this.openKnown = this.currentRequest;
    return id;
  }

  openRequestOf(_uid: string, { fresh = false }: { fresh?: boolean } = {}): Promise<RequestModel | null> {
    if (fresh) this.freshLookups++;
    if (this.holdOpenAnswers) {
      return new Promise((resolve) =>
        this.openAnswers.push((request) => {
          this.openKnown = request;
          resolve(request);
        }),
      );
    }
    if (this.openKnown === undefined) this.openKnown = null;
    return Promise.resolve(this.openKnown);
  }

  knownOpenRequestOf(_uid: string): RequestModel | null | undefined {
    return this.holdOpenAnswers ? undefined : this.openKnown;
  }

  /** The requests whose no-answer check the sheet asked for. */
  readonly timeoutChecks: string[] = [];

  ensureTimeoutCheck(request: RequestModel): void {
    if (request.requestId) this.timeoutChecks.push(request.requestId);
  }

  forgetOpenRequest(rideId: string): void {
    if (this.openKnown?.requestId === rideId) this.openKnown = null;
  }

  /** Where the rider's cancels go, and what the store answers after a refusal. */
  requests: Pick<RideRequestStore, 'cancel' | 'readState'> = recordingRideRequests();
  /** What a fresh look finds after a cancel that did not go through. */
  openAfterRefusal: RequestModel | null = null;

  async cancelRide(rideId: string, _riderId: string, cancelledBy: string, cancelReason?: string): Promise<CancelOutcome> {
    this.forgetOpenRequest(rideId);
    const outcome = await cancelAsRider(this.requests, rideId, cancelledBy, cancelReason);
    if (outcome.kind !== 'cancelled') this.openKnown = this.openAfterRefusal;
    return outcome;
  }

  listenToRideStatus(
    _id: string,
    _rider: string,
    onStatusChanged: (status: RideStatus) => void,
    onListenError?: (error: unknown) => void,
  ): () => void {
    this.listens++;
    this.onStatus = onStatusChanged;
    this.onError = onListenError ?? null;
    return () => {
      this.unsubscribed++;
      this.onStatus = null;
    };
  }

  /**
   * One snapshot of the followed document; `detailsPending` when only the driver's public
   * details came with it and the rest follows through `fillIn`.
   */
  push(
    status: RideStatus,
    driver: DriverModel | null = this.driver,
    vehicle: VehicleModel | null = this.vehicleDetails,
    detailsPending = false,
    extra: { cancelledBy?: string; cancelReason?: string; driverId?: string } = {},
  ): void {
    const previous = this.currentRequest?.status ?? null;
    this.currentRequest = new RequestModel({
      ...(this.currentRequest ?? {}),
      status,
      driverId: extra.driverId ?? driver?.driverId ?? null,
      ...extra,
    });
    const ongoing = isOngoingStatus(status);
    if (ongoing) this.openKnown = this.currentRequest;
    else if (this.openKnown?.requestId === this.currentRequest.requestId) this.openKnown = null;
    this.driver = driver;
    this.vehicleDetails = vehicle;
    this.driverDetailsPending = detailsPending;
    this.notifyListeners();
    if (previous !== status) this.onStatus?.(status);
    this.notifyListeners();
  }

  /** The driver and vehicle of the followed request, read again after its snapshot. */
  fillIn(driver: DriverModel | null, vehicle: VehicleModel | null): void {
    this.driver = driver;
    this.vehicleDetails = vehicle;
    this.driverDetailsPending = false;
    this.notifyListeners();
  }

  failListener(error: unknown): void {
    this.onError?.(error);
  }

  get following(): boolean {
    return this.onStatus !== null;
  }
}

/**
 * Ride requests that record the cancels they are asked for (request, by whom, why); `stored` is
 * what a read of a request answers (by default it stands cancelled).
 */
export function recordingRideRequests() {
  const requests = {
    cancels: [] as [string, string, string | undefined][],
    async cancel(rideId: string, cancelledBy: string, cancelReason?: string) {
      requests.cancels.push([rideId, cancelledBy, cancelReason]);
    },
    stored: { status: 'cancelled', userId: 'rider-1' } as RideRequestState | null,
    async readState(_rideId: string): Promise<RideRequestState | null> {
      return requests.stored;
    },
  } satisfies Pick<RideRequestStore, 'cancel' | 'readState'> & Record<string, unknown>;
  return requests;
}

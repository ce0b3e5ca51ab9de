import type { RideRequestStore } from '../../data/rideRequests';
import type { DriverModel } from '../../models/DriverModel';
import { ChangeNotifier } from '../../providers/ChangeNotifier';
import { RequestModel } from '../../models/RequestModel';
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
  private onStatus: ((status: string) => void) | null = null;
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
      paymentMethod: input.paymentMethod,
    });
    return id;
  }

  listenToRideStatus(_id: string, _rider: string, onStatusChanged: (status: string) => void, onListenError?: (error: unknown) => void): () => void {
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
  push(status: string, driver: DriverModel | null = this.driver, vehicle: VehicleModel | null = this.vehicleDetails, detailsPending = false): void {
    const previous = this.currentRequest?.status ?? null;
    this.currentRequest = new RequestModel({ ...(this.currentRequest ?? {}), status, driverId: driver?.driverId ?? null });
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

/** Ride requests that record the cancels they are asked for. */
export function recordingRideRequests() {
  const requests = {
    cancels: [] as string[],
    async cancel(rideId: string) {
      requests.cancels.push(rideId);
    },
  } satisfies Pick<RideRequestStore, 'cancel'> & Record<string, unknown>;
  return requests;
}

// How the ride details sheet follows its request through the RideRequestProvider: the status
// listener, and the provider's notices of a driver read after the status that brought them.
import { debugLog, errorText } from '../platform/debugLog';
import type { RideRequestProvider } from '../providers/RideRequestProvider';
import type { StatusSnapshot } from './rideStatusMachine';

/** The parts of the RideRequestProvider that the sheet uses. */
export type RideRequestProviderForSheet = Pick<
  RideRequestProvider,
  'driver' | 'vehicleDetails' | 'driverDetailsPending' | 'currentRequest' | 'sendRideRequest' | 'addListener' | 'listenToRideStatus'
>;

export interface FollowHandlers {
  /** The request's status changed; the snapshot holds the provider's values of that moment. */
  onStatus(snapshot: StatusSnapshot): void;
  /** The provider changed without a status change: a driver read later may have come in. */
  onProviderChanged(): void;
  /** The status listener ended; the provider attaches it again on its own. */
  onLost(error: unknown): void;
}

export class RideFollowing {
  private statusSubscription: (() => void) | null = null;
  private stopWatchingProvider: (() => void) | null = null;

  constructor(private readonly provider: RideRequestProviderForSheet) {}

  get active(): boolean {
    return this.statusSubscription !== null;
  }

  /** Follows one request; a request followed before is replaced (the provider ends its listener). */
  follow(rideId: string, riderId: string, handlers: FollowHandlers): void {
    const provider = this.provider;
    this.stopWatchingProvider?.();
    this.stopWatchingProvider = provider.addListener(() => handlers.onProviderChanged());
    this.statusSubscription = provider.listenToRideStatus(
      rideId,
      riderId,
      () => handlers.onStatus(snapshotOf(provider)),
      (error) => {
        debugLog(`Ride status listener failed: ${errorText(error)}`);
        handlers.onLost(error);
      },
    );
  }

  stop(): void {
    this.statusSubscription?.();
    this.statusSubscription = null;
    this.stopWatchingProvider?.();
    this.stopWatchingProvider = null;
  }
}

/** The provider's values at the moment a status change is reported. */
export function snapshotOf(provider: RideRequestProviderForSheet): StatusSnapshot {
  return { request: provider.currentRequest, driver: provider.driver, vehicle: provider.vehicleDetails, detailsPending: provider.driverDetailsPending };
}

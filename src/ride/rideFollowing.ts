// How the ride details sheet follows its request through the RideRequestProvider: the status
// listener, and the provider's notices of a driver read after the status that brought them.
import { debugLog, errorText } from '../platform/debugLog';
import type { RideRequestProvider } from '../providers/RideRequestProvider';
import type { ProviderFacts } from './rideSheetState';

/** The parts of the RideRequestProvider that the sheet uses. */
export type RideRequestProviderForSheet = Pick<
  RideRequestProvider,
  | 'driver'
  | 'vehicleDetails'
  | 'driverDetailsPending'
  | 'currentRequest'
  | 'sendRideRequest'
  | 'addListener'
  | 'listenToRideStatus'
  | 'openRequestOf'
  | 'knownOpenRequestOf'
  | 'cancelRide'
  | 'ensureTimeoutCheck'
>;

export interface FollowHandlers {
  /** The request's status changed; the facts are the provider's values of that moment. */
  onStatus(facts: ProviderFacts): void;
  /** The provider changed without a status change: a driver read later may have come in. */
  onProviderChanged(): void;
  /** The status listener ended; the provider attaches it again on its own. */
  onLost(error: unknown): void;
}

// The sheet that follows each request: one at a time, so that no notice is told twice. Another
// sheet (a second map screen of the same trip) leaves the request to it.
const followers = new Map<string, RideFollowing>();

/** Whether a sheet other than `by` follows the request now. */
export function isFollowedByAnother(rideId: string, by: RideFollowing): boolean {
  const follower = followers.get(rideId);
  return follower !== undefined && follower !== by;
}

export class RideFollowing {
  private statusSubscription: (() => void) | null = null;
  private stopWatchingProvider: (() => void) | null = null;
  private rideId: string | null = null;

  constructor(private readonly provider: RideRequestProviderForSheet) {}

  get active(): boolean {
    return this.statusSubscription !== null;
  }

  /** Follows one request; a request followed before is replaced (the provider ends its listener). */
  follow(rideId: string, riderId: string, handlers: FollowHandlers): void {
    const provider = this.provider;
    this.release();
    this.rideId = rideId;
    followers.set(rideId, this);
    this.stopWatchingProvider?.();
    this.stopWatchingProvider = provider.addListener(() => handlers.onProviderChanged());
    this.statusSubscription = provider.listenToRideStatus(
      rideId,
      riderId,
      () => handlers.onStatus(factsOf(provider)),
      (error) => {
        debugLog(`Ride status listener failed: ${errorText(error)}`);
        handlers.onLost(error);
      },
    );
  }

  stop(): void {
    this.release();
    this.statusSubscription?.();
    this.statusSubscription = null;
    this.stopWatchingProvider?.();
    this.stopWatchingProvider = null;
  }

  private release(): void {
    if (this.rideId !== null && followers.get(this.rideId) === this) followers.delete(this.rideId);
    this.rideId = null;
  }
}

/** The provider's values at this moment. */
export function factsOf(provider: RideRequestProviderForSheet): ProviderFacts {
  return {
    request: provider.currentRequest,
    driver: provider.driver,
    vehicle: provider.vehicleDetails,
    detailsPending: provider.driverDetailsPending,
  };
}

import { RideRequestProvider } from './RideRequestProvider';

// The shared state object of the run, created on first look-up.
let rideRequest: RideRequestProvider | null = null;

export const rideRequestProvider = (): RideRequestProvider => (rideRequest ??= new RideRequestProvider());

/** Start-up places it above the root; it lives until the process ends. */
export function createSharedProviders(): void {
  rideRequestProvider();
}

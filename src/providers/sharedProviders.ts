import { useListenable } from './ChangeNotifier';
import { DriverProvider } from './DriverProvider';
import { RideRequestProvider } from './RideRequestProvider';
import { VehicleProvider } from './VehicleProvider';

// The three shared state objects of the run, each created on first look-up.
let driver: DriverProvider | null = null;
let vehicle: VehicleProvider | null = null;
let rideRequest: RideRequestProvider | null = null;

export const driverProvider = (): DriverProvider => (driver ??= new DriverProvider());
export const vehicleProvider = (): VehicleProvider => (vehicle ??= new VehicleProvider());
export const rideRequestProvider = (): RideRequestProvider => (rideRequest ??= new RideRequestProvider());

/** Start-up places them in this order, above the root. */
export function createSharedProviders(): void {
  driverProvider();
  vehicleProvider();
  rideRequestProvider();
}

/** Ends them when the root goes away. */
export function disposeSharedProviders(): void {
  rideRequest?.dispose();
  vehicle?.dispose();
  driver?.dispose();
  rideRequest = vehicle = driver = null;
}

export const useDriverProvider = (): DriverProvider => useListenable(driverProvider());
export const useVehicleProvider = (): VehicleProvider => useListenable(vehicleProvider());
export const useRideRequestProvider = (): RideRequestProvider => useListenable(rideRequestProvider());

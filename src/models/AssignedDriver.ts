import { DriverModel } from './DriverModel';
import { kindOf, optionalText, type JsonMap } from './convert';
import { VehicleModel } from './VehicleModel';

/**
 * The document `ride_requests/{requestId}/assigned/driver`: what the rider of an assigned request sees
 * of the driver who took it, kept by the server side; `assigned/receipt`, what the receipt of an
 * ended trip names, has the same shape without the phone and the position. The "driver" and "vehicle" maps carry the
 * keys of the drivers' and vehicles' documents, so the same records read them.
 */
export class AssignedDriver {
  private constructor(
    readonly userId: string | null,
    readonly driverId: string | null,
    readonly driver: DriverModel,
    readonly vehicle: VehicleModel | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(map: JsonMap): AssignedDriver {
    const driver = map.driver;
    const vehicle = map.vehicle;
    if (driver === null || typeof driver !== 'object' || Array.isArray(driver)) {
      throw new TypeError(`"driver": expected a map, found ${kindOf(driver)}`);
    }
    if (vehicle !== undefined && vehicle !== null && (typeof vehicle !== 'object' || Array.isArray(vehicle))) {
      throw new TypeError(`"vehicle": expected a map, found ${kindOf(vehicle)}`);
    }
    return new AssignedDriver(
      optionalText(map, 'userId'),
      optionalText(map, 'driverId'),
      DriverModel.fromJson(driver as JsonMap),
      vehicle === undefined || vehicle === null ? null : VehicleModel.fromJson(vehicle as JsonMap),
    );
  }
}

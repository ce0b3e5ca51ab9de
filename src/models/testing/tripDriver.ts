// The driver who takes the test trips, and their car, as the assigned-driver document carries them.
import { DriverModel } from '../DriverModel';
import { VehicleModel } from '../VehicleModel';

export const TRIP_DRIVER_FIELDS = { first_name: 'Chanda', last_name: 'Mulenga', mobile: '+260971234567', driver_id: 'd1' } as const;
export const TRIP_VEHICLE_FIELDS = { color: 'silver', make: 'toyota', model: 'Corolla', plate_number: 'ABZ 1234' } as const;

export const tripDriver = DriverModel.fromJson({ ...TRIP_DRIVER_FIELDS });
export const tripVehicle = VehicleModel.fromJson({ ...TRIP_VEHICLE_FIELDS });

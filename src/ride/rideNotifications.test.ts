import { describe, expect, it } from 'vitest';
import { DriverModel } from '../models/DriverModel';
import { VehicleModel } from '../models/VehicleModel';
import type { RideStatus } from '../models/RideStatus';
import { inAppNoticeFor, statusesToldBy, vehicleWords } from './rideNotifications';

const driver = DriverModel.fromJson({ first_name: 'Chanda', mobile: '+260971234567', driver_id: 'd1' });
const vehicle = VehicleModel.fromJson({ color: 'silver', make: 'Toyota', model: 'Corolla', plate_number: 'ABZ 1234' });
const ctx = { rideId: 'r1', destination: 'Levy Junction', fare: 'K59' };

describe('what each status stores', () => {
  it.each<[RideStatus, string, Record<string, string>]>([
    [
      'accepted',
      'ride_accepted',
      {
        ride_id: 'r1',
        driver_name: 'Chanda',
        driver_mobile: '+260971234567',
        vehicle_info: 'silver Toyota Corolla',
        license_plate: 'ABZ 1234',
      },
    ],
    ['driver_arrived', 'driver_arrived', { ride_id: 'r1', driver_name: 'Chanda' }],
    ['ride_started', 'trip_started', { ride_id: 'r1', driver_name: 'Chanda', destination: 'Levy Junction' }],
    ['complete', 'trip_completed', { ride_id: 'r1', driver_name: 'Chanda', fare: 'K59' }],
    ['declined', 'ride_declined', { ride_id: 'r1' }],
  ])('%s with a driver stores %s', (status, type, payload) => {
    const notice = inAppNoticeFor(status, { ...ctx, driver, vehicle });
    expect([notice?.type, notice?.payload]).toEqual([type, payload]);
  });

  // "completed" is no status: a misspelling stores nothing either.
  it.each(['accepted', 'driver_arrived', 'ride_started', 'complete', 'cancelled', 'requested', 'no_answer', 'completed'] as RideStatus[])(
    '%s without a driver stores nothing',
    (status) => {
      expect(inAppNoticeFor(status, { ...ctx, driver: null, vehicle: null })).toBeNull();
    },
  );

  it('reads back from the stored types which statuses were told', () => {
    expect(statusesToldBy(new Set(['ride_accepted', 'trip_started', 'promotion']))).toEqual(new Set(['accepted', 'ride_started']));
  });

  it('words a vehicle, or "Vehicle" when none is known', () => {
    expect([vehicleWords(vehicle), vehicleWords(null)]).toEqual(['silver Toyota Corolla', 'Vehicle']);
  });
});

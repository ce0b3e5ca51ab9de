import { describe, expect, it } from 'vitest';
import { AssignedDriver } from './AssignedDriver';

const driver = {
  first_name: 'Chanda',
  last_name: 'Mwale',
  overall_rating: 4.5,
  profile_img: null,
  driver_id: 'd1',
  mobile: '+260971000001',
};
const vehicle = { make: 'toyota', model: 'Corolla', color: 'silver', plate_number: 'ABZ 1234' };

describe('AssignedDriver', () => {
  it("reads the driver and the vehicle maps with the drivers' and vehicles' records", () => {
    const assigned = AssignedDriver.fromJson({ userId: 'r1', driverId: 'd1', requestId: 'q1', driver, vehicle });
    expect([assigned.userId, assigned.driverId]).toEqual(['r1', 'd1']);
    expect([assigned.driver.firstName, assigned.driver.mobile, assigned.driver.overallRating, assigned.driver.profileImg]).toEqual([
      'Chanda',
      '+260971000001',
      '4.5',
      null,
    ]);
    expect([assigned.vehicle?.color, assigned.vehicle?.make, assigned.vehicle?.model, assigned.vehicle?.plateNumber]).toEqual([
      'silver',
      'toyota',
      'Corolla',
      'ABZ 1234',
    ]);
  });

  it.each([
    ['a null vehicle', { driver, vehicle: null }, null],
    ['no vehicle at all', { driver }, null],
  ])('gives no vehicle for %s', (_label, map, expected) => {
    expect(AssignedDriver.fromJson(map).vehicle).toBe(expected);
  });

  it.each([
    ['no driver map', { vehicle }],
    ['a driver that is a list', { driver: [driver] }],
    ['a vehicle that is text', { driver, vehicle: 'Corolla' }],
    ['a driver name that is a number', { driver: { ...driver, first_name: 7 } }],
  ])('fails on %s', (_label, map) => {
    expect(() => AssignedDriver.fromJson(map)).toThrow(TypeError);
  });
});

import { describe, expect, it } from 'vitest';
import * as server from '../../functions/src/rideStatus';
import { ASSIGNED_STATUSES, END_STATES, isAssignedStatus, isOngoingStatus, RIDE_STATUS_VALUES, RideStatus } from './RideStatus';

describe('the ride status vocabulary', () => {
  it('is the server side’s too', () => {
    expect(server.RideStatus).toEqual(RideStatus);
    expect(server.ASSIGNED_STATUSES).toEqual(ASSIGNED_STATUSES);
  });

  it('puts every status either under way or among the end states', () => {
    for (const status of RIDE_STATUS_VALUES) expect([status, isOngoingStatus(status)]).toEqual([status, !END_STATES.includes(status)]);
  });

  it.each([
    ['requested', true, false],
    ['accepted', true, true],
    ['driver_arrived', true, true],
    ['ride_started', true, true],
    ['complete', false, false],
    ['no_answer', false, false],
    [null, false, false],
  ])('%s: under way %s, assigned %s', (status, ongoing, assigned) => {
    expect(isOngoingStatus(status)).toBe(ongoing);
    expect(isAssignedStatus(status)).toBe(assigned);
  });
});

import { Timestamp } from 'firebase/firestore';
import { describe, expect, it } from 'vitest';
import { newestFirst, RideRequest } from './RideRequest';

describe('history row texts', () => {
  it.each([
    [
      'a finished Premium trip',
      { timestamp: '2025-03-01T14:05:09.123', car_cartegory: 'Premium', status: 'complete', charge: '59' },
      ['1 Mar 2025, 2:05 pm', 'Premium', 'Completed', 'K59'],
    ],
    ['a request without time, class or charge', { status: 'requested' }, ['Date Unknown - ??:??', 'Economy', 'Requested', '']],
    [
      'a numeric fare and a store timestamp',
      { timestamp: Timestamp.fromDate(new Date(2024, 11, 31, 23, 59)), charge: 59.5, status: 'complete' },
      ['31 Dec 2024, 11:59 pm', 'Economy', 'Completed', 'K59.50'],
    ],
    // A request that ended before its trip was never charged, whatever it was booked at.
    [
      'a cancelled trip booked at a fare',
      { status: 'cancelled', charge: '68' },
      ['Date Unknown - ??:??', 'Economy', 'Cancelled', 'Cancelled, no charge'],
    ],
    ['a request no driver took', { status: 'no_answer', charge: '68' }, ['Date Unknown - ??:??', 'Economy', 'No answer', 'No charge']],
    ['a request the drivers declined', { status: 'declined', charge: '68' }, ['Date Unknown - ??:??', 'Economy', 'Declined', 'No charge']],
    [
      'a status of the drivers\u2019 side this app does not know',
      { status: 'on_hold', car_cartegory: 'Executive' },
      ['Date Unknown - ??:??', 'Executive', 'Unknown', ''],
    ],
    ['a status that names a property of every object', { status: 'constructor' }, ['Date Unknown - ??:??', 'Economy', 'Unknown', '']],
    ['no status at all', {}, ['Date Unknown - ??:??', 'Economy', 'Unknown', '']],
    // What other apps write: the row shows what it can read.
    [
      'a charge stored as a map',
      { charge: { amount: 85, currency: 'ZMW' }, status: 'complete' },
      ['Date Unknown - ??:??', 'Economy', 'Completed', ''],
    ],
    ['a charge stored as a list', { charge: [85] }, ['Date Unknown - ??:??', 'Economy', 'Unknown', '']],
    [
      'a time of day-first or month-first text',
      { timestamp: '05/03/2025 14:05', charge: '40' },
      ['Date Unknown - ??:??', 'Economy', 'Unknown', 'K40'],
    ],
    ['a time that is no date', { timestamp: 'yesterday' }, ['Date Unknown - ??:??', 'Economy', 'Unknown', '']],
    [
      'a time in epoch milliseconds',
      { timestamp: new Date(2025, 2, 5, 14, 5).getTime() },
      ['5 Mar 2025, 2:05 pm', 'Economy', 'Unknown', ''],
    ],
    [
      'a time in epoch seconds',
      { timestamp: new Date(2025, 2, 5, 14, 5).getTime() / 1000 },
      ['5 Mar 2025, 2:05 pm', 'Economy', 'Unknown', ''],
    ],
    ['a number too small or too large for a ride time', { timestamp: 42 }, ['Date Unknown - ??:??', 'Economy', 'Unknown', '']],
    [
      'a JavaScript date\u2019s text',
      { timestamp: new Date(2025, 2, 5, 14, 5).toString() },
      ['5 Mar 2025, 2:05 pm', 'Economy', 'Unknown', ''],
    ],
    ['a time as a map', { timestamp: { seconds: 1741176300 } }, ['Date Unknown - ??:??', 'Economy', 'Unknown', '']],
  ])('%s', (_case, map, [date, rideClass, status, charge]) => {
    const row = RideRequest.fromMap(map, 'r1');
    expect([row.dateLineIn('en-ZM'), row.rideClass, row.statusLabel, row.chargeLine]).toEqual([date, rideClass, status, charge]);
  });

  it('reads absent texts as empty and the route as stored', () => {
    const row = RideRequest.fromMap({ startLocation: 'Cairo Road', destination: 'Manda Hill' }, 'r1');
    expect([row.startLocation, row.destination, row.firstName, row.statusMessage]).toEqual(['Cairo Road', 'Manda Hill', '', '']);
  });

  it('reads texts of another kind as empty and keeps the rest of the row', () => {
    const row = RideRequest.fromMap(
      { destination: 7, startLocation: 'Cairo Road', status: { value: 'complete' }, firstName: ['x'], charge: '59' },
      'r1',
    );
    expect([row.destination, row.startLocation, row.statusLabel, row.firstName, row.chargeLine]).toEqual([
      '',
      'Cairo Road',
      'Unknown',
      '',
      'K59',
    ]);
  });

  it('orders newest first and puts requests without a time last', () => {
    const rows = [
      RideRequest.fromMap({ timestamp: '2025-03-01T08:00:00.000' }, 'a'),
      RideRequest.fromMap({}, 'b'),
      RideRequest.fromMap({ timestamp: '2025-03-02T08:00:00.000' }, 'c'),
      RideRequest.fromMap({ timestamp: '2025-02-28T23:00:00.000' }, 'd'),
    ];
    expect(newestFirst(rows).map((r) => r.id)).toEqual(['c', 'a', 'd', 'b']);
  });
});

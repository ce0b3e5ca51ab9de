import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ASSIGNED_DRIVER_WAIT_MS } from '../data/driversStore';
import { NETWORK_DEADLINE_MS } from '../data/deadline';
import { DriverModel } from '../models/DriverModel';
import { RequestModel } from '../models/RequestModel';
import { recentDebugLines } from '../platform/debugLog';
import { TRIP_DRIVER_FIELDS, TRIP_VEHICLE_FIELDS } from '../models/testing/tripDriver';
import { RideRequestProvider } from './RideRequestProvider';
import { assignedDriverDoc, fakeRequestDocs, gatedDriverReads } from './testing/fakeRideDocuments';

const RIDE = 'ride-1';
const RIDER = 'rider-1';
const D1 = TRIP_DRIVER_FIELDS.driver_id;

const requestDoc = (status: string, driverId: string | null = D1, extra: Partial<ConstructorParameters<typeof RequestModel>[0]> = {}) =>
  new RequestModel({ requestId: RIDE, userId: RIDER, status, driverId, ...extra }).toJson();
const assigned = (vehicle: Record<string, unknown> | null = TRIP_VEHICLE_FIELDS, driver: Record<string, unknown> = TRIP_DRIVER_FIELDS) =>
  assignedDriverDoc(driver, vehicle);

/** Lets queued promise work run. */
const settle = async (): Promise<void> => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

let docs: ReturnType<typeof fakeRequestDocs>;
let drivers: ReturnType<typeof gatedDriverReads>;
let provider: RideRequestProvider;
let statuses: string[];

function follow(onStatus: (status: string) => void = () => {}): void {
  provider.listenToRideStatus(RIDE, RIDER, (status) => {
    statuses.push(status);
    onStatus(status);
  });
}

const pendingOf = (kind: 'assigned' | 'public') => drivers.pending.filter((read) => read.kind === kind);

/** Follows the ride up to its first acceptance, with driver and vehicle read. */
async function acceptedRide(): Promise<void> {
  follow();
  docs.write(RIDE, requestDoc('requested', null));
  docs.write(RIDE, requestDoc('accepted'));
  await settle();
  pendingOf('assigned')[0]!.resolve(assigned());
  pendingOf('public')[0]!.resolve(null);
  await settle();
  expect(statuses).toEqual(['requested', 'accepted']);
}

beforeEach(() => {
  docs = fakeRequestDocs();
  drivers = gatedDriverReads();
  provider = new RideRequestProvider({ requests: docs.requests, drivers: drivers.reads });
  statuses = [];
});

afterEach(() => {
  provider.dispose();
  vi.useRealTimers();
});

describe('following a request', () => {
  const publicDetails = DriverModel.fromJson({ first_name: 'Chanda', last_name: 'Mulenga', driver_id: D1 });
  it.each([
    ['the assigned driver comes first', ['assigned'], ['Chanda', '+260971234567', 'ABZ 1234', false]],
    ['the public details come first', ['public'], ['Chanda', '', undefined, true]],
    ['the public details come first, then the assigned driver', ['public', 'assigned'], ['Chanda', '+260971234567', 'ABZ 1234', false]],
    ['the public details come first, and no assigned driver within its wait', ['public', 'no assigned'], ['Chanda', '', undefined, false]],
  ])('reads a driver it has not seen from both sources at once and goes on with the first to bring one: %s', async (_, answers, expected) => {
    follow();
    docs.write(RIDE, requestDoc('requested', null));
    docs.write(RIDE, requestDoc('accepted'));
    await settle();
    expect(statuses).toEqual(['requested']);
    expect(drivers.started.map((r) => [r.kind, r.driverId]).sort()).toEqual([['assigned', D1], ['public', D1]]);
    for (const answer of answers) {
      if (answer === 'assigned') pendingOf('assigned')[0]!.resolve(assigned());
      if (answer === 'no assigned') pendingOf('assigned')[0]!.resolve(null);
      if (answer === 'public') pendingOf('public')[0]!.resolve(publicDetails);
      await settle();
      expect(statuses).toEqual(['requested', 'accepted']);
    }
    expect([provider.driver?.firstName, provider.driver?.mobile, provider.vehicleDetails?.plateNumber, provider.driverDetailsPending]).toEqual(expected);
    expect(drivers.started).toHaveLength(2);
  });

  it('passes on every later status of a known driver before any read of it finishes, then fills in what the read brings', async () => {
    await acceptedRide();
    docs.write(RIDE, requestDoc('driver_arrived'));
    await settle();
    expect(statuses.at(-1)).toBe('driver_arrived');
    expect(provider.currentRequest?.status).toBe('driver_arrived');
    expect(provider.vehicleDetails?.plateNumber).toBe('ABZ 1234');
    expect(drivers.pending.map((r) => r.kind)).toEqual(['assigned']);

    // The driver changed cars meanwhile: the read lands after the status, and fills in.
    drivers.pending[0]!.resolve(assigned({ ...TRIP_VEHICLE_FIELDS, plate_number: 'BAF 77' }));
    await settle();
    expect(provider.vehicleDetails?.plateNumber).toBe('BAF 77');

    docs.write(RIDE, requestDoc('ride_started'));
    await settle();
    expect(statuses.slice(2)).toEqual(['driver_arrived', 'ride_started']);
    // At the end the server side's document is gone: the known driver stays, with no read.
    const readsBefore = drivers.started.length;
    docs.write(RIDE, requestDoc('complete'));
    await settle();
    expect(statuses.at(-1)).toBe('complete');
    expect(provider.driver?.driverId).toBe(D1);
    expect(drivers.started.length).toBe(readsBefore);
  });

  it('drops a read of an earlier snapshot that lands after a newer one', async () => {
    await acceptedRide();
    docs.write(RIDE, requestDoc('driver_arrived'));
    await settle();
    docs.write(RIDE, requestDoc('ride_started'));
    await settle();
    const [older, newer] = drivers.pending;
    newer!.resolve(assigned({ ...TRIP_VEHICLE_FIELDS, plate_number: 'NEW 1' }));
    await settle();
    older!.resolve(assigned({ ...TRIP_VEHICLE_FIELDS, plate_number: 'OLD 1' }));
    await settle();
    expect(provider.vehicleDetails?.plateNumber).toBe('NEW 1');
  });

  it('reads a driver who takes over the request before passing the status on', async () => {
    await acceptedRide();
    docs.write(RIDE, requestDoc('driver_arrived', 'd2'));
    await settle();
    expect(statuses.at(-1)).toBe('accepted');
    expect(drivers.pending.map((r) => r.driverId)).toEqual(['d2', 'd2']);
    pendingOf('assigned')[0]!.resolve(assigned(null, { first_name: 'Bwalya', driver_id: 'd2' }));
    await settle();
    expect([statuses.at(-1), provider.driver?.firstName, provider.vehicleDetails]).toEqual(['driver_arrived', 'Bwalya', null]);
  });
});

describe('failed reads', () => {
  it.each([
    ['fails', (read: { reject(e: unknown): void }) => read.reject(new Error('unavailable'))],
    ['finds no document in time', (read: { resolve(v: null): void }) => read.resolve(null)],
  ])('a later read of a known driver that %s keeps the status, the driver and the vehicle', async (_, answer) => {
    await acceptedRide();
    docs.write(RIDE, requestDoc('driver_arrived'));
    await settle();
    answer(drivers.pending[0]!);
    await settle();
    expect([statuses.at(-1), provider.driver?.firstName, provider.vehicleDetails?.plateNumber]).toEqual(['driver_arrived', 'Chanda', 'ABZ 1234']);
  });

  it('first reads that both fail pass the status on without a driver, as before', async () => {
    follow();
    docs.write(RIDE, requestDoc('accepted'));
    await settle();
    for (const read of drivers.pending) read.reject(new Error('permission-denied'));
    await settle();
    expect([statuses, provider.driver, provider.vehicleDetails, provider.driverDetailsPending]).toEqual([['accepted'], null, null, false]);
    expect(recentDebugLines().slice(-3, -1)).toEqual(['Error fetching driver/vehicle info: permission-denied', 'Error fetching driver/vehicle info: permission-denied']);
  });

  it('reads that never answer end within their bound, and later statuses still come', async () => {
    vi.useFakeTimers();
    follow();
    docs.write(RIDE, requestDoc('accepted'));
    await settle();
    await vi.advanceTimersByTimeAsync(ASSIGNED_DRIVER_WAIT_MS + NETWORK_DEADLINE_MS);
    expect(statuses).toEqual(['accepted']);
    expect(provider.driver).toBeNull();
    docs.write(RIDE, requestDoc('cancelled', null));
    await settle();
    expect(statuses).toEqual(['accepted', 'cancelled']);
  });

  it('a status handler that throws loses nothing after it', async () => {
    follow((status) => {
      if (status === 'requested') throw new Error('handler failed');
    });
    docs.write(RIDE, requestDoc('requested', null));
    docs.write(RIDE, requestDoc('declined', null));
    await settle();
    expect(statuses).toEqual(['requested', 'declined']);
    expect(provider.currentRequest?.status).toBe('declined');
  });
});

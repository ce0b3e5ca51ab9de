import { GeoPoint } from 'firebase/firestore';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ASSIGNED_DRIVER_WAIT_MS } from '../data/driversStore';
import { DriverModel } from '../models/DriverModel';
import { RequestModel } from '../models/RequestModel';
import type { RideStatus } from '../models/RideStatus';
import { Instant } from '../models/values';
import { recentDebugLines } from '../platform/debugLog';
import { TRIP_DRIVER_FIELDS, TRIP_VEHICLE_FIELDS } from '../models/testing/tripDriver';
import { RideRequestProvider } from './RideRequestProvider';
import { assignedDriverDoc, fakeDriverReads, fakeRequestDocs } from './testing/fakeRideDocuments';
import { settle } from '../platform/testing/settle';

const RIDE = 'ride-1';
const RIDER = 'rider-1';
const D1 = TRIP_DRIVER_FIELDS.driver_id;

const requestDoc = (
  status: RideStatus | null,
  driverId: string | null = D1,
  extra: Partial<ConstructorParameters<typeof RequestModel>[0]> = {},
) => new RequestModel({ requestId: RIDE, userId: RIDER, status, driverId, ...extra }).toJson();
const assigned = (vehicle: Record<string, unknown> | null = TRIP_VEHICLE_FIELDS, driver: Record<string, unknown> = TRIP_DRIVER_FIELDS) =>
  assignedDriverDoc(driver, vehicle);
const publicDetails = DriverModel.fromJson({ first_name: 'Chanda', last_name: 'Mulenga', driver_id: D1 });

let docs: ReturnType<typeof fakeRequestDocs>;
let drivers: ReturnType<typeof fakeDriverReads>;
let provider: RideRequestProvider;
let statuses: string[];

function follow(onStatus: (status: string) => void = () => {}): void {
  provider.listenToRideStatus(RIDE, RIDER, (status) => {
    statuses.push(status);
    onStatus(status);
  });
}

/** What the provider holds of the driver: name, phone, plate, whether more is on its way. */
const held = () => [
  provider.driver?.firstName,
  provider.driver?.mobile,
  provider.vehicleDetails?.plateNumber,
  provider.driverDetailsPending,
];

/** Follows the ride up to its acceptance, with the assigned driver written. */
function acceptedRide(): void {
  follow();
  docs.write(RIDE, requestDoc('requested', null));
  docs.write(RIDE, requestDoc('accepted'));
  drivers.writeAssigned(RIDE, assigned());
  expect(statuses).toEqual(['requested', 'accepted']);
}

beforeEach(() => {
  docs = fakeRequestDocs();
  drivers = fakeDriverReads();
  provider = new RideRequestProvider({ requests: docs.requests, drivers: drivers.reads, relistenDelaysMs: [1000] });
  statuses = [];
});

afterEach(() => {
  provider.dispose();
  vi.useRealTimers();
});

describe('following a request', () => {
  it('passes an acceptance on in the turn of its snapshot, then fills in the assigned driver as the server side writes it', () => {
    follow();
    docs.write(RIDE, requestDoc('requested', null));
    docs.write(RIDE, requestDoc('accepted'));
    expect(statuses).toEqual(['requested', 'accepted']);
    expect(held()).toEqual([undefined, undefined, undefined, true]);
    expect(drivers.watching).toEqual([`${RIDE}/${D1}`]);
    // Just after the acceptance the document is not there yet.
    drivers.writeAssigned(RIDE, null);
    expect(held()).toEqual([undefined, undefined, undefined, true]);
    drivers.writeAssigned(RIDE, assigned());
    expect(held()).toEqual(['Chanda', '+260971234567', 'ABZ 1234', false]);
    // No read of the public details: the assigned driver holds all of them.
    expect(drivers.publicReads).toEqual([]);
  });

  it('keeps following the assigned driver through the trip (a new car, a new position) with no read per status, and keeps them after it', () => {
    acceptedRide();
    docs.write(RIDE, requestDoc('driver_arrived'));
    expect([statuses.at(-1), ...held()]).toEqual(['driver_arrived', 'Chanda', '+260971234567', 'ABZ 1234', false]);
    drivers.writeAssigned(
      RIDE,
      assigned(
        { ...TRIP_VEHICLE_FIELDS, plate_number: 'BAF 77' },
        { ...TRIP_DRIVER_FIELDS, current_location: new GeoPoint(-15.41, 28.28) },
      ),
    );
    expect(provider.vehicleDetails?.plateNumber).toBe('BAF 77');
    expect(provider.driver?.currentLocation.latitude).toBe(-15.41);
    docs.write(RIDE, requestDoc('ride_started'));
    expect(drivers.watching).toEqual([`${RIDE}/${D1}`]);
    // At the end the server side's document is gone: the known driver stays, and nothing is read.
    docs.write(RIDE, requestDoc('complete'));
    drivers.writeAssigned(RIDE, null);
    expect(statuses.slice(2)).toEqual(['driver_arrived', 'ride_started', 'complete']);
    expect([provider.driver?.driverId, provider.vehicleDetails?.plateNumber]).toEqual([D1, 'BAF 77']);
    expect([drivers.watching, drivers.publicReads]).toEqual([[], []]);
  });

  it('lets the public details stand in when the assigned driver is late, and still fills in the document that comes after', async () => {
    vi.useFakeTimers();
    follow();
    docs.write(RIDE, requestDoc('accepted'));
    await vi.advanceTimersByTimeAsync(ASSIGNED_DRIVER_WAIT_MS - 1);
    expect(drivers.publicReads).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    drivers.pendingPublic[0]!.resolve(publicDetails);
    await settle();
    expect(held()).toEqual(['Chanda', '', undefined, false]);
    drivers.writeAssigned(RIDE, assigned());
    expect(held()).toEqual(['Chanda', '+260971234567', 'ABZ 1234', false]);
  });

  it("reads the driver who takes over the request afresh, and drops what the first one's document brings", () => {
    acceptedRide();
    docs.write(RIDE, requestDoc('driver_arrived', 'd2'));
    expect([statuses.at(-1), ...held()]).toEqual(['driver_arrived', undefined, undefined, undefined, true]);
    drivers.writeAssigned(RIDE, assigned());
    expect(provider.driver).toBeNull();
    drivers.writeAssigned(RIDE, assigned(null, { first_name: 'Bwalya', driver_id: 'd2' }));
    expect(held()).toEqual(['Bwalya', '', undefined, false]);
  });

  it('reads the public details once for a request first seen after its trip', async () => {
    follow();
    docs.write(RIDE, requestDoc('complete'));
    expect(drivers.watching).toEqual([]);
    drivers.pendingPublic[0]!.resolve(publicDetails);
    await settle();
    expect([statuses, provider.driver?.firstName, provider.driverDetailsPending]).toEqual([['complete'], 'Chanda', false]);
  });
});

describe('failed reads', () => {
  it('an assigned-driver listener the store ends is attached again; the status and the known driver stay', async () => {
    vi.useFakeTimers();
    acceptedRide();
    drivers.failAssigned(RIDE, Object.assign(new Error('unavailable'), { code: 'unavailable' }));
    expect(drivers.watching).toEqual([]);
    expect([provider.currentRequest?.status, ...held()]).toEqual(['accepted', 'Chanda', '+260971234567', 'ABZ 1234', false]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(drivers.watching).toEqual([`${RIDE}/${D1}`]);
  });

  it('a stand-in read that fails leaves the status without a driver, and no longer pending', async () => {
    vi.useFakeTimers();
    follow();
    docs.write(RIDE, requestDoc('accepted'));
    await vi.advanceTimersByTimeAsync(ASSIGNED_DRIVER_WAIT_MS);
    drivers.pendingPublic[0]!.reject(new Error('permission-denied'));
    await settle();
    expect([statuses, provider.driver, provider.vehicleDetails, provider.driverDetailsPending]).toEqual([['accepted'], null, null, false]);
    expect(recentDebugLines().at(-1)).toBe('Error fetching driver/vehicle info: permission-denied');
    docs.write(RIDE, requestDoc('cancelled', null));
    expect(statuses).toEqual(['accepted', 'cancelled']);
  });

  it('a status handler that throws loses nothing after it', () => {
    follow((status) => {
      if (status === 'requested') throw new Error('handler failed');
    });
    docs.write(RIDE, requestDoc('requested', null));
    docs.write(RIDE, requestDoc('declined', null));
    expect(statuses).toEqual(['requested', 'declined']);
    expect(provider.currentRequest?.status).toBe('declined');
  });

  it('a snapshot of the followed document written for another rider changes nothing but still notifies', () => {
    let notified = 0;
    provider.addListener(() => notified++);
    follow();
    docs.write(RIDE, new RequestModel({ requestId: RIDE, userId: 'someone-else', status: 'accepted', driverId: D1 }).toJson());
    expect([statuses, provider.currentRequest, notified]).toEqual([[], null, 1]);
  });
});

describe("the rider's open request", () => {
  const open = (status: RideStatus) => new RequestModel({ requestId: RIDE, userId: RIDER, status, driverId: null });

  it('asks the store once, then knows from the requests it follows', async () => {
    const ask = vi.spyOn(docs.requests, 'openOf');
    docs.openRequest = open('requested');
    expect((await provider.openRequestOf(RIDER))?.requestId).toBe(RIDE);
    expect((await provider.openRequestOf(RIDER))?.requestId).toBe(RIDE);
    expect(ask).toHaveBeenCalledTimes(1);
    follow();
    docs.write(RIDE, requestDoc('declined', null));
    expect(await provider.openRequestOf(RIDER)).toBeNull();
    // Another rider is not known.
    expect(provider.knownOpenRequestOf('rider-2')).toBeUndefined();
    await provider.openRequestOf(RIDER, { fresh: true });
    expect(ask).toHaveBeenCalledTimes(2);
  });

  it('an answer of the store older than what the run learnt meanwhile is not taken', async () => {
    docs.openRequest = open('requested');
    const asking = provider.openRequestOf(RIDER);
    follow();
    docs.write(RIDE, requestDoc('no_answer', null));
    expect(await asking).toBeNull();
    expect(provider.knownOpenRequestOf(RIDER)).toBeNull();
  });

  it('forgets a request the rider cancelled', async () => {
    docs.openRequest = open('accepted');
    await provider.openRequestOf(RIDER);
    provider.forgetOpenRequest('another-ride');
    expect(provider.knownOpenRequestOf(RIDER)?.requestId).toBe(RIDE);
    provider.forgetOpenRequest(RIDE);
    expect(provider.knownOpenRequestOf(RIDER)).toBeNull();
  });

  it('a followed request the rider cancelled leaves nothing of its driver for the next trip', () => {
    acceptedRide();
    expect(held()).toEqual(['Chanda', '+260971234567', 'ABZ 1234', false]);
    provider.forgetOpenRequest('another-ride');
    expect(provider.currentRequest?.status).toBe('accepted');
    provider.forgetOpenRequest(RIDE);
    expect([provider.currentRequest, ...held()]).toEqual([null, undefined, undefined, undefined, false]);
    // The driver's document written late brings them back no more.
    drivers.writeAssigned(RIDE, assigned());
    expect(held()).toEqual([undefined, undefined, undefined, false]);
  });
});

describe('the no-answer check of a request taken up again', () => {
  it('is armed for the request\'s expiry once, and marks it only while still "requested"', async () => {
    vi.useFakeTimers({ now: new Date(2025, 2, 1, 10, 0, 0) });
    const marked: string[] = [];
    let stored = 'requested';
    const requests = {
      ...docs.requests,
      readState: async () => ({ status: stored, userId: RIDER }),
      markNoAnswer: async (id: string) => void marked.push(id),
    };
    const taking = new RideRequestProvider({ requests, drivers: drivers.reads });
    const expiring = (id: string, inSeconds: number) =>
      new RequestModel({ requestId: id, userId: RIDER, status: 'requested', expiresAt: Instant.now().plusSeconds(inSeconds) });
    taking.ensureTimeoutCheck(expiring('r1', 30));
    taking.ensureTimeoutCheck(expiring('r1', 30));
    taking.ensureTimeoutCheck(new RequestModel({ requestId: 'r2', userId: RIDER, status: 'accepted' }));
    expect(taking.pendingTimeoutChecks).toBe(1);
    await vi.advanceTimersByTimeAsync(29_999);
    expect(marked).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(marked).toEqual(['r1']);
    // Past its expiry already: checked at once; a driver took it meanwhile: left alone.
    stored = 'accepted';
    taking.ensureTimeoutCheck(expiring('r3', -5));
    await vi.advanceTimersByTimeAsync(0);
    expect([marked, taking.pendingTimeoutChecks]).toEqual([['r1'], 0]);
    taking.dispose();
  });
});

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { User } from 'firebase/auth';
import { disableNetwork, doc, enableNetwork, getDoc, type Timestamp } from 'firebase/firestore';
import { connectionFromEnv, DriverApp } from '../../server/simulator/driverApp';
import { seedFleet } from '../../server/simulator/fleetSeed';
import { firestore } from '../../src/data/firebase';
import { Instant, parseLocalTimeText } from '../../src/models/values';
import { storedRequest } from './requestFixture';
import { AppUser } from '../../src/models/AppUser';
import { LatLng } from '../../src/models/LatLng';
import { RideRequestProvider } from '../../src/providers/RideRequestProvider';
import type { RideRequestInput } from '../../src/providers/rideRequestInput';
import { getAdminDb } from './admin';
import { eventually, resetEmulators, signInNewRiderWithProfile, TEST_RIDER, until } from './support';

let user: User;
let provider: RideRequestProvider;
let drivers: DriverApp[];

/** Drivers the operators registered, each signed in to their own drivers' app. */
async function signedInDrivers(count: number): Promise<DriverApp[]> {
  const connection = connectionFromEnv();
  const accounts = await seedFleet({ projectId: connection.projectId, prefix: `p${Date.now()}-`, count });
  const apps = await Promise.all(accounts.map((account) => DriverApp.signIn(connection, account)));
  drivers.push(...apps);
  return apps;
}

const input = (overrides: Partial<RideRequestInput> = {}): RideRequestInput => ({
  carCategory: 'Premium',
  fareText: 'K35.0',
  destination: 'Kabulonga',
  destinationCoordinates: new LatLng(-15.42, 28.33),
  distance: '4.1 km',
  duration: '9 mins',
  // The server side turns an unbacked free-ride flag off moments after the write; the test of
  // the flag itself waits for that.
  isBonusFree: false,
  startCoordinates: new LatLng(-15.4167, 28.2833),
  startLocation: 'Cairo Road',
  paymentMethod: 'Cash',
  user: AppUser.create({ uid: user.uid, ...TEST_RIDER }),
  ...overrides,
});

beforeEach(async () => {
  await resetEmulators();
  user = await signInNewRiderWithProfile();
  provider = new RideRequestProvider();
  drivers = [];
});

afterEach(async () => {
  provider.dispose();
  await Promise.all(drivers.map((d) => d.close()));
});

describe('RideRequestProvider', () => {
  it("writes all 24 keys and the store's own creation time, with the cleaned fare and an expiry 120 s after creation", async () => {
    const charge = '35.0';
    const id = await provider.sendRideRequest(input({ fareText: 'K35.0', paymentMethod: 'MTN' }));
    const data = (await getDoc(doc(firestore(), 'ride_requests', id))).data()!;
    expect(Object.keys(data).sort()).toHaveLength(25);
    // Dated by the store, not the phone: within the seconds around the write.
    const storeMs = (data.createdAt as Timestamp).toMillis();
    expect(Math.abs(storeMs - Date.now())).toBeLessThan(60_000);
    expect([
      data.requestId,
      data.userId,
      data.status,
      data.charge,
      data.car_cartegory,
      data.isBonusFree,
      data.isFreeRide,
      data.driverId,
      data.paymentMethod,
    ]).toEqual([id, user.uid, 'requested', charge, 'Premium', false, false, null, 'MTN']);
    const created = parseLocalTimeText(data.timestamp as string);
    expect(parseLocalTimeText(data.expiresAt as string).epochMs - created.epochMs).toBe(120_000);
    expect(provider.currentRequest?.requestId).toBe(id);
    expect(provider.pendingTimeoutChecks).toBe(1);
  });

  it("writes the free-ride flag it is given, which the server side then checks against the rider's bonuses", async () => {
    const id = await provider.sendRideRequest(input({ isBonusFree: true, paymentMethod: 'Free' }));
    expect(provider.currentRequest?.isBonusFree).toBe(true);
    // Only a request written with the flag gets a check; this rider has no bonus, so it is refused.
    const ref = getAdminDb().doc(`ride_requests/${id}`);
    const stored = await eventually(
      'the bonus check',
      async () => (await ref.get()).data(),
      (data) => data?.bonusCheck !== undefined,
    );
    expect(stored?.bonusCheck).toMatchObject({ verified: false });
    expect([stored?.isBonusFree, stored?.paymentMethod]).toEqual([false, 'Cash']);
  });

  it('is refused a request without a fare, and arms nothing', async () => {
    await expect(provider.sendRideRequest(input({ fareText: 'Cannot calculate' }))).rejects.toThrow(/^Failed to send ride request: /);
    expect(provider.pendingTimeoutChecks).toBe(0);
  });

  it('fails with its own text, arms nothing and keeps the current request when the write is refused', async () => {
    const other = input({ user: AppUser.create({ uid: 'someone-else' }) });
    await expect(provider.sendRideRequest(other)).rejects.toThrow(/^Failed to send ride request: /);
    expect(provider.pendingTimeoutChecks).toBe(0);
    expect(provider.currentRequest).toBeNull();
  });

  it('fails to mark a missing request as not answered', async () => {
    await expect(provider.updateRideStatus('missing', user.uid)).rejects.toThrow(/^Failed to update ride status: /);
  });

  // A driver taking a request offered to someone else is refused by the rules; the follower's own tests
  // show that a second driver's details replace the first's.
  it('applies snapshots in order: each status once, with the driver who took the request', async () => {
    const id = await provider.sendRideRequest(input());
    const [first, second] = await signedInDrivers(2);
    const statuses: string[] = [];
    let notified = 0;
    provider.addListener(() => notified++);
    provider.listenToRideStatus(id, user.uid, (s) => statuses.push(s));
    // Moved before the listener's first snapshot, "accepted" could be folded into the snapshot
    // that already says "driver_arrived": the order is only to be seen once it listens.
    await until('a notice', () => notified > 0);
    // The server side offers it to one of them; the other may not take it.
    let offeredTo: unknown;
    await until('the offer to one of the drivers', async () => {
      offeredTo = (await getAdminDb().doc(`ride_requests/${id}`).get()).get('offeredTo');
      return offeredTo === first!.id || offeredTo === second!.id;
    });
    const [taker, other] = offeredTo === first!.id ? [first!, second!] : [second!, first!];
    expect(await other.accept(id)).toBeNull();
    expect(await taker.accept(id)).not.toBeNull();
    await taker.arrive(id);
    await taker.tell(id, 'same status again');
    const make = (await getAdminDb().doc(`vehicles/${taker.id}`).get()).get('make');
    await until(
      'the repeated status with the vehicle',
      () => provider.currentRequest?.statusMessage === 'same status again' && provider.vehicleDetails !== null,
    );
    expect(provider.driver?.driverId).toBe(taker.id);
    expect(provider.vehicleDetails?.make).toBe(make);
    expect(statuses).toEqual(['accepted', 'driver_arrived']);
    expect(notified).toBeGreaterThan(0);
  });

  it('a cancel sent offline and refused once the trip has started: told so, and the trip is the open request again', async () => {
    const id = await provider.sendRideRequest(input());
    const [driver] = await signedInDrivers(1);
    expect(await driver!.awaitOffer(id)).not.toBeNull();
    expect(await driver!.accept(id)).not.toBeNull();
    await driver!.arrive(id);
    await disableNetwork(firestore());
    const outcome = provider.cancelRide(id, user.uid, 'Rider', 'Changed my mind');
    // The cancel waits in the cache; the request holds the rider no longer meanwhile.
    expect(provider.knownOpenRequestOf(user.uid)).toBeNull();
    const told: (string | null)[] = [];
    provider.watchOpenRequest((_uid, request) => told.push(request?.requestId ?? null));
    await driver!.start(id);
    await enableNetwork(firestore());
    await expect(outcome).resolves.toEqual({ kind: 'refused', status: 'ride_started' });
    expect(provider.knownOpenRequestOf(user.uid)?.requestId).toBe(id);
    expect(told.at(-1)).toBe(id);
    expect((await getAdminDb().doc(`ride_requests/${id}`).get()).get('status')).toBe('ride_started');
  });

  it('a request left past its expiry (the app closed while waiting) is ended when found, and the rider books again', async () => {
    const now = Date.now();
    await getAdminDb()
      .doc('ride_requests/left')
      .set({
        ...storedRequest('left', user.uid, {
          ...TEST_RIDER,
          timestamp: Instant.fromDate(new Date(now - 180_000)),
          lastStatusUpdate: Instant.fromDate(new Date(now - 180_000)),
          expiresAt: Instant.fromDate(new Date(now - 60_000)),
        }),
      });
    await expect(provider.openRequestOf(user.uid, { fresh: true })).resolves.toBeNull();
    await until('the left request ended', async () => (await getAdminDb().doc('ride_requests/left').get()).get('status') === 'no_answer');
    const id = await provider.sendRideRequest(input());
    // The server side has judged the new request once the rider's ledger counts it.
    await until('the new request judged', async () =>
      ((await getAdminDb().doc(`rider_limits/${user.uid}`).get()).get('rideRequests.ids') ?? []).includes(id),
    );
    expect((await getAdminDb().doc(`ride_requests/${id}`).get()).get('status')).toBe('requested');
  });

  it('a cancel the store takes: cancelled, and no open request is offered', async () => {
    const id = await provider.sendRideRequest(input());
    await expect(provider.cancelRide(id, user.uid, 'Rider')).resolves.toEqual({ kind: 'cancelled' });
    expect(provider.knownOpenRequestOf(user.uid)).toBeNull();
    await expect(provider.openRequestOf(user.uid, { fresh: true })).resolves.toBeNull();
  });

  it("takes the driver and vehicle from the server side's assigned driver, and keeps them when the trip ends", async () => {
    const id = await provider.sendRideRequest(input());
    const [driver] = await signedInDrivers(1);
    const registered = (await getAdminDb().doc(`drivers/${driver!.id}`).get()).data()!;
    const plate = (await getAdminDb().doc(`vehicles/${driver!.id}`).get()).get('plate_number');
    const statuses: string[] = [];
    provider.listenToRideStatus(id, user.uid, (s) => statuses.push(s));
    expect(await driver!.awaitOffer(id)).not.toBeNull();
    expect(await driver!.accept(id)).not.toBeNull();
    // The public details may come first; the assigned driver fills in the phone and vehicle.
    await until('accepted with its driver', () => statuses.includes('accepted') && !provider.driverDetailsPending, 15_000);
    expect([provider.driver?.firstName, provider.driver?.mobile, provider.driver?.nrcNumber, provider.vehicleDetails?.plateNumber]).toEqual(
      [registered.first_name, registered.mobile, '', plate],
    );
    await driver!.arrive(id);
    await driver!.start(id);
    await driver!.complete(id, 40);
    await until('complete', () => statuses.includes('complete'));
    // The assigned-driver document goes at the end; the rating hand-over still has its driver.
    expect([provider.driver?.driverId, provider.vehicleDetails?.plateNumber]).toEqual([driver!.id, plate]);
  });

  // A snapshot for another rider cannot reach a rider's app: the rules refuse the read.
  it('keeps its state on a snapshot that fails the conversion, but still notifies', async () => {
    const id = await provider.sendRideRequest(input());
    const statuses: string[] = [];
    provider.listenToRideStatus(id, user.uid, (s) => statuses.push(s));
    await until('back to requested without a driver', () => provider.currentRequest?.status === 'requested' && provider.driver === null);
    let notified = 0;
    provider.addListener(() => notified++);
    // Another app wrote the request's time as a number: every snapshot from now on fails the
    // conversion, the driver's acceptance among them.
    await getAdminDb().doc(`ride_requests/${id}`).update({ timestamp: 12 });
    await until('a notice', () => notified > 0);
    const [driver] = await signedInDrivers(1);
    const before = notified;
    expect(await driver!.awaitOffer(id)).not.toBeNull();
    expect(await driver!.accept(id)).not.toBeNull();
    await until('another notice', () => notified > before);
    expect(statuses).toEqual([]);
    expect(provider.currentRequest?.status).toBe('requested');
  });
});

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { User } from 'firebase/auth';
import { doc, getDoc } from 'firebase/firestore';
import { firestore } from '../../src/data/firebase';
import { parseLocalTimeText } from '../../src/models/values';
import { AppUser } from '../../src/models/AppUser';
import { LatLng } from '../../src/models/LatLng';
import { RideRequestProvider } from '../../src/providers/RideRequestProvider';
import type { RideRequestInput } from '../../src/providers/rideRequestInput';
import { getAdminDb } from './admin';
import { resetEmulators, signInNewRiderWithProfile, TEST_RIDER } from './support';

let user: User;
let provider: RideRequestProvider;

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

async function until(check: () => boolean, timeoutMs = 10_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > end) throw new Error('Timed out');
    await new Promise((r) => setTimeout(r, 20));
  }
}

beforeEach(async () => {
  await resetEmulators();
  user = await signInNewRiderWithProfile();
  provider = new RideRequestProvider();
});

afterEach(() => provider.dispose());

describe('RideRequestProvider', () => {
  it('writes all 24 keys with the cleaned fare and an expiry 120 s after creation', async () => {
    const charge = '35.0';
    const id = await provider.sendRideRequest(input({ fareText: 'K35.0', paymentMethod: 'MTN' }));
    const data = (await getDoc(doc(firestore(), 'ride_requests', id))).data()!;
    expect(Object.keys(data).sort()).toHaveLength(24);
    expect([data.requestId, data.userId, data.status, data.charge, data.car_cartegory, data.isBonusFree, data.isFreeRide, data.driverId, data.paymentMethod]).toEqual([
      id, user.uid, 'requested', charge, 'Premium', false, false, null, 'MTN',
    ]);
    const created = parseLocalTimeText(data.timestamp as string);
    expect(parseLocalTimeText(data.expiresAt as string).epochMs - created.epochMs).toBe(120_000);
    expect(provider.currentRequest?.requestId).toBe(id);
    expect(provider.pendingTimeoutChecks).toBe(1);
  });

  it('writes the free-ride flag it is given, which the server side then checks against the rider\'s bonuses', async () => {
    const id = await provider.sendRideRequest(input({ isBonusFree: true, paymentMethod: 'Free' }));
    expect(provider.currentRequest?.isBonusFree).toBe(true);
    // Only a request written with the flag gets a check; this rider has no bonus, so it is refused.
    const ref = getAdminDb().doc(`ride_requests/${id}`);
    const end = Date.now() + 15_000;
    let stored = (await ref.get()).data();
    while (stored?.bonusCheck === undefined && Date.now() < end) {
      await new Promise((r) => setTimeout(r, 25));
      stored = (await ref.get()).data();
    }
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

  it('applies snapshots in order: an older snapshot\'s driver never lands after a newer one', async () => {
    const id = await provider.sendRideRequest(input());
    const admin = getAdminDb();
    for (const d of ['d1', 'd2']) {
      await admin.doc(`drivers/${d}`).set({ first_name: d, driver_id: d });
      await admin.doc(`vehicles/${d}`).set({ make: `car-${d}` });
    }
    const statuses: string[] = [];
    let notified = 0;
    provider.addListener(() => notified++);
    provider.listenToRideStatus(id, user.uid, (s) => statuses.push(s));
    const ref = admin.doc(`ride_requests/${id}`);
    await ref.update({ driverId: 'd1', status: 'accepted' });
    await ref.update({ driverId: 'd2', status: 'driver_arrived' });
    await ref.update({ statusMessage: 'same status again' });
    await until(() => provider.currentRequest?.statusMessage === 'same status again' && provider.vehicleDetails !== null);
    expect(provider.driver?.driverId).toBe('d2');
    expect(provider.vehicleDetails?.make).toBe('car-d2');
    expect(statuses).toEqual(['accepted', 'driver_arrived']);
    expect(notified).toBeGreaterThan(0);
  });

  it('takes the driver and vehicle from the server side\'s assigned driver, and keeps them when the trip ends', async () => {
    const id = await provider.sendRideRequest(input());
    const admin = getAdminDb();
    await admin.doc('drivers/d7').set({ first_name: 'Chanda', driver_id: 'd7', mobile: '+260971000007', nrcNumber: '7/10/1', is_online: true, is_approved: true });
    await admin.doc('vehicles/d7').set({ make: 'Toyota', plate_number: 'ABZ 7' });
    const statuses: string[] = [];
    provider.listenToRideStatus(id, user.uid, (s) => statuses.push(s));
    const ref = admin.doc(`ride_requests/${id}`);
    await ref.update({ driverId: 'd7', status: 'accepted' });
    // The public details may come first; the assigned driver fills in the phone and vehicle.
    await until(() => statuses.includes('accepted') && !provider.driverDetailsPending, 15_000);
    expect([provider.driver?.firstName, provider.driver?.mobile, provider.driver?.nrcNumber, provider.vehicleDetails?.plateNumber]).toEqual([
      'Chanda', '+260971000007', '', 'ABZ 7',
    ]);
    await ref.update({ status: 'complete' });
    await until(() => statuses.includes('complete'));
    // The assigned-driver document goes at the end; the rating hand-over still has its driver.
    expect([provider.driver?.driverId, provider.vehicleDetails?.plateNumber]).toEqual(['d7', 'ABZ 7']);
  });

  // A snapshot for another rider cannot reach a rider's app: the rules refuse the read.
  it('keeps its state on a snapshot that fails the conversion, but still notifies', async () => {
    const id = await provider.sendRideRequest(input());
    const statuses: string[] = [];
    provider.listenToRideStatus(id, user.uid, (s) => statuses.push(s));
    await until(() => provider.currentRequest?.status === 'requested' && provider.driver === null);
    let notified = 0;
    provider.addListener(() => notified++);
    const ref = getAdminDb().doc(`ride_requests/${id}`);
    await ref.update({ status: 'ride_started', timestamp: 12 });
    await until(() => notified > 0);
    expect(statuses).toEqual([]);
    expect(provider.currentRequest?.status).toBe('requested');
  });
});

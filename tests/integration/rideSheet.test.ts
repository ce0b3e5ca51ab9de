// The ride details sheet's engine against the emulators: the status listener under failures, sends
// without a connection, and the rating page's reads and writes.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { User } from 'firebase/auth';
import { updateProfile } from 'firebase/auth';
import { deleteApp, initializeApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, signInWithEmailAndPassword } from 'firebase/auth';
import { connectFirestoreEmulator, doc, getDoc, initializeFirestore, memoryLocalCache, terminate } from 'firebase/firestore';
import { settings } from '../../src/config/settings';
import { OFFLINE_MESSAGE } from '../../src/data/deadline';
import { firestoreRideRequests } from '../../src/data/rideRequests';
import { AppUser } from '../../src/models/AppUser';
import { RideRequestProvider } from '../../src/providers/RideRequestProvider';
import type { RideRequestInput } from '../../src/providers/rideRequestInput';
import { RatingController } from '../../src/ride/RatingController';
import { tripRequestFor } from '../../src/ride/testing/rideFixtures';
import { messageBar } from '../../src/ui/messageBar';
import { getAdminDb } from './admin';
import { resetEmulators, signInNewRiderWithProfile, TEST_RIDER, until } from './support';
import { switchableProxy } from './switchableProxy';

let user: User;
let provider: RideRequestProvider;

const input = (): RideRequestInput => tripRequestFor(AppUser.create({ uid: user.uid, ...TEST_RIDER }));

beforeEach(async () => {
  await resetEmulators();
  user = await signInNewRiderWithProfile();
  provider = new RideRequestProvider({ relistenDelaysMs: [200, 400] });
});

afterEach(() => provider.dispose());

describe('the ride status listener', () => {
  it('keeps delivering after a status handler threw', async () => {
    const id = await provider.sendRideRequest(input());
    const seen: string[] = [];
    provider.listenToRideStatus(id, user.uid, (status) => {
      seen.push(status);
      if (status === 'accepted') throw new Error('handler failed');
    });
    const ref = getAdminDb().doc(`ride_requests/${id}`);
    await ref.update({ status: 'accepted' });
    await until('accepted', () => seen.length === 1);
    await ref.update({ status: 'driver_arrived' });
    await ref.update({ status: 'ride_started' });
    await until('the later statuses', () => seen.length === 3);
    expect(seen).toEqual(['accepted', 'driver_arrived', 'ride_started']);
  });

  it('tells the caller when the store ends it, and attaches again once it may read', async () => {
    // A request the rules do not let this rider read yet.
    const id = 'r-denied';
    const ref = getAdminDb().doc(`ride_requests/${id}`);
    await ref.set({ requestId: id, userId: 'someone-else', status: 'requested' });
    const errors: unknown[] = [];
    const seen: string[] = [];
    provider.listenToRideStatus(id, user.uid, (s) => seen.push(s), (e) => errors.push(e));
    await until('the failure', () => errors.length >= 1);
    expect((errors[0] as { code?: string }).code).toBe('permission-denied');
    expect(provider.isListening).toBe(true);

    await ref.update({ userId: user.uid });
    await until('the re-attached listener', () => seen.includes('requested'));
    await ref.update({ status: 'accepted' });
    await until('the next status', () => seen.includes('accepted'));
  });

  it('stops trying when it is cancelled', async () => {
    const id = 'r-cancelled-listener';
    await getAdminDb().doc(`ride_requests/${id}`).set({ requestId: id, userId: 'someone-else', status: 'requested' });
    const errors: unknown[] = [];
    const end = provider.listenToRideStatus(id, user.uid, () => {}, (e) => errors.push(e));
    await until('the failure', () => errors.length === 1);
    end();
    await new Promise((r) => setTimeout(r, 900));
    expect(errors.length).toBe(1);
    expect(provider.isListening).toBe(false);
  });
});

describe('sending without a connection', () => {
  it('fails within seconds with a clear message and leaves nothing to land later', async () => {
    // A second client of the same rider whose connection the test cuts.
    const proxy = await switchableProxy(settings.emulators.host, settings.emulators.firestorePort);
    const app = initializeApp(
      { projectId: settings.firebase.projectId, apiKey: settings.firebase.apiKey, appId: settings.firebase.appId },
      `offline-${Date.now()}`,
    );
    const appAuth = getAuth(app);
    connectAuthEmulator(appAuth, `http://${settings.emulators.host}:${settings.emulators.authPort}`, { disableWarnings: true });
    await signInWithEmailAndPassword(appAuth, user.email!, 'secret-password');
    const db = initializeFirestore(app, { localCache: memoryLocalCache() });
    connectFirestoreEmulator(db, '127.0.0.1', proxy.port);
    const offline = new RideRequestProvider({ requests: firestoreRideRequests(() => db), sendTimeoutMs: 3_000 });
    try {
      // The client is connected once, then loses the connection.
      await getDoc(doc(db, 'ride_requests', 'warm-up'));
      proxy.setOnline(false);
      const started = Date.now();
      await expect(offline.sendRideRequest(input())).rejects.toThrow(`Failed to send ride request: ${OFFLINE_MESSAGE}`);
      expect(Date.now() - started).toBeLessThan(4_500);
      expect(offline.pendingTimeoutChecks).toBe(0);
      expect(offline.currentRequest).toBeNull();

      // Online again: nothing was left queued to land as a stale request.
      proxy.setOnline(true);
      await getDoc(doc(db, 'ride_requests', 'warm-up'));
      await new Promise((r) => setTimeout(r, 2_000));
      const left = await getAdminDb().collection('ride_requests').where('userId', '==', user.uid).get();
      expect(left.docs.map((d) => d.get('status'))).toEqual([]);
    } finally {
      offline.dispose();
      await terminate(db);
      await deleteApp(app);
      await proxy.close();
    }
  }, 30_000);
});

describe('the rating page', () => {
  const DRIVER = 'drv-rate';

  async function completedRide(id: string, fields: Record<string, unknown> = {}): Promise<void> {
    await getAdminDb().doc(`drivers/${DRIVER}`).set({ first_name: 'Chanda', last_name: 'Mulenga', driver_id: DRIVER, overall_rating: '4.5' });
    // The page reads the driver's public projection, which the server side writes from that document.
    await until('the driver\'s projection', async () => (await getAdminDb().doc(`driver_public/${DRIVER}`).get()).exists);
    await getAdminDb().doc(`ride_requests/${id}`).set({ requestId: id, userId: user.uid, driverId: DRIVER, status: 'complete', charge: '59', ...fields });
  }

  const page = (rideId: string, done: () => void = () => {}) =>
    new RatingController(
      { rideId, driverId: DRIVER, driverName: '', driverImage: null, fareText: 'K59', isFreeRide: false },
      { onDone: done },
    );

  it('reads the driver and shows "fare" before "charge", live', async () => {
    await completedRide('r-fare', { fare: 40, charge: '35.0' });
    const rating = page('r-fare');
    rating.start();
    await until('the driver', () => rating.driverRating === 4.5);
    expect(rating._getDriverName()).toBe('Chanda');
    await until('the charge', () => rating.chargeText === 'K40');
    await getAdminDb().doc('ride_requests/r-fare').update({ fare: null });
    await until('the charge without fare', () => rating.chargeText === 'K35.0');
    await getAdminDb().doc('ride_requests/r-fare').update({ charge: null });
    await until('the sheet\'s fare', () => rating.chargeText === 'K59');
    rating.dispose();
  });

  it('adds one rating document with exactly its fields and then leaves', async () => {
    await completedRide('r-rate');
    let left = 0;
    const rating = page('r-rate', () => left++);
    await rating.submit();
    expect(messageBar.history.at(-1)).toBe('Please select a rating');
    expect((await getAdminDb().collection(`drivers/${DRIVER}/ratings`).get()).size).toBe(0);

    rating.setStars(4.5);
    rating.setComment('  Smooth ride  ');
    await rating.submit();
    expect(left).toBe(1);
    const docs = (await getAdminDb().collection(`drivers/${DRIVER}/ratings`).get()).docs;
    expect(docs.length).toBe(1);
    const data = docs[0]!.data();
    expect(Object.keys(data)).toEqual(['stars', 'comment', 'user_id', 'user_name', 'user_email', 'timestamp']);
    expect([data.stars, data.comment, data.user_id, data.user_name, data.user_email]).toEqual([4.5, 'Smooth ride', user.uid, 'Anonymous', user.email]);
    expect(Math.abs(data.timestamp.toMillis() - Date.now())).toBeLessThan(60_000);

    // A second page for the same ride cannot add another.
    const again = page('r-rate', () => left++);
    again.setStars(1);
    await again.submit();
    expect(left).toBe(1);
    expect(messageBar.history.at(-1)).toMatch(/^Error submitting rating: /);
    rating.dispose();
    again.dispose();
  });

  it('stores the display name and an empty comment as they are', async () => {
    await updateProfile(user, { displayName: 'Mwila Banda' });
    await completedRide('r-named');
    const rating = page('r-named');
    rating.setStars(3);
    await rating.submit();
    const [doc] = (await getAdminDb().collection(`drivers/${DRIVER}/ratings`).get()).docs;
    expect([doc?.get('user_name'), doc?.get('comment'), doc?.get('stars')]).toEqual(['Mwila Banda', '', 3]);
    rating.dispose();
  });
});

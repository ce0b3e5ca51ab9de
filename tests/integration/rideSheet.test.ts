// The ride details sheet's engine against the emulators: the status listener under failures, sends
// without a connection, and the rating page's reads and writes.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { User } from 'firebase/auth';
import { updateProfile } from 'firebase/auth';
import { deleteApp, initializeApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, signInWithEmailAndPassword } from 'firebase/auth';
import {
  connectFirestoreEmulator,
  doc,
  getDoc,
  initializeFirestore,
  memoryLocalCache,
  terminate,
  waitForPendingWrites,
} from 'firebase/firestore';
import { connectionFromEnv, DriverApp } from '../../server/simulator/driverApp';
import { seedFleet } from '../../server/simulator/fleetSeed';
import { settings } from '../../src/config/settings';
import { dataCatalogue } from '../../src/data/messages';
import { firestoreRideRequests } from '../../src/data/rideRequests';
import { AppUser } from '../../src/models/AppUser';
import { RideRequestProvider } from '../../src/providers/RideRequestProvider';
import type { RideRequestInput } from '../../src/providers/rideRequestInput';
import { RatingController } from '../../src/ride/RatingController';
import { tripRequestFor } from '../../src/ride/testing/rideFixtures';
import { messageBar } from '../../src/ui/messageBar';
import { getAdminDb } from './admin';
import { resetEmulators, seenByClient, signInNewRiderWithProfile, TEST_RIDER, until } from './support';
import { switchableProxy } from './switchableProxy';

let user: User;
let provider: RideRequestProvider;
let drivers: DriverApp[];

const input = (): RideRequestInput => tripRequestFor(AppUser.create({ uid: user.uid, ...TEST_RIDER }));

/** A driver the operators registered, signed in to their own drivers' app. */
async function signedInDriver(): Promise<DriverApp> {
  const connection = connectionFromEnv();
  const [account] = await seedFleet({ projectId: connection.projectId, prefix: `s${Date.now()}-`, count: 1 });
  const driver = await DriverApp.signIn(connection, account!);
  drivers.push(driver);
  return driver;
}

beforeEach(async () => {
  await resetEmulators();
  user = await signInNewRiderWithProfile();
  provider = new RideRequestProvider({ relistenDelaysMs: [200, 400] });
  drivers = [];
});

afterEach(async () => {
  provider.dispose();
  await Promise.all(drivers.map((d) => d.close()));
});

describe('the ride status listener', () => {
  it('keeps delivering after a status handler threw', async () => {
    const id = await provider.sendRideRequest(input());
    const seen: string[] = [];
    provider.listenToRideStatus(id, user.uid, (status) => {
      seen.push(status);
      if (status === 'accepted') throw new Error('handler failed');
    });
    const driver = await signedInDriver();
    expect(await driver.awaitOffer(id)).not.toBeNull();
    expect(await driver.accept(id)).not.toBeNull();
    await until('accepted', () => seen.length === 1);
    await driver.arrive(id);
    await driver.start(id);
    await until('the later statuses', () => seen.length === 3);
    expect(seen).toEqual(['accepted', 'driver_arrived', 'ride_started']);
  });

  it('tells the caller when the store ends it, and attaches again once it may read', async () => {
    // The rider's request, filed under another rider for a while: the rules refuse this rider its reads.
    const id = await provider.sendRideRequest(input());
    const ref = getAdminDb().doc(`ride_requests/${id}`);
    await ref.update({ userId: 'someone-else' });
    const errors: unknown[] = [];
    const seen: string[] = [];
    provider.listenToRideStatus(
      id,
      user.uid,
      (s) => seen.push(s),
      (e) => errors.push(e),
    );
    await until('the failure', () => errors.length >= 1);
    expect((errors[0] as { code?: string }).code).toBe('permission-denied');
    expect(provider.isListening).toBe(true);

    await ref.update({ userId: user.uid });
    // The rider knew the request as "requested" from its own write: the next status shows the
    // listener attached again.
    const driver = await signedInDriver();
    expect(await driver.awaitOffer(id)).not.toBeNull();
    expect(await driver.accept(id)).not.toBeNull();
    await until('the re-attached listener', () => seen.includes('accepted'));
    expect(provider.isListening).toBe(true);
  });

  it('stops trying when it is cancelled', async () => {
    const id = 'r-cancelled-listener';
    await getAdminDb().doc(`ride_requests/${id}`).set({ requestId: id, userId: 'someone-else', status: 'requested' });
    // The timers are faked (fake time also moves with real time, so the store's client keeps
    // working) to pass every attempt the watch would make again.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
    try {
      const errors: unknown[] = [];
      const end = provider.listenToRideStatus(
        id,
        user.uid,
        () => {},
        (e) => errors.push(e),
      );
      await until('the failure', () => errors.length === 1);
      end();
      await vi.advanceTimersByTimeAsync(120_000);
      // An attempt made in that time would have had its refusal before the client's answer to a later read.
      await seenByClient(`movano_users/${user.uid}`);
      expect(errors.length).toBe(1);
      expect(provider.isListening).toBe(false);
    } finally {
      vi.useRealTimers();
    }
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
      await expect(offline.sendRideRequest(input())).rejects.toThrow(`Failed to send ride request: ${dataCatalogue.offline}`);
      expect(Date.now() - started).toBeLessThan(4_500);
      expect(offline.pendingTimeoutChecks).toBe(0);
      expect(offline.currentRequest).toBeNull();

      // Online again: nothing was left queued to land as a stale request.
      proxy.setOnline(true);
      await getDoc(doc(db, 'ride_requests', 'warm-up'));
      // A write left queued would be in the store once the client has none pending.
      await waitForPendingWrites(db);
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
  let driver: DriverApp;

  /** A trip the rider requested at K59 and the driver completed at `fare`; yields its id. */
  async function completedRide(fare = 59): Promise<string> {
    driver = await signedInDriver();
    await driver.editProfile({ first_name: 'Chanda', last_name: 'Mulenga' });
    // The rating the drivers' ratings add up to, as the operators' tools keep it.
    await getAdminDb().doc(`drivers/${driver.id}`).update({ overall_rating: '4.5' });
    // The page reads the driver's public projection, which the server side writes from that document.
    await until(
      "the driver's projection",
      async () => (await getAdminDb().doc(`driver_public/${driver.id}`).get()).get('first_name') === 'Chanda',
    );
    const id = await provider.sendRideRequest(input());
    expect(await driver.awaitOffer(id)).not.toBeNull();
    expect(await driver.accept(id)).not.toBeNull();
    await driver.arrive(id);
    await driver.start(id);
    await driver.complete(id, fare);
    return id;
  }

  const page = (rideId: string, done: () => void = () => {}, fareText = 'K59') =>
    new RatingController({ rideId, driverId: driver.id, driverName: '', driverImage: null, fareText, isFreeRide: false }, { onDone: done });

  it('reads the driver and shows "fare" before "charge", live', async () => {
    const id = await completedRide(40);
    // The sheet's fare differs from the stored charge here, so that each fallback shows its own.
    const rating = page(id, () => {}, 'K61');
    rating.start();
    await until('the driver', () => rating.driverRating === 4.5);
    expect(rating.getDriverName()).toBe('Chanda');
    await until('the charge', () => rating.chargeText === 'K40');
    // Documents of older apps lack the final fare, or the charge too.
    await getAdminDb().doc(`ride_requests/${id}`).update({ fare: null });
    await until('the charge without fare', () => rating.chargeText === 'K59');
    await getAdminDb().doc(`ride_requests/${id}`).update({ charge: null });
    await until("the sheet's fare", () => rating.chargeText === 'K61');
    rating.dispose();
  });

  it('adds one rating document with exactly its fields and then leaves', async () => {
    const id = await completedRide();
    let left = 0;
    const rating = page(id, () => left++);
    await rating.submit();
    expect(messageBar.history.at(-1)).toBe('Please select a rating');
    expect((await getAdminDb().collection(`drivers/${driver.id}/ratings`).get()).size).toBe(0);

    rating.setStars(4.5);
    rating.setComment('  Smooth ride  ');
    await rating.submit();
    expect(left).toBe(1);
    const docs = (await getAdminDb().collection(`drivers/${driver.id}/ratings`).get()).docs;
    expect(docs.length).toBe(1);
    const data = docs[0]!.data();
    expect(Object.keys(data)).toEqual(['stars', 'comment', 'user_id', 'user_name', 'user_email', 'timestamp']);
    expect([data.stars, data.comment, data.user_id, data.user_name, data.user_email]).toEqual([
      4.5,
      'Smooth ride',
      user.uid,
      'Anonymous',
      user.email,
    ]);
    expect(Math.abs(data.timestamp.toMillis() - Date.now())).toBeLessThan(60_000);

    // A second page for the same ride cannot add another.
    const again = page(id, () => left++);
    again.setStars(1);
    await again.submit();
    expect(left).toBe(1);
    expect(messageBar.history.at(-1)).toMatch(/^Error submitting rating: /);
    rating.dispose();
    again.dispose();
  });

  it('stores the display name and an empty comment as they are', async () => {
    await updateProfile(user, { displayName: 'Mwila Banda' });
    const id = await completedRide();
    const rating = page(id);
    rating.setStars(3);
    await rating.submit();
    const [doc] = (await getAdminDb().collection(`drivers/${driver.id}/ratings`).get()).docs;
    expect([doc?.get('user_name'), doc?.get('comment'), doc?.get('stars')]).toEqual(['Mwila Banda', '', 3]);
    rating.dispose();
  });
});

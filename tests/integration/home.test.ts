/*
 * Runs the app's own data functions for banners, the happy-hour document and the rider's open
 * request against the emulators. A test signs in a new rider on the app's own store client, then
 * prepares or inspects documents through the admin client, which the security rules do not bind.
 * Where two devices matter, a second Firebase app with its own rider plays the other phone. The
 * emulators are reset before each test, and the extra apps are deleted after it.
 */
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, createUserWithEmailAndPassword, getAuth } from 'firebase/auth';
import { collection, connectFirestoreEmulator, getDocs, initializeFirestore, memoryLocalCache, type Firestore } from 'firebase/firestore';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { settings } from '../../src/config/settings';
import { loadBanners } from '../../src/data/banners';
import { firestore } from '../../src/data/firebase';
import { ensureHappyHourConfig, listenHappyHour } from '../../src/data/happyHour';
import { lookForOpenRequest, openRideRequestOf } from '../../src/data/rideRequests';
import { toLocalTimeText } from '../../src/models/values';
import { Timestamp } from 'firebase-admin/firestore';
import { getAdminDb } from './admin';
import { resetEmulators, signInNewRider } from './support';

/**
 * The order counts: the third image is expected on the Happy Hour banner.
 */
const IMAGES = ['/assets/images/banner_1.png', '/assets/images/banner_2.png', '/assets/images/banner_3.png'];
let extraApps: FirebaseApp[] = [];

/** A second phone: its own app, store client and signed-in rider. */
async function anotherPhone(): Promise<Firestore> {
  // Firebase keeps apps by name, so the time and the running count set this one apart from the app
  // under test and from other phones.
  const app = initializeApp({ ...settings.firebase }, `phone-${Date.now()}-${extraApps.length}`);
  // Listed before the sign-in, so that the app is still deleted if a later step fails. The count
  // in the address below is therefore already 1 for the first phone, while its app name ends in 0.
  extraApps.push(app);
  const db = initializeFirestore(app, { localCache: memoryLocalCache() });
  // Has to come before the first read or write, as a store client already in use can't be moved to
  // the emulator.
  connectFirestoreEmulator(db, settings.emulators.host, settings.emulators.firestorePort);
  const phoneAuth = getAuth(app);
  connectAuthEmulator(phoneAuth, `http://${settings.emulators.host}:${settings.emulators.authPort}`, { disableWarnings: true });
  await createUserWithEmailAndPassword(phoneAuth, `phone.${Date.now()}.${extraApps.length}@example.com`, 'secret-password');
  return db;
}

beforeEach(async () => {
  await resetEmulators();
});

afterEach(async () => {
  await Promise.all(extraApps.map((app) => deleteApp(app)));
  extraApps = [];
});

describe('banner seeding', () => {
  it('two phones opening the home screen at once seed the three banners once', async () => {
    await signInNewRider();
    const other = await anotherPhone();
    // Both loads start before either has finished, so each may find the collection empty. The
    // store must still end up with three documents, not six, and both callers must get the full
    // list in order.
    const [mine, theirs] = await Promise.all([loadBanners(firestore(), IMAGES), loadBanners(other, IMAGES)]);
    const titles = ['Welcome to Movano', 'Safe & Reliable', 'Happy Hour'];
    expect(mine.map((b) => b.title)).toEqual(titles);
    expect(theirs.map((b) => b.title)).toEqual(titles);
    expect((await getAdminDb().collection('advert').get()).size).toBe(3);

    // A later visit finds them and adds nothing.
    await loadBanners(firestore(), IMAGES);
    expect((await getAdminDb().collection('advert').get()).size).toBe(3);
    const happy = (await getAdminDb().doc('advert/seed_3_happy_hour').get()).data();
    expect(happy).toEqual({ image: IMAGES[2], title: 'Happy Hour', subtitle: 'Lower fares on every trip while Happy Hour is on.' });
  });

  // One document is enough to prevent seeding. It has no subtitle in the store, and the loaded
  // banner gives an empty text for it.
  it("an operator's banners are read as they are, without seeding", async () => {
    await getAdminDb().doc('advert/op1').set({ image: 'https://cdn.example/x.png', title: 'Lusaka offer' });
    await signInNewRider();
    const banners = await loadBanners(firestore(), IMAGES);
    expect(banners.map((b) => b.toJson())).toEqual([{ image: 'https://cdn.example/x.png', title: 'Lusaka offer', subtitle: '' }]);
    expect((await getDocs(collection(firestore(), 'advert'))).size).toBe(1);
  });
});

describe('the happy-hour document', () => {
  it('is created once with its defaults, and its flag is followed', async () => {
    await signInNewRider();
    const other = await anotherPhone();
    await ensureHappyHourConfig(firestore());
    await ensureHappyHourConfig(other);
    const stored = (await getAdminDb().doc('addvert_hr_banner/happyHourConfig').get()).data() ?? {};
    expect(stored).toMatchObject({ active: false, startTime: null, endTime: null, discount: 0 });
    // The creation time can't be known beforehand, so the test asks just for a value that behaves
    // like a timestamp.
    expect(typeof stored.createdAt?.toMillis).toBe('function');

    const seen: boolean[] = [];
    const errors: unknown[] = [];
    const stop = listenHappyHour(
      (active) => seen.push(active),
      (e) => errors.push(e),
    );
    // The listener is stopped even when one of the polls fails, so it does not run on into the
    // next test.
    try {
      // Waiting for the first value before the update matters: otherwise the listener might start
      // with true and the list would lack its leading false.
      await expect.poll(() => seen).toEqual([false]);
      await getAdminDb().doc('addvert_hr_banner/happyHourConfig').update({ active: true });
      await expect.poll(() => seen).toEqual([false, true]);
      // A flag of null counts as off.
      await getAdminDb().doc('addvert_hr_banner/happyHourConfig').update({ active: null });
      await expect.poll(() => seen).toEqual([false, true, false]);
    } finally {
      stop();
    }
    expect(errors).toEqual([]);
  });
});

describe("the rider's open request", () => {
  // Written with the field names of the store, so "car_cartegory" here is what the app's model
  // returns as carCategory. Without an expiresAt in the extra fields the request has no expiry.
  const request = (id: string, userId: string, status: string, timestamp: string, extra: Record<string, unknown> = {}) =>
    getAdminDb()
      .doc(`ride_requests/${id}`)
      .set({
        requestId: id,
        userId,
        status,
        timestamp,
        startLocation: 'Arcades',
        destination: 'East Park',
        car_cartegory: 'Premium',
        startCoordinates: { latitude: -15.4, longitude: 28.32 },
        destinationCoordinates: { latitude: -15.38, longitude: 28.33 },
        ...extra,
      });

  // Rows are pairs of status and time. In the second case the newest request is cancelled, so
  // looking at the newest alone would miss the ride started an hour earlier.
  it.each<[string, [string, string][], string | null]>([
    [
      'the newest, when it runs',
      [
        ['complete', '2025-03-01T09:00:00.000'],
        ['accepted', '2025-03-01T10:00:00.000'],
      ],
      'accepted',
    ],
    [
      'a trip under way, though a later request has ended',
      [
        ['ride_started', '2025-03-01T09:00:00.000'],
        ['cancelled', '2025-03-01T10:00:00.000'],
      ],
      'ride_started',
    ],
    [
      'nothing when every request has ended',
      [
        ['complete', '2025-03-01T09:00:00.000'],
        ['cancelled', '2025-03-01T10:00:00.000'],
      ],
      null,
    ],
    ['nothing without requests', [], null],
  ])('%s', async (_what, rows, expected) => {
    const rider = await signInNewRider();
    // Running, and newer than all the rows, so it would win if the search did not keep to the
    // rider's own requests.
    await request('someone-else', 'bob', 'accepted', '2030-01-01T00:00:00.000');
    for (const [i, [status, timestamp]] of rows.entries()) await request(`r${i}`, rider.uid, status, timestamp);
    const open = await openRideRequestOf(rider.uid);
    expect(open?.status ?? null).toBe(expected);
    if (expected) expect(open).toMatchObject({ startLocation: 'Arcades', carCategory: 'Premium' });
  });

  it('an unanswered request past its expiry is not offered, and is found to be ended', async () => {
    const rider = await signInNewRider();
    // Expired two minutes after it was sent, yet still stored as "requested": the expiry has to be
    // judged from the time, not from the status.
    await request('r1', rider.uid, 'requested', '2025-03-01T09:00:00.000', { expiresAt: '2025-03-01T09:02:00.000' });
    const found = await lookForOpenRequest(rider.uid);
    expect(found.open).toBeNull();
    expect(found.expired.map((r) => r.requestId)).toEqual(['r1']);
  });

  it("two open at once: the earlier by the store's clock, whatever the phones' clocks say, on every client", async () => {
    const rider = await signInNewRider();
    const soon = toLocalTimeText(new Date(Date.now() + 60_000));
    // The phone of "late" runs an hour fast; the store took "early" first.
    await request('late', rider.uid, 'requested', '2025-03-01T09:00:00.000', {
      expiresAt: soon,
      createdAt: Timestamp.fromMillis(Date.now() - 1000),
    });
    // The two clocks disagree: by the timestamp texts "late" comes first, 09:00 against 10:00, but
    // by createdAt "early" is a second older. Both expire a minute from now, so neither drops out
    // as expired.
    await request('early', rider.uid, 'requested', '2025-03-01T10:00:00.000', {
      expiresAt: soon,
      createdAt: Timestamp.fromMillis(Date.now() - 2000),
    });
    expect((await openRideRequestOf(rider.uid))?.requestId).toBe('early');
    // Once the server side has ended the later one, the answer stays the same.
    await getAdminDb().doc('ride_requests/late').update({ status: 'cancelled', cancelledBy: 'System' });
    // A client that looks before the cancellation and one that looks after it thus settle on the
    // same request.
    expect((await openRideRequestOf(rider.uid))?.requestId).toBe('early');
  });
});

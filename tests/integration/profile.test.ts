import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, signInWithEmailAndPassword } from 'firebase/auth';
import { connectFirestoreEmulator, initializeFirestore, memoryLocalCache, type Firestore } from 'firebase/firestore';
import { Timestamp as AdminTimestamp } from 'firebase-admin/firestore';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { settings } from '../../src/config/settings';
import { firestore } from '../../src/data/firebase';
import { fetchRideRequestDocuments } from '../../src/data/rideRequests';
import { TripCountController } from '../../src/data/TripCountController';
import { readRides } from '../../src/history/RideHistoryController';
import { BonusService } from '../../src/data/BonusService';
import { profileHappyHourWatch } from '../../src/profile/profileDeps';
import { getAdminDb } from './admin';
import { resetEmulators, signInNewRider } from './support';

const WEEK_MS = 604_800_000;
let uid: string;
let email: string;
const extraApps: FirebaseApp[] = [];

beforeEach(async () => {
  await resetEmulators();
  const user = await signInNewRider('profile');
  uid = user.uid;
  email = user.email ?? '';
});

afterEach(async () => {
  await Promise.all(extraApps.splice(0).map((app) => deleteApp(app)));
});

/** The same rider signed in on a second phone: its own app, store client and session. */
async function secondDevice(): Promise<Firestore> {
  const app = initializeApp({ ...settings.firebase }, `second-device-${Date.now()}`);
  extraApps.push(app);
  const emu = settings.emulators;
  const auth = getAuth(app);
  connectAuthEmulator(auth, `http://${emu.host}:${emu.authPort}`, { disableWarnings: true });
  const db = initializeFirestore(app, { localCache: memoryLocalCache() });
  connectFirestoreEmulator(db, emu.host, emu.firestorePort);
  await signInWithEmailAndPassword(auth, email, 'secret-password');
  return db;
}

const bonusesRef = () => getAdminDb().collection(`movano_users/${uid}/bonuses`);

async function seedBonus(fields: { isRedeemed?: boolean; bonusRides?: number; expiresInMs?: number } = {}): Promise<string> {
  const now = Date.now();
  const ref = await bonusesRef().add({
    creationDate: AdminTimestamp.fromMillis(now),
    expiryDate: AdminTimestamp.fromMillis(now + (fields.expiresInMs ?? WEEK_MS)),
    isRedeemed: fields.isRedeemed ?? false,
    redeemedDate: null,
    bonusRides: fields.bonusRides ?? 1,
  });
  return ref.id;
}

/**
 * Completed trips of the rider, as the drivers' side leaves them. The server side keeps only the
 * bonuses they earn and removes any other shortly, so bonuses are seeded after their trips.
 */
async function completedTrips(count: number): Promise<void> {
  await Promise.all(
    Array.from({ length: count }, (_, i) =>
      getAdminDb().doc(`ride_requests/${uid}-t${i}`).set({ userId: uid, status: 'complete', timestamp: '2025-03-01T10:00:00.000' }),
    ),
  );
}

describe('trip counts and the history', () => {
  it('count only "cancelled" and "complete" requests of the rider, and list every readable request', async () => {
    const admin = getAdminDb();
    const statuses = ['complete', 'complete', 'cancelled', 'declined', 'no_answer', 'requested'];
    await Promise.all(
      statuses.map((status, i) =>
        admin
          .doc(`ride_requests/r${i}`)
          .set({ userId: uid, requestId: `r${i}`, status, timestamp: `2025-03-0${i + 1}T10:00:00.000`, car_cartegory: 'Economy' }),
      ),
    );
    await admin.doc('ride_requests/other').set({ userId: 'someone-else', status: 'complete' });
    // Another app's document with a destination of another kind: listed, with what can be read.
    await admin.doc('ride_requests/damaged').set({ userId: uid, status: 'complete', destination: 42, startLocation: 'Cairo Road' });

    expect(await new TripCountController(uid).fetchTripCounts()).toEqual({ cancelled: 1, complete: 3 });
    const { rides, unreadable } = readRides((await fetchRideRequestDocuments(uid)).documents);
    expect(rides.map((r) => r.status)).toEqual([...statuses].reverse().concat('complete'));
    expect([rides.at(-1)?.startLocation, rides.at(-1)?.destination, unreadable]).toEqual(['Cairo Road', '', 0]);
  });

  it('count 0 of both for a rider without requests', async () => {
    expect(await new TripCountController(uid).fetchTripCounts()).toEqual({ cancelled: 0, complete: 0 });
  });
});

describe('bonus sync', () => {
  const service = () => new BonusService(firestore());

  it.each([
    ['9 trips and no bonus', 0, 9, []],
    ['10 trips and no bonus', 1, 10, []],
    // A redeemed bonus was earned all the same: the server's ledger grants no second one for it.
    ['25 trips with one active and one redeemed bonus', 0, 25, [{}, { isRedeemed: true, bonusRides: 0 }]],
    ['10 trips whose only bonus was redeemed', 0, 10, [{ isRedeemed: true, bonusRides: 0 }]],
    ['30 trips whose only bonus was redeemed', 2, 30, [{ isRedeemed: true, bonusRides: 0 }]],
    ['20 trips and two active bonuses', 0, 20, [{}, {}]],
  ])('%s: creates %i, each valid for exactly seven days', async (_case, created, trips, existing) => {
    await completedTrips(trips);
    for (const b of existing) await seedBonus(b);
    await service().syncBonuses(uid, trips);
    const docs = (await bonusesRef().get()).docs;
    expect(docs.length - existing.length).toBe(created);
    for (const d of docs) {
      const data = d.data();
      expect((data.expiryDate as AdminTimestamp).toMillis() - (data.creationDate as AdminTimestamp).toMillis()).toBe(WEEK_MS);
    }
  });

  it('creates several missing bonuses in one batch', async () => {
    await completedTrips(34);
    await service().syncBonuses(uid, 34);
    expect((await bonusesRef().get()).size).toBe(3);
    expect(await service().getActiveBonusCount(uid, 34)).toBe(3);
  });

  it('leaves out a document without its dates, as the server grants it nothing, and counts the rest', async () => {
    await completedTrips(20);
    await seedBonus();
    await bonusesRef().add({ isRedeemed: false });
    expect(await service().getActiveBonusCount(uid, 20)).toBe(1);
    await service().syncBonuses(uid, 20);
    expect((await bonusesRef().get()).size).toBe(3);
  });

  it('after a redemption, offers nothing more and creates no bonus the server would remove', async () => {
    await completedTrips(10);
    const phone = service();
    await phone.syncBonuses(uid, 10);
    const [earned] = (await bonusesRef().get()).docs;
    expect(await phone.redeemBonus(uid, earned!.id)).toBe(true);
    await phone.syncBonuses(uid, 10);
    expect((await bonusesRef().get()).docs.map((d) => d.id)).toEqual([earned!.id]);
    expect([await phone.getActiveBonusCount(uid, 10), await phone.getRedeemedBonusCount(uid, 10)]).toEqual([0, 1]);
  });

  it('counts no bonus beyond what the trips earn, such as one another app created', async () => {
    await completedTrips(19);
    await seedBonus();
    const later = await bonusesRef().add({
      creationDate: AdminTimestamp.fromMillis(Date.now() + 60_000),
      expiryDate: AdminTimestamp.fromMillis(Date.now() + 60_000 + WEEK_MS),
      isRedeemed: false,
      redeemedDate: null,
      bonusRides: 1,
    });
    const granted = await service().getGrantedBonuses(uid, 19);
    expect(granted.map((b) => b.id)).not.toContain(later.id);
    expect(await service().getActiveBonusCount(uid, 19)).toBe(1);
  });
});

describe('redemption', () => {
  it('lets only one of two devices of the rider take the last ride of a bonus', async () => {
    const id = await seedBonus();
    const [a, b] = [new BonusService(firestore()), new BonusService(await secondDevice())];
    const results = await Promise.all([a.redeemBonus(uid, id), b.redeemBonus(uid, id)]);
    expect([...results].sort()).toEqual([false, true]);
    const stored = (await bonusesRef().doc(id).get()).data();
    expect(stored).toMatchObject({ bonusRides: 0, isRedeemed: true });
    expect(stored?.redeemedDate).toBeInstanceOf(AdminTimestamp);
  });

  it('lets two devices each take one ride of a two-ride bonus', async () => {
    const id = await seedBonus({ bonusRides: 2 });
    const [a, b] = [new BonusService(firestore()), new BonusService(await secondDevice())];
    expect(await Promise.all([a.redeemBonus(uid, id), b.redeemBonus(uid, id)])).toEqual([true, true]);
    expect((await bonusesRef().doc(id).get()).data()).toMatchObject({ bonusRides: 0, isRedeemed: true });
  });

  it('leaves one ride, not redeemed and undated, of a two-ride bonus; takes nothing from a missing one', async () => {
    const id = await seedBonus({ bonusRides: 2 });
    const service = new BonusService(firestore());
    expect(await service.redeemBonus(uid, id)).toBe(true);
    expect((await bonusesRef().doc(id).get()).data()).toMatchObject({ bonusRides: 1, isRedeemed: false, redeemedDate: null });
    expect(await service.redeemBonus(uid, 'missing')).toBe(false);
  });

  it('logs the request with its three fields, merged at every redemption', async () => {
    const service = new BonusService(firestore());
    await service.logBonusRequest(uid);
    await service.logBonusRequest(uid);
    const data = (await getAdminDb().doc(`bonus_request/${uid}`).get()).data();
    expect(Object.keys(data ?? {}).sort()).toEqual(['isBonusFree', 'timestamp', 'userId']);
    expect(data).toMatchObject({ userId: uid, isBonusFree: true });
  });
});

describe('the profile\u2019s happy-hour watch', () => {
  const configRef = () => getAdminDb().doc('addvert_hr_banner/happyHourConfig');

  it('creates the missing switch off with the server time, then reports each change', async () => {
    const watch = profileHappyHourWatch(firestore());
    await watch.ensure();
    const created = (await configRef().get()).data();
    expect(Object.keys(created ?? {}).sort()).toEqual(['active', 'lastUpdated']);
    expect(created?.active).toBe(false);
    expect(created?.lastUpdated).toBeInstanceOf(AdminTimestamp);

    const seen: boolean[] = [];
    const stop = watch.listen((active) => seen.push(active));
    try {
      await expect.poll(() => seen).toEqual([false]);
      await configRef().update({ active: true });
      await expect.poll(() => seen).toEqual([false, true]);
    } finally {
      stop();
    }
  });

  it('leaves an existing switch as the operators set it', async () => {
    await configRef().set({ active: true, startsAt: '18:00' });
    await profileHappyHourWatch(firestore()).ensure();
    expect((await configRef().get()).data()).toEqual({ active: true, startsAt: '18:00' });
  });
});

import { collection, getDocs, Timestamp, type Firestore } from 'firebase/firestore';
import { Timestamp as AdminTimestamp } from 'firebase-admin/firestore';
import { beforeEach, describe, expect, it } from 'vitest';
import { firestore } from '../../src/data/firebase';
import { fetchRideRequestDocuments } from '../../src/data/rideRequests';
import { TripCountController } from '../../src/data/TripCountController';
import { readRides } from '../../src/history/RideHistoryController';
import { BonusService } from '../../src/data/BonusService';
import { profileHappyHourWatch } from '../../src/profile/profileServices';
import { getAdminDb } from './admin';
import { rulesSuite } from './rulesEnv';
import { resetEmulators, signInNewRider } from './support';

const WEEK_MS = 604_800_000;
let uid: string;

beforeEach(async () => {
  await resetEmulators();
  uid = (await signInNewRider('profile')).uid;
});

describe('trip counts and the history', () => {
  it('count only "cancelled" and "complete" requests of the rider, and list every readable request', async () => {
    const admin = getAdminDb();
    const statuses = ['complete', 'complete', 'cancelled', 'declined', 'no_answer', 'requested'];
    await Promise.all(
      statuses.map((status, i) =>
        admin.doc(`ride_requests/r${i}`).set({ userId: uid, requestId: `r${i}`, status, timestamp: `2025-03-0${i + 1}T10:00:00.000`, car_cartegory: 'Economy' }),
      ),
    );
    await admin.doc('ride_requests/other').set({ userId: 'someone-else', status: 'complete' });
    await admin.doc('ride_requests/damaged').set({ userId: uid, status: 'complete', destination: 42 });

    expect(await new TripCountController(uid).fetchTripCounts()).toEqual({ cancelled: 1, complete: 3 });
    const { rides, unreadable } = readRides((await fetchRideRequestDocuments(uid)).documents);
    expect(rides.map((r) => r.status)).toEqual([...statuses].reverse());
    expect(unreadable).toBe(1);
  });

  it('count 0 of both for a rider without requests', async () => {
    expect(await new TripCountController(uid).fetchTripCounts()).toEqual({ cancelled: 0, complete: 0 });
  });
});

/**
 * What the phone writes and redeems, against a project of its own under the same rules, which the
 * server side does not serve: its check of every new bonus (functions.test.ts) removes one that the
 * rider's completed trips do not earn, within milliseconds once it runs warm, and would race each
 * reading here.
 */
describe('bonuses on the phone', () => {
  const store = rulesSuite('demo-movano-bonus-phone');
  const RIDER = 'bonus-rider';
  const bonusesPath = `movano_users/${RIDER}/bonuses`;
  /** One of the rider's phones: every call is another device, with its own store client. */
  const phone = () => new BonusService(store.as(RIDER));
  let seeded = 0;

  async function seedBonus(fields: { isRedeemed?: boolean; bonusRides?: number; expiresInMs?: number } = {}): Promise<string> {
    const now = Date.now();
    const id = `seeded-${++seeded}`;
    await store.seed(`${bonusesPath}/${id}`, {
      creationDate: Timestamp.fromMillis(now),
      expiryDate: Timestamp.fromMillis(now + (fields.expiresInMs ?? WEEK_MS)),
      isRedeemed: fields.isRedeemed ?? false,
      redeemedDate: null,
      bonusRides: fields.bonusRides ?? 1,
    });
    return id;
  }

  /** The rider's bonuses as stored, read past the rules. */
  async function storedBonuses(): Promise<Map<string, Record<string, unknown>>> {
    const found = new Map<string, Record<string, unknown>>();
    await store.env.withSecurityRulesDisabled(async (ctx) => {
      const snap = await getDocs(collection(ctx.firestore() as unknown as Firestore, bonusesPath));
      for (const d of snap.docs) found.set(d.id, d.data());
    });
    return found;
  }

  describe('bonus sync', () => {
    it.each([
      ['9 trips and no bonus', 0, 9, []],
      ['10 trips and no bonus', 1, 10, []],
      ['25 trips with one active and one redeemed bonus', 1, 25, [{}, { isRedeemed: true, bonusRides: 0 }]],
      ['10 trips whose only bonus was redeemed', 1, 10, [{ isRedeemed: true, bonusRides: 0 }]],
      ['20 trips and two active bonuses', 0, 20, [{}, {}]],
    ])('%s: creates %i, each valid for exactly seven days', async (_case, created, trips, existing) => {
      for (const b of existing) await seedBonus(b);
      await phone().syncBonuses(RIDER, trips);
      const docs = [...(await storedBonuses()).values()];
      expect(docs.length - existing.length).toBe(created);
      for (const data of docs) {
        expect((data.expiryDate as Timestamp).toMillis() - (data.creationDate as Timestamp).toMillis()).toBe(WEEK_MS);
      }
    });

    it('creates several missing bonuses in one batch', async () => {
      await phone().syncBonuses(RIDER, 34);
      expect((await storedBonuses()).size).toBe(3);
      expect(await phone().getActiveBonusCount(RIDER)).toBe(3);
    });

    it('fails every read of the bonuses when one document lacks its dates', async () => {
      await seedBonus();
      await store.seed(`${bonusesPath}/damaged`, { isRedeemed: false });
      await expect(phone().getActiveBonusCount(RIDER)).rejects.toThrow(/creationDate/);
    });
  });

  describe('redemption', () => {
    it('lets only one of two devices of the rider take the last ride of a bonus', async () => {
      const id = await seedBonus();
      const [a, b] = [phone(), phone()];
      const results = await Promise.all([a.redeemBonus(RIDER, id), b.redeemBonus(RIDER, id)]);
      expect([...results].sort()).toEqual([false, true]);
      const stored = (await storedBonuses()).get(id);
      expect(stored).toMatchObject({ bonusRides: 0, isRedeemed: true });
      expect(stored?.redeemedDate).toBeInstanceOf(Timestamp);
    });

    it('lets two devices each take one ride of a two-ride bonus', async () => {
      const id = await seedBonus({ bonusRides: 2 });
      const [a, b] = [phone(), phone()];
      expect(await Promise.all([a.redeemBonus(RIDER, id), b.redeemBonus(RIDER, id)])).toEqual([true, true]);
      expect((await storedBonuses()).get(id)).toMatchObject({ bonusRides: 0, isRedeemed: true });
    });

    it('leaves one ride, not redeemed and undated, of a two-ride bonus; takes nothing from a missing one', async () => {
      const id = await seedBonus({ bonusRides: 2 });
      const service = phone();
      expect(await service.redeemBonus(RIDER, id)).toBe(true);
      expect((await storedBonuses()).get(id)).toMatchObject({ bonusRides: 1, isRedeemed: false, redeemedDate: null });
      expect(await service.redeemBonus(RIDER, 'missing')).toBe(false);
    });
  });
});

describe('the bonus request log', () => {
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

import { describe, expect, it } from 'vitest';
import { AppUser } from '../models/AppUser';
import { grantedBonuses, UserBonus } from '../models/UserBonus';
import { ProfileController, type ProfileDeps } from './ProfileController';
import { profileCatalogue } from './messages';

const NOW = new Date(2025, 2, 10, 12, 0, 0);
const bonus = (id: string, hours: number, rides = 1, createdHoursAgo = 1): UserBonus =>
  UserBonus.create({
    id,
    creationDate: new Date(NOW.getTime() - createdHoursAgo * 3_600_000),
    expiryDate: new Date(NOW.getTime() + hours * 3_600_000),
    bonusRides: rides,
    isRedeemed: rides === 0,
  });

type BonusOps = ProfileDeps['bonuses'];

/** A profile over fakes that record what it does; `bonusOps` replaces single bonus operations. */
function profile(bonuses: UserBonus[], over: Partial<Omit<ProfileDeps, 'bonuses'>> = {}, bonusOps: Partial<BonusOps> = {}) {
  const log: string[] = [];
  const deps: ProfileDeps = {
    userId: 'alice',
    db: { getUserDetails: async () => AppUser.create({ uid: 'alice', firstName: 'Mwila' }) },
    // Enough trips to earn every bonus of a case, unless the case says otherwise.
    counts: { fetchTripCounts: async () => ({ cancelled: 2, complete: 42 }) },
    bonuses: {
      getGrantedBonuses: async (_uid, trips) => grantedBonuses(bonuses, trips),
      getActiveBonusCount: async (_uid, trips) => grantedBonuses(bonuses, trips).filter((b) => b.isActive(NOW)).length,
      getRedeemedBonusCount: async (_uid, trips) => grantedBonuses(bonuses, trips).filter((b) => b.isRedeemed).length,
      getSoonToExpireBonuses: async (_uid, trips) => grantedBonuses(bonuses, trips).filter((b) => b.isSoonToExpire(NOW)),
      syncBonuses: async (_uid, trips) => void log.push(`sync ${trips}`),
      redeemBonus: async (_uid, id) => (log.push(`redeem ${id}`), true),
      logBonusRequest: async () => void log.push('logged'),
      ...bonusOps,
    },
    happyHour: { ensure: async () => {}, listen: () => () => {} },
    now: () => NOW,
    signOut: async () => {},
    retireDeviceToken: async () => void log.push('retire token'),
    forgetLocalNotifications: async () => void log.push('forget notifications'),
    openFreeRideSearch: () => void log.push('search'),
    openSignIn: () => void log.push('sign-in'),
    showExpiryWarning: (list) => void log.push(`warning ${list.length}`),
    message: (text) => void log.push(`message ${text}`),
    afterFrame: (callback) => callback(),
    ...over,
  };
  return { c: new ProfileController(deps), log };
}

const fail = (text: string) => () => Promise.reject(new Error(text));

describe('loading the profile', () => {
  it('shows the figures, syncs with the completed count and warns about expiring bonuses', async () => {
    const { c, log } = profile([bonus('a', 47), bonus('b', 100)]);
    await c.loadData();
    expect([c.loading, c.displayName, c.completedCount, c.cancelledCount, c.activeBonusCount]).toEqual([false, 'Mwila ', 42, 2, 2]);
    expect(log).toEqual(['sync 42', 'warning 1']);
  });

  it('counts and offers only the bonuses the completed trips earn: after a redemption, none', async () => {
    // Ten trips earned the redeemed bonus; one created later (by another app of the rider's)
    // is beyond what the ledger grants and goes shortly.
    const { c } = profile([bonus('b', 100, 0, 30), bonus('a', 100, 1, 1)], {
      counts: { fetchTripCounts: async () => ({ cancelled: 0, complete: 10 }) },
    });
    await c.loadData();
    expect([c.activeBonusCount, c.redeemedBonusCount, c.bonusesFailed]).toEqual([0, 1, false]);
    await c.redeemBonus();
    expect(c.loading).toBe(false);
  });

  it.each([
    // Without the counts there is no telling which bonuses the trips earn.
    [
      'the trip counts',
      profile([bonus('a', 100)], { counts: { fetchTripCounts: fail('unavailable') } }),
      { countsFailed: true, bonusesFailed: true },
    ],
    ['the bonus figures', profile([], {}, { getActiveBonusCount: fail('damaged bonus') }), { countsFailed: false, bonusesFailed: true }],
    ['the profile record', profile([], { db: { getUserDetails: fail('offline') } }), { countsFailed: false, bonusesFailed: false }],
  ])('ends its loading state and says so when %s cannot be read', async (_case, { c }, flags) => {
    await c.loadData();
    expect(c.loading).toBe(false);
    expect({ countsFailed: c.countsFailed, bonusesFailed: c.bonusesFailed }).toEqual(flags);
  });

  it('keeps the figures of the load when the sync fails', async () => {
    const { c } = profile([bonus('a', 100)], {}, { syncBonuses: fail('denied') });
    await c.loadData();
    expect([c.loading, c.countsFailed, c.completedCount, c.activeBonusCount]).toEqual([false, false, 42, 1]);
  });
});

describe('redeeming', () => {
  it('takes the first redeemable bonus in store order, logs the request and opens the free-ride search', async () => {
    const { c, log } = profile([bonus('a', -1), bonus('b', 100, 0), bonus('c', 100), bonus('d', 50)]);
    await c.loadData();
    await c.redeemBonus();
    expect(log).toEqual(['sync 42', 'redeem c', 'logged', 'search']);
    expect(c.loading).toBe(false);
  });

  it.each([
    ['no bonus is redeemable', profile([bonus('a', 100, 0)])],
    ['another device took the ride first', profile([bonus('a', 100)], {}, { redeemBonus: async () => false })],
    ['the store cannot be reached', profile([bonus('a', 100)], {}, { redeemBonus: fail('unavailable') })],
  ])('stays on the profile with the message when %s', async (_case, { c, log }) => {
    await c.loadData();
    c.activeBonusCount = 1;
    await c.redeemBonus();
    expect(log).toEqual(['sync 42', `message ${profileCatalogue.profile.redeemFailed}`]);
    expect(c.loading).toBe(false);
  });

  it('still opens the free ride when only the request log fails after the ride was taken', async () => {
    const { c, log } = profile([bonus('a', 100)], {}, { logBonusRequest: fail('offline') });
    await c.loadData();
    await c.redeemBonus();
    expect(log).toEqual(['sync 42', 'redeem a', 'search']);
  });

  it('ignores a second press while a redemption runs', async () => {
    const { c, log } = profile([bonus('a', 100), bonus('b', 100)]);
    await c.loadData();
    await Promise.all([c.redeemBonus(), c.redeemBonus()]);
    expect(log.filter((l) => l.startsWith('redeem'))).toEqual(['redeem a']);
  });
});

describe('logging out', () => {
  it.each([
    [
      'signed out: the push token is retired first, the notifications kept on the phone go, the sign-in screen replaces everything',
      {},
      ['retire token', 'forget notifications', 'sign-in'],
    ],
    [
      'sign-out failed: the rider is told and stays',
      { signOut: fail('network') },
      ['retire token', 'message Could not log out. Check your connection and try again.'],
    ],
    [
      'the token could not be retired (offline): the rider is signed out all the same',
      { retireDeviceToken: fail('offline') },
      ['forget notifications', 'sign-in'],
    ],
  ])('%s', async (_case, over, expected) => {
    const { c, log } = profile([], over);
    await c.logout();
    expect(log).toEqual(expected);
  });
});

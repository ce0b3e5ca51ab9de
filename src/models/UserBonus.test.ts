import { Timestamp } from 'firebase/firestore';
import { describe, expect, it } from 'vitest';
import {
  activeBonusLine,
  BONUS_VALIDITY_SECONDS,
  bonusesToCreate,
  expiresOnLine,
  expiryWarningLine,
  grantedBonuses,
  newBonusFields,
  UserBonus,
} from './UserBonus';

const NOW = new Date(2025, 2, 10, 12, 0, 0);
const HOUR = 3_600_000;
const at = (hoursFromNow: number): Date => new Date(NOW.getTime() + hoursFromNow * HOUR);

/** A bonus that expires `hours` from now. */
const expiringIn = (hours: number, fields: { isRedeemed?: boolean; bonusRides?: number } = {}): UserBonus =>
  UserBonus.create({ id: `b${hours}`, creationDate: at(hours - 168), expiryDate: at(hours), ...fields });

describe('earning: one bonus per ten completed trips over the whole history, as the ledger grants', () => {
  it.each([
    ['9 trips, no bonus', 9, [], 0],
    ['10 trips, no bonus', 10, [], 1],
    ['34 trips, no bonus', 34, [], 3],
    // Redeemed and expired bonuses were earned: the ledger would remove another.
    ['25 trips, one active and one redeemed', 25, [expiringIn(100), expiringIn(100, { isRedeemed: true })], 0],
    ['10 trips whose only bonus was redeemed', 10, [expiringIn(100, { isRedeemed: true, bonusRides: 0 })], 0],
    ['10 trips whose only bonus expired', 10, [expiringIn(-1)], 0],
    ['30 trips, one redeemed', 30, [expiringIn(100, { isRedeemed: true, bonusRides: 0 })], 2],
    ['30 trips, three active', 30, [expiringIn(10), expiringIn(20), expiringIn(30)], 0],
  ])('%s: creates %i', (_case, trips, bonuses, created) => {
    expect(bonusesToCreate(trips, bonuses.length)).toBe(created);
  });

  it('counts and offers only the first bonuses created, as many as the trips earn', () => {
    const early = UserBonus.create({ id: 'z-early', creationDate: at(-50) });
    const redeemed = UserBonus.create({ id: 'y-redeemed', creationDate: at(-40), isRedeemed: true, bonusRides: 0 });
    const late = UserBonus.create({ id: 'a-late', creationDate: at(-1) });
    const inStoreOrder = [late, redeemed, early];
    expect(grantedBonuses(inStoreOrder, 20).map((b) => b.id)).toEqual(['y-redeemed', 'z-early']);
    expect(grantedBonuses(inStoreOrder, 30).map((b) => b.id)).toEqual(['a-late', 'y-redeemed', 'z-early']);
    expect(grantedBonuses(inStoreOrder, 9)).toEqual([]);
  });

  it('dates a new bonus from the clock and lets it expire exactly 604800 s later', () => {
    const fields = newBonusFields(new Date(Date.UTC(2025, 2, 10, 12, 0, 0, 123)));
    const creation = fields.creationDate as Timestamp;
    const expiry = fields.expiryDate as Timestamp;
    expect(expiry.seconds - creation.seconds).toBe(BONUS_VALIDITY_SECONDS);
    expect(expiry.nanoseconds).toBe(creation.nanoseconds);
    expect(fields).toMatchObject({ isRedeemed: false, redeemedDate: null, bonusRides: 1 });
  });
});

describe('soon to expire: active and expiring within 48 hours', () => {
  it.each([
    ['47 hours', expiringIn(47), true],
    ['49 hours', expiringIn(49), false],
    ['already expired', expiringIn(-1), false],
    ['47 hours but redeemed', expiringIn(47, { isRedeemed: true }), false],
  ])('%s: listed %s', (_case, bonus, listed) => {
    expect(bonus.isSoonToExpire(NOW)).toBe(listed);
  });
});

describe('taking a ride', () => {
  it.each([
    ['two rides leave one, not redeemed and undated', 2, { bonusRides: 1, isRedeemed: false, redeemedDate: null }],
    ['the last ride redeems it, dated now', 1, { bonusRides: 0, isRedeemed: true, redeemedDate: Timestamp.fromDate(NOW) }],
    ['no ride left takes nothing', 0, null],
  ])('%s', (_case, rides, update) => {
    expect(expiringIn(100, { bonusRides: rides }).takeOneRide(NOW)).toEqual(update);
  });
});

describe('reading a bonus document', () => {
  const stamp = Timestamp.fromDate(NOW);
  it('counts a missing "bonusRides" as one ride and a missing "isRedeemed" as false', () => {
    const b = UserBonus.fromMap({ creationDate: stamp, expiryDate: Timestamp.fromDate(at(1)) }, 'x');
    expect(b.bonusRides).toBe(1);
    expect(b.isRedeemed).toBe(false);
    expect(b.isRedeemable(NOW)).toBe(true);
  });

  it.each([
    ['no "creationDate"', { expiryDate: stamp }],
    ['"expiryDate" as text', { creationDate: stamp, expiryDate: '2025-03-17' }],
    ['"redeemedDate" as a number', { creationDate: stamp, expiryDate: stamp, redeemedDate: 5 }],
  ])('fails with %s', (_case, map) => {
    expect(() => UserBonus.fromMap(map, 'x')).toThrow(TypeError);
  });
});

describe('texts', () => {
  it.each([
    [1, 'You have 1 bonus that will expire soon:', 'You have 1 active bonus.'],
    [2, 'You have 2 bonuses that will expire soon:', 'You have 2 active bonuses.'],
    [5, 'You have 5 bonuses that will expire soon:', 'You have 5 active bonuses.'],
  ])('%i bonus(es)', (n, warning, active) => {
    expect(expiryWarningLine(n)).toBe(warning);
    expect(activeBonusLine(n)).toBe(active);
  });

  it('writes the expiry as "MMM dd, yyyy - HH:mm"', () => {
    expect(expiresOnLine(new Date(2025, 2, 5, 9, 7), 'en-ZM')).toBe('Expires on: 5 Mar 2025, 9:07 am');
  });
});

import { collection, deleteDoc, doc, getDoc, getDocs, serverTimestamp, setDoc, Timestamp, updateDoc } from 'firebase/firestore';
import { describe, it } from 'vitest';
import { riderKind, rule, rulesSuite } from './rulesEnv';

const DAY = 86_400;
const WEEK = 7 * DAY;

/** A new bonus as the app writes it, dated `offset` seconds from now. */
function freshBonus(offset = 0): Record<string, unknown> {
  const created = Timestamp.fromMillis(Date.now() + offset * 1000);
  return {
    creationDate: created,
    expiryDate: new Timestamp(created.seconds + WEEK, created.nanoseconds),
    isRedeemed: false,
    redeemedDate: null,
    bonusRides: 1,
  };
}

const rules = rulesSuite('demo-movano-rules-profile', async ({ seed }) => {
  await seed('movano_users/alice/bonuses/one', freshBonus());
  await seed('movano_users/alice/bonuses/two', { ...freshBonus(), bonusRides: 2 });
  await seed('movano_users/alice/bonuses/old', { ...freshBonus(), bonusRides: undefined });
  await seed('movano_users/alice/bonuses/expired', freshBonus(-8 * DAY));
  await seed('movano_users/alice/bonuses/used', { ...freshBonus(), isRedeemed: true, bonusRides: 0, redeemedDate: Timestamp.now() });
});
const { as, seed } = rules;
const bonuses = 'movano_users/{uid}/bonuses/{bonusId}';
const caller = (uid: string | null) => riderKind(uid, 'alice');

describe('bonuses', () => {
  it.each([
    ['the rider reads their own bonuses', true, 'alice'],
    ['another rider reads them', false, 'bob'],
    ['a signed-out app reads them', false, null],
  ] as const)('%s: allowed %s', async (_case, allowed, uid) => {
    await rule(bonuses, 'list', caller(uid)).expect(allowed, getDocs(collection(as(uid), 'movano_users/alice/bonuses')));
  });

  it.each([
    ['a fresh one-ride bonus of seven days', true, 'alice', freshBonus()],
    ['another rider creates it', false, 'bob', freshBonus()],
    [
      '"expiryDate" one second later',
      false,
      'alice',
      { ...freshBonus(), expiryDate: Timestamp.fromMillis(Date.now() + (WEEK + 1) * 1000) },
    ],
    ['"expiryDate" as a number', false, 'alice', { ...freshBonus(), expiryDate: Date.now() + WEEK * 1000 }],
    ['already redeemed', false, 'alice', { ...freshBonus(), isRedeemed: true }],
    ['two rides', false, 'alice', { ...freshBonus(), bonusRides: 2 }],
    ['a redemption date', false, 'alice', { ...freshBonus(), redeemedDate: Timestamp.now() }],
    ['a field missing', false, 'alice', { ...freshBonus(), redeemedDate: undefined }],
    ['an extra field', false, 'alice', { ...freshBonus(), note: 'free' }],
  ])('create %s: allowed %s', async (_case, allowed, uid, data) => {
    const write = setDoc(
      doc(as(uid), 'movano_users/alice/bonuses/new'),
      Object.fromEntries(Object.entries(data).filter(([, v]) => v !== undefined)),
    );
    await rule(bonuses, 'create', caller(uid)).expect(allowed, write);
  });

  const lastRide = () => ({ bonusRides: 0, isRedeemed: true, redeemedDate: Timestamp.now() });
  it.each([
    ['the last ride of a one-ride bonus', true, 'alice', 'one', lastRide()],
    ['one of two rides', true, 'alice', 'two', { bonusRides: 1, isRedeemed: false, redeemedDate: null }],
    ['the ride of a bonus without "bonusRides"', true, 'alice', 'old', lastRide()],
    ['another rider takes it', false, 'bob', 'one', lastRide()],
    ['both rides at once', false, 'alice', 'two', { bonusRides: 0, isRedeemed: true, redeemedDate: Timestamp.now() }],
    ['a ride given back', false, 'alice', 'one', { bonusRides: 2, isRedeemed: false, redeemedDate: null }],
    ['one of two rides marked redeemed', false, 'alice', 'two', { bonusRides: 1, isRedeemed: true, redeemedDate: Timestamp.now() }],
    ['the last ride left unredeemed', false, 'alice', 'one', { bonusRides: 0, isRedeemed: false, redeemedDate: null }],
    ['the last ride without a date', false, 'alice', 'one', { bonusRides: 0, isRedeemed: true, redeemedDate: null }],
    ['an expired bonus', false, 'alice', 'expired', lastRide()],
    ['a redeemed bonus', false, 'alice', 'used', { bonusRides: -1, isRedeemed: false, redeemedDate: null }],
    ['the expiry moved', false, 'alice', 'one', { ...lastRide(), expiryDate: Timestamp.fromMillis(Date.now() + 30 * DAY * 1000) }],
  ])('update takes %s: allowed %s', async (_case, allowed, uid, id, update) => {
    await rule(bonuses, 'update', caller(uid)).expect(allowed, updateDoc(doc(as(uid), `movano_users/alice/bonuses/${id}`), update));
  });

  it('never lets a rider delete a bonus', async () => {
    await rule(bonuses, 'delete', 'owner').denied(deleteDoc(doc(as('alice'), 'movano_users/alice/bonuses/one')));
  });
});

describe('bonus requests', () => {
  const entry = (uid: string) => ({ userId: uid, isBonusFree: true, timestamp: serverTimestamp() });
  it.each([
    ['the rider logs their own redemption', true, 'alice', 'alice', entry('alice')],
    ['another rider writes it', false, 'bob', 'alice', entry('alice')],
    ['"userId" of someone else', false, 'alice', 'alice', entry('bob')],
    ['"isBonusFree" false', false, 'alice', 'alice', { ...entry('alice'), isBonusFree: false }],
    ['a phone-clock time', false, 'alice', 'alice', { ...entry('alice'), timestamp: Timestamp.now() }],
    ['an extra field', false, 'alice', 'alice', { ...entry('alice'), rides: 5 }],
    ['signed out', false, null, 'alice', entry('alice')],
  ])('%s: allowed %s', async (_case, allowed, uid, owner, data) => {
    await rule('bonus_request/{uid}', 'create', caller(uid)).expect(
      allowed,
      setDoc(doc(as(uid), `bonus_request/${owner}`), data, { merge: true }),
    );
  });

  it('are merged again at the next redemption and read by nobody in the app', async () => {
    const ref = doc(as('alice'), 'bonus_request/alice');
    await rule('bonus_request/{uid}', 'create', 'owner').allowed(setDoc(ref, entry('alice'), { merge: true }));
    await rule('bonus_request/{uid}', 'update', 'owner').allowed(setDoc(ref, entry('alice'), { merge: true }));
    await rule('bonus_request/{uid}', 'read', 'owner').denied(getDoc(ref));
  });
});

describe('the happy-hour switch as the profile creates it', () => {
  it.each([
    ['off, with the server time', true, { active: false, lastUpdated: serverTimestamp() }],
    ['switched on', false, { active: true, lastUpdated: serverTimestamp() }],
    ['a phone-clock time', false, { active: false, lastUpdated: Timestamp.now() }],
    ['an extra field', false, { active: false, lastUpdated: serverTimestamp(), endsAt: 'never' }],
  ])('created %s: allowed %s', async (_case, allowed, data) => {
    await rule('addvert_hr_banner/happyHourConfig', 'create', 'other rider').expect(
      allowed,
      setDoc(doc(as('alice'), 'addvert_hr_banner/happyHourConfig'), data),
    );
  });

  it('is read by signed-in riders and never changed by them', async () => {
    await seed('addvert_hr_banner/happyHourConfig', { active: false });
    const happyHour = 'addvert_hr_banner/happyHourConfig';
    await rule(happyHour, 'read', 'other rider').allowed(getDoc(doc(as('alice'), 'addvert_hr_banner/happyHourConfig')));
    await rule(happyHour, 'read', 'signed out').denied(getDoc(doc(as(null), 'addvert_hr_banner/happyHourConfig')));
    await rule(happyHour, 'update', 'other rider').denied(
      updateDoc(doc(as('alice'), 'addvert_hr_banner/happyHourConfig'), { active: true }),
    );
    await rule(happyHour, 'update', 'other rider').denied(
      setDoc(doc(as('alice'), 'addvert_hr_banner/happyHourConfig'), { active: false, lastUpdated: serverTimestamp() }),
    );
  });
});

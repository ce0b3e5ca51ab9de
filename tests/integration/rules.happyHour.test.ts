// Happy hour in the rules: a new request may claim the discount its charge was quoted with, in
// one shape only; the server side's check is nobody else's to write; and the driver's final fare
// of a trip the server quoted with a discount is at most that quote.
import { doc, serverTimestamp, setDoc, updateDoc } from 'firebase/firestore';
import { describe, it } from 'vitest';
import { expectRule, rulesSuite, type ContractItem } from './rulesEnv';
import { ALICE, storedRequest } from './requestFixture';

const rules = rulesSuite('demo-movano-rules-happy-hour', async ({ seed }) => {
  await seed('movano_users/alice', { uid: 'alice', ...ALICE });
  await seed('drivers/drv1', { first_name: 'Chanda', is_online: true, is_approved: true, is_blocked: false });
});
const { as, seed } = rules;
const REQUEST = 'ride_requests/{requestId}';

// Items of the drivers' contract (docs/drivers-contract.md), after those of rules.drivers.test.ts.
const CLAIM: ContractItem = {
  section: 'request',
  order: 1000,
  what: '"happyHour" of a new request',
  writer: 'rider',
  terms:
    'optional, while happy hour is on: "discount" a whole percent from 1 to 90 and "fullCharge" the fare before it, in the digits of "charge" (then the discounted fare); a claim the server side checks',
};
const HAPPY_FARE: ContractItem = {
  section: 'request',
  order: 1001,
  what: 'ride_started → complete of a happy-hour trip',
  writer: 'driver',
  terms: 'while "happyHourCheck.discount" is above 0, "fare" at most the quote "happyHourCheck.charge", which "charge" holds as text',
};
const CHECK: ContractItem = {
  section: 'server',
  order: 1002,
  what: '"happyHourCheck" and the "charge" of `ride_requests/{requestId}`',
  writer: 'server side',
  terms:
    "the charge brought in line with the operators' happy hour when the request arrives: its discount off the fare before it, or the full fare when there is none",
};

/**
 * The full fare is 53 whatever the discount, and the claim always equals the discount found. So
 * check(20, 42) stands for 53 less 20 %, which is 42.4, written as 42, and check(0, 53) for a trip
 * whose check found no discount.
 */
const check = (discount: number, charge: number) => ({ discount, claimed: discount, fullCharge: 53, charge, checkedAt: new Date() });

describe('a happy-hour claim on a new request', () => {
  // The charge is '42' in every row, so the outcome turns on the claim alone. The 90 % row passes
  // although 90 % off 53 would be 5.3: the rules are expected to judge the shape of a claim, not
  // its arithmetic, which is left to the server side's check.
  it.each([
    ['20 % off 53', true, { discount: 20, fullCharge: '53' }],
    ['the most, 90 %', true, { discount: 90, fullCharge: '53.0' }],
    ['no discount', false, { discount: 0, fullCharge: '53' }],
    ['all of the fare', false, { discount: 100, fullCharge: '53' }],
    ['a fraction of a percent', false, { discount: 12.5, fullCharge: '53' }],
    ['the percent as text', false, { discount: '20', fullCharge: '53' }],
    ['a full fare with a "K"', false, { discount: 20, fullCharge: 'K53' }],
    ['a full fare as a number', false, { discount: 20, fullCharge: 53 }],
    ['no full fare', false, { discount: 20 }],
    ['another key', false, { discount: 20, fullCharge: '53', verified: true }],
    ['a text instead of a map', false, '20'],
  ])('%s: allowed %s', async (_case, allowed, happyHour) => {
    const request = { ...storedRequest('n1', 'alice', { charge: '42' }), happyHour };
    await expectRule(
      allowed,
      { path: REQUEST, op: 'create', caller: 'owner' },
      setDoc(doc(as('alice'), 'ride_requests/n1'), request),
      CLAIM,
    );
  });

  it('refuses a rider writing the server side\u2019s check, at creation or after it', async () => {
    await expectRule(
      'denied',
      { path: REQUEST, op: 'create', caller: 'owner' },
      setDoc(doc(as('alice'), 'ride_requests/n1'), { ...storedRequest('n1', 'alice', { charge: '42' }), happyHourCheck: check(20, 42) }),
      CHECK,
    );
    // An update needs a document that exists. The creation of n1 was refused just above, so a
    // plain request without a check is seeded for the second half.
    await seed('ride_requests/r1', storedRequest('r1', 'alice'));
    // The write touches the check and the charge together, as a rider would have to do to make a
    // lower fare of 30 look confirmed.
    await expectRule(
      'denied',
      { path: REQUEST, op: 'update', caller: 'owner' },
      updateDoc(doc(as('alice'), 'ride_requests/r1'), { happyHourCheck: check(50, 30), charge: '30' }),
      CHECK,
    );
  });
});

describe('the final fare of a happy-hour trip', () => {
  const complete = (fare: number) => ({ status: 'complete', fare, completedAt: serverTimestamp() });
  // The cap is the check's charge, and it holds only while the discount is above 0. Against 42,
  // the fares 42 and 40 pass and 53 fails. With a discount of 0, a fare of 60 passes although it
  // is above the check's 53, and a trip with no check has no cap here either.
  it.each([
    ['at the discounted quote', check(20, 42), 42, true],
    ['below it', check(20, 42), 40, true],
    ['above it, the full fare', check(20, 42), 53, false],
    ['above a check that found no happy hour', check(0, 53), 60, true],
    ['of a trip checked by nobody', undefined, 60, true],
  ])('%s: allowed %s', async (_case, happyHourCheck, fare, allowed) => {
    // The stored charge is the check's charge as text, so check(20, 42) gives '42', and the row
    // without a check falls back to '53'. The trip starts at ride_started with drv1 as its driver,
    // which leaves the fare as the only thing that differs between the rows.
    await seed('ride_requests/t1', {
      ...storedRequest('t1', 'alice', { status: 'ride_started', driverId: 'drv1', charge: String(happyHourCheck?.charge ?? 53) }),
      happyHourCheck,
    });
    await expectRule(
      allowed,
      { path: REQUEST, op: 'update', caller: 'approved driver' },
      updateDoc(doc(as('drv1'), 'ride_requests/t1'), complete(fare)),
      HAPPY_FARE,
    );
  });
});

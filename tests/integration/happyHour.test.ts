// The happy-hour fare on the server side: the charge of a new request follows the operators'
// happy hour as it stands when the request arrives, whatever discount the rider's app claimed.
import type { RulesTestEnvironment } from '@firebase/rules-unit-testing';
import { FieldValue, Timestamp, type DocumentData } from 'firebase-admin/firestore';
import { doc, setDoc } from 'firebase/firestore';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { checkHappyHour, HAPPY_HOUR_PATH } from '../../functions/src/happyHour';
import { getAdminDb } from './admin';
import { ALICE, storedRequest } from './requestFixture';
import { clientAs, rulesTestEnvironment } from './rulesEnv';
import { eventually, PROJECT_ID, resetEmulators } from './support';

/**
 * Made once before the first test, because the rider's clients are built from it, and cleaned up
 * after the last one.
 */
let env: RulesTestEnvironment;
const admin = () => getAdminDb();

beforeAll(async () => {
  env = await rulesTestEnvironment(PROJECT_ID);
});
afterAll(async () => {
  await env.cleanup();
});
beforeEach(async () => {
  await resetEmulators();
});

const on = (discount: number, fields: DocumentData = {}) => ({ active: true, discount, startTime: null, endTime: null, ...fields });
/**
 * The discount stays at 20 although the flag is off, so the cases with OFF fail if the check reads
 * the discount without the flag.
 */
const OFF = { active: false, discount: 20, startTime: null, endTime: null };
/** The check as the trigger makes it, dated by this SDK's own server time. */
const check = (rideId: string) => checkHappyHour(admin(), rideId, { storeTime: () => FieldValue.serverTimestamp() });
/**
 * The full fare of 53 comes to 42.4 at 20 % and 39.75 at 25 %, which the cases below expect as the
 * whole amounts 42 and 40.
 */
const claim = (discount: number, fullCharge = '53') => ({ happyHour: { discount, fullCharge } });

describe('checkHappyHour', () => {
  // A row holds the happy-hour document, the charge and claim the app wrote, then the expected
  // outcome, charge and recorded discount. A recorded 0 means checked without a discount; null
  // means that no check record is left. The end time in the past is taken when the table is built,
  // so it has still passed when the test runs.
  it.each<[string, DocumentData | null, string, DocumentData, string, string, number | null]>([
    ['on, the claim holds', on(20), '42', claim(20), 'applied', '42', 20],
    ['off, a forged claim pays the full fare', OFF, '42', claim(20), 'corrected', '53', 0],
    ['no document, a forged claim pays the full fare', null, '30', claim(40), 'corrected', '53', 0],
    ['on, an older app that claims nothing gets the discount', on(20), '53', {}, 'corrected', '42', 20],
    ['on at 25 %, a claim of 20 % is brought to 25 %', on(25), '42', claim(20), 'corrected', '40', 25],
    ['on, a claim whose charge is not its discounted fare', on(20), '10', claim(20), 'corrected', '42', 20],
    ['on, but past its end', on(20, { endTime: Timestamp.fromMillis(Date.now() - 60_000) }), '42', claim(20), 'corrected', '53', 0],
    ['on with a discount out of bounds', on(100), '0', claim(90), 'corrected', '53', 0],
    ['off, nothing claimed: left alone', OFF, '53', {}, 'none', '53', null],
  ])('%s', async (_case, config, charge, extra, outcome, stored, checkedDiscount) => {
    // With null nothing is written, so the check has to cope with a missing document.
    if (config !== null) await admin().doc(HAPPY_HOUR_PATH).set(config);
    // Taken by a driver already: the trigger checks only requests that arrive "requested", so
    // this call is the only check of the request.
    await admin()
      .doc('ride_requests/r1')
      .set({ ...storedRequest('r1', 'alice', { charge, status: 'accepted', driverId: 'd1' }), ...extra });
    expect(await check('r1')).toBe(outcome);
    const data = (await admin().doc('ride_requests/r1').get()).data();
    expect(data?.charge).toBe(stored);
    if (checkedDiscount === null) expect(data).not.toHaveProperty('happyHourCheck');
    else expect(data?.happyHourCheck).toMatchObject({ discount: checkedDiscount, charge: Number(stored), fullCharge: 53 });
    // Once checked, a retried trigger changes nothing, even after the happy hour changed.
    await admin().doc(HAPPY_HOUR_PATH).set(on(50));
    // The discount is now 50, so the answer must come from the record the first call left. The row
    // with null has no such record, and a second call there would be a first check.
    if (checkedDiscount !== null) expect(await check('r1')).toBe('already checked');
  });

  // Happy hour is on here, so it is the ended status that keeps the charge at 53.
  it('leaves an ended request as it is', async () => {
    await admin().doc(HAPPY_HOUR_PATH).set(on(20));
    await admin()
      .doc('ride_requests/r1')
      .set(storedRequest('r1', 'alice', { status: 'cancelled', charge: '53' }));
    expect(await check('r1')).toBe('not checked');
    expect((await admin().doc('ride_requests/r1').get()).get('charge')).toBe('53');
  });
});

describe('the happy-hour fare of a request the rider sends', () => {
  // The profile goes in through the admin client, which bypasses the security rules; the request
  // is then written as the rider, under those rules. The wait ends when a check record appears, so
  // a request whose outcome is "none" would never satisfy it. The happy-hour document has to be
  // set before the call.
  const sent = async (rideId: string, charge: string, extra: DocumentData) => {
    await admin()
      .doc('movano_users/alice')
      .set({ uid: 'alice', ...ALICE });
    await setDoc(doc(clientAs(env, 'alice'), `ride_requests/${rideId}`), { ...storedRequest(rideId, 'alice', { charge }), ...extra });
    return eventually(
      `the happy-hour check of ${rideId}`,
      async () => (await admin().doc(`ride_requests/${rideId}`).get()).data(),
      (data) => data?.happyHourCheck !== undefined,
    );
  };

  it('is stored with the discount while happy hour is on', async () => {
    await admin().doc(HAPPY_HOUR_PATH).set(on(20));
    const data = await sent('hh-on', '42', claim(20));
    expect(data).toMatchObject({
      charge: '42',
      happyHour: { discount: 20, fullCharge: '53' },
      happyHourCheck: { discount: 20, claimed: 20, charge: 42 },
    });
  });

  it('is the full fare when the app claims a discount while happy hour is off', async () => {
    await admin().doc(HAPPY_HOUR_PATH).set(OFF);
    const data = await sent('hh-off', '42', claim(20));
    // The claimed 20 stays on record beside the granted 0, and the charge goes from 42 back to 53.
    expect(data).toMatchObject({ charge: '53', happyHourCheck: { discount: 0, claimed: 20, charge: 53 } });
  });
});

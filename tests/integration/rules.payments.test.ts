// The payments of trips under the rules: only the server side writes them; a rider reads her
// own, one by one and as a list; a trip's driver reads its payment's status and nothing of the
// rider's wallet.
import { collection, deleteDoc, doc, getDoc, getDocs, query, setDoc, updateDoc, where } from 'firebase/firestore';
import { describe, expect, it } from 'vitest';
import { expectRule, rule, rulesSuite, type CallerKind, type ContractItem } from './rulesEnv';

/**
 * One id names both the payment and its status, so the two documents of a trip are found under the
 * same key in two collections.
 */
const RIDE = 'Ab3dEf6hIj9kLm2nOp5q';
const payment = {
  rideId: RIDE,
  userId: 'alice',
  driverId: 'drv1',
  provider: 'MTN',
  number: '+260 96 ••• ••67',
  amount: 43,
  currency: 'ZMW',
  status: 'pending',
  attempt: 1,
};
/**
 * Compared with the payment, this leaves out the rider's id, the wallet number and the attempt,
 * and adds paidInCash. Firestore rules allow or refuse a whole document and cannot hide a field,
 * so what the driver may not see has to be kept out of this document.
 */
const status = { rideId: RIDE, driverId: 'drv1', provider: 'MTN', amount: 43, currency: 'ZMW', status: 'pending', paidInCash: false };

/**
 * Both drivers are approved and not blocked, so what sets drv1 apart from drv2 is the driverId in
 * the two payment documents.
 */
const rules = rulesSuite('demo-movano-rules-payments', async (suite) => {
  await suite.seed('drivers/drv1', { first_name: 'Chanda', is_approved: true, is_blocked: false });
  await suite.seed('drivers/drv2', { first_name: 'Mutale', is_approved: true, is_blocked: false });
  await suite.seed(`payments/${RIDE}`, payment);
  await suite.seed(`payment_status/${RIDE}`, status);
});
const { as } = rules;

// The payment is its rider's document; its status is the trip's driver's.
const everyone: [string, string | null, CallerKind][] = [
  ['nobody signed in', null, 'signed out'],
  ['the rider', 'alice', 'owner'],
  ['another rider', 'bob', 'other rider'],
  ["the trip's driver", 'drv1', 'approved driver'],
  ['another driver', 'drv2', 'approved driver'],
];
/**
 * The rider is an owner in the list above but only another rider here, because the status belongs
 * to the driver. The trip's driver is missing since that is the one caller allowed to read it.
 */
const forStatus: [string, string | null, CallerKind][] = [
  ['nobody signed in', null, 'signed out'],
  ['the rider', 'alice', 'other rider'],
  ['another rider', 'bob', 'other rider'],
  ['another driver', 'drv2', 'approved driver'],
];

/** The driver's side of the contract: the server side keeps it, so every write of a client is refused. */
const serverKeeps: ContractItem = {
  section: 'server',
  // Past the drivers' own file's items, so the drawn table's order does not depend on which file ran first.
  order: 10_000,
  what: '`payment_status/{rideId}`',
  writer: 'server side',
  terms:
    'the status of the trip\'s payment ("pending", "successful", "failed", "expired"), its amount and "paidInCash"; read by the trip\'s driver only',
};

describe('payments', () => {
  it('the rider reads her own payment and lists hers', async () => {
    await rule('payments/{rideId}', 'read', 'owner').allowed(getDoc(doc(as('alice'), 'payments', RIDE)));
    // The filter on userId is part of what is allowed: the rules can accept the list only because
    // the query itself is limited to the caller's own payments.
    await rule('payments/{rideId}', 'list', 'owner').allowed(
      getDocs(query(collection(as('alice'), 'payments'), where('userId', '==', 'alice'))),
    );
    // An allowed read says nothing about its content, so the document is fetched again and
    // compared. Only the named fields are checked; others may be present.
    expect((await getDoc(doc(as('alice'), 'payments', RIDE))).data()).toMatchObject({ status: 'pending', number: '+260 96 ••• ••67' });
  });

  // Leaving out alice keeps four callers, the trip's own driver among them: drv1 is refused the
  // payment although it names him as driver.
  it.each(everyone.filter(([, uid]) => uid !== 'alice'))('%s reads no payment of hers', async (_who, uid, caller) => {
    await rule('payments/{rideId}', 'read', caller).denied(getDoc(doc(as(uid), 'payments', RIDE)));
    await rule('payments/{rideId}', 'list', caller).denied(getDocs(query(collection(as(uid), 'payments'), where('userId', '==', 'alice'))));
  });

  // Here the rider stays in the list, since owning a payment gives her no right to write it.
  it.each(everyone)('%s writes no payment', async (_who, uid, caller) => {
    // The update and the delete share this existing document. The refused update leaves it in
    // place for the delete.
    const ref = doc(as(uid), 'payments', RIDE);
    await rule('payments/{rideId}', 'update', caller).denied(updateDoc(ref, { status: 'successful' }));
    // A fresh id makes this a create. The caller's own uid goes in as userId, so a signed-in
    // caller is not refused merely for naming someone else as the rider.
    await rule('payments/{rideId}', 'create', caller).denied(
      setDoc(doc(as(uid), 'payments', 'Zz9yXw8vUt7sRq6pOn5m'), { ...payment, userId: uid }),
    );
    await rule('payments/{rideId}', 'delete', caller).denied(deleteDoc(ref));
  });
});

describe("a payment's status, for the trip's driver", () => {
  it("the trip's driver reads it, and lists its trips' statuses", async () => {
    await rule('payment_status/{rideId}', 'read', 'owner').allowed(getDoc(doc(as('drv1'), 'payment_status', RIDE)));
    await rule('payment_status/{rideId}', 'list', 'owner').allowed(
      getDocs(query(collection(as('drv1'), 'payment_status'), where('driverId', '==', 'drv1'))),
    );
    // data() gives undefined for a document that does not exist. The empty object keeps the types
    // simple, and the comparison below would then fail on the absent fields.
    const read = (await getDoc(doc(as('drv1'), 'payment_status', RIDE))).data() ?? {};
    expect(read).toMatchObject({ status: 'pending', amount: 43 });
    expect(Object.keys(read)).not.toContain('number');
  });

  it.each(forStatus)('%s reads no status of that trip', async (_who, uid, caller) => {
    await rule('payment_status/{rideId}', 'read', caller).denied(getDoc(doc(as(uid), 'payment_status', RIDE)));
    // The query asks for drv1's trips whoever runs it, so its filter never matches the caller's
    // own uid.
    await rule('payment_status/{rideId}', 'list', caller).denied(
      getDocs(query(collection(as(uid), 'payment_status'), where('driverId', '==', 'drv1'))),
    );
  });

  // Each attempt is a function, so nothing is written until its test runs. The const assertion
  // keeps the operations as literal values such as 'update', where a plain array would widen them
  // to string.
  it.each([
    ['marking it paid', 'update', (uid: string) => updateDoc(doc(as(uid), 'payment_status', RIDE), { status: 'successful' })],
    ['writing one of its own', 'create', (uid: string) => setDoc(doc(as(uid), 'payment_status', 'Zz9yXw8vUt7sRq6pOn5m'), { ...status })],
    ['removing it', 'delete', (uid: string) => deleteDoc(doc(as(uid), 'payment_status', RIDE))],
  ] as const)("the trip's driver cannot write it: %s", async (_label, op, attempt) => {
    // The attempts are made by the trip's own driver, the one client who may read the status, to
    // show that reading it brings no right to write it.
    await expectRule('denied', { path: 'payment_status/{rideId}', op, caller: 'owner' }, attempt('drv1'), serverKeeps);
  });
});

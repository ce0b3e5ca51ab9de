// The payment of a trip as a state machine, against the stack's MTN and Airtel stand-ins and the
// document store: every order of callbacks, polls, answers and faults ends in one payment
// document with the right status, and each attempt reaches the provider as one request. The
// flow runs here in a project of its own, so that the stack's deployed trigger stays out of it.
import { getApps, initializeApp } from 'firebase-admin/app';
import { getFirestore, type DocumentData, type Firestore } from 'firebase-admin/firestore';
import { beforeAll, describe, expect, it } from 'vitest';
import { airtelClient } from '../../functions/src/payments/airtel';
import { momoClient } from '../../functions/src/payments/momo';
import { handleCallback, pollPayments, startPayment, type PaymentDeps } from '../../functions/src/payments/paymentFlow';
import { payInCash, retryPayment } from '../../functions/src/payments/riderMoves';
import { referenceFor, type Provider } from '../../functions/src/payments/wallet';
import { addFault, answerPrompt, promptsOf, standInUrl } from '../../server/mobileMoney/testing/moneyStandIns';

const PROJECT = 'demo-movano-payments';
const EXPIRY_SECONDS = 600;
/**
 * These prefixes matter beyond being valid numbers: completedRide gives the rider the number that
 * matches the provider, and the wrong-network test hands an MTN trip the Airtel one to have it
 * refused. Swapping the two would turn nearly every start here into that failure.
 */
const PHONES: Record<Provider, string> = { MTN: '+260961234567', Airtel: '+260971234567' };
/** Each provider's names of its two calls, for faults. */
const CALLS: Record<Provider, { request: string; status: string }> = {
  MTN: { request: 'requesttopay', status: 'status' },
  Airtel: { request: 'payments', status: 'enquiry' },
};

let db: Firestore;
/**
 * Time as the payment flow sees it, in milliseconds. It stands still unless a test moves it, so
 * expiry needs no real waiting. Nothing sets it back, so trips made after the expiry test run on
 * the later time.
 */
let clock = Date.now();

/**
 * Real provider clients pointed at the local services, plus the store, a phone lookup and the
 * movable clock. `phones` maps a rider's uid to the verified number, so a test chooses the wallet
 * by what it passes here.
 */
function depsFor(phones: Record<string, string | null> = {}): PaymentDeps {
  return {
    db,
    clients: {
      MTN: momoClient({
        baseUrl: standInUrl('MTN'),
        subscriptionKey: '0123456789abcdef0123456789abcdef',
        apiUser: '3f1c2d4e-5a6b-4c7d-8e9f-0a1b2c3d4e5f',
        apiKey: 'fedcba9876543210fedcba9876543210',
        targetEnvironment: 'sandbox',
        // Callbacks are delivered by the table itself, in the order each row names.
        callbackUrl: null,
      }),
      Airtel: airtelClient({ baseUrl: standInUrl('Airtel'), clientId: 'tests', clientSecret: 'tests' }),
    },
    // A uid missing from the map counts as a rider without a verified phone.
    verifiedPhone: async (uid) => phones[uid] ?? null,
    // Reads `clock` at each call and not once at creation, so deps built before a test moves the
    // clock follow the move.
    now: () => new Date(clock),
  };
}

/**
 * One counter feeds both the default rider and the ride id. The default parameter is evaluated
 * first, so the first call yields rider1 and a ride id containing 2.
 */
let rides = 0;

/** A trip that its driver just completed with a fare of 43, paid by `provider`. */
async function completedRide(provider: Provider, rider = `rider${++rides}`): Promise<{ rideId: string; uid: string; deps: PaymentDeps }> {
  // Nothing here empties the store or the providers between tests, so the id must be new in every
  // run: the time in base 36 separates runs, the counter separates trips within one. A reused id
  // would find an old payment document and an old reference.
  const rideId = `pay${Date.now().toString(36)}${++rides}${provider}`;
  // A trip that meets each condition for being collected; the table at the end of the file breaks
  // them one at a time. The fare is the amount the payment document must carry.
  await db.collection('ride_requests').doc(rideId).set({
    userId: rider,
    driverId: 'driver1',
    status: 'complete',
    paymentMethod: provider,
    fare: 43,
    isFreeRide: false,
  });
  return { rideId, uid: rider, deps: depsFor({ [rider]: PHONES[provider] }) };
}

/**
 * Throws when the document is absent, so that a payment that was never created is reported as such
 * and not as a list of mismatched fields.
 */
async function payment(rideId: string): Promise<DocumentData> {
  const snap = await db.collection('payments').doc(rideId).get();
  if (!snap.exists) throw new Error(`no payment of ${rideId}`);
  return snap.data() ?? {};
}

/**
 * Derives the reference with the same function as the flow, from provider, ride and attempt. A
 * test can therefore answer a prompt, or claim a callback for an older attempt, without reading
 * the reference from the payment document.
 */
const ref = (provider: Provider, rideId: string, attempt = 1) => referenceFor(provider, rideId, attempt);

beforeAll(() => {
  // A named app stays apart from any default app in the same process, and looking it up first
  // avoids initializing the same name again.
  const app = getApps().find((a) => a.name === 'payments-tests') ?? initializeApp({ projectId: PROJECT }, 'payments-tests');
  db = getFirestore(app);
});

describe.each(['MTN', 'Airtel'] as const)('a %s payment', (provider) => {
  it('approved, then told by callback before the poll: paid once, and the poll changes nothing', async () => {
    const { rideId, deps } = await completedRide(provider);
    expect(await startPayment(deps, rideId)).toBe('started');
    expect(await payment(rideId)).toMatchObject({ status: 'pending', attempt: 1, amount: 43, currency: 'ZMW', requested: true });
    // The rider's answer changes only the provider's side. The payment document stays pending
    // until a callback or a poll makes the flow look.
    await answerPrompt(provider, ref(provider, rideId), 'approve');
    // The callback carries a reference and no outcome, so the result "settled" has to come from
    // the flow's own question to the provider.
    expect(await handleCallback(deps, provider, ref(provider, rideId))).toBe('settled');
    // Kept whole for the comparison after the poll and the second callback: toEqual on the full
    // document would also catch a rewritten time, receipt number or transaction id, which a check
    // of the status alone would miss.
    const paid = await payment(rideId);
    expect(paid).toMatchObject({ status: 'successful', reason: null });
    expect(paid.transactionId).toEqual(expect.any(String));
    expect(paid.receiptNumber).toMatch(/^MV-\d{8}-/);
    await pollPayments(deps, EXPIRY_SECONDS);
    // A second callback of the same outcome records nothing more.
    expect(await handleCallback(deps, provider, ref(provider, rideId))).toBe('unchanged');
    expect(await payment(rideId)).toEqual(paid);
    // The outcome is also kept in a second document under the same ride id, which carries the
    // driver's id and the amount.
    expect((await db.collection('payment_status').doc(rideId).get()).data()).toMatchObject({
      status: 'successful',
      driverId: 'driver1',
      amount: 43,
    });
    // Matching against a one-element array also fixes its length: one prompt for this reference,
    // reached by one request.
    expect(await promptsOf(provider, ref(provider, rideId))).toMatchObject([{ requests: 1, state: 'approved' }]);
  });

  it('a trigger run again, even side by side, asks once', async () => {
    const { rideId, deps } = await completedRide(provider);
    const outcomes = await Promise.all([startPayment(deps, rideId), startPayment(deps, rideId)]);
    // Either of the two runs may win, so the outcomes are sorted before comparing; "already" sorts
    // before "started".
    expect(outcomes.sort()).toEqual(['already', 'started']);
    expect(await startPayment(deps, rideId)).toBe('already');
    expect(await promptsOf(provider, ref(provider, rideId))).toHaveLength(1);
    expect(await payment(rideId)).toMatchObject({ status: 'pending', attempt: 1 });
  });

  it('a callback before the answer, or a forged one, is not believed: the provider says pending', async () => {
    const { rideId, deps } = await completedRide(provider);
    await startPayment(deps, rideId);
    // The reference is genuine but the rider has not answered, so the provider still reports
    // pending and nothing is written.
    expect(await handleCallback(deps, provider, ref(provider, rideId))).toBe('unchanged');
    // A well-formed reference of a ride that has no payment: it gives "unknown" and does not
    // throw.
    expect(await handleCallback(deps, provider, ref(provider, 'no-such-ride'))).toBe('unknown');
    expect(await payment(rideId)).toMatchObject({ status: 'pending' });
    // The answer comes later; the poll finds it without any callback.
    await answerPrompt(provider, ref(provider, rideId), 'decline');
    await pollPayments(deps, EXPIRY_SECONDS);
    expect(await payment(rideId)).toMatchObject({ status: 'failed', reason: 'declined' });
    // Out of order: a callback after the poll changes nothing.
    expect(await handleCallback(deps, provider, ref(provider, rideId))).toBe('unchanged');
  });

  it('left unanswered, expires after its bound; money approved after that is recorded as paid', async () => {
    const { rideId, deps } = await completedRide(provider);
    await startPayment(deps, rideId);
    // The clock has not moved since the start, so this poll is within the bound and must leave the
    // payment pending. It shows that the later expiry comes from the time passed and not from
    // polling as such.
    await pollPayments(deps, EXPIRY_SECONDS);
    expect(await payment(rideId)).toMatchObject({ status: 'pending' });
    // One second past the bound: (600 + 1) * 1000 = 601,000 ms. The trip started at the old clock
    // value, so the next poll finds it overdue.
    clock += (EXPIRY_SECONDS + 1) * 1000;
    await pollPayments(deps, EXPIRY_SECONDS);
    expect(await payment(rideId)).toMatchObject({ status: 'expired', reason: 'expired' });
    await answerPrompt(provider, ref(provider, rideId), 'approve');
    // Expired is not a final state: the provider still holds the prompt, and an approval there
    // means the rider's money moved. The callback therefore takes the document from expired to
    // successful, with no second prompt.
    expect(await handleCallback(deps, provider, ref(provider, rideId))).toBe('settled');
    expect(await payment(rideId)).toMatchObject({ status: 'successful' });
    expect(await promptsOf(provider, ref(provider, rideId))).toHaveLength(1);
  });

  it('a provider fault on the request that the provider never held fails it, with no prompt', async () => {
    const { rideId, deps } = await completedRide(provider);
    // The fault is used up by the one request that follows. That matters because nothing here
    // clears faults, so one left over would strike a later test. The status call stays intact,
    // which lets the flow learn that the provider holds nothing under this reference.
    await addFault(provider, { call: CALLS[provider].request, status: 500, times: 1 });
    await startPayment(deps, rideId);
    expect(await payment(rideId)).toMatchObject({ status: 'failed', reason: 'provider_error' });
    expect(await promptsOf(provider, ref(provider, rideId))).toHaveLength(0);
  });

  it('a provider that does not answer at all is asked again by the poll, under the same reference', async () => {
    const { rideId, deps } = await completedRide(provider);
    // Status 0 means no answer at all, unlike the 500 above. Both calls are faulted, so the start
    // can learn neither that the request arrived nor that it did not, and has to leave the payment
    // pending with `requested` false.
    await addFault(provider, { call: CALLS[provider].request, status: 0, times: 1 });
    await addFault(provider, { call: CALLS[provider].status, status: 0, times: 1 });
    await startPayment(deps, rideId);
    expect(await payment(rideId)).toMatchObject({ status: 'pending', requested: false });
    // Both faults are spent by now, so this poll gets through and sends the request that the start
    // could not confirm. Using the same reference keeps it to one prompt even where the first
    // request had arrived after all.
    await pollPayments(deps, EXPIRY_SECONDS);
    expect(await payment(rideId)).toMatchObject({ status: 'pending', requested: true });
    expect(await promptsOf(provider, ref(provider, rideId))).toMatchObject([{ requests: 1 }]);
  });

  it('declined, then tried again: a second attempt on the same document, one prompt each, the first one’s word stale', async () => {
    const { rideId, uid, deps } = await completedRide(provider);
    await startPayment(deps, rideId);
    await answerPrompt(provider, ref(provider, rideId), 'decline');
    await handleCallback(deps, provider, ref(provider, rideId));
    // The caller is checked against the trip's rider, and a refused call must leave the document
    // as it was: the rider's own retry right after it still starts attempt 2.
    expect(await retryPayment(deps, 'someone-else', rideId)).toBe('not yours');
    expect(await retryPayment(deps, uid, rideId)).toBe('started');
    const second = await payment(rideId);
    expect(second).toMatchObject({ status: 'pending', attempt: 2, reference: ref(provider, rideId, 2) });
    // The retry reuses the document of the ride, so the failed attempt is moved into this list
    // before its fields are overwritten. Attempt 1 stays readable there with its status and
    // reason.
    expect(second.earlierAttempts).toMatchObject([{ attempt: 1, status: 'failed', reason: 'declined' }]);
    // Attempt 2 is pending, and a second open prompt could charge the rider twice, so a retry is
    // refused until the current attempt has ended.
    expect(await retryPayment(deps, uid, rideId)).toBe('not now');
    // The reference belongs to attempt 1 while the document stands at attempt 2. Were its
    // "declined" applied, it would fail a payment that the rider can still approve.
    expect(await handleCallback(deps, provider, ref(provider, rideId, 1))).toBe('stale');
    await answerPrompt(provider, ref(provider, rideId, 2), 'approve');
    await handleCallback(deps, provider, ref(provider, rideId, 2));
    expect(await payment(rideId)).toMatchObject({ status: 'successful', attempt: 2 });
    expect(await promptsOf(provider, ref(provider, rideId, 1))).toHaveLength(1);
    expect(await promptsOf(provider, ref(provider, rideId, 2))).toHaveLength(1);
  });

  it('failed, then paid in cash: the trip records cash and no new try starts', async () => {
    const { rideId, uid, deps } = await completedRide(provider);
    await startPayment(deps, rideId);
    // While the prompt is open the rider could still approve it, so cash is refused; otherwise the
    // trip might be paid twice.
    expect(await payInCash(deps, uid, rideId)).toBe('not now');
    await answerPrompt(provider, ref(provider, rideId), 'decline');
    await pollPayments(deps, EXPIRY_SECONDS);
    expect(await payInCash(deps, 'someone-else', rideId)).toBe('not yours');
    expect(await payInCash(deps, uid, rideId)).toBe('cash');
    // Cash does not make the wallet payment successful: the status stays failed and a separate
    // flag records the cash. The flag, and not the status, is what rules out the retry at the end,
    // since a failed payment could otherwise be tried again.
    expect(await payment(rideId)).toMatchObject({ status: 'failed', paidInCash: true });
    expect((await db.collection('ride_requests').doc(rideId).get()).get('paymentMethod')).toBe('Cash');
    expect((await db.collection('payment_status').doc(rideId).get()).get('paidInCash')).toBe(true);
    expect(await retryPayment(deps, uid, rideId)).toBe('not now');
  });
});

describe('what is never asked', () => {
  it('a wallet of another network fails at once, with no request', async () => {
    const { rideId, uid } = await completedRide('MTN');
    // Replaces the deps of completedRide, whose phone would fit the trip: here an MTN trip meets a
    // rider whose only number is on Airtel.
    const deps = depsFor({ [uid]: PHONES.Airtel });
    await startPayment(deps, rideId);
    expect(await payment(rideId)).toMatchObject({ status: 'failed', reason: 'wrong_network', number: null });
    expect(await promptsOf('MTN', ref('MTN', rideId))).toHaveLength(0);
  });

  it('the number kept for the network is asked before the verified phone, and shown masked', async () => {
    const { rideId, uid, deps } = await completedRide('Airtel');
    // Same network as the verified phone but another number, so the prompt shows which of the two
    // was used.
    await db
      .collection('movano_users')
      .doc(uid)
      .set({ walletNumbers: { Airtel: '+260775550123' } });
    await startPayment(deps, rideId);
    // The document keeps only a masked form, the country code, the next two digits and the last
    // two: +260775550123 becomes "+260 77 ••• ••23". The provider still gets the full number, as
    // the prompt shows, without its country code.
    expect(await payment(rideId)).toMatchObject({ status: 'pending', number: '+260 77 ••• ••23' });
    expect(await promptsOf('Airtel', ref('Airtel', rideId))).toMatchObject([{ msisdn: '775550123' }]);
  });

  // Each row changes one field of a trip that would otherwise be collected, so a row that starts a
  // payment points at the one condition that is not kept.
  it.each([
    ['cash', { paymentMethod: 'Cash' }],
    ['a free ride', { isFreeRide: true }],
    ['no fare', { fare: 0 }],
    ['a trip still under way', { status: 'ride_started' }],
  ])('%s starts no payment', async (_name, change) => {
    const { rideId, deps } = await completedRide('MTN');
    await db.collection('ride_requests').doc(rideId).update(change);
    expect(await startPayment(deps, rideId)).toBe('not collected');
    // No document at all is expected, as opposed to a failed one, so a trip that is not to be
    // collected leaves nothing to retry.
    expect((await db.collection('payments').doc(rideId).get()).exists).toBe(false);
  });
});

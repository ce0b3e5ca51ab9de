/*
 * Exercises `RatingController` against in-memory stores, without a page or a database. The fakes
 * capture the handlers that `start()` registers, so a test can push a charge or a payment by hand
 * and read the controller's getters straight afterwards. Writes land in arrays that the tests
 * compare. Messages for the rider are read as the last entry of `messageBar.history`, which the
 * tests share, so only the newest entry tells anything about the step just taken.
 */
import { describe, expect, it } from 'vitest';
import { DriverModel } from '../models/DriverModel';
import { messageBar } from '../ui/messageBar';
import { RatingController } from './RatingController';
import type { RatingDocument, RatingStore } from '../data/ratingStore';
import type { RideCharge } from '../data/rideRequests';
import type { RatingHandOver } from './RatingController';
import { settle } from '../platform/testing/settle';
import { TripPayment } from '../models/TripPayment';
import type { TripPaymentStore } from '../data/tripPayments';

/**
 * The base case: a paid ride with no driver name, so the name must come from elsewhere, and no
 * `paymentMethod`, so the payment panel stays off. Tests spread it and override what they need.
 */
const HAND_OVER: RatingHandOver = { rideId: 'r1', driverId: 'd1', driverName: '', driverImage: null, fareText: 'K59', isFreeRide: false };

function fakeStore(
  options: {
    driver?: DriverModel | null;
    failRead?: boolean;
    failWrite?: Error;
    /**
     * Left out, it means a signed-in rider without name or email; null means nobody is signed in.
     * The fake therefore compares with `undefined` rather than using `??`.
     */
    rater?: { uid: string; displayName: string | null; email: string | null } | null;
  } = {},
) {
  const added: RatingDocument[] = [];
  const dismissed: string[] = [];
  let onCharge: ((c: RideCharge) => void) | null = null;
  let watches = 0;
  const store: RatingStore = {
    currentRater: () => (options.rater === undefined ? { uid: 'u1', displayName: null, email: null } : options.rater),
    fetchDriver: async () => {
      // Thrown inside an async function, so the controller meets a rejected promise, as with a
      // failing read, and not a synchronous throw.
      if (options.failRead) throw new Error('unavailable');
      return options.driver ?? null;
    },
    watchRideCharge: (_id, handler) => {
      watches++;
      onCharge = handler;
      return () => (onCharge = null);
    },
    addRating: async (_driver, _ride, rating) => {
      // Thrown before the push, so a failed write leaves `added` unchanged.
      if (options.failWrite) throw options.failWrite;
      added.push(rating);
    },
    dismissRating: async (rideId) => {
      dismissed.push(rideId);
    },
  };
  // `charge` and `watches` are functions because the variables behind them change later: a plain
  // `watches` value would stay 0 in the returned object.
  return { store, added, dismissed, charge: (c: RideCharge) => onCharge?.(c), watches: () => watches };
}

describe('the rating page', () => {
  it('the cross leaves and dismisses the offer of this trip; a stored rating leaves without dismissing', async () => {
    const fake = fakeStore();
    let left = 0;
    const page = new RatingController(HAND_OVER, { store: fake.store, onDone: () => left++ });
    // No await is needed: the fake records the dismissal before its promise is returned, and
    // `close()` calls `onDone` without waiting for the store.
    page.close();
    expect([fake.dismissed, left]).toEqual([[HAND_OVER.rideId], 1]);
    const rated = new RatingController(HAND_OVER, { store: fake.store, onDone: () => left++ });
    rated.setStars(4);
    await rated.submit();
    // `left` counts both controllers, so it goes from 1 to 2, while the single dismissal is still
    // the one made by the cross above.
    expect([fake.added.length, fake.dismissed.length, left]).toEqual([1, 1, 2]);
  });

  // Each row is a ride document and the text it must give. `fare` wins when it reads as an amount,
  // then `charge`, then the handed-over K59. For `fare: 'not an amount', charge: '35'` the first
  // conversion yields nothing and the second gives K35. Whole amounts lose their decimals, while
  // 42.5 is written K42.50.
  it.each([
    [{ exists: true, fare: 40, charge: '35.0' }, 'K40'],
    [{ exists: true, fare: 42.5, charge: '35.0' }, 'K42.50'],
    [{ exists: true, fare: null, charge: '35.0' }, 'K35'],
    [{ exists: true, fare: null, charge: 'K59' }, 'K59'],
    [{ exists: true, fare: 'not an amount', charge: '35' }, 'K35'],
    [{ exists: true, fare: null, charge: null }, 'K59'],
    [{ exists: false, fare: null, charge: null }, 'K59'],
  ])('shows the charge of %o as %s', (charge, text) => {
    const fake = fakeStore();
    const page = new RatingController(HAND_OVER, { store: fake.store });
    page.start();
    // Nothing has been pushed yet, so the charge is still null and the handed-over fare shows.
    expect(page.chargeText).toBe('K59');
    fake.charge(charge);
    expect(page.chargeText).toBe(text);
    page.dispose();
  });

  it('reads no ride document for a free ride and shows "Free Ride 🎉"', () => {
    const fake = fakeStore();
    const page = new RatingController({ ...HAND_OVER, isFreeRide: true }, { store: fake.store });
    page.start();
    // The count of 0 matters as much as the text: `start()` must not open a charge watch for a
    // free ride.
    expect([page.chargeText, fake.watches()]).toEqual(['Free Ride 🎉', 0]);
    page.dispose();
  });

  it.each([
    ['the hand-over name', { driverName: 'Chanda Mulenga' }, DriverModel.fromJson({ first_name: 'Other' }), 'Chanda Mulenga'],
    ['the driver document', {}, DriverModel.fromJson({ first_name: 'Chanda', profile_img: 'https://x/p.jpg' }), 'Chanda'],
    ['a fall-back without a document', {}, null, 'Your driver'],
  ])('names the driver from %s', async (_case, override, driver, name) => {
    const page = new RatingController({ ...HAND_OVER, ...override }, { store: fakeStore({ driver }).store });
    page.start();
    // `start()` does not return the promise of its driver read, so the test has to let that read
    // finish before it looks at the name and at `loading`.
    await settle();
    expect(page.getDriverName()).toBe(name);
    expect(page.loading).toBe(false);
    page.dispose();
  });

  it('takes the driver the sheet handed over without reading them again; another driver id is read', async () => {
    let reads = 0;
    const store = { ...fakeStore({ driver: DriverModel.fromJson({ driver_id: 'd1', overall_rating: '3.0' }) }).store };
    // The original function is kept before it is replaced; calling `store.fetchDriver` from inside
    // the wrapper would call the wrapper itself without end.
    const read = store.fetchDriver;
    store.fetchDriver = (id) => (reads++, read(id));
    // The handed driver is rated 4.5 and the stored one 3.0, so the rating alone shows which
    // source was used.
    const handed = DriverModel.fromJson({ driver_id: 'd1', first_name: 'Chanda', overall_rating: '4.5' });
    const page = new RatingController({ ...HAND_OVER, driver: handed }, { store });
    await page._fetchDriverDetails();
    expect([reads, page.driverRating, page.loading]).toEqual([0, 4.5, false]);
    // The handed driver's id d9 does not match the hand-over's `driverId` d1, so it is passed
    // over: the store is read once and its 3.0 becomes the rating.
    const other = new RatingController({ ...HAND_OVER, driver: DriverModel.fromJson({ driver_id: 'd9' }) }, { store });
    await other._fetchDriverDetails();
    expect([reads, other.driverRating]).toEqual([1, 3]);
  });

  it('reads a rating that is not a number as 0.0 and keeps working when the read fails', async () => {
    const odd = new RatingController(HAND_OVER, { store: fakeStore({ driver: DriverModel.fromJson({ overall_rating: 'n/a' }) }).store });
    await odd._fetchDriverDetails();
    expect(odd.driverRating).toBe(0);
    const failing = new RatingController(HAND_OVER, { store: fakeStore({ failRead: true }).store });
    await failing._fetchDriverDetails();
    // A failed read leaves the rating null, unlike the unreadable 'n/a' above, which becomes 0.
    // `loading` is still cleared, because that happens in a `finally`.
    expect([failing.driverRating, failing.loading, failing.getDriverName()]).toEqual([null, false, 'Your driver']);
  });

  it('asks for stars first, writes nothing without them, and stores "Anonymous" with a trimmed comment', async () => {
    const fake = fakeStore();
    let left = 0;
    const page = new RatingController(HAND_OVER, { store: fake.store, onDone: () => left++ });
    await page.submit();
    expect([messageBar.history.at(-1), fake.added.length]).toEqual(['Please select a rating', 0]);
    page.setStars(2.5);
    page.setComment('   ');
    await page.submit();
    // The blank comment is trimmed to an empty text, and the missing name and email become
    // 'Anonymous' and an empty text. The timestamp is left out of the comparison because it is
    // taken at the moment of submission.
    expect(fake.added.map((r) => [r.stars, r.comment, r.user_id, r.user_name, r.user_email])).toEqual([[2.5, '', 'u1', 'Anonymous', '']]);
    // One departure after two submissions: the refused one did not leave the page.
    expect([left, page.submitting]).toEqual([1, false]);
  });

  // The long name has 100 + 1 + 100 = 201 characters and loses its last one, which leaves 99 of
  // the letter b and 200 in all. The name of blanks is trimmed to an empty text, which is falsy
  // and so gives way to 'Anonymous'.
  it.each([
    ['a name as the account holds it', 'Mwila Banda', 'Mwila Banda'],
    ['blanks only', '   ', 'Anonymous'],
    ['a name longer than the store takes', `${'a'.repeat(100)} ${'b'.repeat(100)}`, `${'a'.repeat(100)} ${'b'.repeat(99)}`],
  ])('rates under %s', async (_case, displayName, stored) => {
    const fake = fakeStore({ rater: { uid: 'u1', displayName, email: null } });
    const page = new RatingController(HAND_OVER, { store: fake.store, onDone: () => {} });
    page.setStars(4);
    await page.submit();
    expect(fake.added.map((r) => r.user_name)).toEqual([stored]);
  });

  it('says so and writes nothing when the comment is longer than the store takes; the limit itself goes through', async () => {
    const fake = fakeStore();
    const page = new RatingController(HAND_OVER, { store: fake.store, onDone: () => {} });
    page.setStars(5);
    page.setComment('a'.repeat(1001));
    await page.submit();
    expect([messageBar.history.at(-1), fake.added.length]).toEqual(['Your comment can be at most 1000 characters long.', 0]);
    // 1002 characters with the blanks around them, but 1000 once trimmed: the limit applies to the
    // trimmed text, which is also what gets stored. The same controller is used, so the refusal
    // before must not have blocked it.
    page.setComment(` ${'a'.repeat(1000)} `);
    await page.submit();
    expect(fake.added.map((r) => r.comment.length)).toEqual([1000]);
  });

  it('stays with its stars and comment after a failed submission', async () => {
    const page = new RatingController(HAND_OVER, {
      store: fakeStore({ failWrite: new Error('permission-denied') }).store,
      onDone: () => {},
    });
    page.setStars(4);
    page.setComment('Good');
    await page.submit();
    expect(messageBar.history.at(-1)).toBe('Error submitting rating: permission-denied');
    // `submitting` has to be false again, since `submit()` returns at once while it is true and
    // the rider could not send the kept rating a second time.
    expect([page.stars, page.comment, page.submitting]).toEqual([4, 'Good', false]);
  });

  it('does nothing when nobody is signed in', async () => {
    const fake = fakeStore({ rater: null });
    const page = new RatingController(HAND_OVER, { store: fake.store });
    page.setStars(5);
    await page.submit();
    // The stars are set, so the submission passes the checks before it and stops only at the
    // missing rater.
    expect(fake.added).toEqual([]);
  });
});

describe("the rating page's payment panel", () => {
  function paymentsFake(options: { failMove?: Error } = {}) {
    // Doubles as the sign of an open watch: it is set by `watch`, cleared by the stop function,
    // and read by `watching()`.
    let onPayment: ((p: TripPayment | null) => void) | null = null;
    const moves: string[] = [];
    const payments: TripPaymentStore = {
      watch: (_id, handler) => {
        onPayment = handler;
        return () => (onPayment = null);
      },
      // `read` and `listOwn` only complete the interface; the controller calls `watch`, `retry`
      // and `payInCash`.
      read: async () => null,
      listOwn: async () => new Map(),
      retry: async (id) => {
        if (options.failMove) throw options.failMove;
        moves.push(`retry ${id}`);
      },
      payInCash: async (id) => {
        moves.push(`cash ${id}`);
      },
    };
    // Null stands for a payment that is not written yet. Otherwise the row's fields are spread
    // last, over an MTN payment of 43, so a row names only what sets it apart.
    const show = (fields: Record<string, unknown> | null) =>
      onPayment?.(
        fields === null ? null : TripPayment.fromJson('r1', { provider: 'MTN', amount: 43, currency: 'ZMW', attempt: 1, ...fields }),
      );
    return { payments, show, moves, watching: () => onPayment !== null };
  }

  const mtn = { ...HAND_OVER, fareText: 'K43', paymentMethod: 'MTN' };

  // Each row gives the pushed payment fields and the whole panel expected. Without a payment the
  // amount comes from the handed-over K43, afterwards from the payment's own 43. An unknown reason
  // ends in the general sentence about the provider. In the last row `paidInCash` outweighs the
  // failed status, because the controller tests it before the status.
  it.each([
    ['no payment written yet', null, { kind: 'pending', title: 'Approve K43 on your MTN phone', detail: 'Asking MTN for the payment…' }],
    [
      'a pending request',
      { status: 'pending', number: '+260 96 ••• ••67' },
      {
        kind: 'pending',
        title: 'Approve K43 on your MTN phone',
        detail: 'The request went to +260 96 ••• ••67. Enter your PIN there to pay.',
      },
    ],
    [
      'a paid one',
      { status: 'successful', transactionId: '1789654321', receiptNumber: 'MV-20270104-Ab3dEf6hIj9k' },
      { kind: 'paid', title: 'Paid K43 with MTN', details: ['Receipt MV-20270104-Ab3dEf6hIj9k', 'MTN transaction 1789654321'] },
    ],
    ['a declined one', { status: 'failed', reason: 'declined' }, { kind: 'failed', title: 'The payment was declined on your phone.' }],
    [
      'an expired one',
      { status: 'expired', reason: 'expired' },
      { kind: 'failed', title: 'The request expired before it was approved on your phone.' },
    ],
    [
      'a reason of a newer server',
      { status: 'failed', reason: 'something_new' },
      { kind: 'failed', title: 'MTN could not take the payment just now.' },
    ],
    [
      'one paid in cash after all',
      { status: 'failed', reason: 'declined', paidInCash: true },
      { kind: 'cash', title: 'Pay K43 to the driver in cash' },
    ],
  ])('shows %s', (_name, fields, panel) => {
    const fake = paymentsFake();
    const page = new RatingController(mtn, { store: fakeStore().store, payments: fake.payments });
    page.start();
    fake.show(fields);
    expect(page.paymentPanel).toEqual(panel);
    page.dispose();
    // Disposing must call the stop function that `watch` returned; otherwise the handler would
    // still be registered here.
    expect(fake.watching()).toBe(false);
  });

  // Three ways to have no payment collected in the app: two methods that are not collected, and a
  // free ride, which outweighs its 'MTN'.
  it.each([
    ['cash', { ...HAND_OVER, paymentMethod: 'Cash' }],
    ['Zamtel', { ...HAND_OVER, paymentMethod: 'Zamtel' }],
    ['a free ride', { ...HAND_OVER, paymentMethod: 'MTN', isFreeRide: true }],
  ])('has no panel and no watch for %s', (_name, handOver) => {
    const fake = paymentsFake();
    const page = new RatingController(handOver, { store: fakeStore().store, payments: fake.payments });
    page.start();
    expect(page.paymentPanel).toBeNull();
    expect(fake.watching()).toBe(false);
    page.dispose();
  });

  it('asks again or for cash, and says so when the server side cannot be reached', async () => {
    const fake = paymentsFake();
    const page = new RatingController(mtn, { store: fakeStore().store, payments: fake.payments });
    await page.retryPayment();
    // Awaited one after the other: the controller ignores a payment move while another is running,
    // so started together, the second would be dropped.
    await page.payInCash();
    expect(fake.moves).toEqual(['retry r1', 'cash r1']);
    const failing = paymentsFake({ failMove: new Error('No connection') });
    const second = new RatingController(mtn, { store: fakeStore().store, payments: failing.payments });
    await second.retryPayment();
    expect(messageBar.history.at(-1)).toBe('Could not ask again: No connection');
    // The busy flag is cleared after a failure too, so the rider can ask again.
    expect(second.paymentBusy).toBe(false);
  });
});

import {
  collection,
  deleteDoc,
  doc,
  GeoPoint,
  getDoc,
  getDocs,
  query,
  serverTimestamp,
  setDoc,
  Timestamp,
  updateDoc,
  where,
} from 'firebase/firestore';
import { operatorClient, riderKind, rule, rulesSuite, type CallerKind } from './rulesEnv';
import { describe, it } from 'vitest';
import type { RideStatus } from '../../src/models/RideStatus';
import { Instant } from '../../src/models/values';
import { ALICE, offeredRequest, storedRequest } from './requestFixture';

const rules = rulesSuite('demo-movano-rules-rides', async ({ seed }) => {
  await seed('movano_users/alice', { uid: 'alice', ...ALICE });
  await seed('drivers/drv1', { first_name: 'Chanda', is_online: true, is_approved: true, is_blocked: false, wallet: 10 });
  await seed('drivers/blocked', { first_name: 'Mwape', is_online: true, is_approved: true, is_blocked: true });
  await seed('drivers/unapproved', { first_name: 'Bwalya', is_online: true, is_approved: false, is_blocked: false });
  await seed('vehicles/drv1', { make: 'Toyota' });
  // Alice's open request, offered to drv1, who holds it.
  await seed('ride_requests/r-alice', offeredRequest(storedRequest('r-alice', 'alice'), 'drv1'));
  await seed('driver_holds/drv1', { rideId: 'r-alice' });
  await seed('ride_requests/r-bob', storedRequest('r-bob', 'bob', { status: 'accepted', driverId: 'drv2' }));
  await seed('ride_requests/r-drv1', storedRequest('r-drv1', 'bob', { status: 'accepted', driverId: 'drv1' }));
});
const { as, seed } = rules;
const REQUEST = 'ride_requests/{requestId}';

const later = (seconds: number) => Instant.now().plusSeconds(seconds);

/** A request of alice's as the server side leaves it once it offered it to `uid`, who then holds it. */
async function offerTo(id: string, uid: string, seconds = 60): Promise<void> {
  await seed(`ride_requests/${id}`, offeredRequest(storedRequest(id, 'alice'), uid, seconds));
  await seed(`driver_holds/${uid}`, { rideId: id });
}

/** The query a drivers' app lists its offers with. */
const offersOf = (db: ReturnType<typeof as>, uid: string) =>
  query(collection(db, 'ride_requests'), where('offeredTo', '==', uid), where('status', '==', 'requested'), where('driverId', '==', null));

describe('ride request creation', () => {
  it('lets a rider book for themself with well-formed values', async () => {
    await rule(REQUEST, 'create', 'owner').allowed(setDoc(doc(as('alice'), 'ride_requests/n1'), storedRequest('n1', 'alice')));
  });

  it.each([
    ['in cash', { paymentMethod: 'Cash' }],
    ['with MTN money', { paymentMethod: 'MTN' }],
    ['with Airtel money', { paymentMethod: 'Airtel' }],
    ['with Zamtel money', { paymentMethod: 'Zamtel' }],
    ['a free ride, "Free"', { paymentMethod: 'Free', isBonusFree: true }],
  ])('lets a rider pay %s', async (_label, fields) => {
    await rule(REQUEST, 'create', 'owner').allowed(setDoc(doc(as('alice'), 'ride_requests/n1'), storedRequest('n1', 'alice', fields)));
  });

  it("lets a rider date the request by the store's clock, as the app writes it", async () => {
    await rule(REQUEST, 'create', 'owner').allowed(
      setDoc(doc(as('alice'), 'ride_requests/n1'), { ...storedRequest('n1', 'alice'), createdAt: serverTimestamp() }),
    );
  });

  it.each(['Economy', 'Premium', 'Executive'])('lets a rider book the class %s', async (carCategory) => {
    await rule(REQUEST, 'create', 'owner').allowed(
      setDoc(doc(as('alice'), 'ride_requests/n1'), storedRequest('n1', 'alice', { carCategory })),
    );
  });

  it.each<[string, string | null, string, Record<string, unknown>]>([
    ['for another rider', 'alice', 'n', storedRequest('n', 'bob')],
    ['under another id', 'alice', 'n', storedRequest('other-id', 'alice')],
    ['as accepted', 'alice', 'n', storedRequest('n', 'alice', { status: 'accepted' })],
    ['with a driver', 'alice', 'n', storedRequest('n', 'alice', { driverId: 'drv1' })],
    ['already cancelled by someone', 'alice', 'n', storedRequest('n', 'alice', { cancelledBy: 'Driver' })],
    ['as a free ride', 'alice', 'n', storedRequest('n', 'alice', { isFreeRide: true })],
    ['with an extra key', 'alice', 'n', { ...storedRequest('n', 'alice'), fare: 1 }],
    ['with a key missing', 'alice', 'n', (({ charge: _c, ...rest }) => rest)(storedRequest('n', 'alice'))],
    ['with a negative charge', 'alice', 'n', storedRequest('n', 'alice', { charge: '-5' })],
    ['with a charge that is no number', 'alice', 'n', storedRequest('n', 'alice', { charge: 'free' })],
    ['with an empty charge', 'alice', 'n', storedRequest('n', 'alice', { charge: '' })],
    ['with a charge as a number', 'alice', 'n', { ...storedRequest('n', 'alice'), charge: 59 }],
    ['with a destination of 10 000 characters', 'alice', 'n', storedRequest('n', 'alice', { destination: 'x'.repeat(10_000) })],
    [
      'with a pickup point off the globe',
      'alice',
      'n',
      { ...storedRequest('n', 'alice'), startCoordinates: { latitude: -95, longitude: 28.28 } },
    ],
    ['with a destination point that is text', 'alice', 'n', { ...storedRequest('n', 'alice'), destinationCoordinates: 'Manda Hill' }],
    [
      'with a point carrying extra keys',
      'alice',
      'n',
      { ...storedRequest('n', 'alice'), startCoordinates: { latitude: 1, longitude: 2, note: 'x' } },
    ],
    ['expiring before it was made', 'alice', 'n', storedRequest('n', 'alice', { expiresAt: later(-60) })],
    ['expiring in a day', 'alice', 'n', storedRequest('n', 'alice', { expiresAt: later(86_400) })],
    ['dated a week ago', 'alice', 'n', storedRequest('n', 'alice', { timestamp: later(-7 * 86_400), expiresAt: later(-7 * 86_400 + 120) })],
    ['with a time that is no time', 'alice', 'n', { ...storedRequest('n', 'alice'), timestamp: 'yesterday' }],
    // A phone that dates itself first would win every race against the rider's other clients.
    ["dated by the phone in the store's own field", 'alice', 'n', { ...storedRequest('n', 'alice'), createdAt: Timestamp.fromMillis(0) }],
    ["with the store's time as text", 'alice', 'n', { ...storedRequest('n', 'alice'), createdAt: '2026-01-01T00:00:00' }],
    ['with another name than the profile', 'alice', 'n', storedRequest('n', 'alice', { firstName: 'Mallory' })],
    ['with another phone than the profile', 'alice', 'n', storedRequest('n', 'alice', { phoneNumber: '+260960000000' })],
    ['paid "Free" without a free ride', 'alice', 'n', storedRequest('n', 'alice', { paymentMethod: 'Free' })],
    ['as a free ride paid in cash', 'alice', 'n', storedRequest('n', 'alice', { paymentMethod: 'Cash', isBonusFree: true })],
    ['paid by a method nobody takes', 'alice', 'n', storedRequest('n', 'alice', { paymentMethod: 'Cheque' })],
    ['with the method in other letters', 'alice', 'n', storedRequest('n', 'alice', { paymentMethod: 'mtn' })],
    ['with the method as a number', 'alice', 'n', { ...storedRequest('n', 'alice'), paymentMethod: 1 }],
    ['without a payment method', 'alice', 'n', (({ paymentMethod: _p, ...rest }) => rest)(storedRequest('n', 'alice'))],
    ['of a class nobody drives', 'alice', 'n', storedRequest('n', 'alice', { carCategory: 'Limousine' })],
    ['of an empty class', 'alice', 'n', storedRequest('n', 'alice', { carCategory: '' })],
    ['of a class in other letters', 'alice', 'n', storedRequest('n', 'alice', { carCategory: 'economy' })],
    ['signed out', null, 'n', storedRequest('n', 'alice')],
  ])('refuses a request %s', async (_label, uid, id, data) => {
    await rule(REQUEST, 'create', riderKind(uid, String(data['userId']))).denied(setDoc(doc(as(uid), `ride_requests/${id}`), data));
  });
});

describe('ride request reads', () => {
  it('let a rider read only their own requests', async () => {
    await rule(REQUEST, 'read', 'owner').allowed(getDoc(doc(as('alice'), 'ride_requests/r-alice')));
    await rule(REQUEST, 'read', 'other rider').denied(getDoc(doc(as('alice'), 'ride_requests/r-bob')));
    await rule(REQUEST, 'list', 'owner').allowed(getDocs(query(collection(as('alice'), 'ride_requests'), where('userId', '==', 'alice'))));
    await rule(REQUEST, 'list', 'other rider').denied(getDocs(collection(as('alice'), 'ride_requests')));
    // A missing document: the no-answer check reads requests that may have gone.
    await rule(REQUEST, 'read', 'owner').allowed(getDoc(doc(as('alice'), 'ride_requests/gone')));
    await rule(REQUEST, 'read', 'signed out').denied(getDoc(doc(as(null), 'ride_requests/r-alice')));
  });

  it.each<[string, string, CallerKind, boolean]>([
    ['an approved driver', 'drv1', 'approved driver', true],
    ['a blocked driver', 'blocked', 'blocked driver', false],
    ['an unapproved driver', 'unapproved', 'blocked driver', false],
    ['someone without a driver document', 'carol', 'other rider', false],
    ["an operator's own account", 'operator', 'operator', false],
  ])('show a request offered to them, and their own, to %s: %s', async (_label, uid, caller, allowed) => {
    await offerTo('o1', uid);
    const db = uid === 'operator' ? operatorClient(rules.env) : as(uid);
    await rule(REQUEST, 'read', caller).expect(allowed, getDoc(doc(db, 'ride_requests/o1')));
    await rule(REQUEST, 'list', caller).expect(allowed, getDocs(offersOf(db, uid)));
    await rule(REQUEST, 'read', caller).denied(getDoc(doc(db, 'ride_requests/r-bob')));
  });

  it('show an approved driver the requests they took, and no driver every request nor every open one', async () => {
    await rule(REQUEST, 'list', 'approved driver').allowed(
      getDocs(query(collection(as('drv1'), 'ride_requests'), where('driverId', '==', 'drv1'))),
    );
    await rule(REQUEST, 'list', 'approved driver').denied(getDocs(collection(as('drv1'), 'ride_requests')));
    await rule(REQUEST, 'list', 'approved driver').denied(
      getDocs(query(collection(as('drv1'), 'ride_requests'), where('status', '==', 'requested'))),
    );
    await rule(REQUEST, 'list', 'approved driver').denied(getDocs(offersOf(as('drv1'), 'drv2')));
    await rule(REQUEST, 'list', 'blocked driver').denied(
      getDocs(query(collection(as('blocked'), 'ride_requests'), where('driverId', '==', 'blocked'))),
    );
  });
});

describe('ride requests offered to one driver at a time', () => {
  it.each<[string, () => Promise<void>]>([
    ['offered to another driver', () => offerTo('o1', 'drv2')],
    ['whose offer to them lapsed', () => offerTo('o1', 'drv1', -1)],
    ['open and offered to nobody', () => seed('ride_requests/o1', storedRequest('o1', 'alice'))],
  ])("hide a request %s from a driver: the rider's name and phone reach the offered driver alone", async (_label, arrange) => {
    await arrange();
    await rule(REQUEST, 'read', 'approved driver').denied(getDoc(doc(as('drv1'), 'ride_requests/o1')));
  });

  const pass = (passed: string[]) => ({ declinedBy: passed });
  it.each<[string, () => Promise<void>, Record<string, unknown>, boolean]>([
    ['passes on the request offered to them', () => offerTo('o1', 'drv1'), pass(['drv1']), true],
    ['passes after a lapsed offer, before the server moved it on', () => offerTo('o1', 'drv1', -1), pass(['drv1']), true],
    [
      'passes after another driver did',
      () => seed('ride_requests/o1', { ...offeredRequest(storedRequest('o1', 'alice'), 'drv1'), declinedBy: ['drv2'] }),
      pass(['drv2', 'drv1']),
      true,
    ],
    ['passes on a request offered to another driver', () => offerTo('o1', 'drv2'), pass(['drv1']), false],
    ["passes in another driver's name", () => offerTo('o1', 'drv1'), pass(['drv2']), false],
    [
      "wipes another driver's pass",
      () => seed('ride_requests/o1', { ...offeredRequest(storedRequest('o1', 'alice'), 'drv1'), declinedBy: ['drv2'] }),
      pass(['drv1']),
      false,
    ],
    ['passes as text, not a list', () => offerTo('o1', 'drv1'), { declinedBy: 'drv1' }, false],
    ['ends the request "declined" for everyone', () => offerTo('o1', 'drv1'), { status: 'declined', declinedBy: ['drv1'] }, false],
    ['moves the offer on to another driver', () => offerTo('o1', 'drv1'), { declinedBy: ['drv1'], offeredTo: 'drv2' }, false],
  ])('a driver who %s: %s', async (_label, arrange, fields, allowed) => {
    await arrange();
    await rule(REQUEST, 'update', 'approved driver').expect(allowed, updateDoc(doc(as('drv1'), 'ride_requests/o1'), fields));
  });

  const take = { driverId: 'drv1', status: 'accepted', statusMessage: 'Driver accepted your ride request', acceptedAt: serverTimestamp() };
  it.each<[string, () => Promise<void>, boolean]>([
    ['offered to them and held by them', () => offerTo('o1', 'drv1'), true],
    ['offered to another driver', () => offerTo('o1', 'drv2'), false],
    ['whose offer to them lapsed', () => offerTo('o1', 'drv1', -1), false],
    [
      'open and offered to nobody',
      () => seed('ride_requests/o1', storedRequest('o1', 'alice')).then(() => seed('driver_holds/drv1', { rideId: 'o1' })),
      false,
    ],
    [
      'offered to them while they hold another live trip',
      async () => {
        await seed('ride_requests/o1', offeredRequest(storedRequest('o1', 'alice'), 'drv1'));
        await seed('driver_holds/drv1', { rideId: 'r-drv1' });
      },
      false,
    ],
    [
      'offered to them with no hold recorded',
      async () => {
        await seed('ride_requests/o1', offeredRequest(storedRequest('o1', 'alice'), 'drv1'));
        await rules.env.withSecurityRulesDisabled((ctx) => deleteDoc(doc(ctx.firestore(), 'driver_holds/drv1')));
      },
      false,
    ],
  ])('a driver takes a request %s: %s', async (_label, arrange, allowed) => {
    await arrange();
    await rule(REQUEST, 'update', 'approved driver').expect(allowed, updateDoc(doc(as('drv1'), 'ride_requests/o1'), take));
  });

  it('keep the holds of drivers to the server side', async () => {
    await rule('driver_holds/{driverId}', 'read', 'owner').denied(getDoc(doc(as('drv1'), 'driver_holds/drv1')));
    await rule('driver_holds/{driverId}', 'update', 'owner').denied(setDoc(doc(as('drv1'), 'driver_holds/drv1'), { rideId: 'o2' }));
    await rule('driver_holds/{driverId}', 'delete', 'owner').denied(deleteDoc(doc(as('drv1'), 'driver_holds/drv1')));
  });
});

describe('ride request changes', () => {
  const cancel = { status: 'cancelled', cancelledBy: 'Rider', cancelledAt: serverTimestamp() };

  it.each([
    ['requested', true],
    ['accepted', true],
    ['driver_arrived', true],
    ['ride_started', false],
    ['complete', false],
    ['declined', false],
    ['no_answer', false],
  ])('let a rider cancel their own request while it is %s: %s', async (status, allowed) => {
    await seed(
      'ride_requests/mine',
      storedRequest('mine', 'alice', { status: status as RideStatus, driverId: status === 'requested' ? null : 'drv1' }),
    );
    await rule(REQUEST, 'update', 'owner').expect(allowed, updateDoc(doc(as('alice'), 'ride_requests/mine'), cancel));
  });

  it.each<[string, string, Record<string, unknown>]>([
    ['another rider’s request', 'r-bob', cancel],
    ['with another field changed', 'r-alice', { ...cancel, charge: '1' }],
    ['in the driver’s name', 'r-alice', { ...cancel, cancelledBy: 'Driver' }],
    ['with a time of the phone’s own', 'r-alice', { ...cancel, cancelledAt: Timestamp.fromMillis(0) }],
    ['to complete', 'r-alice', { status: 'complete' }],
    ['with a reason that is no text', 'r-alice', { ...cancel, cancelReason: 7 }],
  ])('refuse a rider’s cancel of %s', async (_label, id, fields) => {
    await rule(REQUEST, 'update', id === 'r-alice' ? 'owner' : 'other rider').denied(
      updateDoc(doc(as('alice'), `ride_requests/${id}`), fields),
    );
  });

  it.each<[string, string, string, Record<string, unknown>, boolean]>([
    ['her own completed trip', 'alice', 'complete', { ratingDismissed: true }, true],
    ['a trip under way', 'alice', 'ride_started', { ratingDismissed: true }, false],
    ['with the fare changed too', 'alice', 'complete', { ratingDismissed: true, fare: 1 }, false],
    ['with another value', 'alice', 'complete', { ratingDismissed: 'yes' }, false],
    ["another rider's trip", 'bob', 'complete', { ratingDismissed: true }, false],
  ])('let a rider decline to rate %s: %s', async (_label, owner, status, fields, allowed) => {
    await seed('ride_requests/done', storedRequest('done', owner, { status: status as RideStatus, driverId: 'drv1' }));
    await rule(REQUEST, 'update', owner === 'alice' ? 'owner' : 'other rider').expect(
      allowed,
      updateDoc(doc(as('alice'), 'ride_requests/done'), fields),
    );
  });

  it("refuse a driver's dismissal of the rider's rating", async () => {
    await seed('ride_requests/done', storedRequest('done', 'bob', { status: 'complete', driverId: 'drv1' }));
    await rule(REQUEST, 'update', 'approved driver').denied(updateDoc(doc(as('drv1'), 'ride_requests/done'), { ratingDismissed: true }));
  });

  it('let a rider mark "no_answer" only while the request is still "requested"', async () => {
    const valid = {
      status: 'no_answer',
      lastStatusUpdate: storedRequest('x', 'alice')['lastStatusUpdate'],
      statusMessage: 'm',
      noAnswerReason: 'm',
      userId: 'alice',
    };
    const update = rule(REQUEST, 'update', 'owner');
    await update.denied(updateDoc(doc(as('alice'), 'ride_requests/r-alice'), { ...valid, userId: 'bob' }));
    await update.denied(updateDoc(doc(as('alice'), 'ride_requests/r-alice'), { ...valid, driverId: 'drv1' }));
    await update.denied(updateDoc(doc(as('alice'), 'ride_requests/r-alice'), { ...valid, statusMessage: 'x'.repeat(5000) }));
    await update.allowed(updateDoc(doc(as('alice'), 'ride_requests/r-alice'), valid));
    await seed('ride_requests/r-alice2', storedRequest('r-alice2', 'alice', { status: 'accepted', driverId: 'drv1' }));
    await update.denied(updateDoc(doc(as('alice'), 'ride_requests/r-alice2'), valid));
  });

  // The store created each request `age` seconds ago ("createdAt"); its own local times give it
  // `window` seconds, on a phone whose clock may be far from the store's. The store's clock alone
  // says when the expiry is reached.
  it.each<[string, { age: number; window: number; phoneAheadHours?: number }, boolean]>([
    ['one second after sending', { age: 1, window: 120 }, false],
    ['ten seconds before its expiry', { age: 110, window: 120 }, false],
    ['a phone two hours fast, one second after sending', { age: 1, window: 120, phoneAheadHours: 2 }, false],
    ['at its expiry', { age: 121, window: 120 }, true],
    ['at the expiry of a 30 s window', { age: 31, window: 30 }, true],
    ['before the expiry of a 300 s window', { age: 200, window: 300 }, false],
  ])('let a rider mark her request "no_answer" only at its expiry on the store\'s clock: %s', async (_label, times, allowed) => {
    const sent = Instant.fromDate(new Date(Date.now() + (times.phoneAheadHours ?? 0) * 3_600_000));
    await seed('ride_requests/r-late', {
      ...storedRequest('r-late', 'alice', { timestamp: sent, lastStatusUpdate: sent, expiresAt: sent.plusSeconds(times.window) }),
      createdAt: Timestamp.fromMillis(Date.now() - times.age * 1000),
    });
    await rule(REQUEST, 'update', 'owner').expect(
      allowed,
      updateDoc(doc(as('alice'), 'ride_requests/r-late'), {
        status: 'no_answer',
        lastStatusUpdate: storedRequest('r-late', 'alice', { lastStatusUpdate: sent.plusSeconds(times.age) })['lastStatusUpdate'],
        statusMessage: 'No driver accepted within the timeout period',
        noAnswerReason: 'No driver accepted within the timeout period',
        userId: 'alice',
      }),
    );
  });

  const take = { driverId: 'drv1', status: 'accepted', statusMessage: 'Driver accepted your ride request', acceptedAt: serverTimestamp() };

  it.each<[string, string, CallerKind, boolean]>([
    ['an approved driver', 'drv1', 'approved driver', true],
    ['a blocked driver', 'blocked', 'blocked driver', false],
    ['an unapproved driver', 'unapproved', 'blocked driver', false],
    ['a rider', 'carol', 'other rider', false],
  ])('let %s take an open request offered to them for themself: %s', async (_label, uid, caller, allowed) => {
    await offerTo('r-alice', uid);
    const write = updateDoc(doc(as(uid), 'ride_requests/r-alice'), { ...take, driverId: uid });
    await rule(REQUEST, 'update', caller).expect(allowed, write);
  });

  it.each<[string, Record<string, unknown>]>([
    ['for another driver', { ...take, driverId: 'drv9' }],
    ['straight to complete', { ...take, status: 'complete' }],
    ["with a time of the phone's own", { ...take, acceptedAt: Timestamp.fromMillis(Date.now()) }],
    ['changing the charge', { ...take, charge: '0' }],
    ['making it free', { ...take, isBonusFree: true }],
    ['making it a free ride', { ...take, isFreeRide: true }],
    ['setting its own fare', { ...take, fare: 0 }],
    ["changing the rider's phone", { ...take, phoneNumber: '+260960000000' }],
    ['changing the destination', { ...take, destination: 'Elsewhere' }],
    ['with a "lastStatusUpdate" that is a timestamp', { ...take, lastStatusUpdate: serverTimestamp() }],
    ['with a key of its own', { ...take, eta: '5 mins' }],
  ])('refuse a driver taking an open request %s', async (_label, fields) => {
    await rule(REQUEST, 'update', 'approved driver').denied(updateDoc(doc(as('drv1'), 'ride_requests/r-alice'), fields));
  });

  it('refuse a driver taking a request of their own account, and let another driver take it', async () => {
    await seed('movano_users/drv1', { uid: 'drv1', ...ALICE });
    await seed('ride_requests/r-self', offeredRequest(storedRequest('r-self', 'drv1'), 'drv1'));
    await seed('driver_holds/drv1', { rideId: 'r-self' });
    await rule(REQUEST, 'update', 'approved driver').denied(updateDoc(doc(as('drv1'), 'ride_requests/r-self'), take));
    await seed('drivers/drv2', { first_name: 'Mutale', is_online: true, is_approved: true, is_blocked: false });
    await seed('ride_requests/r-self', offeredRequest(storedRequest('r-self', 'drv1'), 'drv2'));
    await seed('driver_holds/drv2', { rideId: 'r-self' });
    await rule(REQUEST, 'update', 'approved driver').allowed(
      updateDoc(doc(as('drv2'), 'ride_requests/r-self'), { ...take, driverId: 'drv2' }),
    );
  });

  const at = storedRequest('x', 'alice')['lastStatusUpdate'];
  const decline = { status: 'declined', declinedBy: 'drv1', statusMessage: 'Driver declined the ride request', lastStatusUpdate: at };
  const driverCancel = { status: 'cancelled', cancelledBy: 'Driver', cancelledAt: serverTimestamp(), cancelReason: 'Car trouble' };
  const complete = {
    status: 'complete',
    fare: 64.5,
    completedAt: serverTimestamp(),
    statusMessage: 'Trip completed',
    lastStatusUpdate: at,
  };

  // Each status a driver may move their own request to, from every status: the fields of each
  // move are those the contract asks for (docs/drivers-contract.md, rules.drivers.test.ts).
  const moveTo: Record<string, Record<string, unknown>> = {
    driver_arrived: { status: 'driver_arrived' },
    ride_started: { status: 'ride_started' },
    complete,
    declined: decline,
    cancelled: driverCancel,
    accepted: { status: 'accepted' },
  };
  it.each([
    ['accepted', 'driver_arrived', true],
    ['accepted', 'declined', false],
    ['driver_arrived', 'ride_started', true],
    ['driver_arrived', 'declined', false],
    ['ride_started', 'complete', true],
    ['accepted', 'cancelled', true],
    ['driver_arrived', 'cancelled', true],
    ['accepted', 'complete', false],
    ['accepted', 'ride_started', false],
    ['ride_started', 'declined', false],
    ['ride_started', 'cancelled', false],
    ['driver_arrived', 'accepted', false],
    ['complete', 'ride_started', false],
    ['cancelled', 'accepted', false],
    ['declined', 'accepted', false],
    ['no_answer', 'accepted', false],
  ])('let a driver move their own request from %s to %s: %s', async (from, to, allowed) => {
    await seed('ride_requests/own', storedRequest('own', 'alice', { status: from as RideStatus, driverId: 'drv1' }));
    await rule(REQUEST, 'update', 'approved driver').expect(allowed, updateDoc(doc(as('drv1'), 'ride_requests/own'), moveTo[to]!));
  });

  it('refuse a driver moving a request of another driver, or touching the rider’s fields of their own', async () => {
    const update = rule(REQUEST, 'update', 'approved driver');
    await update.denied(updateDoc(doc(as('drv1'), 'ride_requests/r-bob'), { status: 'driver_arrived' }));
    await update.denied(updateDoc(doc(as('drv1'), 'ride_requests/r-bob'), { ...driverCancel }));
    await update.denied(updateDoc(doc(as('drv1'), 'ride_requests/r-bob'), { ...decline }));
    await update.denied(updateDoc(doc(as('drv1'), 'ride_requests/r-drv1'), { status: 'driver_arrived', charge: '1000' }));
    await update.denied(updateDoc(doc(as('drv1'), 'ride_requests/r-drv1'), { status: 'driver_arrived', driverId: 'drv9' }));
    await seed('drivers/drv1', { first_name: 'Chanda', is_online: true, is_approved: true, is_blocked: true });
    await rule(REQUEST, 'update', 'blocked driver').denied(
      updateDoc(doc(as('drv1'), 'ride_requests/r-drv1'), { status: 'driver_arrived' }),
    );
    await rule(REQUEST, 'update', 'blocked driver').denied(updateDoc(doc(as('drv1'), 'ride_requests/r-drv1'), driverCancel));
  });

  it("let nobody delete a request, and no operator's own account move one", async () => {
    await rule(REQUEST, 'delete', 'owner').denied(deleteDoc(doc(as('alice'), 'ride_requests/r-alice')));
    await rule(REQUEST, 'delete', 'approved driver').denied(deleteDoc(doc(as('drv1'), 'ride_requests/r-drv1')));
    await rule(REQUEST, 'update', 'operator').denied(
      updateDoc(doc(operatorClient(rules.env), 'ride_requests/r-alice'), { status: 'cancelled' }),
    );
    await rule(REQUEST, 'update', 'signed out').denied(
      updateDoc(doc(as(null), 'ride_requests/r-alice'), { status: 'cancelled', cancelledBy: 'Rider' }),
    );
  });
});

describe('driver, vehicle and notification rules', () => {
  it('let a driver alone read their driver and vehicle documents, and write only their own parts', async () => {
    const driver = (op: 'read' | 'list' | 'create' | 'update', caller: CallerKind) => rule('drivers/{driverId}', op, caller);
    const vehicle = (op: 'read' | 'list' | 'create' | 'update' | 'delete', caller: CallerKind) => rule('vehicles/{driverId}', op, caller);
    // Riders see drivers through the server side's projections only.
    await driver('read', 'other rider').denied(getDoc(doc(as('alice'), 'drivers/drv1')));
    await vehicle('read', 'other rider').denied(getDoc(doc(as('alice'), 'vehicles/drv1')));
    await driver('list', 'other rider').denied(getDocs(collection(as('alice'), 'drivers')));
    await vehicle('list', 'other rider').denied(getDocs(collection(as('alice'), 'vehicles')));
    await driver('read', 'owner').allowed(getDoc(doc(as('drv1'), 'drivers/drv1')));
    await vehicle('read', 'owner').allowed(getDoc(doc(as('drv1'), 'vehicles/drv1')));
    await vehicle('read', 'approved driver').denied(getDoc(doc(as('drv1'), 'vehicles/drv2')));
    await driver('read', 'signed out').denied(getDoc(doc(as(null), 'drivers/drv1')));
    await vehicle('read', 'signed out').denied(getDoc(doc(as(null), 'vehicles/drv1')));
    await driver('update', 'other rider').denied(updateDoc(doc(as('alice'), 'drivers/drv1'), { is_online: false }));
    await driver('update', 'owner').allowed(updateDoc(doc(as('drv1'), 'drivers/drv1'), { is_online: false }));
    await driver('update', 'blocked driver').denied(updateDoc(doc(as('unapproved'), 'drivers/unapproved'), { is_approved: true }));
    await driver('update', 'blocked driver').denied(updateDoc(doc(as('blocked'), 'drivers/blocked'), { is_blocked: false }));
    await driver('update', 'owner').denied(updateDoc(doc(as('drv1'), 'drivers/drv1'), { wallet: 1000 }));
    await vehicle('update', 'owner').allowed(setDoc(doc(as('drv1'), 'vehicles/drv1'), { make: 'Honda' }));
    await vehicle('create', 'approved driver').denied(setDoc(doc(as('drv1'), 'vehicles/drv2'), { make: 'Honda' }));
    await driver('create', 'other rider').denied(setDoc(doc(as('carol'), 'drivers/carol'), { first_name: 'C' }));
    await driver('update', 'operator').denied(updateDoc(doc(operatorClient(rules.env), 'drivers/blocked'), { is_blocked: false }));
  });

  it.each<[string, string, Record<string, unknown>, boolean]>([
    ['goes online', 'drivers/drv1', { is_online: true }, true],
    ['reports a position', 'drivers/drv1', { current_location: new GeoPoint(-15.4, 28.3) }, true],
    ['changes their phone number', 'drivers/drv1', { mobile: '+260971000002' }, true],
    ['writes "is_online" as text', 'drivers/drv1', { is_online: 'yes' }, false],
    ['writes a position that is no point', 'drivers/drv1', { current_location: 'Cairo Road' }, false],
    ['changes the NRC number after approval', 'drivers/drv1', { nrcNumber: '999999/99/9' }, false],
    ['changes a licence picture after approval', 'drivers/drv1', { licence_front_img: 'https://files.example/other.jpg' }, false],
    ['changes the plate after approval', 'vehicles/drv1', { plate_number: 'XYZ 9999' }, false],
    ['changes the colour', 'vehicles/drv1', { color: 'red' }, true],
  ])('let an approved driver who %s: %s', async (_label, path, fields, allowed) => {
    await seed('drivers/drv1', {
      first_name: 'Chanda',
      is_online: false,
      is_approved: true,
      is_blocked: false,
      nrcNumber: '100000/10/1',
      licence_front_img: 'https://files.example/l.jpg',
    });
    await seed('vehicles/drv1', { make: 'Toyota', color: 'silver', plate_number: 'ABZ 1234' });
    const target = path.startsWith('vehicles/') ? 'vehicles/{driverId}' : 'drivers/{driverId}';
    await rule(target, 'update', 'owner').expect(allowed, updateDoc(doc(as('drv1'), path), fields));
  });

  it('let an unapproved driver still correct their identity documents', async () => {
    await seed('drivers/unapproved', { first_name: 'Bwalya', is_approved: false, is_blocked: false, nrcNumber: '123456/10/0' });
    await seed('vehicles/unapproved', { make: 'Nissan', plate_number: 'ABC 1' });
    await rule('drivers/{driverId}', 'update', 'blocked driver').allowed(
      updateDoc(doc(as('unapproved'), 'drivers/unapproved'), { nrcNumber: '123456/10/1' }),
    );
    await rule('vehicles/{driverId}', 'update', 'blocked driver').allowed(
      updateDoc(doc(as('unapproved'), 'vehicles/unapproved'), { plate_number: 'ABC 2' }),
    );
  });

  it('let nobody delete a driver or a vehicle document', async () => {
    await rule('vehicles/{driverId}', 'delete', 'owner').denied(deleteDoc(doc(as('drv1'), 'vehicles/drv1')));
    await rule('drivers/{driverId}', 'delete', 'owner').denied(deleteDoc(doc(as('drv1'), 'drivers/drv1')));
  });

  it('let a rider read and write only their own notifications', async () => {
    const notification = 'movano_users/{uid}/notifications/{notificationId}';
    const mine = doc(as('alice'), 'movano_users/alice/notifications/1');
    const notice = {
      id: '1',
      title: 'Ride Accepted',
      body: 'Driver Mwila is on the way to pick you up.',
      type: 'ride_accepted',
      payload: {
        ride_id: 'r1',
        driver_name: 'Mwila',
        driver_mobile: '+260971234567',
        vehicle_info: 'White Toyota Corolla',
        license_plate: 'ABC 1234',
      },
      createdAt: '2026-12-20T14:05:09.123',
      isRead: false,
    };
    await rule(notification, 'create', 'owner').allowed(setDoc(mine, notice));
    await rule(notification, 'create', 'owner').denied(
      setDoc(doc(as('alice'), 'movano_users/alice/notifications/2'), { ...notice, id: '3' }),
    );
    // Only the notice's own fields, each of its kind and within its size.
    for (const hostile of [
      { ...notice, isAdmin: true },
      { ...notice, title: 'x'.repeat(101) },
      { ...notice, body: 'x'.repeat(1001) },
      { ...notice, type: 'Ride Accepted!' },
      { ...notice, payload: { ...notice.payload, driver_name: 'x'.repeat(501) } },
      { ...notice, payload: { ...notice.payload, anything: 'else' } },
      { ...notice, payload: { ...notice.payload, fare: 35 } },
      { ...notice, payload: 'r1' },
      { ...notice, createdAt: 'yesterday' },
      { ...notice, isRead: 'no' },
      { id: '1', title: 'Ride Accepted' },
    ]) {
      await rule(notification, 'create', 'owner').denied(setDoc(mine, hostile));
    }
    await rule(notification, 'update', 'owner').allowed(updateDoc(mine, { isRead: true }));
    await rule(notification, 'update', 'owner').denied(updateDoc(mine, { body: 'x'.repeat(900_000) }));
    await rule(notification, 'update', 'owner').denied(updateDoc(mine, { isRead: 'yes' }));
    await rule(notification, 'list', 'owner').allowed(getDocs(collection(as('alice'), 'movano_users/alice/notifications')));
    await rule(notification, 'list', 'other rider').denied(getDocs(collection(as('bob'), 'movano_users/alice/notifications')));
    await rule(notification, 'list', 'signed out').denied(getDocs(collection(as(null), 'movano_users/alice/notifications')));
    await rule(notification, 'create', 'other rider').denied(setDoc(doc(as('bob'), 'movano_users/alice/notifications/9'), { id: '9' }));
    await rule(notification, 'delete', 'other rider').denied(deleteDoc(doc(as('bob'), 'movano_users/alice/notifications/1')));
    await rule(notification, 'delete', 'owner').allowed(deleteDoc(mine));
  });
});

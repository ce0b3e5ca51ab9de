import { assertFails, assertSucceeds, type RulesTestEnvironment } from '@firebase/rules-unit-testing';
import { collection, deleteDoc, doc, getDoc, getDocs, query, serverTimestamp, setDoc, Timestamp, updateDoc, where, type Firestore } from 'firebase/firestore';
import { clientAs, rulesTestEnvironment, seedDocument } from './rulesEnv';
import { afterAll, beforeAll, beforeEach, describe, it } from 'vitest';
import { LatLng } from '../../src/models/LatLng';
import { RequestModel } from '../../src/models/RequestModel';
import { Instant } from '../../src/models/values';

let env: RulesTestEnvironment;

beforeAll(async () => {
  env = await rulesTestEnvironment('demo-movano-rules-rides');
});

afterAll(async () => {
  await env.cleanup();
});

const as = (uid: string | null): Firestore => clientAs(env, uid);

const ALICE = { firstName: 'Alice', lastName: 'Banda', phoneNumber: '+260971234567' };

function request(id: string, userId: string, fields: Partial<ConstructorParameters<typeof RequestModel>[0]> = {}): Record<string, unknown> {
  const now = Instant.now();
  return new RequestModel({
    userId,
    requestId: id,
    status: 'requested',
    ...ALICE,
    charge: '59',
    distance: '4.2 km',
    duration: '11 mins',
    startLocation: 'Cairo Road, Lusaka, Zambia',
    destination: 'Manda Hill, Lusaka, Zambia',
    carCategory: 'Economy',
    timestamp: now,
    lastStatusUpdate: now,
    expiresAt: now.plusSeconds(120),
    startCoordinates: new LatLng(-15.41, 28.28),
    destinationCoordinates: new LatLng(-15.39, 28.32),
    ...fields,
  }).toJson();
}

const seed = (path: string, data: Record<string, unknown>): Promise<void> => seedDocument(env, path, data);

beforeEach(async () => {
  await env.clearFirestore();
  await seed('movano_users/alice', { uid: 'alice', ...ALICE });
  await seed('drivers/drv1', { first_name: 'Chanda', is_online: true, is_approved: true, is_blocked: false, wallet: 10 });
  await seed('drivers/blocked', { first_name: 'Mwape', is_online: true, is_approved: true, is_blocked: true });
  await seed('drivers/unapproved', { first_name: 'Bwalya', is_online: true, is_approved: false, is_blocked: false });
  await seed('vehicles/drv1', { make: 'Toyota' });
  await seed('ride_requests/r-alice', request('r-alice', 'alice'));
  await seed('ride_requests/r-bob', request('r-bob', 'bob', { status: 'accepted', driverId: 'drv2' }));
  await seed('ride_requests/r-drv1', request('r-drv1', 'bob', { status: 'accepted', driverId: 'drv1' }));
});

const later = (seconds: number) => Instant.now().plusSeconds(seconds);

describe('ride request creation', () => {
  it('lets a rider book for themself with well-formed values', async () => {
    await assertSucceeds(setDoc(doc(as('alice'), 'ride_requests/n1'), request('n1', 'alice')));
  });

  it.each<[string, string | null, string, Record<string, unknown>]>([
    ['for another rider', 'alice', 'n', request('n', 'bob')],
    ['under another id', 'alice', 'n', request('other-id', 'alice')],
    ['as accepted', 'alice', 'n', request('n', 'alice', { status: 'accepted' })],
    ['with a driver', 'alice', 'n', request('n', 'alice', { driverId: 'drv1' })],
    ['already cancelled by someone', 'alice', 'n', request('n', 'alice', { cancelledBy: 'Driver' })],
    ['as a free ride', 'alice', 'n', request('n', 'alice', { isFreeRide: true })],
    ['with an extra key', 'alice', 'n', { ...request('n', 'alice'), fare: 1 }],
    ['with a key missing', 'alice', 'n', (({ charge: _c, ...rest }) => rest)(request('n', 'alice'))],
    ['with a negative charge', 'alice', 'n', request('n', 'alice', { charge: '-5' })],
    ['with a charge that is no number', 'alice', 'n', request('n', 'alice', { charge: 'free' })],
    ['with an empty charge', 'alice', 'n', request('n', 'alice', { charge: '' })],
    ['with a charge as a number', 'alice', 'n', { ...request('n', 'alice'), charge: 59 }],
    ['with a destination of 10 000 characters', 'alice', 'n', request('n', 'alice', { destination: 'x'.repeat(10_000) })],
    ['with a pickup point off the globe', 'alice', 'n', { ...request('n', 'alice'), startCoordinates: { latitude: -95, longitude: 28.28 } }],
    ['with a destination point that is text', 'alice', 'n', { ...request('n', 'alice'), destinationCoordinates: 'Manda Hill' }],
    ['with a point carrying extra keys', 'alice', 'n', { ...request('n', 'alice'), startCoordinates: { latitude: 1, longitude: 2, note: 'x' } }],
    ['expiring before it was made', 'alice', 'n', request('n', 'alice', { expiresAt: later(-60) })],
    ['expiring in a day', 'alice', 'n', request('n', 'alice', { expiresAt: later(86_400) })],
    ['dated a week ago', 'alice', 'n', request('n', 'alice', { timestamp: later(-7 * 86_400), expiresAt: later(-7 * 86_400 + 120) })],
    ['with a time that is no time', 'alice', 'n', { ...request('n', 'alice'), timestamp: 'yesterday' }],
    ['with another name than the profile', 'alice', 'n', request('n', 'alice', { firstName: 'Mallory' })],
    ['with another phone than the profile', 'alice', 'n', request('n', 'alice', { phoneNumber: '+260960000000' })],
    ['signed out', null, 'n', request('n', 'alice')],
  ])('refuses a request %s', async (_label, uid, id, data) => {
    await assertFails(setDoc(doc(as(uid), `ride_requests/${id}`), data));
  });
});

describe('ride request reads', () => {
  it('let a rider read only their own requests', async () => {
    await assertSucceeds(getDoc(doc(as('alice'), 'ride_requests/r-alice')));
    await assertFails(getDoc(doc(as('alice'), 'ride_requests/r-bob')));
    await assertSucceeds(getDocs(query(collection(as('alice'), 'ride_requests'), where('userId', '==', 'alice'))));
    await assertFails(getDocs(collection(as('alice'), 'ride_requests')));
    // A missing document: the no-answer check reads requests that may have gone.
    await assertSucceeds(getDoc(doc(as('alice'), 'ride_requests/gone')));
  });

  it.each([
    ['an approved driver', 'drv1', true],
    ['a blocked driver', 'blocked', false],
    ['an unapproved driver', 'unapproved', false],
    ['someone without a driver document', 'carol', false],
  ])('show open requests and their own to %s: %s', async (_label, uid, allowed) => {
    const db = as(uid);
    const reads: Promise<unknown>[] = [
      getDoc(doc(db, 'ride_requests/r-alice')),
      getDocs(query(collection(db, 'ride_requests'), where('status', '==', 'requested'))),
    ];
    for (const read of reads) await (allowed ? assertSucceeds(read) : assertFails(read));
    await assertFails(getDoc(doc(db, 'ride_requests/r-bob')));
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
    await seed('ride_requests/mine', request('mine', 'alice', { status, driverId: status === 'requested' ? null : 'drv1' }));
    const write = updateDoc(doc(as('alice'), 'ride_requests/mine'), cancel);
    await (allowed ? assertSucceeds(write) : assertFails(write));
  });

  it.each<[string, string, Record<string, unknown>]>([
    ['another rider’s request', 'r-bob', cancel],
    ['with another field changed', 'r-alice', { ...cancel, charge: '1' }],
    ['in the driver’s name', 'r-alice', { ...cancel, cancelledBy: 'Driver' }],
    ['with a time of the phone’s own', 'r-alice', { ...cancel, cancelledAt: Timestamp.fromMillis(0) }],
    ['to complete', 'r-alice', { status: 'complete' }],
  ])('refuse a rider’s cancel of %s', async (_label, id, fields) => {
    await assertFails(updateDoc(doc(as('alice'), `ride_requests/${id}`), fields));
  });

  it('let a rider mark "no_answer" only while the request is still "requested"', async () => {
    const valid = { status: 'no_answer', lastStatusUpdate: request('x', 'alice')['lastStatusUpdate'], statusMessage: 'm', noAnswerReason: 'm', userId: 'alice' };
    await assertFails(updateDoc(doc(as('alice'), 'ride_requests/r-alice'), { ...valid, userId: 'bob' }));
    await assertFails(updateDoc(doc(as('alice'), 'ride_requests/r-alice'), { ...valid, driverId: 'drv1' }));
    await assertFails(updateDoc(doc(as('alice'), 'ride_requests/r-alice'), { ...valid, statusMessage: 'x'.repeat(5000) }));
    await assertSucceeds(updateDoc(doc(as('alice'), 'ride_requests/r-alice'), valid));
    await seed('ride_requests/r-alice2', request('r-alice2', 'alice', { status: 'accepted', driverId: 'drv1' }));
    await assertFails(updateDoc(doc(as('alice'), 'ride_requests/r-alice2'), valid));
  });

  it.each([
    ['an approved driver', 'drv1', true],
    ['a blocked driver', 'blocked', false],
    ['an unapproved driver', 'unapproved', false],
    ['a rider', 'carol', false],
  ])('let %s take an open request for themself: %s', async (_label, uid, allowed) => {
    const write = updateDoc(doc(as(uid), 'ride_requests/r-alice'), { driverId: uid, status: 'accepted', statusMessage: 'Driver accepted your ride request' });
    await (allowed ? assertSucceeds(write) : assertFails(write));
  });

  it.each<[string, Record<string, unknown>]>([
    ['for another driver', { driverId: 'drv9', status: 'accepted' }],
    ['straight to complete', { driverId: 'drv1', status: 'complete' }],
    ['changing the charge', { driverId: 'drv1', status: 'accepted', charge: '0' }],
    ['making it free', { driverId: 'drv1', status: 'accepted', isBonusFree: true }],
    ['changing the rider’s phone', { driverId: 'drv1', status: 'accepted', phoneNumber: '+260960000000' }],
    ['changing the destination', { driverId: 'drv1', status: 'accepted', destination: 'Elsewhere' }],
  ])('refuse a driver taking an open request %s', async (_label, fields) => {
    await assertFails(updateDoc(doc(as('drv1'), 'ride_requests/r-alice'), fields));
  });

  it.each([
    ['accepted', 'driver_arrived', true],
    ['accepted', 'declined', true],
    ['driver_arrived', 'ride_started', true],
    ['driver_arrived', 'declined', true],
    ['ride_started', 'complete', true],
    ['accepted', 'complete', false],
    ['accepted', 'ride_started', false],
    ['ride_started', 'declined', false],
    ['driver_arrived', 'accepted', false],
    ['complete', 'ride_started', false],
    ['cancelled', 'accepted', false],
    ['declined', 'accepted', false],
    ['no_answer', 'accepted', false],
    ['accepted', 'cancelled', false],
  ])('let a driver move their own request from %s to %s: %s', async (from, to, allowed) => {
    await seed('ride_requests/own', request('own', 'alice', { status: from, driverId: 'drv1' }));
    const write = updateDoc(doc(as('drv1'), 'ride_requests/own'), { status: to });
    await (allowed ? assertSucceeds(write) : assertFails(write));
  });

  it('refuse a driver moving a request of another driver, or touching the rider’s fields of their own', async () => {
    await assertFails(updateDoc(doc(as('drv1'), 'ride_requests/r-bob'), { status: 'driver_arrived' }));
    await assertFails(updateDoc(doc(as('drv1'), 'ride_requests/r-drv1'), { status: 'driver_arrived', charge: '1000' }));
    await assertFails(updateDoc(doc(as('drv1'), 'ride_requests/r-drv1'), { status: 'driver_arrived', driverId: 'drv9' }));
    await seed('drivers/drv1', { first_name: 'Chanda', is_online: true, is_approved: true, is_blocked: true });
    await assertFails(updateDoc(doc(as('drv1'), 'ride_requests/r-drv1'), { status: 'driver_arrived' }));
  });
});

describe('driver, vehicle and notification rules', () => {
  it('let a driver alone read their driver and vehicle documents, and write only their own parts', async () => {
    // Riders see drivers through the server side's projections only.
    await assertFails(getDoc(doc(as('alice'), 'drivers/drv1')));
    await assertFails(getDoc(doc(as('alice'), 'vehicles/drv1')));
    await assertFails(getDocs(collection(as('alice'), 'drivers')));
    await assertFails(getDocs(collection(as('alice'), 'vehicles')));
    await assertSucceeds(getDoc(doc(as('drv1'), 'drivers/drv1')));
    await assertSucceeds(getDoc(doc(as('drv1'), 'vehicles/drv1')));
    await assertFails(getDoc(doc(as('drv1'), 'vehicles/drv2')));
    await assertFails(getDoc(doc(as(null), 'drivers/drv1')));
    await assertFails(updateDoc(doc(as('alice'), 'drivers/drv1'), { is_online: false }));
    await assertSucceeds(updateDoc(doc(as('drv1'), 'drivers/drv1'), { is_online: false }));
    await assertFails(updateDoc(doc(as('unapproved'), 'drivers/unapproved'), { is_approved: true }));
    await assertFails(updateDoc(doc(as('blocked'), 'drivers/blocked'), { is_blocked: false }));
    await assertFails(updateDoc(doc(as('drv1'), 'drivers/drv1'), { wallet: 1000 }));
    await assertSucceeds(setDoc(doc(as('drv1'), 'vehicles/drv1'), { make: 'Honda' }));
    await assertFails(setDoc(doc(as('drv1'), 'vehicles/drv2'), { make: 'Honda' }));
    await assertFails(setDoc(doc(as('carol'), 'drivers/carol'), { first_name: 'C' }));
  });

  it('let a rider read and write only their own notifications', async () => {
    const mine = doc(as('alice'), 'movano_users/alice/notifications/1');
    await assertSucceeds(setDoc(mine, { id: '1', title: 't' }));
    await assertFails(setDoc(doc(as('alice'), 'movano_users/alice/notifications/2'), { id: '3', title: 't' }));
    await assertSucceeds(getDocs(collection(as('alice'), 'movano_users/alice/notifications')));
    await assertFails(getDocs(collection(as('bob'), 'movano_users/alice/notifications')));
    await assertFails(setDoc(doc(as('bob'), 'movano_users/alice/notifications/9'), { id: '9' }));
    await assertFails(deleteDoc(doc(as('bob'), 'movano_users/alice/notifications/1')));
    await assertSucceeds(deleteDoc(mine));
  });
});

import { assertFails, assertSucceeds, type RulesTestEnvironment } from '@firebase/rules-unit-testing';
import { collection, deleteDoc, doc, getDoc, getDocs, query, serverTimestamp, setDoc, updateDoc, where, type Firestore } from 'firebase/firestore';
import { clientAs, rulesTestEnvironment } from './rulesEnv';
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

function request(id: string, userId: string, fields: Partial<ConstructorParameters<typeof RequestModel>[0]> = {}): Record<string, unknown> {
  return new RequestModel({
    userId,
    requestId: id,
    status: 'requested',
    charge: '59',
    timestamp: Instant.now(),
    startCoordinates: new LatLng(-15.41, 28.28),
    destinationCoordinates: new LatLng(-15.39, 28.32),
    ...fields,
  }).toJson();
}

async function seed(path: string, data: Record<string, unknown>): Promise<void> {
  await env.withSecurityRulesDisabled(async (ctx) => {
    await setDoc(doc(ctx.firestore() as unknown as Firestore, path), data);
  });
}

beforeEach(async () => {
  await env.clearFirestore();
  await seed('drivers/drv1', { first_name: 'Chanda', is_online: true, is_approved: false, wallet: 10 });
  await seed('vehicles/drv1', { make: 'Toyota' });
  await seed('ride_requests/r-alice', request('r-alice', 'alice'));
  await seed('ride_requests/r-bob', request('r-bob', 'bob', { status: 'accepted', driverId: 'drv2' }));
  await seed('ride_requests/r-drv1', request('r-drv1', 'bob', { status: 'accepted', driverId: 'drv1' }));
});

describe('ride request rules', () => {
  it('let a rider create a request only for themself, under its own id, as "requested", with the record keys', async () => {
    const alice = as('alice');
    await assertSucceeds(setDoc(doc(alice, 'ride_requests/n1'), request('n1', 'alice')));
    await assertFails(setDoc(doc(alice, 'ride_requests/n2'), request('n2', 'bob')));
    await assertFails(setDoc(doc(alice, 'ride_requests/n3'), request('other-id', 'alice')));
    await assertFails(setDoc(doc(alice, 'ride_requests/n4'), request('n4', 'alice', { status: 'accepted' })));
    await assertFails(setDoc(doc(alice, 'ride_requests/n5'), { ...request('n5', 'alice'), fare: 1 }));
    const { charge: _charge, ...missingKey } = request('n6', 'alice');
    await assertFails(setDoc(doc(alice, 'ride_requests/n6'), missingKey));
    await assertFails(setDoc(doc(as(null), 'ride_requests/n7'), request('n7', 'alice')));
  });

  it('let a rider read only their own requests', async () => {
    await assertSucceeds(getDoc(doc(as('alice'), 'ride_requests/r-alice')));
    await assertFails(getDoc(doc(as('alice'), 'ride_requests/r-bob')));
    await assertSucceeds(getDocs(query(collection(as('alice'), 'ride_requests'), where('userId', '==', 'alice'))));
    await assertFails(getDocs(collection(as('alice'), 'ride_requests')));
    // A missing document: the no-answer check reads requests that may have gone.
    await assertSucceeds(getDoc(doc(as('alice'), 'ride_requests/gone')));
  });

  it('let a rider cancel their own request changing only the cancel fields', async () => {
    const ref = doc(as('alice'), 'ride_requests/r-alice');
    await assertFails(updateDoc(ref, { status: 'cancelled', cancelledBy: 'Rider', charge: '1' }));
    await assertFails(updateDoc(ref, { status: 'complete' }));
    await assertFails(updateDoc(doc(as('alice'), 'ride_requests/r-bob'), { status: 'cancelled', cancelledBy: 'Rider', cancelledAt: serverTimestamp() }));
    await assertSucceeds(updateDoc(ref, { status: 'cancelled', cancelledBy: 'Rider', cancelledAt: serverTimestamp() }));
  });

  it('let a rider mark "no_answer" only while the request is still "requested"', async () => {
    const fields = { status: 'no_answer', lastStatusUpdate: 'x', statusMessage: 'm', noAnswerReason: 'm', userId: 'alice' };
    await assertFails(updateDoc(doc(as('alice'), 'ride_requests/r-alice'), { ...fields, userId: 'bob' }));
    await assertFails(updateDoc(doc(as('alice'), 'ride_requests/r-alice'), { ...fields, driverId: 'drv1' }));
    await assertSucceeds(updateDoc(doc(as('alice'), 'ride_requests/r-alice'), fields));
    await seed('ride_requests/r-alice2', request('r-alice2', 'alice', { status: 'accepted', driverId: 'drv1' }));
    await assertFails(updateDoc(doc(as('alice'), 'ride_requests/r-alice2'), fields));
  });

  it('let a driver see open requests and their own, take an open one and move their own on', async () => {
    const drv = as('drv1');
    await assertSucceeds(getDoc(doc(drv, 'ride_requests/r-alice')));
    await assertSucceeds(getDoc(doc(drv, 'ride_requests/r-drv1')));
    await assertFails(getDoc(doc(drv, 'ride_requests/r-bob')));
    await assertSucceeds(getDocs(query(collection(drv, 'ride_requests'), where('status', '==', 'requested'))));
    await assertSucceeds(updateDoc(doc(drv, 'ride_requests/r-drv1'), { status: 'driver_arrived' }));
    await assertFails(updateDoc(doc(drv, 'ride_requests/r-bob'), { status: 'complete' }));
    await assertFails(updateDoc(doc(drv, 'ride_requests/r-alice'), { driverId: 'drv9', status: 'accepted' }));
    await assertFails(updateDoc(doc(drv, 'ride_requests/r-alice'), { driverId: 'drv1', status: 'complete' }));
    await assertSucceeds(updateDoc(doc(drv, 'ride_requests/r-alice'), { driverId: 'drv1', status: 'accepted' }));
    // Someone without a driver document is no driver.
    await assertFails(getDoc(doc(as('carol'), 'ride_requests/r-drv1')));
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
    await assertFails(updateDoc(doc(as('drv1'), 'drivers/drv1'), { is_approved: true }));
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

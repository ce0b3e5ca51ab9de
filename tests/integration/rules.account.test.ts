/*
 * Checks which clients can still reach the records left behind once a rider's account is deleted.
 * The callback given to `rulesSuite` seeds a driver, a finished ride, its rating and a deletion
 * request. The cases then act through the client that `as(uid)` returns, with null for nobody
 * signed in. Each attempt goes through `rule(path, operation, caller)`, which pairs it with the
 * rule and the kind of caller it exercises.
 */
import { collection, doc, getDoc, getDocs, query, setDoc, where } from 'firebase/firestore';
import { describe, it } from 'vitest';
import { rule, rulesSuite, type CallerKind } from './rulesEnv';

// A deleted rider's records as the server side leaves them (functions/src/account): her id, name
// and phone removed. "mwila" is the id her old sign-in token still carries.
const rules = rulesSuite('demo-movano-rules-account', async ({ seed }) => {
  await seed('drivers/driver1', { first_name: 'Chanda', is_approved: true, is_blocked: false });
  // `driverId` keeps its value while the rider's fields are null, so of the callers tried below
  // only "driver1" still matches an id on the ride.
  await seed('ride_requests/ride1', {
    userId: null,
    firstName: null,
    lastName: null,
    phoneNumber: null,
    driverId: 'driver1',
    status: 'complete',
    fare: '74',
  });
  await seed('drivers/driver1/ratings/ride1', { stars: 5, comment: 'Smooth', user_id: null, user_name: null, user_email: null });
  await seed('account_deletion_requests/+260971234567', { phoneNumber: '+260971234567', note: '', status: 'received' });
});
const { as } = rules;

describe('an anonymised ride record', () => {
  // "mwila" counts as another rider here, since `userId` no longer holds her id.
  it.each<[string, string | null, CallerKind, boolean]>([
    ['her old token', 'mwila', 'other rider', false],
    ['another rider', 'bwalya', 'other rider', false],
    ['nobody signed in', null, 'signed out', false],
    ['the trip\u2019s driver', 'driver1', 'approved driver', true],
  ])('is read by %s: allowed %s', async (_who, uid, caller, allowed) => {
    await rule('ride_requests/{requestId}', 'read', caller).expect(allowed, getDoc(doc(as(uid), 'ride_requests', 'ride1')));
  });

  it('is in no rider\u2019s history, her old id\u2019s included', async () => {
    // Firestore's `== null` matches fields stored as null, so this query would select ride1. Rules
    // refuse a query as a whole rather than filter its results.
    await rule('ride_requests/{requestId}', 'list', 'other rider').denied(
      getDocs(query(collection(as('mwila'), 'ride_requests'), where('userId', '==', null))),
    );
  });

  it('keeps its rating from her old token', async () => {
    await rule('drivers/{driverId}/ratings/{rideId}', 'read', 'other rider').denied(
      getDoc(doc(as('mwila'), 'drivers', 'driver1', 'ratings', 'ride1')),
    );
  });
});

describe('account deletion requests', () => {
  it.each<[string, string | null, CallerKind]>([
    ['a rider', 'mwila', 'other rider'],
    ['nobody signed in', null, 'signed out'],
    ['a driver', 'driver1', 'approved driver'],
  ])('are closed to %s', async (_who, uid, caller) => {
    const client = as(uid);
    await rule('account_deletion_requests/{requestId}', 'read', caller).denied(
      getDoc(doc(client, 'account_deletion_requests', '+260971234567')),
    );
    await rule('account_deletion_requests/{requestId}', 'list', caller).denied(getDocs(collection(client, 'account_deletion_requests')));
    // Uses a number that was not seeded: `setDoc` on the existing document would be judged as an
    // update, not a create.
    await rule('account_deletion_requests/{requestId}', 'create', caller).denied(
      setDoc(doc(client, 'account_deletion_requests', '+260970000000'), { phoneNumber: '+260970000000', note: '', status: 'received' }),
    );
  });
});

/*
 * Checks that a share can be read by whoever knows its token, signed in or not, while listing,
 * writing and the owner record stay closed to the same callers. One share and its owner record are
 * seeded under the same token, and the callers table drives nearly all the tests.
 */
import { collection, deleteDoc, doc, getDoc, getDocs, setDoc, updateDoc } from 'firebase/firestore';
import { describe, expect, it } from 'vitest';
import { rule, rulesSuite, type CallerKind } from './rulesEnv';

const TOKEN = 'Qm9vdHN0cmFwcGVkVG9rZW4tMTIzNDU2';
const RIDE = 'Ab3dEf6hIj9kLm2nOp5q';
const share = { kind: 'trip', status: 'accepted', driverFirstName: 'Chanda', vehicle: 'Silver Toyota', plate: 'ABZ 1234' };

const rules = rulesSuite('demo-movano-rules-shares', async (suite) => {
  await suite.seed(`shares/${TOKEN}`, share);
  await suite.seed(`share_owners/${TOKEN}`, { uid: 'alice', kind: 'trip', rideId: RIDE, active: true });
});
const { as } = rules;

/**
 * Even the rider recorded as the share's owner gets no extra rights, so the three callers expect
 * identical outcomes.
 */
const callers: [string, string | null, CallerKind][] = [
  ['nobody signed in', null, 'signed out'],
  ['the rider who shared', 'alice', 'owner'],
  ['another rider', 'bob', 'other rider'],
];

describe('shares', () => {
  it.each(callers)('%s reads a share by its token', async (_who, uid, caller) => {
    const ref = doc(as(uid), 'shares', TOKEN);
    await rule('shares/{token}', 'read', caller).allowed(getDoc(ref));
    // Compares the full contents, so a field added to the public share would show up here.
    expect((await getDoc(ref)).data()).toEqual(share);
  });

  it.each(callers)('%s lists no shares', async (_who, uid, caller) => {
    await rule('shares/{token}', 'list', caller).denied(getDocs(collection(as(uid), 'shares')));
  });

  it.each(callers)('%s writes no share, not even their own', async (_who, uid, caller) => {
    const ref = doc(as(uid), 'shares', TOKEN);
    // The create needs an id that isn't seeded. A set on TOKEN would hit the existing share and be
    // judged as an update.
    await rule('shares/{token}', 'create', caller).denied(setDoc(doc(as(uid), 'shares', 'Bm9vdHN0cmFwcGVkVG9rZW4tMTIzNDU2'), share));
    await rule('shares/{token}', 'update', caller).denied(updateDoc(ref, { status: 'complete' }));
    await rule('shares/{token}', 'delete', caller).denied(deleteDoc(ref));
  });

  it('finds nothing under the trip id: the token is not derived from it', async () => {
    const read = await getDoc(doc(as(null), 'shares', RIDE));
    expect(read.exists()).toBe(false);
  });

  it.each(callers)('%s reads nothing of who shared', async (_who, uid, caller) => {
    await rule('share_owners/{token}', 'read', caller).denied(getDoc(doc(as(uid), 'share_owners', TOKEN)));
    await rule('share_owners/{token}', 'list', caller).denied(getDocs(collection(as(uid), 'share_owners')));
  });
});

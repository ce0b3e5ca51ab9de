import {
  collection,
  doc,
  getDoc,
  getDocs,
  query,
  setDoc,
  Timestamp,
  updateDoc,
  where,
  deleteDoc,
  type Firestore,
} from 'firebase/firestore';
import { describe, it } from 'vitest';
import { rule, rulesSuite, type CallerKind, type RuleOperation } from './rulesEnv';

const rating = (fields: Record<string, unknown> = {}): Record<string, unknown> => ({
  stars: 4.5,
  comment: 'Smooth ride',
  user_id: 'alice',
  user_name: 'Alice Phiri',
  user_email: 'alice@example.com',
  timestamp: Timestamp.now(),
  ...fields,
});

const rules = rulesSuite('demo-movano-rules-ratings', async ({ seed }) => {
  await seed('ride_requests/done', { requestId: 'done', userId: 'alice', driverId: 'drv1', status: 'complete' });
  await seed('ride_requests/going', { requestId: 'going', userId: 'alice', driverId: 'drv1', status: 'ride_started' });
  await seed('ride_requests/bobs', { requestId: 'bobs', userId: 'bob', driverId: 'drv1', status: 'complete' });
  await seed('drivers/drv1/ratings/rated', rating());
  await seed('ride_requests/rated', { requestId: 'rated', userId: 'alice', driverId: 'drv1', status: 'complete' });
  await seed('drivers/drv1/ratings/bobs', rating({ user_id: 'bob', user_email: '' }));
});

const RATING = 'drivers/{driverId}/ratings/{rideId}';
const alice = () => rules.as('alice');
const aliceWithEmail = () => rules.env.authenticatedContext('alice', { email: 'alice@example.com' }).firestore() as unknown as Firestore;

describe('adding a rating', () => {
  const minutes = (n: number) => Timestamp.fromMillis(Date.now() + n * 60_000);

  // Each case: what is written, by whom, and whether a sound store lets it through.
  it.each([
    ['the driver of her completed ride, half stars', 'drv1', 'done', rating(), true],
    ['a whole number of stars', 'drv1', 'done', rating({ stars: 3 }), true],
    ['one star and five stars are the ends', 'drv1', 'done', rating({ stars: 1 }), true],
    ['an empty comment', 'drv1', 'done', rating({ comment: '' }), true],
    ['without an e-mail address', 'drv1', 'done', rating({ user_email: '' }), true],
    ['a ride still under way', 'drv1', 'going', rating(), false],
    ["another rider's ride", 'drv1', 'bobs', rating(), false],
    ['a ride that does not exist', 'drv1', 'nowhere', rating(), false],
    ['a driver who did not drive that ride', 'drv2', 'done', rating(), false],
    ['a second rating of a ride already rated', 'drv1', 'rated', rating(), false],
    ["in someone else's name", 'drv1', 'done', rating({ user_id: 'bob' }), false],
    ["with someone else's e-mail address", 'drv1', 'done', rating({ user_email: 'bob@example.com' }), false],
    ['zero stars', 'drv1', 'done', rating({ stars: 0 }), false],
    ['half a star', 'drv1', 'done', rating({ stars: 0.5 }), false],
    ['five and a half stars', 'drv1', 'done', rating({ stars: 5.5 }), false],
    ['a quarter step', 'drv1', 'done', rating({ stars: 3.25 }), false],
    ['stars as text', 'drv1', 'done', rating({ stars: '4' }), false],
    ['a comment of 1001 characters', 'drv1', 'done', rating({ comment: 'x'.repeat(1001) }), false],
    ['a comment that is not text', 'drv1', 'done', rating({ comment: 5 }), false],
    ['an empty name', 'drv1', 'done', rating({ user_name: '' }), false],
    ['a time as text', 'drv1', 'done', rating({ timestamp: '2025-03-01T14:05:09.123' }), false],
    ['a backdated time', 'drv1', 'done', rating({ timestamp: minutes(-60) }), false],
    ['a time in the future', 'drv1', 'done', rating({ timestamp: minutes(60) }), false],
    ['an extra field', 'drv1', 'done', { ...rating(), overall_rating: '5.0' }, false],
    ['a missing field', 'drv1', 'done', (({ comment: _c, ...rest }) => rest)(rating()), false],
  ])('%s', async (_case, driverId, rideId, data, allowed) => {
    // Alice is the rider of every ride named but Bob's.
    await rule(RATING, 'create', rideId === 'bobs' ? 'other rider' : 'owner').expect(
      allowed,
      setDoc(doc(aliceWithEmail(), `drivers/${driverId}/ratings/${rideId}`), data),
    );
  });

  it('is refused to a signed-out app', async () => {
    await rule(RATING, 'create', 'signed out').denied(setDoc(doc(rules.as(null), 'drivers/drv1/ratings/done'), rating({ user_email: '' })));
  });

  it.each<[string, RuleOperation, () => Promise<unknown>]>([
    ['change a stored rating', 'update', () => updateDoc(doc(aliceWithEmail(), 'drivers/drv1/ratings/rated'), { stars: 1 })],
    ['delete a stored rating', 'delete', () => deleteDoc(doc(alice(), 'drivers/drv1/ratings/rated'))],
  ])('never lets a rider %s', async (_case, op, write) => {
    await rule(RATING, op, 'owner').denied(write());
  });
});

describe('reading ratings', () => {
  it.each<[string, CallerKind, RuleOperation, () => Promise<unknown>, boolean]>([
    ['her own rating', 'owner', 'read', () => getDoc(doc(alice(), 'drivers/drv1/ratings/rated')), true],
    ['a rating not yet written (reveals nothing)', 'owner', 'read', () => getDoc(doc(alice(), 'drivers/drv1/ratings/done')), true],
    ["another rider's rating", 'other rider', 'read', () => getDoc(doc(alice(), 'drivers/drv1/ratings/bobs')), false],
    [
      'her own ratings of a driver',
      'owner',
      'list',
      () => getDocs(query(collection(alice(), 'drivers/drv1/ratings'), where('user_id', '==', 'alice'))),
      true,
    ],
    ['every rating of a driver', 'other rider', 'list', () => getDocs(collection(alice(), 'drivers/drv1/ratings')), false],
    ['a rating while signed out', 'signed out', 'read', () => getDoc(doc(rules.as(null), 'drivers/drv1/ratings/rated')), false],
  ])('%s', async (_case, caller, op, read, allowed) => {
    await rule(RATING, op, caller).expect(allowed, read());
  });
});

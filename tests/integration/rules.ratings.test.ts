import { assertFails, assertSucceeds, type RulesTestEnvironment } from '@firebase/rules-unit-testing';
import { collection, doc, getDoc, getDocs, query, setDoc, Timestamp, updateDoc, where, deleteDoc } from 'firebase/firestore';
import { afterAll, beforeAll, beforeEach, describe, it } from 'vitest';
import { clientAs, rulesTestEnvironment } from './rulesEnv';

let env: RulesTestEnvironment;

beforeAll(async () => {
  env = await rulesTestEnvironment('demo-movano-rules-ratings');
});

afterAll(async () => {
  await env.cleanup();
});

async function seed(path: string, data: Record<string, unknown>): Promise<void> {
  await env.withSecurityRulesDisabled(async (ctx) => {
    await setDoc(doc(ctx.firestore(), path), data);
  });
}

const rating = (fields: Record<string, unknown> = {}): Record<string, unknown> => ({
  stars: 4.5,
  comment: 'Smooth ride',
  user_id: 'alice',
  user_name: 'Alice Phiri',
  user_email: 'alice@example.com',
  timestamp: Timestamp.now(),
  ...fields,
});

beforeEach(async () => {
  await env.clearFirestore();
  await seed('ride_requests/done', { requestId: 'done', userId: 'alice', driverId: 'drv1', status: 'complete' });
  await seed('ride_requests/going', { requestId: 'going', userId: 'alice', driverId: 'drv1', status: 'ride_started' });
  await seed('ride_requests/bobs', { requestId: 'bobs', userId: 'bob', driverId: 'drv1', status: 'complete' });
  await seed('drivers/drv1/ratings/rated', rating());
  await seed('ride_requests/rated', { requestId: 'rated', userId: 'alice', driverId: 'drv1', status: 'complete' });
  await seed('drivers/drv1/ratings/bobs', rating({ user_id: 'bob', user_email: '' }));
});

const alice = () => clientAs(env, 'alice');
const aliceWithEmail = () => env.authenticatedContext('alice', { email: 'alice@example.com' }).firestore();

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
    ['another rider\'s ride', 'drv1', 'bobs', rating(), false],
    ['a ride that does not exist', 'drv1', 'nowhere', rating(), false],
    ['a driver who did not drive that ride', 'drv2', 'done', rating(), false],
    ['a second rating of a ride already rated', 'drv1', 'rated', rating(), false],
    ['in someone else\'s name', 'drv1', 'done', rating({ user_id: 'bob' }), false],
    ['with someone else\'s e-mail address', 'drv1', 'done', rating({ user_email: 'bob@example.com' }), false],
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
    const write = setDoc(doc(aliceWithEmail(), `drivers/${driverId}/ratings/${rideId}`), data);
    await (allowed ? assertSucceeds(write) : assertFails(write));
  });

  it('is refused to a signed-out app', async () => {
    await assertFails(setDoc(doc(clientAs(env, null), 'drivers/drv1/ratings/done'), rating({ user_email: '' })));
  });

  it.each([
    ['change a stored rating', () => updateDoc(doc(aliceWithEmail(), 'drivers/drv1/ratings/rated'), { stars: 1 })],
    ['delete a stored rating', () => deleteDoc(doc(alice(), 'drivers/drv1/ratings/rated'))],
  ])('never lets a rider %s', async (_case, write) => {
    await assertFails(write());
  });
});

describe('reading ratings', () => {
  it.each([
    ['her own rating', 'alice', () => getDoc(doc(alice(), 'drivers/drv1/ratings/rated')), true],
    ['a rating not yet written (reveals nothing)', 'alice', () => getDoc(doc(alice(), 'drivers/drv1/ratings/done')), true],
    ['another rider\'s rating', 'alice', () => getDoc(doc(alice(), 'drivers/drv1/ratings/bobs')), false],
    ['her own ratings of a driver', 'alice', () => getDocs(query(collection(alice(), 'drivers/drv1/ratings'), where('user_id', '==', 'alice'))), true],
    ['every rating of a driver', 'alice', () => getDocs(collection(alice(), 'drivers/drv1/ratings')), false],
    ['a rating while signed out', null, () => getDoc(doc(clientAs(env, null), 'drivers/drv1/ratings/rated')), false],
  ])('%s', async (_case, _who, read, allowed) => {
    const reading: Promise<unknown> = read();
    await (allowed ? assertSucceeds(reading) : assertFails(reading));
  });
});

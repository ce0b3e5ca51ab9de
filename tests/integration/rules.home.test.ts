import { assertFails, assertSucceeds, type RulesTestEnvironment } from '@firebase/rules-unit-testing';
import {
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  limit,
  orderBy,
  query,
  serverTimestamp,
  setDoc,
  Timestamp,
  updateDoc,
  where,
  writeBatch,
  type Firestore,
} from 'firebase/firestore';
import { afterAll, beforeAll, beforeEach, describe, it } from 'vitest';
import { SEED_BANNERS } from '../../src/models/BannerItem';
import { happyHourDefaults } from '../../src/models/HappyHourConfig';
import { clientAs, rulesTestEnvironment, seedDocument } from './rulesEnv';

let env: RulesTestEnvironment;

beforeAll(async () => {
  env = await rulesTestEnvironment('demo-movano-rules-home');
});

beforeEach(async () => {
  await env.clearFirestore();
});

afterAll(async () => {
  await env.cleanup();
});

const as = (uid: string | null): Firestore => clientAs(env, uid);

const seed = (path: string, data: Record<string, unknown>): Promise<void> => seedDocument(env, path, data);

const welcome = SEED_BANNERS[0] as (typeof SEED_BANNERS)[number];
const seedData = (extra: Record<string, unknown> = {}) => ({ image: '/assets/images/banner_1.png', title: welcome.title, subtitle: welcome.subtitle, ...extra });

describe('banners', () => {
  it.each<[string, string | null, boolean]>([
    ['a signed-in rider reads them', 'alice', true],
    ['nobody signed in reads nothing', null, false],
  ])('%s', async (_what, uid, allowed) => {
    await seed('advert/op1', { image: 'https://cdn.example/a.png', title: 'Offer', subtitle: 'x' });
    const read = getDocs(collection(as(uid), 'advert'));
    await (allowed ? assertSucceeds(read) : assertFails(read));
  });

  it('may be seeded with the three welcome banners in one batch', async () => {
    const db = as('alice');
    const batch = writeBatch(db);
    SEED_BANNERS.forEach((b, i) => batch.set(doc(db, 'advert', b.id), { image: `/assets/images/banner_${i + 1}.png`, title: b.title, subtitle: b.subtitle }));
    await assertSucceeds(batch.commit());
  });

  it.each<[string, string, Record<string, unknown>, string | null, boolean]>([
    ['an https picture', welcome.id, seedData({ image: 'https://cdn.movano.example/b1.png' }), 'alice', true],
    ['another title', welcome.id, seedData({ title: 'Free rides for ever' }), 'alice', false],
    ['another subtitle', welcome.id, seedData({ subtitle: 'Call 0977 000000' }), 'alice', false],
    ['the title of another seed', 'seed_2_safe', seedData(), 'alice', false],
    ['an id that is not a seed', 'my_banner', seedData(), 'alice', false],
    ['an extra field', welcome.id, seedData({ link: 'https://evil.example' }), 'alice', false],
    ['a field missing', welcome.id, { image: '/assets/images/banner_1.png', title: welcome.title }, 'alice', false],
    ['a script picture link', welcome.id, seedData({ image: 'javascript:alert(1)' }), 'alice', false],
    ['a plain http picture link', welcome.id, seedData({ image: 'http://tracker.example/p.png' }), 'alice', false],
    ['a picture that is not text', welcome.id, seedData({ image: 42 }), 'alice', false],
    ['nobody signed in', welcome.id, seedData(), null, false],
  ])('a seed with %s', async (_what, id, data, uid, allowed) => {
    const write = setDoc(doc(as(uid), 'advert', id), data);
    await (allowed ? assertSucceeds(write) : assertFails(write));
  });

  it.each<[string, (db: Firestore) => Promise<unknown>]>([
    ['overwritten with the seed content', (db) => setDoc(doc(db, 'advert', welcome.id), seedData())],
    ['changed', (db) => updateDoc(doc(db, 'advert', welcome.id), { subtitle: 'changed' })],
    ['deleted', (db) => deleteDoc(doc(db, 'advert', welcome.id))],
    ['an operator banner changed', (db) => updateDoc(doc(db, 'advert', 'op1'), { title: 'mine' })],
  ])('are never %s by a rider', async (_what, act) => {
    await seed(`advert/${welcome.id}`, seedData());
    await seed('advert/op1', { image: 'https://cdn.example/a.png', title: 'Offer', subtitle: 'x' });
    await assertFails(act(as('alice')));
  });
});

describe('the happy-hour document', () => {
  it.each<[string, string | null, boolean]>([
    ['a signed-in rider reads it', 'alice', true],
    ['nobody signed in reads nothing', null, false],
  ])('%s', async (_what, uid, allowed) => {
    await seed('addvert_hr_banner/happyHourConfig', { active: true });
    const read = getDoc(doc(as(uid), 'addvert_hr_banner/happyHourConfig'));
    await (allowed ? assertSucceeds(read) : assertFails(read));
  });

  it.each<[string, Record<string, unknown>, string | null, boolean]>([
    ['the switched-off defaults', happyHourDefaults(), 'alice', true],
    ['happy hour switched on', { ...happyHourDefaults(), active: true }, 'alice', false],
    ['a discount', { ...happyHourDefaults(), discount: 50 }, 'alice', false],
    ['a fractional discount', { ...happyHourDefaults(), discount: 0.5 }, 'alice', false],
    ['a start time', { ...happyHourDefaults(), startTime: Timestamp.now() }, 'alice', false],
    ['a client time', { ...happyHourDefaults(), createdAt: Timestamp.fromMillis(0) }, 'alice', false],
    ['an extra field', { ...happyHourDefaults(), banner: 'x' }, 'alice', false],
    ['a field missing', { active: false, createdAt: serverTimestamp(), startTime: null, endTime: null }, 'alice', false],
    ['nobody signed in', happyHourDefaults(), null, false],
  ])('created with %s', async (_what, data, uid, allowed) => {
    const write = setDoc(doc(as(uid), 'addvert_hr_banner/happyHourConfig'), data);
    await (allowed ? assertSucceeds(write) : assertFails(write));
  });

  it.each<[string, (db: Firestore) => Promise<unknown>]>([
    ['overwritten with the defaults', (db) => setDoc(doc(db, 'addvert_hr_banner/happyHourConfig'), happyHourDefaults())],
    ['switched on', (db) => updateDoc(doc(db, 'addvert_hr_banner/happyHourConfig'), { active: true })],
    ['deleted', (db) => deleteDoc(doc(db, 'addvert_hr_banner/happyHourConfig'))],
    ['joined by another document', (db) => setDoc(doc(db, 'addvert_hr_banner/other'), happyHourDefaults())],
  ])('is never %s by a rider', async (_what, act) => {
    await seed('addvert_hr_banner/happyHourConfig', { active: false, discount: 0 });
    await assertFails(act(as('alice')));
  });
});

describe('the latest open request of a rider', () => {
  it.each<[string, (db: Firestore) => Promise<unknown>, boolean]>([
    [
      'their own, newest first, one',
      (db) => getDocs(query(collection(db, 'ride_requests'), where('userId', '==', 'alice'), orderBy('timestamp', 'desc'), limit(1))),
      true,
    ],
    [
      'another rider\'s',
      (db) => getDocs(query(collection(db, 'ride_requests'), where('userId', '==', 'bob'), orderBy('timestamp', 'desc'), limit(1))),
      false,
    ],
    ['everyone\'s newest', (db) => getDocs(query(collection(db, 'ride_requests'), orderBy('timestamp', 'desc'), limit(1))), false],
  ])('may be looked up: %s', async (_what, read, allowed) => {
    await seed('ride_requests/r1', { userId: 'alice', status: 'accepted', timestamp: '2025-03-01T10:00:00.000' });
    await seed('ride_requests/r2', { userId: 'bob', status: 'requested', timestamp: '2025-03-01T11:00:00.000' });
    await (allowed ? assertSucceeds(read(as('alice'))) : assertFails(read(as('alice'))));
  });
});

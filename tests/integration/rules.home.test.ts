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
import { describe, it } from 'vitest';
import { SEED_BANNERS } from '../../src/models/BannerItem';
import { happyHourDefaults } from '../../src/models/HappyHourConfig';
import { rule, rulesSuite } from './rulesEnv';

// The deployment's banner host, as \`npm run seed\` records it from the banner pictures' setting.
const BANNER_HOST = 'cdn.movano.example';
const rules = rulesSuite('demo-movano-rules-home', async ({ seed }) => {
  await seed('app_config/banners', { imageHost: BANNER_HOST });
});
const { as, seed } = rules;
const banner = 'advert/{bannerId}';
const happyHour = 'addvert_hr_banner/happyHourConfig';

const welcome = SEED_BANNERS[0] as (typeof SEED_BANNERS)[number];
const seedData = (extra: Record<string, unknown> = {}) => ({
  image: '/assets/images/banner_1.png',
  title: welcome.title,
  subtitle: welcome.subtitle,
  ...extra,
});

describe('banners', () => {
  it.each<[string, string | null, boolean]>([
    ['a signed-in rider reads them', 'alice', true],
    ['nobody signed in reads nothing', null, false],
  ])('%s', async (_what, uid, allowed) => {
    await seed('advert/op1', { image: 'https://cdn.example/a.png', title: 'Offer', subtitle: 'x' });
    await rule(banner, 'list', uid ? 'other rider' : 'signed out').expect(allowed, getDocs(collection(as(uid), 'advert')));
  });

  it('may be seeded with the three welcome banners in one batch', async () => {
    const db = as('alice');
    const batch = writeBatch(db);
    SEED_BANNERS.forEach((b, i) =>
      batch.set(doc(db, 'advert', b.id), { image: `/assets/images/banner_${i + 1}.png`, title: b.title, subtitle: b.subtitle }),
    );
    await rule(banner, 'create', 'other rider').allowed(batch.commit());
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
    ['an https picture on another host', welcome.id, seedData({ image: 'https://tracker.example/b1.png' }), 'alice', false],
    [
      'the banner host as the user part of another host',
      welcome.id,
      seedData({ image: `https://${BANNER_HOST}@tracker.example/b1.png` }),
      'alice',
      false,
    ],
    [
      'the banner host as a sub-domain of another',
      welcome.id,
      seedData({ image: `https://${BANNER_HOST}.tracker.example/b1.png` }),
      'alice',
      false,
    ],
    ['the banner host with a port', welcome.id, seedData({ image: `https://${BANNER_HOST}:8443/b1.png` }), 'alice', false],
    ['nobody signed in', welcome.id, seedData(), null, false],
  ])('a seed with %s', async (_what, id, data, uid, allowed) => {
    await rule(banner, 'create', uid ? 'other rider' : 'signed out').expect(allowed, setDoc(doc(as(uid), 'advert', id), data));
  });

  it("takes only the app's own pictures where no banner host is configured", async () => {
    await rules.env.withSecurityRulesDisabled((ctx) => deleteDoc(doc(ctx.firestore(), 'app_config/banners')));
    const create = rule(banner, 'create', 'other rider');
    await create.denied(setDoc(doc(as('alice'), 'advert', welcome.id), seedData({ image: `https://${BANNER_HOST}/b1.png` })));
    await create.allowed(setDoc(doc(as('alice'), 'advert', welcome.id), seedData()));
  });

  it.each<[string, 'update' | 'delete', (db: Firestore) => Promise<unknown>]>([
    ['overwritten with the seed content', 'update', (db) => setDoc(doc(db, 'advert', welcome.id), seedData())],
    ['changed', 'update', (db) => updateDoc(doc(db, 'advert', welcome.id), { subtitle: 'changed' })],
    ['deleted', 'delete', (db) => deleteDoc(doc(db, 'advert', welcome.id))],
    ['an operator banner changed', 'update', (db) => updateDoc(doc(db, 'advert', 'op1'), { title: 'mine' })],
  ])('are never %s by a rider', async (_what, op, act) => {
    await seed(`advert/${welcome.id}`, seedData());
    await seed('advert/op1', { image: 'https://cdn.example/a.png', title: 'Offer', subtitle: 'x' });
    await rule(banner, op, 'other rider').denied(act(as('alice')));
  });
});

describe('the happy-hour document', () => {
  it.each<[string, string | null, boolean]>([
    ['a signed-in rider reads it', 'alice', true],
    ['nobody signed in reads nothing', null, false],
  ])('%s', async (_what, uid, allowed) => {
    await seed('addvert_hr_banner/happyHourConfig', { active: true });
    await rule(happyHour, 'read', uid ? 'other rider' : 'signed out').expect(
      allowed,
      getDoc(doc(as(uid), 'addvert_hr_banner/happyHourConfig')),
    );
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
    await rule(happyHour, 'create', uid ? 'other rider' : 'signed out').expect(
      allowed,
      setDoc(doc(as(uid), 'addvert_hr_banner/happyHourConfig'), data),
    );
  });

  it.each<[string, 'update' | 'delete' | 'create', (db: Firestore) => Promise<unknown>]>([
    ['overwritten with the defaults', 'update', (db) => setDoc(doc(db, 'addvert_hr_banner/happyHourConfig'), happyHourDefaults())],
    ['switched on', 'update', (db) => updateDoc(doc(db, 'addvert_hr_banner/happyHourConfig'), { active: true })],
    ['deleted', 'delete', (db) => deleteDoc(doc(db, 'addvert_hr_banner/happyHourConfig'))],
  ])('is never %s by a rider', async (_what, op, act) => {
    await seed('addvert_hr_banner/happyHourConfig', { active: false, discount: 0 });
    await rule(happyHour, op, 'other rider').denied(act(as('alice')));
  });

  it('is never joined by another document', async () => {
    await rule('{any other path}', 'create', 'other rider').denied(
      setDoc(doc(as('alice'), 'addvert_hr_banner/other'), happyHourDefaults()),
    );
  });
});

describe('the latest ongoing request of a rider', () => {
  it.each<[string, 'owner' | 'other rider', (db: Firestore) => Promise<unknown>, boolean]>([
    [
      'their own, newest first, one',
      'owner',
      (db) => getDocs(query(collection(db, 'ride_requests'), where('userId', '==', 'alice'), orderBy('timestamp', 'desc'), limit(1))),
      true,
    ],
    [
      "another rider's",
      'other rider',
      (db) => getDocs(query(collection(db, 'ride_requests'), where('userId', '==', 'bob'), orderBy('timestamp', 'desc'), limit(1))),
      false,
    ],
    [
      "everyone's newest",
      'other rider',
      (db) => getDocs(query(collection(db, 'ride_requests'), orderBy('timestamp', 'desc'), limit(1))),
      false,
    ],
  ])('may be looked up: %s', async (_what, caller, read, allowed) => {
    await seed('ride_requests/r1', { userId: 'alice', status: 'accepted', timestamp: '2025-03-01T10:00:00.000' });
    await seed('ride_requests/r2', { userId: 'bob', status: 'requested', timestamp: '2025-03-01T11:00:00.000' });
    await rule('ride_requests/{requestId}', 'list', caller).expect(allowed, read(as('alice')));
  });
});

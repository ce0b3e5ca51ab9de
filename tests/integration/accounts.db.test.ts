import { signOut } from 'firebase/auth';
import type { Timestamp } from 'firebase-admin/firestore';
import { beforeEach, describe, expect, it } from 'vitest';
import { disableNetwork, enableNetwork, waitForPendingWrites } from 'firebase/firestore';
import { DbService, SAVE_TIME_LIMIT_MS } from '../../src/data/DbService';
import { dataCatalogue } from '../../src/data/messages';
import { auth, firestore } from '../../src/data/firebase';
import { preferences, PrefKeys } from '../../src/platform/preferences';
import { getAdminDb } from './admin';
import { signInWithPhone } from './accounts.phone';
import { adminWrite, resetEmulators, signInNewRider, until } from './support';

const profile = async (uid: string) => (await getAdminDb().doc(`movano_users/${uid}`).get()).data() ?? null;
const tokenDocs = async (uid: string) => (await getAdminDb().collection(`movano_users/${uid}/tokens`).get()).docs;

describe('DbService.saveUserDetails', () => {
  beforeEach(async () => {
    await resetEmulators();
    await preferences.remove(PrefKeys.deviceToken);
  });

  it('stores the verified number of a phone account, not the typed one', async () => {
    const uid = await signInWithPhone('+260971234567');
    await new DbService().saveUserDetails('Mwila', 'Banda', '+260955000000', 'https://files/p.jpg');
    expect(await profile(uid)).toMatchObject({
      uid,
      firstName: 'Mwila',
      lastName: 'Banda',
      phoneNumber: '+260971234567',
      phone: '+260971234567',
      profilePhotoUrl: 'https://files/p.jpg',
    });
  });

  it('stores the typed number for an e-mail account and keeps the first sign-in fields', async () => {
    const user = await signInNewRider();
    await adminWrite(`movano_users/${user.uid}`, { email: user.email, created_at: new Date() });
    await new DbService().saveUserDetails('Chanda', 'Phiri', '+260971234567');
    const doc = await profile(user.uid);
    expect(doc).toMatchObject({ email: user.email, phoneNumber: '+260971234567', phone: '+260971234567', profilePhotoUrl: '' });
    expect(doc?.['created_at']).toBeDefined();
  });

  it.each([
    ['no token', null],
    ['an empty token', ''],
  ])('writes no deviceToken and no token document with %s on the device', async (_label, token) => {
    if (token !== null) await preferences.setString(PrefKeys.deviceToken, token);
    const user = await signInNewRider();
    await new DbService().saveUserDetails('A', 'B', '+260971234567');
    const doc = await profile(user.uid);
    expect(doc).not.toBeNull();
    expect(doc).not.toHaveProperty('deviceToken');
    expect(await tokenDocs(user.uid)).toHaveLength(0);
  });

  it('records a token with ":" and "." under an id with "_" and the token unchanged', async () => {
    const token = 'fcm:APA91b.x-y:z.1';
    await preferences.setString(PrefKeys.deviceToken, token);
    const user = await signInNewRider();
    await new DbService().saveUserDetails('A', 'B', '+260971234567');
    expect((await profile(user.uid))?.['deviceToken']).toBe(token);
    const docs = await tokenDocs(user.uid);
    expect(docs.map((d) => d.id)).toEqual(['fcm_APA91b_x-y_z_1']);
    expect(docs[0]?.data()).toMatchObject({ token, isActive: true });
    expect(docs[0]?.data()['createdAt']).toBeDefined();
  });

  it('stamps both times anew on a second save and replaces the photo URL with ""', async () => {
    const user = await signInNewRider();
    const db = new DbService();
    await db.saveUserDetails('A', 'B', '1', 'https://files/old.jpg');
    const first = (await profile(user.uid))?.['updatedAt'] as Timestamp;
    await until('a later millisecond than the first save', () => Date.now() > first.toMillis());
    await db.saveUserDetails('A', 'B', '1');
    const doc = await profile(user.uid);
    const created = doc?.['createdAt'] as Timestamp;
    const updated = doc?.['updatedAt'] as Timestamp;
    expect(created.isEqual(updated)).toBe(true);
    expect(updated.toMillis()).toBeGreaterThan(first.toMillis());
    expect(doc?.['profilePhotoUrl']).toBe('');
  });

  it('fails offline within its bound and leaves nothing queued to land later', async () => {
    const user = await signInNewRider();
    await disableNetwork(firestore());
    try {
      const outcome = await Promise.race([
        new DbService().saveUserDetails('Mwila', 'Banda', '+260971234567').then(
          () => 'saved',
          (e: unknown) => (e instanceof Error ? e.message : String(e)),
        ),
        new Promise((r) => setTimeout(() => r('still waiting'), SAVE_TIME_LIMIT_MS + 5_000)),
      ]);
      expect(outcome).toBe(dataCatalogue.offline);
    } finally {
      await enableNetwork(firestore());
    }
    await waitForPendingWrites(firestore());
    expect(await profile(user.uid)).toBeNull();
  });

  it('refuses without a signed-in rider', async () => {
    if (auth().currentUser) await signOut(auth());
    await expect(new DbService().saveUserDetails('A', 'B', '1')).rejects.toThrow('No user is signed in');
  });
});

describe('DbService.getUserDetails', () => {
  beforeEach(async () => {
    await resetEmulators();
  });

  it('reads a document without lastName with lastName ""', async () => {
    const user = await signInNewRider();
    await adminWrite(`movano_users/${user.uid}`, { firstName: 'Mwila', phoneNumber: '+260971234567' });
    const u = await new DbService().getUserDetails();
    expect(u).toMatchObject({ uid: user.uid, firstName: 'Mwila', lastName: '', phoneNumber: '+260971234567', profilePhotoUrl: null });
  });

  it.each([
    ['a phoneNumber stored as a number', { firstName: 'A', phoneNumber: 971234567 }],
    ['no document', null],
  ])('yields null for %s', async (_label, fields) => {
    const user = await signInNewRider();
    if (fields) await adminWrite(`movano_users/${user.uid}`, fields);
    await expect(new DbService().getUserDetails()).resolves.toBeNull();
  });

  it('yields null when nobody is signed in', async () => {
    if (auth().currentUser) await signOut(auth());
    await expect(new DbService().getUserDetails()).resolves.toBeNull();
  });
});

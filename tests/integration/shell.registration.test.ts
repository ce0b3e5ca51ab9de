import { signOut } from 'firebase/auth';
import { beforeEach, describe, expect, it } from 'vitest';
import { auth } from '../../src/data/backendApp';
import { firestoreLite } from '../../src/data/backendLite';
import { firestoreDeviceTokens } from '../../src/data/deviceTokens';
import { tokenDocId } from '../../src/data/paths';
import { recentDebugLines } from '../../src/platform/debugLog';
import { fixedDeviceInfo } from '../../src/platform/deviceInfo';
import { LocalPushMessaging, type PushMessaging } from '../../src/platform/messaging';
import { PrefKeys } from '../../src/platform/preferences';
import { memoryPreferences } from '../../src/platform/testing/preferences';
import { MessagingRegistration } from '../../src/shell/messagingRegistration';
import { getAdminDb } from './admin';
import { adminWrite, resetEmulators, signInNewRider, until } from './support';

const appInfo = { get: async () => ({ appName: 'Movano', packageName: 'com.movano.rider', version: '1.0.0', buildNumber: '7' }) };

function setUp(messaging?: PushMessaging) {
  const prefs = memoryPreferences();
  const push = new LocalPushMessaging(memoryPreferences());
  const registration = new MessagingRegistration({
    tokens: firestoreDeviceTokens(firestoreLite),
    currentUid: () => auth().currentUser?.uid ?? null,
    preferences: prefs,
    messaging: messaging ?? push,
    device: fixedDeviceInfo(),
    app: appInfo,
  });
  return { prefs, push, registration };
}

const fallback = (token: string) =>
  getAdminDb()
    .doc(`movano_users/device_tokens/tokens/${tokenDocId(token)}`)
    .get();

describe('push token registration', () => {
  beforeEach(async () => {
    await resetEmulators();
    if (auth().currentUser) await signOut(auth());
  });

  it('signed out: keeps the token and records it only in the fallback store', async () => {
    const { prefs, push, registration } = setUp();
    await registration._initializeMessaging();
    const token = (await push.getToken()) as string;
    expect(token).toMatch(/:.*\./);
    expect(await prefs.getString(PrefKeys.deviceToken)).toBe(token);
    const snap = await fallback(token);
    expect(snap.id).not.toMatch(/[:.]/);
    expect(snap.data()).toMatchObject({
      token,
      isActive: true,
      appInfo: { appName: 'Movano', packageName: 'com.movano.rider', version: '1.0.0', buildNumber: '7' },
      deviceInfo: {
        model: 'Pixel 7',
        brand: 'Google',
        device: 'panther',
        version: '14',
        sdkInt: 34,
        manufacturer: 'Google',
        platform: 'android',
      },
    });
    // The store keeps no key order; the key set must be exact.
    expect(Object.keys(snap.data()?.deviceInfo ?? {}).sort()).toEqual([
      'brand',
      'device',
      'manufacturer',
      'model',
      'platform',
      'sdkInt',
      'version',
    ]);
    const users = await getAdminDb().collection('movano_users').listDocuments();
    expect(users.map((d) => d.id)).toEqual(['device_tokens']);
  });

  it('signed in without a profile: the batch fails as a whole, the token goes to the fallback store and its own document', async () => {
    const user = await signInNewRider();
    await adminWrite(`tiko_rides/${user.uid}`, { name: 'only this one' });
    const { push, registration } = setUp();
    await registration._initializeMessaging();
    const token = (await push.getToken()) as string;
    expect((await fallback(token)).exists).toBe(true);
    // The server side's pushes reach the rider through this document, whatever became of the batch.
    expect(
      (
        await getAdminDb()
          .doc(`movano_users/${user.uid}/tokens/${tokenDocId(token)}`)
          .get()
      ).get('isActive'),
    ).toBe(true);
    expect((await getAdminDb().doc(`movano_users/${user.uid}`).get()).exists).toBe(false);
    expect((await getAdminDb().doc(`tiko_rides/${user.uid}`).get()).data()).toEqual({ name: 'only this one' });
    expect(recentDebugLines().some((l) => l.startsWith('Error saving token to Firestore: '))).toBe(true);
  });

  it('signed in with both documents: updates them and replaces the token document with one server time', async () => {
    const user = await signInNewRider();
    await adminWrite(`movano_users/${user.uid}`, { firstName: 'Mwila' });
    await adminWrite(`tiko_rides/${user.uid}`, { firstName: 'Mwila' });
    const { push, registration } = setUp();
    const token = (await push.getToken()) as string;
    await adminWrite(`movano_users/${user.uid}/tokens/${tokenDocId(token)}`, { token, createdAt: new Date(0), stale: true });

    await registration._initializeMessaging();

    const db = getAdminDb();
    const profile = (await db.doc(`movano_users/${user.uid}`).get()).data() ?? {};
    const rides = (await db.doc(`tiko_rides/${user.uid}`).get()).data() ?? {};
    for (const data of [profile, rides]) {
      expect(data).toMatchObject({
        firstName: 'Mwila',
        deviceToken: token,
        appInfo: { version: '1.0.0' },
        deviceInfo: { platform: 'android' },
      });
      expect(data.tokenLastUpdated.isEqual(data.updatedAt)).toBe(true);
    }
    const tokenDoc = (await db.doc(`movano_users/${user.uid}/tokens/${tokenDocId(token)}`).get()).data() ?? {};
    expect(tokenDoc.stale).toBeUndefined();
    expect(tokenDoc.createdAt.toMillis()).toBeGreaterThan(0);
    expect(tokenDoc.createdAt.isEqual(profile.updatedAt)).toBe(true);
    expect(tokenDoc).toMatchObject({ token, isActive: true });
    expect((await fallback(token)).exists).toBe(false);
  });

  it('records a refreshed token long after the start, with one refresh subscription per run', async () => {
    const { prefs, push, registration } = setUp();
    await registration._initializeMessaging();
    await registration._initializeMessaging();
    const fresh = await push.refreshToken();
    await until('the fallback token document', async () => (await fallback(fresh)).exists);
    expect(await prefs.getString(PrefKeys.deviceToken)).toBe(fresh);
    expect(recentDebugLines().filter((l) => l === `FCM Token refreshed: ${fresh}`)).toHaveLength(1);
  });

  it.each([
    ['no token: nothing stored, refreshes still followed', async () => null, true],
    ['a failing service: logged, no refresh subscription', async () => Promise.reject(new Error('service down')), false],
  ])('%s', async (_what, getToken, listening) => {
    const { prefs, registration } = setUp({
      requestPermission: async () => 'denied',
      getToken,
      onTokenRefresh: () => () => {},
      followTaps: () => {},
    });
    await expect(registration._initializeMessaging()).resolves.toBeUndefined();
    expect(await prefs.getString(PrefKeys.deviceToken)).toBeNull();
    expect(registration.listeningForRefreshes).toBe(listening);
    const last = recentDebugLines().at(-1);
    expect(last).toBe(listening ? 'Failed to get token' : 'Error initializing Firebase Messaging: service down');
  });
});

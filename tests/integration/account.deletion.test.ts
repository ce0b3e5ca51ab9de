// Deleting an account against the emulators: the app's own callable client signs the rider in,
// the Functions emulator runs functions/src/account, and the Admin SDK reads what is left.
import { getApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import type { DocumentData } from 'firebase-admin/firestore';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { ACCOUNT_DELETED_REASON } from '../../functions/src/account/deleteAccount';
import { firebaseAccountDeletion } from '../../src/data/accountDeletion';
import { uploadPhoto } from '../../src/data/profilePhotos';
import { settings } from '../../src/config/settings';
import { getAdminDb } from './admin';
import { PROJECT_ID, resetEmulators, signInNewRider } from './support';

const admin = () => getAdminDb();
const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex');
const photo = () => ({ blob: new Blob([new Uint8Array(PNG)], { type: 'image/png' }), name: 'p.png' });

/** Everything a rider has: her own documents, a completed and an open ride, a rating, an SOS report. */
async function seedRider(uid: string, who: { first: string; phone: string }): Promise<string[]> {
  const own = [
    [`movano_users/${uid}`, { uid, firstName: who.first, lastName: 'Banda', phoneNumber: who.phone, phone: who.phone }],
    [`movano_users/${uid}/tokens/tok_${uid}`, { token: `testphone:${uid}`, isActive: true }],
    [`movano_users/${uid}/notifications/n1`, { id: 'n1', title: 'Driver arrived' }],
    [`movano_users/${uid}/places/home`, { name: 'Home', address: 'Plot 12, Kabulonga' }],
    [`tiko_rides/${uid}`, { deviceToken: `testphone:${uid}` }],
    [`user_recents_rides/${uid}/rides/r1`, { destination: 'Manda Hill' }],
    [`emergency_contacts/${uid}`, { emergency_contacts: ['0971111111'] }],
    [`bonus_request/${uid}`, { userId: uid, isBonusFree: true }],
  ] as const;
  await Promise.all(own.map(([path, data]) => admin().doc(path).set(data)));
  await admin()
    .doc(`movano_users/device_tokens/tokens/tok_${uid}`)
    .set({ token: `testphone:${uid}`, isActive: true });
  const ride = {
    userId: uid,
    firstName: who.first,
    lastName: 'Banda',
    phoneNumber: who.phone,
    driverId: 'driver1',
    fare: '74',
    destination: 'Manda Hill',
  };
  await admin()
    .doc(`ride_requests/done_${uid}`)
    .set({ ...ride, status: 'complete' });
  await admin()
    .doc(`drivers/driver1/ratings/done_${uid}`)
    .set({ stars: 5, comment: 'Smooth', user_id: uid, user_name: who.first, user_email: `${uid}@example.com` });
  await admin()
    .doc(`payments/done_${uid}`)
    .set({ rideId: `done_${uid}`, userId: uid, provider: 'MTN', number: '+260 96 ••• ••01', amount: 74, status: 'successful' });
  await admin()
    .doc(`sos_reports/sos_${uid}`)
    .set({
      userId: uid,
      action: 'contact_notified',
      contact: '0971111111',
      location: { lat: -15.4, lng: 28.3 },
      timestamp: '2027-01-03T10:00:00.000',
    });
  return own.map(([path]) => path);
}

const data = async (path: string): Promise<DocumentData | undefined> => (await admin().doc(path).get()).data();

async function accountExists(uid: string): Promise<boolean> {
  admin();
  return getAuth(getApp('tests-admin'))
    .getUser(uid)
    .then(() => true)
    .catch(() => false);
}

const REQUEST_URL = `http://${settings.emulators.host}:${settings.emulators.functionsPort}/${PROJECT_ID}/${settings.firebase.functionsRegion}/accountDeletionRequest`;
const post = (body: unknown, method = 'POST') =>
  fetch(REQUEST_URL, {
    method,
    headers: { 'Content-Type': 'application/json' },
    body: method === 'POST' ? JSON.stringify(body) : undefined,
  });

/**
 * An ID token as the Auth emulator issues them, unsigned, with the sign-in time given: the Functions
 * emulator reads such tokens without checking a signature, so the age check can be tried without
 * waiting five minutes.
 */
function idToken(uid: string, authTime: number): string {
  const part = (o: object) => Buffer.from(JSON.stringify(o)).toString('base64url');
  const now = Math.floor(Date.now() / 1000);
  const claims = {
    iss: `https://securetoken.google.com/${PROJECT_ID}`,
    aud: PROJECT_ID,
    auth_time: authTime,
    user_id: uid,
    sub: uid,
    iat: now,
    exp: now + 3600,
    firebase: { sign_in_provider: 'phone', identities: {} },
  };
  return `${part({ alg: 'none', typ: 'JWT' })}.${part(claims)}.`;
}

const callDeleteAccount = (token: string) =>
  fetch(
    `http://${settings.emulators.host}:${settings.emulators.functionsPort}/${PROJECT_ID}/${settings.firebase.functionsRegion}/deleteAccount`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify({ data: {} }),
    },
  );

beforeEach(async () => {
  await resetEmulators();
});

afterAll(async () => {
  await resetEmulators();
});

describe('deleting an account', () => {
  it('removes everything of hers, anonymises what others keep, leaves another rider alone, and a second call changes nothing', async () => {
    const other = await signInNewRider('other');
    const otherPaths = await seedRider(other.uid, { first: 'Bwalya', phone: '+260977000002' });
    const otherPhoto = await uploadPhoto('profile_photos', other.uid, photo());
    const her = await signInNewRider('leaving');
    const ownPaths = await seedRider(her.uid, { first: 'Mwila', phone: '+260977000001' });
    await admin()
      .doc(`ride_requests/open_${her.uid}`)
      .set({ userId: her.uid, firstName: 'Mwila', lastName: 'Banda', phoneNumber: '+260977000001', status: 'requested', driverId: null });
    const herPhoto = await uploadPhoto('profile_photos', her.uid, photo());
    const before = await Promise.all(
      [
        ...otherPaths,
        `movano_users/device_tokens/tokens/tok_${other.uid}`,
        `ride_requests/done_${other.uid}`,
        `drivers/driver1/ratings/done_${other.uid}`,
        `sos_reports/sos_${other.uid}`,
        `payments/done_${other.uid}`,
      ].map(data),
    );

    await expect(firebaseAccountDeletion.deleteAccount()).resolves.toEqual({ outcome: 'deleted' });

    for (const path of ownPaths) expect(await data(path), path).toBeUndefined();
    expect(await data(`movano_users/device_tokens/tokens/tok_${her.uid}`)).toBeUndefined();
    for (const sub of ['tokens', 'notifications', 'places'])
      expect((await admin().collection(`movano_users/${her.uid}/${sub}`).get()).size, sub).toBe(0);
    expect((await admin().collection(`user_recents_rides/${her.uid}/rides`).get()).size).toBe(0);
    expect(await accountExists(her.uid)).toBe(false);
    expect((await fetch(herPhoto)).status).toBe(404);

    // The records others keep name nobody any more.
    expect(await data(`ride_requests/done_${her.uid}`)).toEqual({
      userId: null,
      firstName: null,
      lastName: null,
      phoneNumber: null,
      driverId: 'driver1',
      fare: '74',
      destination: 'Manda Hill',
      status: 'complete',
    });
    expect(await data(`drivers/driver1/ratings/done_${her.uid}`)).toEqual({
      stars: 5,
      comment: 'Smooth',
      user_id: null,
      user_name: null,
      user_email: null,
    });
    expect(await data(`sos_reports/sos_${her.uid}`)).toEqual({
      userId: null,
      action: 'contact_notified',
      location: { lat: -15.4, lng: 28.3 },
      timestamp: '2027-01-03T10:00:00.000',
    });
    expect(await data(`payments/done_${her.uid}`)).toEqual({
      rideId: `done_${her.uid}`,
      userId: null,
      provider: 'MTN',
      number: null,
      amount: 74,
      status: 'successful',
    });
    expect(await data(`ride_requests/open_${her.uid}`)).toMatchObject({
      userId: null,
      phoneNumber: null,
      status: 'cancelled',
      cancelReason: ACCOUNT_DELETED_REASON,
    });

    const after = await Promise.all(
      [
        ...otherPaths,
        `movano_users/device_tokens/tokens/tok_${other.uid}`,
        `ride_requests/done_${other.uid}`,
        `drivers/driver1/ratings/done_${other.uid}`,
        `sos_reports/sos_${other.uid}`,
        `payments/done_${other.uid}`,
      ].map(data),
    );
    expect(after).toEqual(before);
    expect(await accountExists(other.uid)).toBe(true);
    expect((await fetch(otherPhoto)).status).toBe(200);

    // The same call again, as after a lost answer: the same answer, nothing else touched.
    await expect(firebaseAccountDeletion.deleteAccount()).resolves.toEqual({ outcome: 'deleted' });
    expect(
      await Promise.all([...otherPaths, `movano_users/device_tokens/tokens/tok_${other.uid}`, `ride_requests/done_${other.uid}`].map(data)),
    ).toEqual(before.slice(0, otherPaths.length + 2));
    expect((await admin().collection('ride_requests').where('userId', '==', her.uid).get()).size).toBe(0);
  });

  it('is refused to a sign-in older than five minutes, and deletes nothing', async () => {
    const uid = 'stale-rider';
    await admin().doc(`movano_users/${uid}`).set({ uid, firstName: 'Mwila' });
    const res = await callDeleteAccount(idToken(uid, Math.floor(Date.now() / 1000) - 301));
    expect(res.status).toBe(400);
    expect(((await res.json()) as { error: unknown }).error).toMatchObject({
      status: 'FAILED_PRECONDITION',
      details: { reason: 'recent-sign-in' },
    });
    expect(await data(`movano_users/${uid}`)).toBeDefined();
    // The same account with a sign-in of a minute ago goes.
    expect((await callDeleteAccount(idToken(uid, Math.floor(Date.now() / 1000) - 60))).status).toBe(200);
    expect(await data(`movano_users/${uid}`)).toBeUndefined();
  });

  it('is refused while a driver has her ride, and deletes nothing', async () => {
    const her = await signInNewRider('riding');
    const ownPaths = await seedRider(her.uid, { first: 'Mwila', phone: '+260977000001' });
    await admin()
      .doc(`ride_requests/live_${her.uid}`)
      .set({ userId: her.uid, firstName: 'Mwila', status: 'accepted', driverId: 'driver1' });

    await expect(firebaseAccountDeletion.deleteAccount()).resolves.toEqual({ outcome: 'refused', reason: 'ride-under-way' });
    for (const path of ownPaths) expect(await data(path), path).toBeDefined();
    expect(await data(`ride_requests/done_${her.uid}`)).toMatchObject({ userId: her.uid, firstName: 'Mwila' });
    expect(await accountExists(her.uid)).toBe(true);
  });
});

describe('the deletion-request page\u2019s endpoint', () => {
  it('records a number once, in international form, for the operators', async () => {
    const first = await post({ phoneNumber: '097 123 4567', note: 'Lost my phone' });
    expect(first.status).toBe(200);
    expect(await first.json()).toEqual({ received: true, phoneNumber: '+260971234567' });
    expect((await post({ phoneNumber: '+260 97 123 4567' })).status).toBe(200);
    const requests = await admin().collection('account_deletion_requests').get();
    expect(requests.docs.map((d) => d.id)).toEqual(['+260971234567']);
    expect(requests.docs[0]?.data()).toMatchObject({ phoneNumber: '+260971234567', status: 'received', note: '' });
  });

  it.each<[string, unknown]>([
    ['no number', {}],
    ['a number of another country', { phoneNumber: '+27821234567' }],
    ['a number too short', { phoneNumber: '0971234' }],
    ['a number that is not text', { phoneNumber: 971234567 }],
    ['a note too long', { phoneNumber: '0971234567', note: 'x'.repeat(501) }],
    ['a field besides number and note', { phoneNumber: '0971234567', uid: 'someone' }],
    ['a list instead of an object', ['0971234567']],
  ])('answers %s with 400 and records nothing', async (_what, body) => {
    const res = await post(body);
    expect(res.status).toBe(400);
    expect((await res.json()) as { error: string }).toMatchObject({ error: expect.any(String) });
    expect((await admin().collection('account_deletion_requests').get()).size).toBe(0);
  });

  it('takes POST only', async () => {
    expect((await post(null, 'GET')).status).toBe(405);
  });
});

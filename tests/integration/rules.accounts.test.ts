import { assertFails, assertSucceeds, type RulesTestEnvironment } from '@firebase/rules-unit-testing';
import { doc, getDoc, serverTimestamp, setDoc, Timestamp, updateDoc, writeBatch, type Firestore } from 'firebase/firestore';
import { clientAs, rulesTestEnvironment } from './rulesEnv';
import { afterAll, beforeAll, beforeEach, describe, it } from 'vitest';

let env: RulesTestEnvironment;

beforeAll(async () => {
  env = await rulesTestEnvironment('demo-movano-rules-accounts');
});

beforeEach(async () => {
  await env.clearFirestore();
  await env.withSecurityRulesDisabled(async (ctx) => {
    const db = ctx.firestore() as unknown as Firestore;
    await setDoc(doc(db, 'movano_users', 'alice'), { uid: 'alice', firstName: 'Alice', activationMode: true });
    await setDoc(doc(db, 'movano_users', 'bob'), { uid: 'bob', firstName: 'Bob' });
    await setDoc(doc(db, 'movano_users', 'alice', 'tokens', 'tok_1'), { token: 'tok:1', isActive: true });
    await setDoc(doc(db, 'tiko_rides', 'alice'), { name: 'Alice' });
    await setDoc(doc(db, 'tiko_rides', 'bob'), { name: 'Bob' });
  });
});

afterAll(async () => {
  await env.cleanup();
});

const as = (uid: string | null): Firestore => clientAs(env, uid);

const profileSave = (uid: string) => ({
  uid,
  firstName: 'A',
  lastName: 'B',
  phoneNumber: '+260971234567',
  phone: '+260971234567',
  profilePhotoUrl: '',
  createdAt: serverTimestamp(),
  updatedAt: serverTimestamp(),
  deviceToken: 'tok:1',
});

const tokenFields = () => ({
  deviceToken: 'tok:2',
  deviceInfo: { model: 'Pixel', platform: 'android' },
  appInfo: { appName: 'Movano', version: '1.0.0' },
  tokenLastUpdated: serverTimestamp(),
  updatedAt: serverTimestamp(),
});

describe('rider profile documents', () => {
  it('let a rider read only their own profile', async () => {
    await assertSucceeds(getDoc(doc(as('alice'), 'movano_users', 'alice')));
    await assertFails(getDoc(doc(as('alice'), 'movano_users', 'bob')));
    await assertFails(getDoc(doc(as(null), 'movano_users', 'alice')));
  });

  it('take the profile save with its token document, and only for the rider themself', async () => {
    const alice = as('alice');
    const ok = writeBatch(alice);
    ok.set(doc(alice, 'movano_users', 'alice'), profileSave('alice'), { merge: true });
    ok.set(doc(alice, 'movano_users', 'alice', 'tokens', 'tok_1'), { token: 'tok:1', createdAt: serverTimestamp(), lastUpdated: serverTimestamp(), isActive: true }, { merge: true });
    await assertSucceeds(ok.commit());
    await assertFails(setDoc(doc(as('alice'), 'movano_users', 'bob'), profileSave('bob'), { merge: true }));
    await assertFails(setDoc(doc(as('alice'), 'movano_users', 'carol'), profileSave('alice')));
  });

  it('take the first e-mail sign-in document on a new profile', async () => {
    await assertSucceeds(setDoc(doc(as('carol'), 'movano_users', 'carol'), { email: 'c@example.com', created_at: serverTimestamp() }));
  });

  it('take the token registration update', async () => {
    await assertSucceeds(updateDoc(doc(as('alice'), 'movano_users', 'alice'), tokenFields()));
  });

  it.each([
    ['sets activationMode on create', 'carol', { email: 'c@example.com', activationMode: true }],
    ['changes activationMode', 'alice', { activationMode: false }],
    ['adds a field the app never writes', 'alice', { isAdmin: true }],
    ['writes another uid into "uid"', 'alice', { uid: 'bob' }],
    ['writes a number as the phone number', 'alice', { phoneNumber: 971234567 }],
    ['backdates createdAt', 'alice', { createdAt: Timestamp.fromMillis(0) }],
    ['writes a first name of 10 000 characters', 'alice', { firstName: 'A'.repeat(10_000) }],
    ['writes a photo link of 10 000 characters', 'alice', { profilePhotoUrl: `https://x.example/${'a'.repeat(10_000)}` }],
    ['writes an empty push token', 'alice', { deviceToken: '' }],
    ['writes a push token of 5 000 characters', 'alice', { deviceToken: 't'.repeat(5_000) }],
    ['writes device information with an unknown key', 'alice', { deviceInfo: { model: 'Pixel', imei: '35-209900-176148-1' } }],
    ['writes device information with a list for the model', 'alice', { deviceInfo: { model: ['Pixel'] } }],
    ['writes app information of 10 000 characters', 'alice', { appInfo: { appName: 'M'.repeat(10_000) } }],
  ])('refuse a write that %s', async (_label, uid, fields) => {
    await assertFails(setDoc(doc(as(uid), 'movano_users', uid), fields, { merge: true }));
  });

  it('keep the verified number of a phone sign-in and the address of an e-mail one', async () => {
    const phoneRider = env.authenticatedContext('pat', { phone_number: '+260971234567' }).firestore() as unknown as Firestore;
    await assertSucceeds(setDoc(doc(phoneRider, 'movano_users', 'pat'), { ...profileSave('pat') }));
    await assertFails(setDoc(doc(phoneRider, 'movano_users', 'pat'), { ...profileSave('pat'), phoneNumber: '+260960000000' }));
    await assertFails(setDoc(doc(phoneRider, 'movano_users', 'pat'), { ...profileSave('pat'), phone: '+260960000000' }));
    const mailRider = env.authenticatedContext('mia', { email: 'mia@example.com' }).firestore() as unknown as Firestore;
    await assertSucceeds(setDoc(doc(mailRider, 'movano_users', 'mia'), { email: 'mia@example.com', created_at: serverTimestamp() }));
    await assertFails(setDoc(doc(mailRider, 'movano_users', 'mia'), { email: 'someone.else@example.com', created_at: serverTimestamp() }));
  });

  it('refuse deleting a profile', async () => {
    const { deleteDoc } = await import('firebase/firestore');
    await assertFails(deleteDoc(doc(as('alice'), 'movano_users', 'alice')));
  });
});

describe('token documents under a profile', () => {
  const registration = (token: string) => ({
    token,
    deviceInfo: { model: 'Pixel' },
    appInfo: { appName: 'Movano' },
    createdAt: serverTimestamp(),
    lastUpdated: serverTimestamp(),
    isActive: true,
  });

  it('take the registration form under the id made from the token, own documents only', async () => {
    await assertSucceeds(setDoc(doc(as('alice'), 'movano_users', 'alice', 'tokens', 'a_b_c'), registration('a:b.c')));
    await assertSucceeds(getDoc(doc(as('alice'), 'movano_users', 'alice', 'tokens', 'tok_1')));
    await assertFails(getDoc(doc(as('bob'), 'movano_users', 'alice', 'tokens', 'tok_1')));
    await assertFails(setDoc(doc(as('bob'), 'movano_users', 'alice', 'tokens', 'a_b_c'), registration('a:b.c')));
  });

  it.each([
    ['an id that is not the token', 'other', registration('a:b.c')],
    ['an extra field', 'a_b_c', { ...registration('a:b.c'), owner: 'x' }],
    ['isActive false', 'a_b_c', { ...registration('a:b.c'), isActive: false }],
    ['device information that is text', 'a_b_c', { ...registration('a:b.c'), deviceInfo: 'Pixel' }],
    ['an SDK level that is text', 'a_b_c', { ...registration('a:b.c'), deviceInfo: { sdkInt: '34' } }],
  ])('refuse %s', async (_label, id, fields) => {
    await assertFails(setDoc(doc(as('alice'), 'movano_users', 'alice', 'tokens', id), fields));
  });
});

describe('tiko_rides', () => {
  it('let the owner read and update the five token fields', async () => {
    await assertSucceeds(getDoc(doc(as('alice'), 'tiko_rides', 'alice')));
    await assertSucceeds(updateDoc(doc(as('alice'), 'tiko_rides', 'alice'), tokenFields()));
  });

  it('refuse other riders, other fields and creating the document', async () => {
    await assertFails(getDoc(doc(as('bob'), 'tiko_rides', 'alice')));
    await assertFails(updateDoc(doc(as('bob'), 'tiko_rides', 'alice'), tokenFields()));
    await assertFails(updateDoc(doc(as('alice'), 'tiko_rides', 'alice'), { name: 'Eve' }));
    await assertFails(setDoc(doc(as('carol'), 'tiko_rides', 'carol'), tokenFields()));
  });
});

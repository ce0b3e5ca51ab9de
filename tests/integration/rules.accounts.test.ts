import { deleteDoc, doc, getDoc, serverTimestamp, setDoc, Timestamp, updateDoc, writeBatch, type Firestore } from 'firebase/firestore';
import { operatorClient, rule, rulesSuite } from './rulesEnv';
import { describe, it } from 'vitest';

const rules = rulesSuite('demo-movano-rules-accounts', async ({ seed }) => {
  await seed('movano_users/alice', { uid: 'alice', firstName: 'Alice', activationMode: true });
  await seed('movano_users/bob', { uid: 'bob', firstName: 'Bob' });
  await seed('movano_users/alice/tokens/tok_1', { token: 'tok:1', isActive: true });
  await seed('tiko_rides/alice', { name: 'Alice' });
  await seed('tiko_rides/bob', { name: 'Bob' });
});

const as = rules.as;
const profile = 'movano_users/{uid}';
const tokens = 'movano_users/{uid}/tokens/{tokenId}';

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
    await rule(profile, 'read', 'owner').allowed(getDoc(doc(as('alice'), 'movano_users', 'alice')));
    await rule(profile, 'read', 'other rider').denied(getDoc(doc(as('alice'), 'movano_users', 'bob')));
    await rule(profile, 'read', 'signed out').denied(getDoc(doc(as(null), 'movano_users', 'alice')));
  });

  it('take the profile save with its token document, and only for the rider themself', async () => {
    const alice = as('alice');
    const ok = writeBatch(alice);
    ok.set(doc(alice, 'movano_users', 'alice'), profileSave('alice'), { merge: true });
    ok.set(
      doc(alice, 'movano_users', 'alice', 'tokens', 'tok_1'),
      { token: 'tok:1', createdAt: serverTimestamp(), lastUpdated: serverTimestamp(), isActive: true },
      { merge: true },
    );
    await rule(profile, 'update', 'owner').allowed(ok.commit());
    await rule(profile, 'update', 'other rider').denied(
      setDoc(doc(as('alice'), 'movano_users', 'bob'), profileSave('bob'), { merge: true }),
    );
    await rule(profile, 'create', 'other rider').denied(setDoc(doc(as('alice'), 'movano_users', 'carol'), profileSave('alice')));
  });

  it('take the first e-mail sign-in document on a new profile', async () => {
    await rule(profile, 'create', 'owner').allowed(
      setDoc(doc(as('carol'), 'movano_users', 'carol'), { email: 'c@example.com', created_at: serverTimestamp() }),
    );
  });

  it('take the token registration update', async () => {
    await rule(profile, 'update', 'owner').allowed(updateDoc(doc(as('alice'), 'movano_users', 'alice'), tokenFields()));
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
    await rule(profile, uid === 'carol' ? 'create' : 'update', 'owner').denied(
      setDoc(doc(as(uid), 'movano_users', uid), fields, { merge: true }),
    );
  });

  it('keep the verified number of a phone sign-in and the address of an e-mail one', async () => {
    const create = rule(profile, 'create', 'owner');
    const phoneRider = rules.env.authenticatedContext('pat', { phone_number: '+260971234567' }).firestore() as unknown as Firestore;
    await create.allowed(setDoc(doc(phoneRider, 'movano_users', 'pat'), { ...profileSave('pat') }));
    await create.denied(setDoc(doc(phoneRider, 'movano_users', 'pat'), { ...profileSave('pat'), phoneNumber: '+260960000000' }));
    await create.denied(setDoc(doc(phoneRider, 'movano_users', 'pat'), { ...profileSave('pat'), phone: '+260960000000' }));
    const mailRider = rules.env.authenticatedContext('mia', { email: 'mia@example.com' }).firestore() as unknown as Firestore;
    await create.allowed(setDoc(doc(mailRider, 'movano_users', 'mia'), { email: 'mia@example.com', created_at: serverTimestamp() }));
    await create.denied(
      setDoc(doc(mailRider, 'movano_users', 'mia'), { email: 'someone.else@example.com', created_at: serverTimestamp() }),
    );
  });

  it('refuse deleting a profile', async () => {
    await rule(profile, 'delete', 'owner').denied(deleteDoc(doc(as('alice'), 'movano_users', 'alice')));
  });

  it("give an operator's own account no say over a rider's account switch", async () => {
    await rule(profile, 'update', 'operator').denied(
      updateDoc(doc(operatorClient(rules.env), 'movano_users', 'alice'), { activationMode: false }),
    );
    await rule(profile, 'read', 'operator').denied(getDoc(doc(operatorClient(rules.env), 'movano_users', 'alice')));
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
    await rule(tokens, 'create', 'owner').allowed(
      setDoc(doc(as('alice'), 'movano_users', 'alice', 'tokens', 'a_b_c'), registration('a:b.c')),
    );
    await rule(tokens, 'read', 'owner').allowed(getDoc(doc(as('alice'), 'movano_users', 'alice', 'tokens', 'tok_1')));
    await rule(tokens, 'read', 'other rider').denied(getDoc(doc(as('bob'), 'movano_users', 'alice', 'tokens', 'tok_1')));
    await rule(tokens, 'create', 'other rider').denied(
      setDoc(doc(as('bob'), 'movano_users', 'alice', 'tokens', 'a_b_c'), registration('a:b.c')),
    );
    await rule(tokens, 'read', 'signed out').denied(getDoc(doc(as(null), 'movano_users', 'alice', 'tokens', 'tok_1')));
  });

  it.each([
    ['an id that is not the token', 'other', registration('a:b.c')],
    ['an extra field', 'a_b_c', { ...registration('a:b.c'), owner: 'x' }],
    ['isActive false', 'a_b_c', { ...registration('a:b.c'), isActive: false }],
    ['device information that is text', 'a_b_c', { ...registration('a:b.c'), deviceInfo: 'Pixel' }],
    ['an SDK level that is text', 'a_b_c', { ...registration('a:b.c'), deviceInfo: { sdkInt: '34' } }],
  ])('refuse %s', async (_label, id, fields) => {
    await rule(tokens, 'create', 'owner').denied(setDoc(doc(as('alice'), 'movano_users', 'alice', 'tokens', id), fields));
  });
});

describe('tiko_rides', () => {
  it('let the owner read and update the five token fields', async () => {
    await rule('tiko_rides/{uid}', 'read', 'owner').allowed(getDoc(doc(as('alice'), 'tiko_rides', 'alice')));
    await rule('tiko_rides/{uid}', 'update', 'owner').allowed(updateDoc(doc(as('alice'), 'tiko_rides', 'alice'), tokenFields()));
  });

  it('refuse other riders, other fields and creating the document', async () => {
    await rule('tiko_rides/{uid}', 'read', 'other rider').denied(getDoc(doc(as('bob'), 'tiko_rides', 'alice')));
    await rule('tiko_rides/{uid}', 'update', 'other rider').denied(updateDoc(doc(as('bob'), 'tiko_rides', 'alice'), tokenFields()));
    await rule('tiko_rides/{uid}', 'update', 'owner').denied(updateDoc(doc(as('alice'), 'tiko_rides', 'alice'), { name: 'Eve' }));
    await rule('tiko_rides/{uid}', 'create', 'owner').denied(setDoc(doc(as('carol'), 'tiko_rides', 'carol'), tokenFields()));
    await rule('tiko_rides/{uid}', 'read', 'signed out').denied(getDoc(doc(as(null), 'tiko_rides', 'alice')));
  });
});

/*
 * Checks access to the documents an app shares with every other install: maintenance status,
 * version, fare factors, global settings and the fallback store for device tokens. The suite has
 * no common seed, so a test that needs an existing document seeds it first, and that decides
 * whether a set is judged as a create or an update. Callers are nobody signed in, alice as an
 * ordinary rider, and in some tests an operator account. Valid records come from factories or a
 * shared constant, and refused cases alter them.
 */
import { deleteDoc, doc, getDoc, serverTimestamp, setDoc, Timestamp, updateDoc } from 'firebase/firestore';
import { operatorClient, riderKind, rule, rulesSuite } from './rulesEnv';
import { describe, it } from 'vitest';
import { tokenDocId } from '../../src/data/paths';

const rules = rulesSuite('demo-movano-rules-shell');
const { as, seed } = rules;
/**
 * These four paths contain no wildcard, so the same string can serve as the document path and as
 * the rule's name.
 */
const VERSION = 'app_config/version';
const FARES = 'app_config/fares';
const MAINTENANCE = 'user_maintenance_mode/status';
const SETTINGS = 'user_app_settings/global';
/** Nobody owns the shared documents: a signed-in caller is a rider like any other. */
const callerOf = (uid: string | null) => riderKind(uid, null);

/**
 * The one maintenance document an app may create, with exactly this message and isActive false.
 * Changing the text here means changing the rule as well, since another message is refused.
 */
const maintenanceDefaults = () => ({
  isActive: false,
  message: 'The app is under maintenance. Please check in later.',
  createdAt: serverTimestamp(),
  updatedAt: serverTimestamp(),
});

const versionDefaults = () => ({
  latest: '1.0.0',
  url: 'https://movano.example/',
  forceUpdate: false,
  createdAt: serverTimestamp(),
  updatedAt: serverTimestamp(),
});

describe('check documents', () => {
  // Nothing is seeded, so the reads ask for documents that may not exist. An allowed read of a
  // missing document gives an empty snapshot, not an error. The create comes last and needs the
  // status document to be absent.
  it.each([null, 'alice'])('can be read, and the maintenance one created with its defaults (signed in as %s)', async (uid) => {
    const db = as(uid);
    await rule(MAINTENANCE, 'read', callerOf(uid)).allowed(getDoc(doc(db, 'user_maintenance_mode/status')));
    await rule(VERSION, 'read', callerOf(uid)).allowed(getDoc(doc(db, 'app_config/version')));
    await rule(MAINTENANCE, 'create', callerOf(uid)).allowed(setDoc(doc(db, 'user_maintenance_mode/status'), maintenanceDefaults()));
  });

  it.each([null, 'alice'])(
    'leave the version document, with the update link every app opens, to operators (signed in as %s)',
    async (uid) => {
      // Both attempts are refused, so the document stays absent and the second one is a create
      // too.
      const create = rule(VERSION, 'create', callerOf(uid));
      await create.denied(setDoc(doc(as(uid), 'app_config/version'), versionDefaults()));
      await create.denied(setDoc(doc(as(uid), 'app_config/version'), { ...versionDefaults(), url: 'https://attacker.example/movano.apk' }));
    },
  );

  // The maintenance rows each break one part of the defaults accepted above: a value, the set of
  // keys or the server time. The row with a missing field is spelled out because a spread can't
  // leave a key out.
  it.each([
    ['maintenance switched on', 'user_maintenance_mode/status', { ...maintenanceDefaults(), isActive: true }],
    ['another message', 'user_maintenance_mode/status', { ...maintenanceDefaults(), message: 'Closed for good' }],
    ['an extra field', 'user_maintenance_mode/status', { ...maintenanceDefaults(), extra: 1 }],
    ['a field missing', 'user_maintenance_mode/status', { isActive: false, createdAt: serverTimestamp(), updatedAt: serverTimestamp() }],
    ['a client time', 'user_maintenance_mode/status', { ...maintenanceDefaults(), createdAt: Timestamp.fromMillis(0) }],
    ['a forced update', 'app_config/version', { ...versionDefaults(), forceUpdate: true }],
    ['a version that is not dotted numbers', 'app_config/version', { ...versionDefaults(), latest: '1.0; drop' }],
    ['a url that is not text', 'app_config/version', { ...versionDefaults(), url: 42 }],
  ])('refuse a creation with %s', async (_what, path, data) => {
    // The table holds just two paths, so anything that isn't the version document is checked
    // against the maintenance rule.
    await rule(path === VERSION ? VERSION : MAINTENANCE, 'create', 'signed out').denied(setDoc(doc(as(null), path), data));
  });

  it('are never overwritten, changed or removed by an app', async () => {
    // Without this seed the first set below would be a create with the default values, which is
    // allowed, and the expected denial would fail.
    await seed('user_maintenance_mode/status', { isActive: true, message: 'Down' });
    await seed('app_config/version', { latest: '9.0.0', forceUpdate: true });
    const db = as('alice');
    await rule(MAINTENANCE, 'update', 'other rider').denied(setDoc(doc(db, 'user_maintenance_mode/status'), maintenanceDefaults()));
    await rule(MAINTENANCE, 'update', 'other rider').denied(updateDoc(doc(db, 'user_maintenance_mode/status'), { isActive: false }));
    await rule(VERSION, 'update', 'other rider').denied(setDoc(doc(db, 'app_config/version'), versionDefaults()));
    await rule(VERSION, 'delete', 'other rider').denied(deleteDoc(doc(db, 'app_config/version')));
    await rule(VERSION, 'update', 'signed out').denied(
      updateDoc(doc(as(null), 'app_config/version'), { url: 'https://attacker.example/movano.apk' }),
    );
  });

  it('leave the fare factors to the operators: signed-in apps read them, nobody else writes or reads them', async () => {
    // The fares have to exist, or the sets below would be judged as creates and not as updates.
    await seed(FARES, { Economy: 1, Premium: 1.25, Executive: 1.6 });
    await rule(FARES, 'read', 'other rider').allowed(getDoc(doc(as('alice'), FARES)));
    await rule(FARES, 'read', 'signed out').denied(getDoc(doc(as(null), FARES)));
    // A full replacement and a change to a single field are tried separately, since both arrive as
    // updates but carry different data.
    await rule(FARES, 'update', 'other rider').denied(setDoc(doc(as('alice'), FARES), { Economy: 0.1, Premium: 0.1, Executive: 0.1 }));
    await rule(FARES, 'update', 'other rider').denied(updateDoc(doc(as('alice'), FARES), { Executive: 0.5 }));
    await rule(FARES, 'delete', 'other rider').denied(deleteDoc(doc(as('alice'), FARES)));
    await rule(FARES, 'update', 'operator').denied(updateDoc(doc(operatorClient(rules.env), FARES), { Premium: 3 }));
  });

  it('let no app create missing fare factors', async () => {
    // Nothing is seeded here, and the test depends on the fares from the previous test being gone.
    // The values equal those seeded there, so even the usual factors are refused when an app sends
    // them.
    await rule(FARES, 'create', 'other rider').denied(setDoc(doc(as('alice'), FARES), { Economy: 1, Premium: 1.25, Executive: 1.6 }));
  });

  // Operators change the check documents with the Admin SDK (the seeding command, their tools):
  // an operator's own account signed in to an app, claim or not, writes nothing here, so a stolen
  // phone session cannot plant an update link.
  it("leave even an operator's own account in an app to read them only", async () => {
    await seed('app_config/version', { latest: '1.0.0', url: 'https://movano.example/', forceUpdate: false });
    const db = operatorClient(rules.env);
    await rule(VERSION, 'read', 'operator').allowed(getDoc(doc(db, 'app_config/version')));
    await rule(VERSION, 'update', 'operator').denied(updateDoc(doc(db, 'app_config/version'), { latest: '2.0.0', forceUpdate: true }));
    await rule(VERSION, 'delete', 'operator').denied(deleteDoc(doc(db, 'app_config/version')));
    // Neither the maintenance nor the settings document is seeded in this test, so these two
    // writes are creates, unlike the version checks above.
    await rule(MAINTENANCE, 'create', 'operator').denied(
      setDoc(doc(db, 'user_maintenance_mode/status'), { ...maintenanceDefaults(), isActive: true }),
    );
    await rule(SETTINGS, 'create', 'operator').denied(setDoc(doc(db, 'user_app_settings/global'), { maintenanceMode: true }));
  });
});

describe('shared settings', () => {
  // One constant can serve several writes because serverTimestamp() is only a marker that the
  // server fills in on each write. It holds no time of its own.
  const record = { androidAppCurrentVersion: '1.0.0', lastUpdated: serverTimestamp() };

  it('are readable with and without sign-in', async () => {
    await seed('user_app_settings/global', { maintenanceMode: false });
    await rule(SETTINGS, 'read', 'signed out').allowed(getDoc(doc(as(null), 'user_app_settings/global')));
    await rule(SETTINGS, 'read', 'other rider').allowed(getDoc(doc(as('alice'), 'user_app_settings/global')));
  });

  it('take the running version from a signed-in rider only, creating or merging', async () => {
    // The order matters: the refused attempt leaves the document absent, so alice's first write is
    // a create. The seed then puts an existing document in place, and her second write is an
    // update.
    await rule(SETTINGS, 'create', 'signed out').denied(setDoc(doc(as(null), 'user_app_settings/global'), record, { merge: true }));
    await rule(SETTINGS, 'create', 'other rider').allowed(setDoc(doc(as('alice'), 'user_app_settings/global'), record, { merge: true }));
    await seed('user_app_settings/global', { androidAppMinimumVersion: '1.0.0', iosAppMinimumVersion: '1.0.0', maintenanceMode: false });
    // With merge the rule sees the resulting document, including the minimum versions and
    // maintenance flag that the rider didn't send. Those untouched fields must not cause a
    // refusal.
    await rule(SETTINGS, 'update', 'other rider').allowed(setDoc(doc(as('alice'), 'user_app_settings/global'), record, { merge: true }));
  });

  it.each([
    ['maintenance switched off', { ...record, maintenanceMode: false }],
    ['the minimum lowered', { ...record, androidAppMinimumVersion: '0.1' }],
    ['a client time', { ...record, lastUpdated: Timestamp.fromMillis(0) }],
    ['a version that is not dotted numbers', { ...record, androidAppCurrentVersion: 'latest' }],
  ])('refuse a rider write with %s', async (_what, data) => {
    // The seeded values differ from what the rows send, so the writes are real changes:
    // maintenance goes from true to false, and the Android minimum from 2.0.0 to 0.1.
    await seed('user_app_settings/global', { androidAppMinimumVersion: '2.0.0', iosAppMinimumVersion: '2.0.0', maintenanceMode: true });
    await rule(SETTINGS, 'update', 'other rider').denied(setDoc(doc(as('alice'), 'user_app_settings/global'), data, { merge: true }));
  });
});

describe('fallback token store', () => {
  const token = 'dGVzdA:APA91bHk.x-y.z';
  // The token is a parameter so that a row can pair another token with its own document id.
  // Everything else is a valid registration.
  const fields = (t = token) => ({
    token: t,
    deviceInfo: {
      model: 'Pixel 7',
      brand: 'Google',
      device: 'panther',
      version: '14',
      sdkInt: 34,
      manufacturer: 'Google',
      platform: 'android',
    },
    appInfo: { appName: 'Movano', packageName: 'com.movano.rider', version: '1.0.0', buildNumber: '1' },
    lastUpdated: serverTimestamp(),
    isActive: true,
  });
  // The store sits under movano_users, where a rider's uid would otherwise stand, so device_tokens
  // takes the place of a uid in this path.
  const path = (id: string) => `movano_users/device_tokens/tokens/${id}`;
  const FALLBACK = 'movano_users/device_tokens/tokens/{tokenId}';

  it.each([null, 'alice'])('takes a merged token document under its own id (signed in as %s)', async (uid) => {
    // The id comes from tokenDocId, the same helper the app's data paths export. The first write
    // creates the document and the second repeats it as an update, so registering again must work,
    // even with nobody signed in.
    await rule(FALLBACK, 'create', callerOf(uid)).allowed(setDoc(doc(as(uid), path(tokenDocId(token))), fields(), { merge: true }));
    await rule(FALLBACK, 'update', callerOf(uid)).allowed(setDoc(doc(as(uid), path(tokenDocId(token))), fields(), { merge: true }));
  });

  // Nested maps are spread a second time, because overriding deviceInfo or appInfo replaces the
  // whole map. Without that, the row with the extra device key would also lack all the usual ones.
  it.each([
    ['an id that is not the token', path('someone_else'), fields()],
    ['the raw token as id', path('dGVzdA:APA91bHk'), fields('dGVzdA:APA91bHk')],
    ['an extra field', path(tokenDocId(token)), { ...fields(), uid: 'bob' }],
    ['an extra device key', path(tokenDocId(token)), { ...fields(), deviceInfo: { ...fields().deviceInfo, imei: '1' } }],
    ['a client time', path(tokenDocId(token)), { ...fields(), lastUpdated: Timestamp.fromMillis(0) }],
    ['isActive false', path(tokenDocId(token)), { ...fields(), isActive: false }],
    [
      'a model of 10 000 characters',
      path(tokenDocId(token)),
      { ...fields(), deviceInfo: { ...fields().deviceInfo, model: 'P'.repeat(10_000) } },
    ],
    ['an SDK level that is text', path(tokenDocId(token)), { ...fields(), deviceInfo: { ...fields().deviceInfo, sdkInt: '34' } }],
    ['app information that is a list', path(tokenDocId(token)), { ...fields(), appInfo: ['Movano'] }],
    [
      'a version of 10 000 characters',
      path(tokenDocId(token)),
      { ...fields(), appInfo: { ...fields().appInfo, version: '1'.repeat(10_000) } },
    ],
  ])('refuses %s', async (_what, p, data) => {
    // A signed-out caller may create a valid document, as the test above shows, so the refusals
    // here come from the id or the data and not from who is asking.
    await rule(FALLBACK, 'create', 'signed out').denied(setDoc(doc(as(null), p), data, { merge: true }));
  });

  it('is readable by nobody', async () => {
    // The document is seeded so that the reads aim at a stored token. Callers who may write to the
    // store still can't read it back, and an operator account can't either.
    await seed(path(tokenDocId(token)), { token });
    await rule(FALLBACK, 'read', 'signed out').denied(getDoc(doc(as(null), path(tokenDocId(token)))));
    await rule(FALLBACK, 'read', 'other rider').denied(getDoc(doc(as('alice'), path(tokenDocId(token)))));
    await rule(FALLBACK, 'read', 'operator').denied(getDoc(doc(operatorClient(rules.env), path(tokenDocId(token)))));
  });
});

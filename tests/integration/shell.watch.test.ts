import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, createUserWithEmailAndPassword, getAuth, signOut } from 'firebase/auth';
import { connectFirestoreEmulator, initializeFirestore, memoryLocalCache, type Firestore } from 'firebase/firestore';
import { type ReactElement, createElement } from 'react';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { firestoreAppSettings, type AppSettingsSnapshot } from '../../src/data/appSettings';
import { DialogHost } from '../../src/ui/dialogHost';
import { Navigator } from '../../src/ui/navigator';
import { settings } from '../../src/config/settings';
import { auth, firestore } from '../../src/data/firebase';
import { recentDebugLines } from '../../src/platform/debugLog';
import { recordingLinkLauncher } from '../../src/platform/testing/linkLauncher';
import { AppUpdateService } from '../../src/shell/AppUpdateService';
import { ROUTES } from '../../src/app/routes';
import { UserStatusChecker } from '../../src/home/UserStatusChecker';
import { getAdminDb } from './admin';
import { adminWrite, resetEmulators, seenByClient, signInNewRider, until } from './support';
import { shellCatalogue } from '../../src/shell/messages';

const SETTINGS = 'user_app_settings/global';

const otherApps: FirebaseApp[] = [];
afterAll(async () => {
  await Promise.all(otherApps.splice(0).map((app) => deleteApp(app)));
});

/** Another rider's app: its own backend handles, signed in to its own account. */
async function otherApp(): Promise<Firestore> {
  const app = initializeApp({ ...settings.firebase }, `other-app-${otherApps.length}-${Date.now()}`);
  otherApps.push(app);
  const emu = settings.emulators;
  const otherAuth = getAuth(app);
  connectAuthEmulator(otherAuth, `http://${emu.host}:${emu.authPort}`, { disableWarnings: true });
  await createUserWithEmailAndPassword(otherAuth, `other.${Date.now()}.${otherApps.length}@example.com`, 'secret-password');
  const db = initializeFirestore(app, { localCache: memoryLocalCache() });
  connectFirestoreEmulator(db, emu.host, emu.firestorePort);
  return db;
}

describe('AppUpdateService', () => {
  let dialogs: DialogHost;
  let links: ReturnType<typeof recordingLinkLauncher>;
  let exits: number;

  beforeEach(async () => {
    await resetEmulators();
    await signInNewRider();
    dialogs = new DialogHost();
    links = recordingLinkLauncher();
    exits = 0;
  });

  // Each case's watches end with it: a listener left open while the next case clears the store
  // can break the emulator's answers to that case.
  let started: AppUpdateService[] = [];
  afterEach(() => {
    for (const s of started) s.stop();
    started = [];
  });
  const track = (s: AppUpdateService): AppUpdateService => {
    started.push(s);
    return s;
  };
  const service = (version = '1.0') =>
    track(
      new AppUpdateService(firestoreAppSettings(firestore()), {
        dialogs,
        links,
        version: async () => version,
        exit: { exit: () => void exits++ },
      }),
    );
  const labels = () => dialogs.dialogs.map((d) => d.label);
  const settingsDoc = () => getAdminDb().doc('user_app_settings/global');

  it('records the running version on a fresh project and ignores snapshots until the other fields exist', async () => {
    await service('1.3.0').checkForUpdateAndMaintenance();
    const data = (await settingsDoc().get()).data() ?? {};
    expect(Object.keys(data).sort()).toEqual(['androidAppCurrentVersion', 'lastUpdated']);
    expect(data.androidAppCurrentVersion).toBe('1.3.0');
    await settingsDoc().set({ androidAppMinimumVersion: '9.0.0', maintenanceMode: true }, { merge: true });
    await seenByClient(SETTINGS, (d) => d?.androidAppMinimumVersion === '9.0.0');
    expect(labels()).toEqual([]);
  });

  it.each([
    ['1.0', { androidAppMinimumVersion: '1.0.0', maintenanceMode: false }, ['Update Required']],
    ['1.0.0', { androidAppMinimumVersion: '1.0', maintenanceMode: false }, []],
    ['1.0.0', { androidAppMinimumVersion: '1.0', maintenanceMode: true }, ['Maintenance Mode']],
    ['1.0', { androidAppMinimumVersion: '1.0.0', maintenanceMode: true }, ['Update Required']],
    ['1.0', { androidAppMinimumVersion: 'one', maintenanceMode: true }, []],
    ['1.0', { androidAppMinimumVersion: '1.0.0', maintenanceMode: 'yes' }, []],
  ])('running %s with %j opens %j', async (running, fields, expected) => {
    await adminWrite('user_app_settings/global', { iosAppMinimumVersion: '1.0.0', ...fields });
    await service(running).checkForUpdateAndMaintenance();
    if (expected.length > 0) await until('a dialog', () => dialogs.dialogs.length > 0);
    else await seenByClient(SETTINGS, (d) => d?.androidAppCurrentVersion === running);
    expect(labels()).toEqual(expected);
    // The running version is merged in; the operators' fields stay as they were.
    expect((await settingsDoc().get()).data()).toMatchObject({ ...fields, androidAppCurrentVersion: running });
  });

  it('listens again after the store ends the watch, and opens the dialog of a change made meanwhile', async () => {
    let attaches = 0;
    class EndedOnce extends AppUpdateService {
      override getAppSettingsStream(onNext: (snapshot: AppSettingsSnapshot) => void, onError: (error: Error) => void): () => void {
        attaches += 1;
        if (attaches > 1) return super.getAppSettingsStream(onNext, onError);
        queueMicrotask(() => onError(new Error('stream ended')));
        return () => {};
      }
    }
    await track(
      new EndedOnce(firestoreAppSettings(firestore()), { dialogs, links, version: async () => '1.0' }),
    ).checkForUpdateAndMaintenance();
    await adminWrite('user_app_settings/global', {
      androidAppMinimumVersion: '1.0.0',
      iosAppMinimumVersion: '1.0.0',
      maintenanceMode: false,
    });
    await until('the dialogs', () => dialogs.dialogs.length > 0, 8_000);
    expect([labels(), attaches]).toEqual([['Update Required'], 2]);
  });

  it('keeps one dialog open: a newer snapshot puts the other dialog in its place; one watch however often it is asked', async () => {
    const s = service('1.0.0');
    await Promise.all([s.checkForUpdateAndMaintenance(), s.checkForUpdateAndMaintenance()]);
    await s.checkForUpdateAndMaintenance();
    await settingsDoc().set({ androidAppMinimumVersion: '1.0.0', iosAppMinimumVersion: '1.0.0', maintenanceMode: true }, { merge: true });
    await until('the dialogs', () => dialogs.dialogs.length === 1);
    await settingsDoc().set({ androidAppMinimumVersion: '2.0.0' }, { merge: true });
    await until('the update dialog', () => labels()[0] === 'Update Required');
    await seenByClient(SETTINGS, (d) => d?.androidAppMinimumVersion === '2.0.0');
    expect(labels()).toEqual(['Update Required']);
  });

  it('keeps one "Update Required" on an outdated phone while three other apps start, and opens it again once closed', async () => {
    await adminWrite('user_app_settings/global', {
      androidAppMinimumVersion: '2.0.0',
      iosAppMinimumVersion: '2.0.0',
      maintenanceMode: false,
    });
    let snapshots = 0;
    class Counting extends AppUpdateService {
      override getAppSettingsStream(onNext: (snapshot: AppSettingsSnapshot) => void, onError: (error: Error) => void): () => void {
        return super.getAppSettingsStream((snapshot) => {
          if (!snapshot.fromCache) snapshots++;
          onNext(snapshot);
        }, onError);
      }
    }
    await track(
      new Counting(firestoreAppSettings(firestore()), { dialogs, links, version: async () => '1.0.0' }),
    ).checkForUpdateAndMaintenance();
    await until('the dialogs', () => dialogs.dialogs.length === 1);
    const before = snapshots;
    // Each other app records its own version at its start, signed in to its own rider.
    for (const version of ['2.0.0', '2.1.0', '2.2.0']) {
      const other = await otherApp();
      await new AppUpdateService(firestoreAppSettings(other), {
        dialogs: new DialogHost(),
        version: async () => version,
      }).updateCurrentAppVersionToFirestore();
    }
    await until('three more snapshots', () => snapshots >= before + 3, 10_000);
    expect(labels()).toEqual(['Update Required']);
    expect(dialogs.handleBack()).toBe(true);
    expect(labels()).toEqual([]);
    const other = await otherApp();
    await new AppUpdateService(firestoreAppSettings(other), {
      dialogs: new DialogHost(),
      version: async () => '2.3.0',
    }).updateCurrentAppVersionToFirestore();
    await until('the dialogs', () => dialogs.dialogs.length === 1);
    expect(labels()).toEqual(['Update Required']);
  });

  it('dialogs: back closes them, outside taps do not; "OK" ends the app or opens the store page and stays', async () => {
    const s = service();
    s._showDialog('Maintenance Mode', shellCatalogue.watch.maintenanceMessage, true);
    s._showDialog('Update Required', shellCatalogue.watch.updateMessage, false);
    const [maintenance, update] = dialogs.dialogs;
    dialogs.tapOutside(update?.id ?? 0);
    expect(dialogs.dialogs).toHaveLength(2);
    await s.onOk(false);
    expect(links.opened).toEqual([settings.links.appStore]);
    expect(dialogs.dialogs).toHaveLength(2);
    await s.onOk(true);
    expect(exits).toBe(1);
    expect(dialogs.handleBack()).toBe(true);
    expect(dialogs.dialogs.map((d) => d.id)).toEqual([maintenance?.id]);
  });

  it('starts the watch for a signed-out app even though its version record is refused', async () => {
    // A second app of its own, never signed in, as a fresh device would be.
    const app = initializeApp({ projectId: settings.firebase.projectId, apiKey: 'demo-api-key' }, `signed-out-${Date.now()}`);
    const db = initializeFirestore(app, {});
    connectFirestoreEmulator(db, settings.emulators.host, settings.emulators.firestorePort);
    await adminWrite('user_app_settings/global', { androidAppMinimumVersion: '1.0', iosAppMinimumVersion: '1.0', maintenanceMode: true });
    await track(
      new AppUpdateService(firestoreAppSettings(db), { dialogs, links, version: async () => '1.0' }),
    ).checkForUpdateAndMaintenance();
    await until('the dialogs', () => dialogs.dialogs.length >= 1, 15_000).catch((e: Error) => {
      throw new Error(`${e.message}: ${recentDebugLines().slice(-8).join(' | ')}`);
    });
    expect(labels()).toEqual(['Maintenance Mode']);
    expect(recentDebugLines().some((l) => l.startsWith('Error updating current app version: '))).toBe(true);
    expect((await settingsDoc().get()).data()?.androidAppCurrentVersion).toBeUndefined();
  });
});

describe('UserStatusChecker', () => {
  let nav: Navigator;
  let stop: (() => void) | null = null;

  beforeEach(async () => {
    await resetEmulators();
    nav = new Navigator();
    nav.push(createElement('div', null, 'main'));
    nav.push(createElement('div', null, 'ride'));
  });

  afterEach(() => {
    stop?.();
    stop = null;
  });

  const deactivated = () => nav.depth === 1 && (nav.top?.screen as ReactElement).type === ROUTES.DeactivatedScreen.Screen;

  it('locks the rider out once an operator sets activationMode to false, clearing the stack', async () => {
    const user = await signInNewRider();
    await adminWrite(`movano_users/${user.uid}`, { firstName: 'Mwila' });
    stop = UserStatusChecker.listenToUserStatus({ navigator: nav });
    await seenByClient(`movano_users/${user.uid}`, (d) => d?.firstName === 'Mwila');
    expect(nav.depth).toBe(2);
    await getAdminDb().doc(`movano_users/${user.uid}`).update({ activationMode: false });
    await until('the deactivated screen', deactivated);
    // Back to true changes nothing for this run.
    await getAdminDb().doc(`movano_users/${user.uid}`).update({ activationMode: true });
    await seenByClient(`movano_users/${user.uid}`, (d) => d?.activationMode === true);
    expect(deactivated()).toBe(true);
  });

  it.each([
    ['absent', { firstName: 'Mwila' }],
    ['true', { activationMode: true }],
    ['not a boolean', { activationMode: 'false' }],
    ['on a missing document', null],
  ])('never locks the rider out with activationMode %s', async (_what, fields) => {
    const user = await signInNewRider();
    if (fields) await adminWrite(`movano_users/${user.uid}`, fields);
    stop = UserStatusChecker.listenToUserStatus({ navigator: nav });
    await seenByClient(`movano_users/${user.uid}`, (d) => (fields ? d !== undefined : d === undefined));
    expect(nav.depth).toBe(2);
  });

  it('watches nothing without a signed-in rider, and nothing after the caller ends the watch', async () => {
    const user = await signInNewRider();
    await adminWrite(`movano_users/${user.uid}`, { activationMode: true });
    const ended = UserStatusChecker.listenToUserStatus({ navigator: nav });
    ended();
    await signOut(auth());
    stop = UserStatusChecker.listenToUserStatus({ navigator: nav });
    await getAdminDb().doc(`movano_users/${user.uid}`).update({ activationMode: false });
    // Signed out, the client may read no rider's document: a later write to one it may read shows
    // that it has had whatever came before.
    await adminWrite(SETTINGS, { sentinel: user.uid });
    await seenByClient(SETTINGS, (d) => d?.sentinel === user.uid);
    expect(nav.depth).toBe(2);
  });
});

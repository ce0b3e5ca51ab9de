// Push token registration: keeps the device's token in the preference store and records it
// in the document store under the signed-in rider, or in the shared fallback document. The
// splash starts it, so it writes through the store's lite build, as the splash's own checks do:
// the full store is not on the way to the first screen. Each start records the token again, so
// a write that fails offline (lite keeps no queue) is made up for at the next start.
import type { Auth } from 'firebase/auth';
import { doc, setDoc, writeBatch, type Firestore } from 'firebase/firestore/lite';
import { auth as appAuth } from '../data/backendApp';
import { firestoreLite as appFirestore, liteServerTime as serverTime } from '../data/backendLite';
import { Collections, Docs, tokenDocId } from '../data/paths';
import { appInfo as appAppInfo, type AppInfoSource, type AppInformation } from '../platform/appInfo';
import { debugLog, errorText } from '../platform/debugLog';
import { deviceInfo as appDeviceInfo, type DeviceInfoSource, type DeviceInformation } from '../platform/deviceInfo';
import { messaging as appMessaging, type PushMessaging } from '../platform/messaging';
import { preferences as appPreferences, PrefKeys, type PreferencesStore } from '../platform/preferences';

export interface RegistrationDeps {
  db: () => Firestore;
  auth: () => Auth;
  preferences: PreferencesStore;
  messaging: PushMessaging;
  device: DeviceInfoSource;
  app: AppInfoSource;
}

function deviceMap(d: DeviceInformation): DeviceInformation {
  // Rebuilt key by key so that the stored map has exactly these keys in this order.
  return {
    model: d.model,
    brand: d.brand,
    device: d.device,
    version: d.version,
    sdkInt: d.sdkInt,
    manufacturer: d.manufacturer,
    platform: 'android',
  };
}

function appMap(a: AppInformation): AppInformation {
  return { appName: a.appName, packageName: a.packageName, version: a.version, buildNumber: a.buildNumber };
}

export class MessagingRegistration {
  private refreshSubscription: (() => void) | null = null;

  constructor(private readonly deps: RegistrationDeps) {}

  /** Whether the refresh subscription of this run is in place. */
  get listeningForRefreshes(): boolean {
    return this.refreshSubscription !== null;
  }

  async _initializeMessaging(): Promise<void> {
    const { messaging, preferences } = this.deps;
    try {
      const status = await messaging.requestPermission();
      debugLog(`User granted permission: ${status}`);
      const token = await messaging.getToken();
      debugLog(token ? `FCM Token: ${token}` : 'Failed to get token');
      if (token) {
        await preferences.setString(PrefKeys.deviceToken, token);
        await this._sendTokenToFirestore(token);
      }
      // One refresh subscription per run, however often the registration is started.
      this.refreshSubscription ??= messaging.onTokenRefresh((fresh) => {
        void this.handleRefresh(fresh);
      });
    } catch (error) {
      debugLog(`Error initializing Firebase Messaging: ${errorText(error)}`);
    }
  }

  private async handleRefresh(token: string): Promise<void> {
    try {
      debugLog(`FCM Token refreshed: ${token}`);
      await this.deps.preferences.setString(PrefKeys.deviceToken, token);
      await this._sendTokenToFirestore(token);
    } catch (error) {
      debugLog(`Error initializing Firebase Messaging: ${errorText(error)}`);
    }
  }

  /** Records the token under the signed-in rider, else in the fallback document. Never throws. */
  async _sendTokenToFirestore(token: string): Promise<void> {
    let user;
    try {
      user = this.deps.auth().currentUser;
    } catch (error) {
      debugLog(`Error saving token to Firestore: ${errorText(error)}`);
      await this._saveTokenToGeneralCollection(token);
      return;
    }
    if (!user) {
      debugLog('No user is currently signed in. Storing token in general collection.');
      await this._saveTokenToGeneralCollection(token);
      return;
    }
    try {
      debugLog(`Saving token for user: ${user.uid}`);
      const [device, app] = await Promise.all([this.deps.device.get(), this.deps.app.get()]);
      const db = this.deps.db();
      // One placeholder for the whole batch: every timestamp of it is the same server time.
      const now = serverTime();
      const fields = { deviceToken: token, deviceInfo: deviceMap(device), appInfo: appMap(app), tokenLastUpdated: now, updatedAt: now };
      const batch = writeBatch(db);
      batch.update(doc(db, Collections.users, user.uid), fields);
      batch.update(doc(db, Collections.tikoRides, user.uid), fields);
      batch.set(doc(db, Collections.users, user.uid, Collections.tokens, tokenDocId(token)), {
        token,
        deviceInfo: deviceMap(device),
        appInfo: appMap(app),
        createdAt: now,
        lastUpdated: now,
        isActive: true,
      });
      await batch.commit();
      debugLog('Token successfully saved to user document and tokens subcollection');
    } catch (error) {
      debugLog(`Error saving token to Firestore: ${errorText(error)}`);
      await this._saveTokenToGeneralCollection(token);
    }
  }

  /** Merges the token into the shared fallback document. Never throws. */
  async _saveTokenToGeneralCollection(token: string): Promise<void> {
    try {
      const [device, app] = await Promise.all([this.deps.device.get(), this.deps.app.get()]);
      const db = this.deps.db();
      await setDoc(
        doc(db, Collections.users, Docs.deviceTokens, Collections.tokens, tokenDocId(token)),
        { token, deviceInfo: deviceMap(device), appInfo: appMap(app), lastUpdated: serverTime(), isActive: true },
        { merge: true },
      );
      debugLog('Token saved to general collection as fallback');
    } catch (error) {
      debugLog(`Error saving token to general collection: ${errorText(error)}`);
    }
  }
}

let registration: MessagingRegistration | null = null;

/** The registration of this run, bound to the app's handles and platform modules. */
export function messagingRegistration(): MessagingRegistration {
  registration ??= new MessagingRegistration({
    db: appFirestore,
    auth: appAuth,
    preferences: appPreferences,
    messaging: appMessaging,
    device: appDeviceInfo,
    app: appAppInfo,
  });
  return registration;
}

export const _initializeMessaging = (): Promise<void> => messagingRegistration()._initializeMessaging();
export const _sendTokenToFirestore = (token: string): Promise<void> => messagingRegistration()._sendTokenToFirestore(token);
export const _saveTokenToGeneralCollection = (token: string): Promise<void> =>
  messagingRegistration()._saveTokenToGeneralCollection(token);

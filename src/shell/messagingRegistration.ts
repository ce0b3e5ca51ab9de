// Push token registration: keeps the device's token in the preference store and records it
// in the document store under the signed-in rider, or in the shared fallback document. The
// splash starts it, so neither the records (the store's lite build) nor the rider's id (the
// authentication service alone) bring the full store onto the way to the first screen.
import { auth as appAuth } from '../data/backendApp';
import { firestoreDeviceTokens, watchSignIns, type DeviceTokens } from '../data/deviceTokens';
import { appInfo as appAppInfo, type AppInfoSource } from '../platform/appInfo';
import { debugLog, errorText } from '../platform/debugLog';
import { deviceInfo as appDeviceInfo, type DeviceInfoSource } from '../platform/deviceInfo';
import { messaging as appMessaging, type PushMessaging } from '../platform/messaging';
import { preferences as appPreferences, PrefKeys, type PreferencesStore } from '../platform/preferences';

export interface RegistrationDeps {
  tokens: DeviceTokens;
  /** The signed-in rider's id, or null. */
  currentUid: () => string | null;
  preferences: PreferencesStore;
  messaging: PushMessaging;
  device: DeviceInfoSource;
  app: AppInfoSource;
  /** Reports each sign-in after the start (see watchSignIns); none: the token waits for the next start. */
  signIns?: (listener: (uid: string) => void) => () => void;
}

export class MessagingRegistration {
  private refreshSubscription: (() => void) | null = null;
  private signInSubscription: (() => void) | null = null;
  private followingTaps = false;

  constructor(private readonly deps: RegistrationDeps) {}

  /** Whether the refresh subscription of this run is in place. */
  get listeningForRefreshes(): boolean {
    return this.refreshSubscription !== null;
  }

  async _initializeMessaging(): Promise<void> {
    const { messaging, preferences } = this.deps;
    // Taps on pushes wait for the root's listener from the start of the run (Android app only).
    if (!this.followingTaps) {
      this.followingTaps = true;
      messaging.followTaps();
    }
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
      // A rider who signs in later in the run gets the phone's pushes from then on.
      this.signInSubscription ??=
        this.deps.signIns?.(() => {
          void this.recordKeptToken();
        }) ?? null;
    } catch (error) {
      debugLog(`Error initializing Firebase Messaging: ${errorText(error)}`);
    }
  }

  private async recordKeptToken(): Promise<void> {
    try {
      const token = await this.deps.preferences.getString(PrefKeys.deviceToken);
      if (token) await this._sendTokenToFirestore(token);
    } catch (error) {
      debugLog(`Error saving token to Firestore: ${errorText(error)}`);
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
    let uid;
    try {
      uid = this.deps.currentUid();
    } catch (error) {
      debugLog(`Error saving token to Firestore: ${errorText(error)}`);
      await this._saveTokenToGeneralCollection(token);
      return;
    }
    if (!uid) {
      debugLog('No user is currently signed in. Storing token in general collection.');
      await this._saveTokenToGeneralCollection(token);
      return;
    }
    try {
      debugLog(`Saving token for user: ${uid}`);
      const [device, app] = await Promise.all([this.deps.device.get(), this.deps.app.get()]);
      await this.deps.tokens.save(uid, token, device, app);
      debugLog('Token successfully saved to user document and tokens subcollection');
    } catch (error) {
      debugLog(`Error saving token to Firestore: ${errorText(error)}`);
      await this.saveTokenDocumentAlone(uid, token);
      await this._saveTokenToGeneralCollection(token);
    }
  }

  /** The rider's token document by itself, so that pushes reach the rider (see DeviceTokens). Never throws. */
  private async saveTokenDocumentAlone(uid: string, token: string): Promise<void> {
    try {
      const [device, app] = await Promise.all([this.deps.device.get(), this.deps.app.get()]);
      await this.deps.tokens.saveTokenDocument(uid, token, device, app);
      debugLog('Token saved to the tokens subcollection');
    } catch (error) {
      debugLog(`Error saving token to the tokens subcollection: ${errorText(error)}`);
    }
  }

  /** Merges the token into the shared fallback document. Never throws. */
  async _saveTokenToGeneralCollection(token: string): Promise<void> {
    try {
      const [device, app] = await Promise.all([this.deps.device.get(), this.deps.app.get()]);
      await this.deps.tokens.saveFallback(token, device, app);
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
    tokens: firestoreDeviceTokens(),
    currentUid: () => appAuth().currentUser?.uid ?? null,
    preferences: appPreferences,
    messaging: appMessaging,
    device: appDeviceInfo,
    app: appAppInfo,
    signIns: (listener) => watchSignIns(listener),
  });
  return registration;
}

export const _initializeMessaging = (): Promise<void> => messagingRegistration()._initializeMessaging();
export const _sendTokenToFirestore = (token: string): Promise<void> => messagingRegistration()._sendTokenToFirestore(token);
export const _saveTokenToGeneralCollection = (token: string): Promise<void> => messagingRegistration()._saveTokenToGeneralCollection(token);

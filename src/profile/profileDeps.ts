// What the profile folder's controllers are given in the app: the stores and device facilities
// filled in here, the screen's own moves (navigation, closing) handed in by the screen.
import { accounts } from '../data/accounts';
import { BonusService } from '../data/BonusService';
import { DbService } from '../data/DbService';
import { firestore } from '../data/firebase';
import { ensureHappyHourConfig, listenHappyHour } from '../data/happyHour';
import { savedPlaces } from '../data/savedPlaces';
import { TripCountController } from '../data/TripCountController';
import { profileHappyHourDefaults } from '../models/HappyHourConfig';
import { debugLog, errorText } from '../platform/debugLog';
import { imagePicker } from '../platform/imagePicker';
import { localNotifications } from '../platform/localNotifications';
import { showMessage } from '../ui/messageBar';
import { uploadToProfilePhotos, type EditProfileDeps } from './EditProfileController';
import type { LogOutDeps } from './logOut';
import type { HappyHourWatch, ProfileDeps } from './ProfileController';
import type { SavedPlacesDeps } from './SavedPlacesController';
import type { SettingsDeps } from './SettingsController';

/** The profile's view of the shared happy-hour switch. */
export function profileHappyHourWatch(db = firestore()): HappyHourWatch {
  return {
    ensure: () => ensureHappyHourConfig(db, profileHappyHourDefaults()),
    listen: (onActive) => listenHappyHour(onActive, (e) => debugLog(`Error watching the happy-hour switch: ${errorText(e)}`), db),
  };
}

/** Signing out of the backend and forgetting the phone's copy of the rider's notifications. */
export function defaultLogOutDeps(openSignIn: () => void): Omit<LogOutDeps, 'failed'> {
  return {
    signOut: () => accounts().signOut(),
    retireDeviceToken: () => import('../data/deviceTokenRetire').then((m) => m.retireThisPhonesToken()),
    forgetLocalNotifications: () => import('../data/NotificationManager').then((m) => m.NotificationManager.forgetLocalCopy()),
    openSignIn,
  };
}

type ProfileScreenMoves = Pick<ProfileDeps, 'openFreeRideSearch' | 'openSignIn' | 'showExpiryWarning'>;

export function defaultProfileDeps(moves: ProfileScreenMoves): ProfileDeps {
  const db = firestore();
  const uid = accounts().currentUid();
  return {
    ...moves,
    userId: uid,
    db: new DbService(),
    counts: new TripCountController(uid),
    bonuses: new BonusService(db),
    happyHour: profileHappyHourWatch(db),
    now: () => new Date(),
    signOut: () => accounts().signOut(),
    retireDeviceToken: defaultLogOutDeps(moves.openSignIn).retireDeviceToken,
    forgetLocalNotifications: defaultLogOutDeps(moves.openSignIn).forgetLocalNotifications,
    message: (text) => showMessage(text),
    afterFrame: (callback) => requestAnimationFrame(() => callback()),
  };
}

export function defaultEditProfileDeps(dialog: Pick<EditProfileDeps, 'user' | 'close' | 'onSaved'>): EditProfileDeps {
  return {
    ...dialog,
    currentUid: () => accounts().currentUid(),
    db: new DbService(),
    picker: imagePicker,
    upload: uploadToProfilePhotos,
    message: (text) => showMessage(text),
  };
}

export function defaultSettingsDeps(screen: Pick<SettingsDeps, 'theme' | 'textScale'> & { openSignIn(): void }): SettingsDeps {
  return {
    theme: screen.theme,
    textScale: screen.textScale,
    notifications: localNotifications,
    logOut: defaultLogOutDeps(screen.openSignIn),
    message: (text) => showMessage(text),
  };
}

export function defaultSavedPlacesDeps(): SavedPlacesDeps {
  return { uid: accounts().currentUid(), places: savedPlaces, message: (text) => showMessage(text) };
}

import { firestore } from '../data/firebase';
import { ensureHappyHourConfig, listenHappyHour } from '../data/happyHour';
import { profileHappyHourDefaults } from '../models/HappyHourConfig';
import { debugLog, errorText } from '../platform/debugLog';
import { BonusService } from '../data/BonusService';
import type { HappyHourWatch } from './ProfileController';

/** The profile's view of the shared happy-hour switch. */
export function profileHappyHourWatch(db = firestore()): HappyHourWatch {
  return {
    ensure: () => ensureHappyHourConfig(db, profileHappyHourDefaults()),
    listen: (onActive) => listenHappyHour(onActive, (e) => debugLog(`Error watching the happy-hour switch: ${errorText(e)}`), db),
  };
}

/** The profile's services over the app's document store. */
export function profileServices(): { bonuses: BonusService; happyHour: HappyHourWatch } {
  const db = firestore();
  return { bonuses: new BonusService(db), happyHour: profileHappyHourWatch(db) };
}

import { firestore } from '../data/firebase';
import { BonusService } from './BonusService';
import { firestoreHappyHourWatch, type HappyHourWatch } from './happyHourWatch';

/** The profile's services over the app's document store. */
export function profileServices(): { bonuses: BonusService; happyHour: HappyHourWatch } {
  const db = firestore();
  return { bonuses: new BonusService(db), happyHour: firestoreHappyHourWatch(db) };
}

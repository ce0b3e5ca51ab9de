// The shared happy-hour switch, `addvert_hr_banner/happyHourConfig`, set by the operators.
import { doc, getDoc, onSnapshot, setDoc, type Firestore } from 'firebase/firestore';
import type { JsonMap } from '../models/convert';
import { happyHourActive, happyHourDefaults, happyHourDiscount } from '../models/HappyHourConfig';
import { withDeadline } from '../platform/deadline';
import { firestore } from './firebase';
import { Collections, Docs } from './paths';

const configRef = (db: Firestore) => doc(db, Collections.happyHourBanner, Docs.happyHourConfig);

/**
 * Creates the document when it does not exist yet: with the home screen's defaults unless the
 * caller brings its own (the profile writes only the switch).
 */
export async function ensureHappyHourConfig(db: Firestore = firestore(), defaults: JsonMap = happyHourDefaults()): Promise<void> {
  const ref = configRef(db);
  if ((await withDeadline(getDoc(ref), 'Reading the happy-hour settings timed out')).exists()) return;
  await withDeadline(setDoc(ref, defaults), 'Creating the happy-hour settings timed out');
}

/**
 * Follows the flag: `onActive` gets "active" of each snapshot of the existing document (missing or
 * not true reads as false) and the discount it gives now (`happyHourDiscount`); a missing document reports nothing. Yields the function that ends it.
 */
export function listenHappyHour(
  onActive: (active: boolean, discount: number) => void,
  onError: (error: unknown) => void,
  db: Firestore = firestore(),
): () => void {
  return listenHappyHourConfig(
    (data) => {
      if (data !== undefined) onActive(happyHourActive(data), happyHourDiscount(data, Date.now()));
    },
    onError,
    db,
  );
}

/**
 * Follows the whole document, for the discount it gives (`happyHourDiscount`): `onConfig` gets its
 * fields, or undefined while there is none. Yields the function that ends it.
 */
export function listenHappyHourConfig(
  onConfig: (config: JsonMap | undefined) => void,
  onError: (error: unknown) => void,
  db: Firestore = firestore(),
): () => void {
  return onSnapshot(
    configRef(db),
    (snap) => {
      try {
        onConfig(snap.data());
      } catch (error) {
        onError(error);
      }
    },
    onError,
  );
}

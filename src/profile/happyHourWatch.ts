// The profile's view of the shared happy-hour switch.
import { doc, getDoc, onSnapshot, setDoc, type Firestore } from 'firebase/firestore';
import { NETWORK_WAIT_MS, withTimeout } from '../data/bounded';
import { Collections, Docs } from '../data/paths';
import { HappyHourConfig } from '../models/HappyHourConfig';
import { serverTime } from '../models/values';
import { debugLog, errorText } from '../platform/debugLog';

export interface HappyHourWatch {
  /** Creates the switch, off, when it does not exist yet. */
  ensure(): Promise<void>;
  /** Calls back with "active" at every snapshot of an existing document; yields the unsubscribe. */
  listen(onActive: (active: boolean) => void): () => void;
}

export function firestoreHappyHourWatch(db: Firestore): HappyHourWatch {
  const ref = doc(db, Collections.happyHourBanner, Docs.happyHourConfig);
  return {
    async ensure() {
      const snap = await withTimeout(getDoc(ref), NETWORK_WAIT_MS, 'Reading the happy-hour switch');
      if (snap.exists()) return;
      await withTimeout(setDoc(ref, { active: false, lastUpdated: serverTime() }), NETWORK_WAIT_MS, 'Creating the happy-hour switch');
    },
    listen(onActive) {
      return onSnapshot(
        ref,
        (snap) => {
          if (!snap.exists()) return;
          try {
            onActive(HappyHourConfig.fromMap(snap.data()).active);
          } catch (e) {
            debugLog(`Error reading the happy-hour switch: ${errorText(e)}`);
          }
        },
        (e) => debugLog(`Error watching the happy-hour switch: ${errorText(e)}`),
      );
    },
  };
}

// `user_app_settings/global`: the operators' live minimum versions and maintenance switch, where
// each running app also records its own version.
import { doc, onSnapshot, setDoc, type Firestore } from 'firebase/firestore';
import { AppSettings } from '../models/AppSettings';
import type { JsonMap } from '../models/convert';
import { firestore } from './firebase';
import { Collections, Docs } from './paths';

/** One delivery of the settings document. */
export interface AppSettingsSnapshot {
  /** Read from this phone's cache (an earlier run's copy), not confirmed by the server. */
  fromCache: boolean;
  data: JsonMap | undefined;
}

export interface AppSettingsStore {
  /** Merges this app's running version into the document. */
  recordRunningVersion(version: string): Promise<void>;
  /** Live snapshots of the document; yields the function that ends them. */
  watch(onNext: (snapshot: AppSettingsSnapshot) => void, onError: (error: Error) => void): () => void;
}

export function firestoreAppSettings(db: Firestore = firestore()): AppSettingsStore {
  const ref = doc(db, Collections.appSettings, Docs.global);
  return {
    async recordRunningVersion(version) {
      await setDoc(ref, AppSettings.runningVersionJson(version), { merge: true });
    },
    watch: (onNext, onError) => onSnapshot(ref, (snap) => onNext({ fromCache: snap.metadata.fromCache, data: snap.data() }), onError),
  };
}

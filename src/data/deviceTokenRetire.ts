// Logout's side of the phone's push token: the token document this phone registered under the
// rider is marked inactive while the rider is still signed in, so that the server side's pushes
// stop reaching them on this phone. Its own module: only logging out loads it.
import { doc, updateDoc, type Firestore } from 'firebase/firestore/lite';
import { preferences as appPreferences, PrefKeys, type PreferencesStore } from '../platform/preferences';
import { auth } from './backendApp';
import { firestoreLite, liteServerTime } from './backendLite';
import { Collections, tokenDocId } from './paths';

export interface RetireDeps {
  /** Marks the rider's token document inactive. */
  retire(uid: string, token: string): Promise<void>;
  /** The signed-in rider's id, or null. */
  currentUid(): string | null;
  preferences: Pick<PreferencesStore, 'getString'>;
}

/** The token document of `uid` for `token` marked inactive (the rules let only that change). */
export function retireTokenIn(getDb: () => Firestore = firestoreLite): RetireDeps['retire'] {
  return (uid, token) =>
    updateDoc(doc(getDb(), Collections.users, uid, Collections.tokens, tokenDocId(token)), {
      isActive: false,
      lastUpdated: liteServerTime(),
    });
}

/**
 * The token this phone registered under the signed-in rider stops reaching them. Nothing to do
 * without a rider or a token kept on the phone. Errors reach the caller, who bounds the wait.
 */
export async function retireThisPhonesToken(
  deps: RetireDeps = { retire: retireTokenIn(), currentUid: () => auth().currentUser?.uid ?? null, preferences: appPreferences },
): Promise<void> {
  const uid = deps.currentUid();
  const token = await deps.preferences.getString(PrefKeys.deviceToken);
  if (!uid || !token) return;
  await deps.retire(uid, token);
}

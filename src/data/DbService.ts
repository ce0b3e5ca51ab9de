// DbService is the one home of the rider's own document, `movano_users/{uid}`, and its `tokens`
// sub-collection, on the full store: the profile saved and read, the account status watch, the
// sign-in flow's checks and first write, and the persistent cache's answer. The reads and the
// token write before the first screen go through the lite build instead, in riderDocumentLite.ts.
import type { Auth } from 'firebase/auth';
import {
  doc,
  getDoc,
  getDocFromCache,
  getDocFromServer,
  onSnapshot,
  setDoc,
  writeBatch,
  type DocumentReference,
  type Firestore,
} from 'firebase/firestore';
import { AppUser } from '../models/AppUser';
import type { JsonMap } from '../models/convert';
import { debugLog, errorText } from '../platform/debugLog';
import { preferences, PrefKeys } from '../platform/preferences';
import { DeadlineError, withDeadline } from '../platform/deadline';
import { auth as defaultAuth, firestore as defaultFirestore } from './firebase';
import { Collections, tokenDocId } from './paths';
import { serverTime } from '../models/values';
import { dataCatalogue } from './messages';

/** How long a save waits for the server, first to be reached, then to confirm the write. */
export const SAVE_TIME_LIMIT_MS = 15_000;

/** The rider's own document. */
export const riderDocument = (db: Firestore, uid: string): DocumentReference => doc(db, Collections.users, uid);

export class DbService {
  private readonly db: Firestore;
  private readonly auth: Auth;

  constructor(db?: Firestore, authHandle?: Auth) {
    this.db = db ?? defaultFirestore();
    this.auth = authHandle ?? defaultAuth();
  }

  /**
   * Merges the profile into the rider's document and, when the device holds a push token,
   * records it under the profile too; both writes land together or not at all.
   */
  async saveUserDetails(firstName: string, lastName: string, phoneNumber: string, profilePhotoUrl?: string | null): Promise<void> {
    const user = this.auth.currentUser;
    if (!user) throw new Error('No user is signed in');
    const uid = user.uid;
    debugLog(`Saving user details for ${uid}`);

    let token: string | null = null;
    try {
      token = await preferences.getString(PrefKeys.deviceToken);
    } catch (e) {
      debugLog(`Error reading device token: ${errorText(e)}`);
    }

    try {
      // A number the authentication service verified beats whatever was typed.
      const number = user.phoneNumber ? user.phoneNumber : phoneNumber;
      const now = serverTime();
      const profile: Record<string, unknown> = {
        uid,
        firstName,
        lastName,
        phoneNumber: number,
        phone: number,
        profilePhotoUrl: profilePhotoUrl ?? '',
        createdAt: now,
        updatedAt: now,
      };
      const hasToken = token !== null && token !== '';
      if (hasToken) profile['deviceToken'] = token;

      const userRef = riderDocument(this.db, uid);
      // Offline, the persistent cache would queue the batch and its commit would never settle.
      // Reaching the server first means a save without a connection fails with nothing queued.
      await this.reachServer(userRef);
      const batch = writeBatch(this.db);
      batch.set(userRef, profile, { merge: true });
      if (hasToken && token !== null) {
        const tokenRef = doc(userRef, Collections.tokens, tokenDocId(token));
        batch.set(tokenRef, { token, createdAt: now, lastUpdated: now, isActive: true }, { merge: true });
      }
      // Reached but not confirmed (the line dropped mid-save): the write stays queued and is
      // sent later, which the message says; the caller does not count the profile as saved.
      await withDeadline(batch.commit(), dataCatalogue.saveNotConfirmed, SAVE_TIME_LIMIT_MS);
      debugLog('User details saved successfully');
    } catch (e) {
      debugLog(`Error saving user details: ${errorText(e)}`);
      throw e;
    }
  }

  private async reachServer(ref: DocumentReference): Promise<void> {
    try {
      await withDeadline(getDocFromServer(ref), dataCatalogue.offline, SAVE_TIME_LIMIT_MS);
    } catch (e) {
      const code = typeof e === 'object' && e !== null ? (e as { code?: unknown }).code : undefined;
      if (e instanceof DeadlineError || code === 'unavailable') throw new Error(dataCatalogue.offline, { cause: e });
      throw e;
    }
  }

  /** The signed-in rider's profile, or null (no rider, no document, or any failure). */
  async getUserDetails(): Promise<AppUser | null> {
    try {
      const user = this.auth.currentUser;
      if (!user) return null;
      const snap = await getDoc(riderDocument(this.db, user.uid));
      if (!snap.exists()) {
        debugLog(`ℹNo user document found for ${user.uid}`);
        return null;
      }
      return AppUser.fromMap(snap.data(), user.uid);
    } catch (e) {
      debugLog(`Error fetching user details: ${errorText(e)}`);
      return null;
    }
  }
}

/**
 * Follows the rider's profile document: `onData` gets its fields, or undefined while there is
 * none; yields the function that ends the watch.
 */
export function watchProfileDocument(
  uid: string,
  onData: (data: JsonMap | undefined) => void,
  onError: (error: Error) => void,
  db: Firestore = defaultFirestore(),
): () => void {
  return onSnapshot(riderDocument(db, uid), (snapshot) => onData(snapshot.data()), onError);
}

/** How long the first write of an e-mail rider's document waits for the server. */
const PROFILE_WRITE_TIME_LIMIT_MS = 15_000;

/**
 * The sign-in flow's reads and first write of the rider's document, on the full store (its
 * persistent cache answers offline as everywhere else in the app). accounts.ts loads them on
 * first use, so the sign-in screen's own code does not carry the full store.
 */
export function signInProfiles(getDb: () => Firestore = defaultFirestore) {
  return {
    exists: async (uid: string) => (await getDoc(riderDocument(getDb(), uid))).exists(),
    async complete(uid: string) {
      const data = (await getDoc(riderDocument(getDb(), uid))).data();
      return data !== undefined && AppUser.isCompleted(data);
    },
    // Offline the write would wait for the server's acknowledgement for ever.
    createEmail: (uid: string, email: string) =>
      withDeadline(
        setDoc(riderDocument(getDb(), uid), { email, created_at: serverTime() }),
        dataCatalogue.profile.notCreated,
        PROFILE_WRITE_TIME_LIMIT_MS,
      ),
  };
}

/**
 * Whether the persistent cache holds the rider's completed profile; rejects when the cache knows
 * nothing of the document. It answers from this phone only, so it never waits on the network.
 */
export async function cachedProfileCompleted(uid: string): Promise<boolean> {
  const data = (await getDocFromCache(riderDocument(defaultFirestore(), uid))).data();
  return data !== undefined && AppUser.isCompleted(data);
}

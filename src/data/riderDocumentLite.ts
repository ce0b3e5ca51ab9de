// The rider's own document before the first screen, through the store's lite build (see
// backendLite.ts): the landing decision's profile check and the push token the splash records.
// Everything else about the document is in DbService.ts, on the full store; this part stays apart
// so that the way to the first screen carries no full store.
import { doc, writeBatch, type DocumentData, type FieldValue, type Firestore } from 'firebase/firestore/lite';
import { AppUser } from '../models/AppUser';
import { debugLog, errorText } from '../platform/debugLog';
import { isNoConnection, readOnce } from './backendLite';
import { withDeadline } from '../platform/deadline';
import { dataCatalogue } from './messages';
import { Collections, tokenDocId } from './paths';

/** How long the landing decision waits for the server to answer the profile check. */
export const PROFILE_CHECK_TIME_LIMIT_MS = 10_000;

export interface ProfileSources {
  /** The document's data from the server, or null when it does not exist. */
  server(uid: string): Promise<DocumentData | null>;
  /** Whether this phone's cache holds the completed profile; rejects when it knows nothing of the document. */
  cache(uid: string): Promise<boolean>;
}

const appProfileSources: ProfileSources = {
  server: (uid) => readOnce(Collections.users, uid),
  cache: async (uid) => (await import('./DbService')).cachedProfileCompleted(uid),
};

/**
 * Whether the rider has completed the profile (the document holds a first name; an e-mail
 * rider's first sign-in writes one without), asked of the server within a time limit. Without
 * an answer (no connection, none in time) the full store's persistent cache answers when an
 * earlier run read the document; when it knows nothing either, the server's failure reaches
 * the caller (who offers to try again). A refusal by the server is passed on as it is.
 */
export async function profileCompleted(uid: string, sources: ProfileSources = appProfileSources): Promise<boolean> {
  try {
    const data = await withDeadline(sources.server(uid), dataCatalogue.profile.checkNoAnswer, PROFILE_CHECK_TIME_LIMIT_MS);
    return data !== null && AppUser.isCompleted(data);
  } catch (error) {
    if (!isNoConnection(error)) throw error;
    debugLog(`Profile check got no answer from the server (${errorText(error)}); asking this phone's cache`);
    try {
      return await sources.cache(uid);
    } catch (cacheError) {
      debugLog(`The cache does not know the profile either: ${errorText(cacheError)}`);
      throw error;
    }
  }
}

/** What a device's push token is recorded with under the rider. */
export interface RiderTokenRecord {
  token: string;
  deviceInfo: DocumentData;
  appInfo: DocumentData;
  /** The lite build's server-time placeholder, one for the whole batch. */
  now: FieldValue;
}

/**
 * Records the token under the rider: in the profile, in `tiko_rides/{uid}` and as a document of
 * the profile's tokens, all or nothing. The profile and `tiko_rides` are updated, never created.
 */
export async function recordRiderToken(db: Firestore, uid: string, record: RiderTokenRecord): Promise<void> {
  const { token, deviceInfo, appInfo, now } = record;
  const fields = { deviceToken: token, deviceInfo, appInfo, tokenLastUpdated: now, updatedAt: now };
  const batch = writeBatch(db);
  batch.update(doc(db, Collections.users, uid), fields);
  batch.update(doc(db, Collections.tikoRides, uid), fields);
  batch.set(doc(db, Collections.users, uid, Collections.tokens, tokenDocId(token)), {
    token,
    deviceInfo,
    appInfo,
    createdAt: now,
    lastUpdated: now,
    isActive: true,
  });
  await batch.commit();
}

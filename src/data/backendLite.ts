// The reads and writes before the first screen, through the document store's lite build: plain
// one-shot requests with no listeners, no cache and no query engine, a fraction of the full
// store's code. The landing decision and the splash checks use it, so the full store
// (firebase.ts) can load while the splash shows. Lite answers only from the server: where it
// cannot reach the server, the profile check falls back to what the full store's persistent
// cache knows from earlier runs.
import { connectFirestoreEmulator, doc, getDoc, getFirestore, serverTimestamp, setDoc, type DocumentData, type FieldValue, type Firestore } from 'firebase/firestore/lite';
import { settings } from '../config/settings';
import { debugLog, errorText } from '../platform/debugLog';
import { DeadlineError, withDeadline } from '../platform/deadline';
import { firebaseApp } from './backendApp';
import { AppUser } from '../models/AppUser';
import { Collections } from './paths';
import { dataCatalogue } from './messages';

/** How long the landing decision waits for the server to answer the profile check. */
export const PROFILE_CHECK_TIME_LIMIT_MS = 10_000;

let lite: Firestore | null = null;

export function firestoreLite(): Firestore {
  if (lite) return lite;
  const db = getFirestore(firebaseApp());
  const emu = settings.emulators;
  if (emu.enabled) connectFirestoreEmulator(db, emu.host, emu.firestorePort);
  lite = db;
  return db;
}

/** The document's data, or null when it does not exist. */
export async function readOnce(collection: string, id: string): Promise<DocumentData | null> {
  const snap = await getDoc(doc(firestoreLite(), collection, id));
  return snap.exists() ? snap.data() : null;
}

/** The store's server-time placeholder as the lite build writes it (the full build's is refused here). */
export function liteServerTime(): FieldValue {
  return serverTimestamp();
}

/** Writes the document and settles once the server has taken (or refused) it. */
export async function writeOnce(collection: string, id: string, data: DocumentData): Promise<void> {
  await setDoc(doc(firestoreLite(), collection, id), data);
}

/**
 * The request got no answer from the server: no connection, none in time, or a transport
 * failure (lite reports a request that never got an HTTP answer as "unknown").
 */
export function isNoConnection(error: unknown): boolean {
  if (error instanceof DeadlineError) return true;
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  return code === 'unavailable' || code === 'deadline-exceeded' || code === 'unknown';
}

export interface ProfileSources {
  /** The document's data from the server, or null when it does not exist. */
  server(uid: string): Promise<DocumentData | null>;
  /** Whether this phone's cache holds the completed profile; rejects when it knows nothing of the document. */
  cache(uid: string): Promise<boolean>;
}

const appProfileSources: ProfileSources = {
  server: (uid) => readOnce(Collections.users, uid),
  cache: async (uid) => (await import('./firebase')).cachedProfileCompleted(uid),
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

// The reads and writes before the first screen, through the document store's lite build: plain
// one-shot requests with no listeners, no cache and no query engine, a fraction of the full
// store's code. The landing decision and the splash checks use it, so the full store
// (firebase.ts) can load while the splash shows. Lite answers only from the server. What of it
// reads or writes the rider's own document is in riderDocumentLite.ts.
import {
  connectFirestoreEmulator,
  doc,
  getDoc,
  getFirestore,
  serverTimestamp,
  setDoc,
  type DocumentData,
  type FieldValue,
  type Firestore,
} from 'firebase/firestore/lite';
import { settings } from '../config/settings';
import { DeadlineError } from '../platform/deadline';
import { firebaseApp } from './backendApp';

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

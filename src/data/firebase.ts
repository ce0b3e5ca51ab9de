// The full document store: one for the whole run, with the persistent cache, created on first
// use and wired to the emulators when the settings say so. Its code is large (its query engine
// among it), so nothing before the first screen loads this module: the landing decision and the
// splash checks read through backendLite.ts, and start-up creates this store once the landing
// screen is known. Listeners, transactions and writes that must survive going offline use it.
import { connectFirestoreEmulator, doc, getDocFromCache, initializeFirestore, memoryLocalCache, persistentLocalCache, persistentMultipleTabManager, type Firestore } from 'firebase/firestore';
import type { Auth } from 'firebase/auth';
import type { FirebaseApp } from 'firebase/app';
import { settings } from '../config/settings';
import { AppUser } from '../models/AppUser';
import { auth, firebaseApp } from './backendApp';
import { Collections } from './paths';

export { auth };

export interface Backend {
  app: FirebaseApp;
  db: Firestore;
  auth: Auth;
}

let backend: Backend | null = null;

function create(): Backend {
  const app = firebaseApp();
  // The persistent cache keeps reads working and queues writes while the phone is offline.
  // It needs IndexedDB, which the Node test runner lacks; there the cache lives in memory.
  const localCache =
    typeof indexedDB === 'undefined'
      ? memoryLocalCache()
      : persistentLocalCache({ tabManager: persistentMultipleTabManager() });
  const db = initializeFirestore(app, { localCache });
  const emu = settings.emulators;
  if (emu.enabled) connectFirestoreEmulator(db, emu.host, emu.firestorePort);
  return { app, db, auth: auth() };
}

/** Creates the handles; later calls return the same ones. */
export function initBackend(): Backend {
  backend ??= create();
  return backend;
}

export const firestore = (): Firestore => initBackend().db;

/**
 * Whether the persistent cache holds the rider's completed profile; rejects when the cache knows
 * nothing of the document. It answers from this phone only, so it never waits on the network.
 */
export async function cachedProfileCompleted(uid: string): Promise<boolean> {
  const data = (await getDocFromCache(doc(firestore(), Collections.users, uid))).data();
  return data !== undefined && AppUser.isCompleted(data);
}

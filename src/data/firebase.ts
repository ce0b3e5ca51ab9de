// The full document store: one for the whole run, with the persistent cache, created on first
// use and wired to the emulators when the settings say so. Its code is large (its query engine
// among it), so nothing before the first screen loads this module: the landing decision and the
// splash checks read through backendLite.ts, and start-up creates this store once the landing
// screen is known. Listeners, transactions and writes that must survive going offline use it.
import {
  connectFirestoreEmulator,
  initializeFirestore,
  memoryLocalCache,
  persistentLocalCache,
  persistentMultipleTabManager,
  type Firestore,
} from 'firebase/firestore';
import type { Auth } from 'firebase/auth';
import type { FirebaseApp } from 'firebase/app';
import { settings } from '../config/settings';
import { auth, firebaseApp } from './backendApp';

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
    typeof indexedDB === 'undefined' ? memoryLocalCache() : persistentLocalCache({ tabManager: persistentMultipleTabManager() });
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

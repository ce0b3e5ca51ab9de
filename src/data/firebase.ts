// The backend handles: one app, one document store, one authentication service and one file
// store for the whole run, created on first use and wired to the emulators when the settings say so.
import { initializeApp, type FirebaseApp } from 'firebase/app';
import {
  browserLocalPersistence,
  browserSessionPersistence,
  connectAuthEmulator,
  indexedDBLocalPersistence,
  initializeAuth,
  type Auth,
} from 'firebase/auth';
import {
  connectFirestoreEmulator,
  initializeFirestore,
  memoryLocalCache,
  persistentLocalCache,
  persistentMultipleTabManager,
  type Firestore,
} from 'firebase/firestore';
import { connectStorageEmulator, getStorage, type FirebaseStorage } from 'firebase/storage';
import { settings } from '../config/settings';

export interface Backend {
  app: FirebaseApp;
  db: Firestore;
  auth: Auth;
  storage: FirebaseStorage;
}

let backend: Backend | null = null;

function create(): Backend {
  const app = initializeApp({
    apiKey: settings.firebase.apiKey,
    authDomain: settings.firebase.authDomain,
    projectId: settings.firebase.projectId,
    storageBucket: settings.firebase.storageBucket,
    messagingSenderId: settings.firebase.messagingSenderId,
    appId: settings.firebase.appId,
  });
  // The persistent cache keeps reads working and queues writes while the phone is offline.
  // It needs IndexedDB, which the Node test runner lacks; there the cache lives in memory.
  const localCache =
    typeof indexedDB === 'undefined'
      ? memoryLocalCache()
      : persistentLocalCache({ tabManager: persistentMultipleTabManager() });
  const db = initializeFirestore(app, { localCache });
  // The persistence `getAuth` would choose, without its pop-up and redirect sign-in: nobody signs
  // in that way here, and on a phone's web view that helper loads a script from apis.google.com at
  // every start, which the production page's content security policy refuses.
  const auth = initializeAuth(app, { persistence: [indexedDBLocalPersistence, browserLocalPersistence, browserSessionPersistence] });
  const storage = getStorage(app);
  const emu = settings.emulators;
  if (emu.enabled) {
    connectFirestoreEmulator(db, emu.host, emu.firestorePort);
    connectAuthEmulator(auth, `http://${emu.host}:${emu.authPort}`, { disableWarnings: true });
    connectStorageEmulator(storage, emu.host, emu.storagePort);
  }
  return { app, db, auth, storage };
}

/** Creates the handles; later calls return the same ones. */
export function initBackend(): Backend {
  backend ??= create();
  return backend;
}

export const firestore = (): Firestore => initBackend().db;
export const auth = (): Auth => initBackend().auth;
export const storage = (): FirebaseStorage => initBackend().storage;

// The backend's app and its authentication service: one of each for the whole run, created on
// first use and wired to the emulators when the settings say so. Both document stores (the full
// one in firebase.ts, the lite one in backendLite.ts) and the file store hang off this app, so
// every one of them sees the same signed-in rider.
import { initializeApp, type FirebaseApp } from 'firebase/app';
import {
  browserLocalPersistence,
  browserSessionPersistence,
  connectAuthEmulator,
  indexedDBLocalPersistence,
  initializeAuth,
  type Auth,
} from 'firebase/auth';
import { settings } from '../config/settings';

let app: FirebaseApp | null = null;
let authHandle: Auth | null = null;

export function firebaseApp(): FirebaseApp {
  app ??= initializeApp({
    apiKey: settings.firebase.apiKey,
    authDomain: settings.firebase.authDomain,
    projectId: settings.firebase.projectId,
    storageBucket: settings.firebase.storageBucket,
    messagingSenderId: settings.firebase.messagingSenderId,
    appId: settings.firebase.appId,
  });
  return app;
}

export function auth(): Auth {
  if (authHandle) return authHandle;
  // The persistence `getAuth` would choose, without its pop-up and redirect sign-in: nobody signs
  // in that way here, and on a phone's web view that helper loads a script from apis.google.com at
  // every start, which the production page's content security policy refuses.
  const handle = initializeAuth(firebaseApp(), {
    persistence: [indexedDBLocalPersistence, browserLocalPersistence, browserSessionPersistence],
  });
  const emu = settings.emulators;
  if (emu.enabled) connectAuthEmulator(handle, `http://${emu.host}:${emu.authPort}`, { disableWarnings: true });
  authHandle = handle;
  return handle;
}

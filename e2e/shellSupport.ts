// Helpers for the shell's browser tests: operator writes past the security rules and a rider
// signed in inside the page.
import type { Page } from '@playwright/test';
import { AUTH_URL, FIRESTORE_URL, PROJECT_ID } from './support';

type Plain = string | boolean | number;

function toValue(value: Plain): Record<string, Plain> {
  if (typeof value === 'string') return { stringValue: value };
  if (typeof value === 'boolean') return { booleanValue: value };
  return Number.isInteger(value) ? { integerValue: String(value) } : { doubleValue: value };
}

const docUrl = (path: string) => `${FIRESTORE_URL}/v1/projects/${PROJECT_ID}/databases/(default)/documents/${path}`;

/** Writes the given fields into a document as an operator would, leaving other fields alone. */
export async function operatorWrite(path: string, fields: Record<string, Plain>): Promise<void> {
  const mask = Object.keys(fields)
    .map((k) => `updateMask.fieldPaths=${encodeURIComponent(k)}`)
    .join('&');
  const body = { fields: Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, toValue(v)])) };
  const res = await fetch(`${docUrl(path)}?${mask}`, {
    method: 'PATCH',
    headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`Could not write ${path}: ${res.status} ${await res.text()}`);
}

/** The ids of the documents of a collection, read past the rules. */
export async function documentIds(collectionPath: string): Promise<string[]> {
  const res = await fetch(docUrl(collectionPath), { headers: { Authorization: 'Bearer owner' } });
  const body = (await res.json()) as { documents?: { name: string }[] };
  return (body.documents ?? []).map((d) => d.name.split('/').at(-1) ?? '');
}

/** A signed-in session as the SDK keeps it in the browser: its IndexedDB key and record. */
export interface RiderSession {
  uid: string;
  key: string;
  value: Record<string, unknown>;
}

/** Creates an e-mail account in the Auth emulator and yields the session the SDK would store for it. */
export async function createRiderSession(): Promise<RiderSession> {
  const apiKey = 'demo-api-key';
  const email = `rider.${Date.now()}@example.com`;
  const res = await fetch(`${AUTH_URL}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=${apiKey}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password: 'secret-password', returnSecureToken: true }),
  });
  if (!res.ok) throw new Error(`Could not create a rider account: ${res.status} ${await res.text()}`);
  const account = (await res.json()) as { localId: string; idToken: string; refreshToken: string; expiresIn: string };
  const now = Date.now();
  const user = {
    uid: account.localId,
    email,
    emailVerified: false,
    isAnonymous: false,
    providerData: [{ providerId: 'password', uid: email, email, displayName: null, phoneNumber: null, photoURL: null }],
    stsTokenManager: {
      refreshToken: account.refreshToken,
      accessToken: account.idToken,
      expirationTime: now + Number(account.expiresIn) * 1000,
    },
    createdAt: String(now),
    lastLoginAt: String(now),
    apiKey,
    appName: '[DEFAULT]',
  };
  return { uid: account.localId, key: `firebase:authUser:${apiKey}:[DEFAULT]`, value: user };
}

/**
 * Puts a session where the SDK keeps it (IndexedDB), so the app's next start on this origin is
 * signed in. The page must already show the app's origin.
 */
export async function putSessionInPage(page: Page, session: RiderSession): Promise<void> {
  await page.evaluate(
    ({ key, value }) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('firebaseLocalStorageDb', 1);
        open.onupgradeneeded = () => open.result.createObjectStore('firebaseLocalStorage', { keyPath: 'fbase_key' });
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction('firebaseLocalStorage', 'readwrite');
          tx.objectStore('firebaseLocalStorage').put({ fbase_key: key, value });
          tx.oncomplete = () => {
            db.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    { key: session.key, value: session.value },
  );
}

/**
 * Creates an e-mail account in the Auth emulator and signs it in inside the page; the app is
 * signed in from its next load on. The page must already show the app's origin.
 */
export async function signInRiderInPage(page: Page): Promise<string> {
  const session = await createRiderSession();
  await putSessionInPage(page, session);
  return session.uid;
}

// Helpers for tests against the emulators that `npm test` starts.
import { signInWithEmailAndPassword, createUserWithEmailAndPassword, signOut, type User } from 'firebase/auth';
import { disableNetwork, doc, enableNetwork, onSnapshot, type DocumentData, type Firestore } from 'firebase/firestore';
import { auth, firestore } from '../../src/data/firebase';
import { settings } from '../../src/config/settings';
import { eventually } from '../../src/platform/testing/eventually';
import { settle } from '../../src/platform/testing/settle';

export { eventually };

const emu = settings.emulators;
export const PROJECT_ID = settings.firebase.projectId;
export const FIRESTORE_URL = `http://${emu.host}:${emu.firestorePort}`;
export const AUTH_URL = `http://${emu.host}:${emu.authPort}`;

/** Deletes every document and every account of the test project. */
export async function resetEmulators(): Promise<void> {
  // The Firestore emulator can corrupt a listen stream that is open while its data is deleted
  // (the client then reports RESOURCE_EXHAUSTED and backs off for a minute), so the app's
  // client is taken offline for the deletion.
  // It also answers 500 when the deletion meets a stream that a client has just closed, and 409
  // when it meets an open transaction; the deletion then succeeds a moment later.
  await disableNetwork(firestore());
  try {
    const clear = async (url: string): Promise<number> => {
      let status = 0;
      for (let attempt = 0; attempt < 10; attempt++) {
        status = (await fetch(url, { method: 'DELETE' })).status;
        // 409: a transaction of the server side's functions holds a document for a moment.
        if (status < 500 && status !== 409) break;
        await new Promise((r) => setTimeout(r, 200));
      }
      return status;
    };
    const [fs, au] = await Promise.all([
      clear(`${FIRESTORE_URL}/emulator/v1/projects/${PROJECT_ID}/databases/(default)/documents`),
      clear(`${AUTH_URL}/emulator/v1/projects/${PROJECT_ID}/accounts`),
    ]);
    if (fs !== 200 || au !== 200) throw new Error(`Could not reset the emulators (${fs}, ${au})`);
  } finally {
    await enableNetwork(firestore());
  }
  if (auth().currentUser) await signOut(auth());
}

let counter = 0;

/** Signs a new e-mail account in through the Auth emulator and yields its user. */
export async function signInNewRider(label = 'rider'): Promise<User> {
  counter++;
  const email = `${label}.${Date.now()}.${counter}@example.com`;
  const cred = await createUserWithEmailAndPassword(auth(), email, 'secret-password');
  return cred.user;
}

/** The profile the ride tests book with; the store takes a request only in the rider's own name. */
export const TEST_RIDER = { firstName: 'Mwila', lastName: 'Banda', phoneNumber: '+260971234567' } as const;

/** Signs a new rider in and stores their profile, as the details wizard would have. */
export async function signInNewRiderWithProfile(): Promise<User> {
  const user = await signInNewRider();
  await adminWrite(`movano_users/${user.uid}`, { uid: user.uid, ...TEST_RIDER });
  return user;
}

export async function signInAs(email: string, password: string): Promise<User> {
  return (await signInWithEmailAndPassword(auth(), email, password)).user;
}

/** Runs a Firestore write as an operator would: outside the security rules. */
export async function adminWrite(path: string, fields: Record<string, unknown>): Promise<void> {
  const { getAdminDb } = await import('./admin');
  await getAdminDb().doc(path).set(fields);
}

/** Waits until `check` holds (`eventually` of a yes or no). */
export async function until(what: string, check: () => boolean | Promise<boolean>, timeoutMs = 15_000): Promise<void> {
  await eventually(what, check, (holds) => holds, timeoutMs);
}

/**
 * The barrier of a test that shows nothing else happened: waits until the client `db` (the app's,
 * by default) has had a snapshot of the document at `path` from the server that `holds` accepts,
 * then lets the work that snapshot queued run. The client raises the store's changes in the order
 * they were committed and hands one snapshot to every listener of it together, so by then each
 * listener of the client has been given this state and every change committed before it, and has
 * done what it does with them.
 */
export async function seenByClient(
  path: string,
  holds: (data: DocumentData | undefined) => boolean = () => true,
  db: Firestore = firestore(),
): Promise<void> {
  await new Promise<void>((resolve, reject) => {
    let stop = (): void => {};
    const timer = setTimeout(() => {
      stop();
      reject(new Error(`The client never had ${path} as the test expects`));
    }, 15_000);
    const finish = (error?: Error): void => {
      clearTimeout(timer);
      stop();
      if (error) reject(error);
      else resolve();
    };
    stop = onSnapshot(
      doc(db, path),
      { includeMetadataChanges: true },
      (snap) => {
        if (!snap.metadata.fromCache && !snap.metadata.hasPendingWrites && holds(snap.data())) finish();
      },
      (error) => finish(error),
    );
  });
  await settle();
}

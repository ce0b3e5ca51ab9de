// The floor of the browser ride bench: a bare listener on the rider's request, in the app's own
// page and signed in as the same rider, with a Firebase app of its own. The bench bundles this
// module (ridesRun.ts) into the build it measures, so that the page's content security policy,
// which runs only the origin's own scripts, lets it in; it does nothing until the bench calls
// window.__movanoBare.start.
import { initializeApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, inMemoryPersistence, setPersistence, signInWithEmailAndPassword } from 'firebase/auth';
import {
  connectFirestoreEmulator,
  doc,
  initializeFirestore,
  onSnapshot,
  persistentLocalCache,
  persistentMultipleTabManager,
  type Firestore,
} from 'firebase/firestore';

export interface BareConfig {
  projectId: string;
  host: string;
  firestorePort: number;
  authPort: number;
  email: string;
  password: string;
}

/** When this page first saw each status of a request: performance.timeOrigin + now, in ms. */
export type SeenAt = Record<string, number>;

let db: Firestore | null = null;
const seen = new Map<string, SeenAt>();
const ends = new Map<string, () => void>();

const epochNow = (): number => performance.timeOrigin + performance.now();

const bare = {
  async start(config: BareConfig): Promise<void> {
    if (db) return;
    const app = initializeApp({ apiKey: 'demo-api-key', projectId: config.projectId }, 'bench-bare-listener');
    const auth = getAuth(app);
    await setPersistence(auth, inMemoryPersistence);
    connectAuthEmulator(auth, `http://${config.host}:${config.authPort}`, { disableWarnings: true });
    await signInWithEmailAndPassword(auth, config.email, config.password);
    // The app's own cache setting, so that the floor pays for what the app's store pays for (the
    // snapshot is kept in IndexedDB before it is raised); a database of its own, by the app's name.
    const store = initializeFirestore(app, { localCache: persistentLocalCache({ tabManager: persistentMultipleTabManager() }) });
    connectFirestoreEmulator(store, config.host, config.firestorePort);
    db = store;
  },
  watch(rideId: string): void {
    if (!db || ends.has(rideId)) return;
    const at: SeenAt = {};
    seen.set(rideId, at);
    ends.set(
      rideId,
      onSnapshot(doc(db, 'ride_requests', rideId), (snap) => {
        const status: unknown = snap.get('status');
        if (typeof status === 'string' && at[status] === undefined) at[status] = epochNow();
      }),
    );
  },
  end(rideId: string): void {
    ends.get(rideId)?.();
    ends.delete(rideId);
  },
  seen(rideId: string): SeenAt {
    return { ...(seen.get(rideId) ?? {}) };
  },
  now: epochNow,
};

export type BareListener = typeof bare;

Object.assign(window, { __movanoBare: bare });

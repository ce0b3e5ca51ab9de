// The map's reads of `npm run bench -- map-reads`: a rider plans a trip from the Home bar with a
// pickup some 5 km from where the phone stands and waits on the map screen, with the main screen
// (its small map around the phone) under it, while 50 online drivers between the two move every
// 4 s for a minute. Each driver is a drivers' app: signed in to its own
// account, it writes its position through the client SDK under the rules, and the server side
// projects it into `driver_public`, which the rider's map follows. The page's own document reads
// are counted inside it (readsProbe.js); the floor is one read per move, the map's own listener.
// Only the fleet's seeding is an operator step (the Admin SDK).
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, createUserWithEmailAndPassword, initializeAuth, inMemoryPersistence } from 'firebase/auth';
import {
  connectFirestoreEmulator,
  doc,
  GeoPoint,
  initializeFirestore,
  memoryLocalCache,
  updateDoc,
  type Firestore,
} from 'firebase/firestore';
import { GeoPoint as AdminGeoPoint } from 'firebase-admin/firestore';
import { addressOf } from '../../e2e/homeSupport';
import { admin, launchChromium, ORIGIN, planTrip, riderContext, riderOnHome, top, until } from './benchBrowser';

const READS_PROBE = path.join(path.dirname(fileURLToPath(import.meta.url)), 'readsProbe.js');
const FLEET = 50;
const MOVE_EVERY_MS = 4000;
const ROUNDS = 15;

export interface MapReadsTarget {
  label: string;
  appUrl: string;
}

export interface MapReadsOptions {
  chromiumPath: string;
  projectId: string;
  targets: readonly MapReadsTarget[];
  emulators: { host: string; firestorePort: number; authPort: number };
}

export interface MapReadsResult {
  moves: number;
  /** Reads of `driver_public` by the page while the drivers moved. */
  driverReads: number;
  /** Every read of the page in that time, by collection. */
  byCollection: Record<string, number>;
  seconds: number;
}

type ReadsWindow = { __movanoReads: { read(): { total: number; byCollection: Record<string, number> }; reset(): void } };

/** One drivers' app: its own Firebase app, signed in to its own account. */
interface DriverApp {
  uid: string;
  app: FirebaseApp;
  db: Firestore;
  at: { latitude: number; longitude: number };
}

async function signUpDriver(index: number, options: MapReadsOptions): Promise<DriverApp> {
  const app = initializeApp({ apiKey: 'demo-api-key', projectId: options.projectId }, `bench-driver-${index}`);
  const auth = initializeAuth(app, { persistence: inMemoryPersistence });
  connectAuthEmulator(auth, `http://${options.emulators.host}:${options.emulators.authPort}`, { disableWarnings: true });
  const { user } = await createUserWithEmailAndPassword(auth, `driver.${Date.now()}.${index}@bench.example.com`, 'secret-password');
  const db = initializeFirestore(app, { localCache: memoryLocalCache() });
  connectFirestoreEmulator(db, options.emulators.host, options.emulators.firestorePort);
  // Spread over a few kilometres around the pickup, by a fixed pattern.
  const angle = (index * 137.5 * Math.PI) / 180;
  const km = 0.5 + (index % 5) * 0.6;
  const at = { latitude: ORIGIN.latitude + (km / 111.32) * Math.cos(angle), longitude: ORIGIN.longitude + (km / 107.3) * Math.sin(angle) };
  return { uid: user.uid, app, db, at };
}

/** The operators approve and seed the fleet: online, at their starting points. */
async function seedFleet(drivers: readonly DriverApp[], options: MapReadsOptions): Promise<void> {
  const db = admin(options.projectId);
  const batch = db.batch();
  drivers.forEach((d, i) =>
    batch.set(db.doc(`drivers/${d.uid}`), {
      driver_id: d.uid,
      first_name: 'Driver',
      last_name: `No. ${i + 1}`,
      overall_rating: '4.6',
      is_online: true,
      is_approved: true,
      current_location: new AdminGeoPoint(d.at.latitude, d.at.longitude),
    }),
  );
  await batch.commit();
  await until(
    'the fleet in driver_public, online',
    async () => {
      const snap = await db.collection('driver_public').where('is_online', '==', true).get();
      const online = new Set(snap.docs.map((s) => s.id));
      return drivers.every((d) => online.has(d.uid));
    },
    60_000,
  );
}

/** One round: every driver moves a little, each at its own moment within the round. */
async function moveRound(drivers: readonly DriverApp[], round: number): Promise<number> {
  const spacing = MOVE_EVERY_MS / drivers.length;
  const moves = drivers.map(
    (d, i) =>
      new Promise<void>((resolve, reject) => {
        setTimeout(() => {
          // A step of some 30 m, turning with the round.
          const turn = ((round * 47 + i * 13) % 360) * (Math.PI / 180);
          d.at = { latitude: d.at.latitude + 0.0003 * Math.cos(turn), longitude: d.at.longitude + 0.0003 * Math.sin(turn) };
          updateDoc(doc(d.db, 'drivers', d.uid), { current_location: new GeoPoint(d.at.latitude, d.at.longitude) }).then(resolve, reject);
        }, i * spacing);
      }),
  );
  await Promise.all(moves);
  return drivers.length;
}

async function measure(
  target: MapReadsTarget,
  options: MapReadsOptions,
  drivers: readonly DriverApp[],
  sentinel: DriverApp,
): Promise<MapReadsResult> {
  const browser = await launchChromium(options.chromiumPath);
  try {
    const { page } = await riderOnHome(await riderContext(browser), target.appUrl, [READS_PROBE]);
    // Cairo Road: the Home tab's small map (around the phone) and the map (around the pickup) ask
    // different queries, each of which holds the whole fleet.
    await planTrip(page, await addressOf(ORIGIN.latitude, ORIGIN.longitude), 'Cairo');
    const map = top(page).getByRole('region', { name: 'Trip map' });
    const fleet = [...drivers, sentinel].map((d) => d.uid);
    await until(
      'the fleet on the map',
      async () => {
        const shown = new Set(await map.locator('[data-marker-id]').evaluateAll((els) => els.map((e) => e.getAttribute('data-marker-id'))));
        return fleet.every((id) => shown.has(id));
      },
      60_000,
    );
    await page.evaluate(() => (window as unknown as ReadsWindow).__movanoReads.reset());
    const started = Date.now();
    let moves = 0;
    for (let round = 0; round < ROUNDS; round++) {
      const roundStart = Date.now();
      moves += await moveRound(drivers, round);
      const left = MOVE_EVERY_MS - (Date.now() - roundStart);
      if (left > 0) await new Promise((r) => setTimeout(r, left));
    }
    const seconds = (Date.now() - started) / 1000;
    // Every last position is in the projection; the map has read them all once the sentinel
    // driver's departure, projected after them, has reached it (one stream delivers in order).
    const db = admin(options.projectId);
    await until(
      'the last positions in driver_public',
      async () => {
        const snaps = await db.getAll(...drivers.map((d) => db.doc(`driver_public/${d.uid}`)));
        return snaps.every((snap, i) => {
          const at = snap.get('current_location') as AdminGeoPoint | undefined;
          const want = drivers[i]!.at;
          return at !== undefined && at.latitude === want.latitude && at.longitude === want.longitude;
        });
      },
      120_000,
    );
    await updateDoc(doc(sentinel.db, 'drivers', sentinel.uid), { is_online: false });
    await until(
      'the sentinel driver off the map',
      async () => (await map.locator(`[data-marker-id="${sentinel.uid}"]`).count()) === 0 || null,
      60_000,
    );
    const reads = await page.evaluate(() => (window as unknown as ReadsWindow).__movanoReads.read());
    await updateDoc(doc(sentinel.db, 'drivers', sentinel.uid), { is_online: true });
    return {
      // The sentinel's departure is one more change for the map to read.
      moves: moves + 1,
      driverReads: reads.byCollection.driver_public ?? 0,
      byCollection: reads.byCollection,
      seconds,
    };
  } finally {
    await browser.close();
  }
}

export async function runMapReadsBench(options: MapReadsOptions): Promise<Map<string, MapReadsResult>> {
  const all = await Promise.all(Array.from({ length: FLEET + 1 }, (_, i) => signUpDriver(i, options)));
  const drivers = all.slice(0, FLEET);
  const sentinel = all[FLEET] as DriverApp;
  try {
    await seedFleet(all, options);
    const results = new Map<string, MapReadsResult>();
    for (const target of options.targets) results.set(target.label, await measure(target, options, drivers, sentinel));
    return results;
  } finally {
    await Promise.all(all.map((d) => deleteApp(d.app)));
  }
}

export function mapReadsReport(results: Map<string, MapReadsResult>): string {
  const lines: string[] = [];
  for (const [label, r] of results) {
    const perMinute = (x: number) => Math.round((x * 60) / r.seconds);
    lines.push(
      `  ${label}: ${r.driverReads} reads of driver_public for ${r.moves} moves in ${r.seconds.toFixed(0)} s ` +
        `(${perMinute(r.driverReads)} a minute against a floor of ${perMinute(r.moves)}, one read per change): ${(r.driverReads / r.moves).toFixed(2)}x`,
    );
    lines.push(
      `    all reads of the page meanwhile: ${Object.entries(r.byCollection)
        .map(([c, n]) => `${c} ${n}`)
        .join(', ')}`,
    );
  }
  return lines.join('\n');
}

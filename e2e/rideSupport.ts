// The drivers' side for the ride walks: the simulator driven step by step from the test, its
// drivers signed in to their own accounts and writing under the rules, and reads of the documents
// the app wrote (with the Admin SDK against the test stack's emulator).
import { expect, type Page } from '@playwright/test';
import { getApps, initializeApp } from 'firebase-admin/app';
import { getFirestore, type Firestore } from 'firebase-admin/firestore';
import { deleteApp, initializeApp as initializeClientApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, signInWithEmailAndPassword } from 'firebase/auth';
import {
  collection,
  connectFirestoreEmulator,
  doc,
  initializeFirestore,
  memoryLocalCache,
  setDoc,
  type Firestore as ClientFirestore,
} from 'firebase/firestore';
import { connectionFromEnv, localTimeText } from '../server/simulator/driverApp';
import { simulatorOfNewFleet } from '../server/simulator/fleetSeed';
import type { Policy, Simulator } from '../server/simulator/simulator';
import { operatorWrite, signInRiderInPage, type RiderSession } from './shellSupport';
import { expectLanded, lookAt, PROJECT_ID, skipOnboarding, visiblePage } from './support';
import { eventually } from '../src/platform/testing/eventually';

let admin: Firestore | null = null;

export function adminDb(): Firestore {
  if (!admin) {
    // FIRESTORE_EMULATOR_HOST comes from the test runner's environment.
    const app = getApps().find((a) => a.name === 'e2e-admin') ?? initializeApp({ projectId: PROJECT_ID }, 'e2e-admin');
    admin = getFirestore(app);
  }
  return admin;
}

const running: Simulator[] = [];

/**
 * A simulator that moves requests only when the test says so. Its drivers' apps are signed out
 * by `closeSimulators`, which every test file using it runs after each test.
 */
export async function steppedSimulator(policy: Policy = 'complete'): Promise<Simulator> {
  const sim = await simulatorOfNewFleet({ prefix: 'e2e-driver-', count: 4, policy });
  running.push(sim);
  return sim;
}

export async function closeSimulators(): Promise<void> {
  await Promise.all(running.splice(0).map((sim) => sim.close()));
}

/** Signs a rider with a profile in and lands on the main screen's Home tab. */
export async function riderOnHome(page: Page, firstName = 'Mwila'): Promise<string> {
  await skipOnboarding(page);
  await page.goto('/');
  await expectLanded(page, /Your ride across Lusaka|PhoneAuthScreen/);
  const uid = await signInRiderInPage(page);
  await operatorWrite(`movano_users/${uid}`, { uid, firstName, lastName: 'Phiri', phoneNumber: '+260971234567' });
  await page.reload();
  await expectLanded(page, 'Where to go?');
  return uid;
}

/** From the Home bar to the map: pickup from the device's position, destination typed. */
export async function planTrip(page: Page, destinationTyped = 'Manda'): Promise<void> {
  await visiblePage(page).getByText('Where to go?').click();
  await fillTrip(page, destinationTyped);
}

/** On the search screen: pickup from the device's position, destination typed, on to the map. */
export async function fillTrip(page: Page, destinationTyped = 'Manda'): Promise<void> {
  const screen = visiblePage(page);
  await screen.getByLabel('Enter pickup location').click();
  await screen.getByText('Use current location').click();
  await expect(screen.getByLabel('Enter pickup location')).not.toHaveValue('', { timeout: 20_000 });
  await screen.getByLabel('Enter destination').fill(destinationTyped);
  await screen.getByRole('list', { name: 'Destination suggestions' }).getByRole('button').first().click();
  await expect(visiblePage(page).getByRole('region', { name: 'Trip map' })).toBeVisible({ timeout: 20_000 });
}

/** The rider's newest ride request, waited for. */
export async function latestRequest(uid: string, status?: string): Promise<{ id: string; data: FirebaseFirestore.DocumentData }> {
  const newest = async () => {
    const snap = await adminDb().collection('ride_requests').where('userId', '==', uid).get();
    const docs = snap.docs.filter((d) => status === undefined || d.get('status') === status);
    return docs.sort((a, b) => String(b.get('timestamp')).localeCompare(String(a.get('timestamp'))))[0];
  };
  const found = (await eventually(`a ride request${status ? ` "${status}"` : ''} of ${uid}`, newest, (d) => d !== undefined, 20_000))!;
  return { id: found.id, data: found.data() };
}

/**
 * How long a walk waits for the server side to end an untaken request "no_answer". The page's clock
 * runs ahead to the expiry, the store's does not, and the rules leave the end to the server side,
 * which the test stacks let keep a request open MOVANO_REQUEST_WINDOW_CAP_SECONDS (tools/services.mjs).
 */
export const SERVER_ENDS_UNTAKEN_MS = (Number(process.env.MOVANO_REQUEST_WINDOW_CAP_SECONDS ?? 120) + 20) * 1000;

/** Waits until the request's status reads as expected. */
export async function expectStatus(rideId: string, status: string, timeout = 15_000): Promise<void> {
  await expect.poll(async () => (await adminDb().doc(`ride_requests/${rideId}`).get()).get('status') as unknown, { timeout }).toBe(status);
}

/** A screenshot of the ride screens for a person to look at (see `lookAt`). */
export const shot = (page: Page, name: string): Promise<void> => lookAt(page, `ride-${name}`);

/** The rider's account signed in outside the page too: it writes as the rider's app does, under the rules. */
export interface RiderClient {
  uid: string;
  db: ClientFirestore;
  close(): Promise<void>;
}

export async function riderClient(session: RiderSession): Promise<RiderClient> {
  const connection = connectionFromEnv();
  const app = initializeClientApp({ projectId: connection.projectId, apiKey: 'demo-api-key' }, `rider-${session.uid}-${Date.now()}`);
  const auth = getAuth(app);
  connectAuthEmulator(auth, `http://${connection.host}:${connection.authPort}`, { disableWarnings: true });
  const db = initializeFirestore(app, { localCache: memoryLocalCache() });
  connectFirestoreEmulator(db, connection.host, connection.firestorePort);
  await signInWithEmailAndPassword(auth, String(session.value.email), 'secret-password');
  return { uid: session.uid, db, close: () => deleteApp(app) };
}

export const WALK_RIDER = { firstName: 'Mwila', lastName: 'Phiri', phoneNumber: '+260971234567' } as const;

/** A ride request as the rider's app writes it: every key, the empty ones as null. */
export async function sendRequestAs(rider: RiderClient): Promise<string> {
  const ref = doc(collection(rider.db, 'ride_requests'));
  const now = new Date();
  await setDoc(ref, {
    userId: rider.uid,
    driverId: null,
    duration: '11 mins',
    ...WALK_RIDER,
    charge: '59',
    startLocation: 'Cairo Road, Lusaka, Zambia',
    destination: 'Manda Hill, Lusaka, Zambia',
    distance: '4.2 km',
    requestId: ref.id,
    status: 'requested',
    cancelledBy: null,
    car_cartegory: 'Economy',
    statusMessage: null,
    timestamp: localTimeText(now),
    expiresAt: localTimeText(new Date(now.getTime() + 120_000)),
    lastStatusUpdate: localTimeText(now),
    noAnswerReason: null,
    isFreeRide: false,
    isBonusFree: false,
    paymentMethod: 'Cash',
    startCoordinates: { latitude: -15.4172, longitude: 28.2834 },
    destinationCoordinates: { latitude: -15.3989, longitude: 28.3068 },
  });
  return ref.id;
}

/**
 * Trips of the rider, each requested by the rider's client and driven to the end by a driver of
 * the simulator, one after the other (a rider holds one open request). A trip counts toward
 * bonuses only when it lasts the server side's minimum from acceptance to completion (a setting
 * of the test run), so each waits for the store's clock to pass it before completing.
 */
export async function completedTrips(rider: RiderClient, sim: Simulator, count: number): Promise<void> {
  const minimumMs = Number(process.env.MOVANO_MIN_COUNTED_TRIP_SECONDS ?? '60') * 1000;
  for (let i = 0; i < count; i++) {
    const id = await sendRequestAs(rider);
    expect(await sim.accept(id)).not.toBeNull();
    const acceptedAt = ((await adminDb().doc(`ride_requests/${id}`).get()).get('acceptedAt') as FirebaseFirestore.Timestamp).toMillis();
    for (const status of ['driver_arrived', 'ride_started']) expect(await sim.advance(id)).toBe(status);
    await expect.poll(() => Date.now() - acceptedAt, { timeout: minimumMs + 10_000 }).toBeGreaterThan(minimumMs + 50);
    expect(await sim.advance(id)).toBe('complete');
  }
}

/** The ride details sheet of the map screen shown. */
export const rideSheet = (page: Page) => visiblePage(page).getByRole('region', { name: 'Ride details' });

/** Once the route is in, the request button sends; the waiting view follows. */
export async function requestRide(page: Page): Promise<void> {
  await expect(rideSheet(page).locator('.movano-fare')).toHaveText(/^K\d/, { timeout: 20_000 });
  await rideSheet(page)
    .getByRole('button', { name: /^Request/ })
    .click();
  await expect(rideSheet(page).getByLabel('Time waiting for a driver')).toBeVisible();
}

/** A rider signed in on Home books the usual trip: her id and the request the store holds, "requested". */
export async function bookRide(page: Page): Promise<{ uid: string; request: { id: string; data: FirebaseFirestore.DocumentData } }> {
  const uid = await riderOnHome(page);
  await planTrip(page);
  await requestRide(page);
  return { uid, request: await latestRequest(uid, 'requested') };
}

/** The types of the in-app notifications stored for one ride, oldest first. */
export async function storedNotices(uid: string, rideId: string): Promise<string[]> {
  const snap = await adminDb().collection(`movano_users/${uid}/notifications`).where('payload.ride_id', '==', rideId).get();
  return snap.docs.sort((a, b) => String(a.get('createdAt')).localeCompare(String(b.get('createdAt')))).map((d) => String(d.get('type')));
}

/** Cancel asks why first; the rider gives `reason`, or keeps the ride. */
export async function cancelFor(page: Page, reason: string | 'Keep my ride'): Promise<void> {
  await rideSheet(page).getByRole('button', { name: 'Cancel', exact: true }).click();
  const why = page.locator('ion-modal.movano-cancel-modal');
  await expect(why.getByRole('heading', { name: 'Why do you want to cancel?' })).toBeVisible();
  await why.getByRole('button', { name: reason }).click();
}

// The drivers' side for the ride walks: the simulator driven step by step from the test, its
// drivers signed in to their own accounts and writing under the rules, and reads of the documents
// the app wrote (with the Admin SDK against the test stack's emulator).
import { expect, type Page } from '@playwright/test';
import { getApps, initializeApp } from 'firebase-admin/app';
import { getFirestore, type Firestore } from 'firebase-admin/firestore';
import { simulatorOfNewFleet } from '../server/simulator/fleetSeed';
import type { Policy, Simulator } from '../server/simulator/simulator';
import { operatorWrite, signInRiderInPage } from './shellSupport';
import { expectLanded, lookAt, PROJECT_ID, skipOnboarding, visiblePage } from './support';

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
  await expectLanded(page, /Drive smart with us|PhoneAuthScreen/);
  const uid = await signInRiderInPage(page);
  await operatorWrite(`movano_users/${uid}`, { uid, firstName, lastName: 'Phiri', phoneNumber: '+260971234567' });
  await page.reload();
  await expectLanded(page, 'Where to go?');
  return uid;
}

/** From the Home bar to the map: pickup from the device's position, destination typed. */
export async function planTrip(page: Page, destinationTyped = 'Manda'): Promise<void> {
  await visiblePage(page).getByText('Where to go?').click();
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
  for (let attempt = 0; attempt < 100; attempt++) {
    const snap = await adminDb().collection('ride_requests').where('userId', '==', uid).get();
    const docs = snap.docs.filter((d) => status === undefined || d.get('status') === status);
    const newest = docs.sort((a, b) => String(b.get('timestamp')).localeCompare(String(a.get('timestamp'))))[0];
    if (newest) return { id: newest.id, data: newest.data() };
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`No ride request${status ? ` "${status}"` : ''} of ${uid}`);
}

/** Waits until the request's status reads as expected. */
export async function expectStatus(requestId: string, status: string): Promise<void> {
  await expect
    .poll(async () => (await adminDb().doc(`ride_requests/${requestId}`).get()).get('status') as unknown, { timeout: 15_000 })
    .toBe(status);
}

/** A screenshot of the ride screens for a person to look at (see `lookAt`). */
export const shot = (page: Page, name: string): Promise<void> => lookAt(page, `ride-${name}`);

// The rider's side of the browser benches: a rider signed in on Home in a phone-sized page of
// headless Chromium, a trip planned from the Home bar, and the Admin SDK handle the benches read
// the store with (the drivers' side moves through the simulator, as in the browser tests).
import { getApps, initializeApp } from 'firebase-admin/app';
import { getFirestore, type Firestore } from 'firebase-admin/firestore';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { createRiderSession, operatorWrite, putSessionInPage, type RiderSession } from '../../e2e/shellSupport';

/** The device's position for the walk (as the browser tests place it). */
export const ORIGIN = { latitude: -15.3875, longitude: 28.3228 };
export const STEP_TIMEOUT_MS = 30_000;

export function admin(projectId: string): Firestore {
  const app = getApps().find((a) => a.name === 'bench-rides') ?? initializeApp({ projectId }, 'bench-rides');
  return getFirestore(app);
}

/**
 * Asks `check` every `everyMs` until it yields a value. The times the benches report are taken
 * inside the page, so the pace of asking costs them no accuracy; asking more often would only
 * load the page and the emulator that are being measured.
 */
export async function until<T>(
  what: string,
  check: () => Promise<T | null | undefined | false>,
  timeoutMs = STEP_TIMEOUT_MS,
  everyMs = 20,
): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = await check();
    if (value !== null && value !== undefined && value !== false) return value;
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, everyMs));
  }
}

/** The page the rider sees: the navigator keeps the others in the document. */
export const top = (page: Page) => page.locator('.movano-page-top');
/**
 * From the Home bar to the map, the pickup by "Use current location" (or the first suggestion for
 * `typedPickup`); yields whether "Use current location" found `address`.
 */
export async function planTrip(
  page: Page,
  address: string,
  typedPickup?: string,
  beforeMap: () => Promise<void> = async () => {},
): Promise<boolean> {
  await top(page).getByText('Where to go?').click();
  const pickup = top(page).getByLabel('Enter pickup location');
  // The search screen asks for the position as it opens; its answer would overwrite a typed pickup.
  const answered = () =>
    until('the pickup field to answer', async () => {
      const value = await pickup.inputValue();
      return value !== '' ? value : null;
    });
  await answered();
  let located = false;
  if (typedPickup === undefined) {
    // Emptied first, so that the answer read is the one to the rider's tap.
    await pickup.fill('');
    await pickup.click();
    await top(page).getByText('Use current location').click();
    located = (await answered()) === address;
  }
  if (!located) {
    // A walk whose position is not found goes on with a typed pickup, so that the other figures are still taken.
    await pickup.fill(typedPickup ?? 'Cairo');
    // The first row is "Use current location"; the suggestions follow it.
    await top(page).getByRole('list', { name: 'Pickup suggestions' }).getByRole('button').nth(1).click();
  }
  await top(page).getByLabel('Enter destination').fill('Manda');
  const destination = top(page).getByRole('list', { name: 'Destination suggestions' }).getByRole('button').first();
  await destination.waitFor();
  await beforeMap();
  await destination.click();
  await top(page).getByRole('region', { name: 'Trip map' }).waitFor({ timeout: STEP_TIMEOUT_MS });
  return located;
}

/** A phone-sized context at the walk's position, with the position granted. */
export function riderContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 360, height: 690 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    geolocation: ORIGIN,
    permissions: ['geolocation'],
  });
}

export function launchChromium(chromiumPath: string): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/** A rider with a profile, signed in on a page of the app that shows the main screen. */
export async function riderOnHome(
  context: BrowserContext,
  appUrl: string,
  initScripts: readonly string[],
): Promise<{ page: Page; session: RiderSession }> {
  const session = await createRiderSession();
  await operatorWrite(`movano_users/${session.uid}`, {
    uid: session.uid,
    firstName: 'Mwila',
    lastName: 'Phiri',
    phoneNumber: '+260971234567',
  });
  const page = await context.newPage();
  page.setDefaultTimeout(STEP_TIMEOUT_MS);
  await page.goto(new URL('/rides-bench-blank.txt', appUrl).href);
  await putSessionInPage(page, session);
  await page.evaluate("localStorage.setItem('CapacitorStorage.has_completed_onboarding', 'true')");
  for (const script of initScripts) await page.addInitScript({ path: script });
  await page.goto(appUrl);
  await top(page).getByText('Where to go?').waitFor({ timeout: 60_000 });
  return { page, session };
}

// Links that open the app, handed to it as the phone would (the embedded stack's console hook
// stands in for Android's App Links): trip links and the auth service's e-mail action links.
import { expect, type Page } from '@playwright/test';
import { expectAccessible } from './a11y';
import { adminSet } from './homeSupport';
import { operatorWrite, signInRiderInPage } from './shellSupport';
import { AUTH_URL, expectLanded, lookAt, PROJECT_ID, resetStack, skipOnboarding, test, visiblePage } from './support';

// The stack's own tracking page, which the test build's links point at.
const TRACKING = `http://127.0.0.1:${process.env.MOVANO_TRACK_PORT ?? 18091}/track/`;
const ACTION = 'https://demo-movano.firebaseapp.com/__/auth/action';
const SIGN_IN = /Your ride across Lusaka|PhoneAuthScreen/;
const shot = (page: Page, name: string): Promise<void> => lookAt(page, `links-${name}`);

const openLink = (page: Page, url: string) =>
  page.evaluate((link) => (window as unknown as { movanoOpenAppLink(url: string): void }).movanoOpenAppLink(link), url);

async function identity<T>(call: string, body: Record<string, unknown>): Promise<T> {
  const response = await fetch(`${AUTH_URL}/identitytoolkit.googleapis.com/v1/accounts:${call}?key=demo-api-key`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`accounts:${call} answered ${response.status}: ${await response.text()}`);
  return (await response.json()) as T;
}

/** The one-time code of the last e-mail of this kind the Auth emulator "sent" to `email`. */
async function sentCode(email: string, requestType: 'PASSWORD_RESET' | 'VERIFY_EMAIL'): Promise<string> {
  const list = (await (await fetch(`${AUTH_URL}/emulator/v1/projects/${PROJECT_ID}/oobCodes`)).json()) as {
    oobCodes: { email: string; requestType: string; oobCode: string }[];
  };
  const code = list.oobCodes.filter((c) => c.email === email && c.requestType === requestType).at(-1)?.oobCode;
  if (!code) throw new Error(`No ${requestType} e-mail was sent to ${email}`);
  return code;
}

test.beforeEach(async () => {
  await resetStack();
});

test("a trip link opens the rider's own open trip; another rider's trip stays on Home with a message", async ({ page }) => {
  await skipOnboarding(page);
  await page.goto('/');
  await expectLanded(page, SIGN_IN);
  const uid = await signInRiderInPage(page);
  await operatorWrite(`movano_users/${uid}`, { firstName: 'Mwila' });
  const trip = {
    status: 'accepted',
    timestamp: '2025-03-01T10:00:00.000',
    startLocation: 'Manda Hill',
    destination: 'Levy Junction',
    car_cartegory: 'Premium',
    startCoordinates: { latitude: -15.3966, longitude: 28.3066 },
    destinationCoordinates: { latitude: -15.4178, longitude: 28.2844 },
  };
  await adminSet('ride_requests/mine', { ...trip, userId: uid, requestId: 'mine' });
  await adminSet('ride_requests/theirs', { ...trip, userId: 'another-rider', requestId: 'theirs' });
  await page.reload();
  await expectLanded(page, 'Where to go?');

  // The trip opens on its request where it stands, never on a second "Request".
  await openLink(page, `${TRACKING}mine`);
  await expect(page.locator('.movano-page')).toHaveCount(2);
  const sheet = visiblePage(page).getByRole('region', { name: 'Ride details' });
  await expect(sheet).toHaveAttribute('data-view', 'accepted');
  await expect(sheet.getByText('Your driver is on the way')).toBeVisible();
  await expect(sheet.getByRole('button', { name: /^Request/ })).toHaveCount(0);
  await shot(page, 'own-trip');

  await openLink(page, `${TRACKING}theirs`);
  await expect(page.getByText('This trip is not one of your trips.')).toBeVisible();
  await expect(page.locator('.movano-page')).toHaveCount(1);
  await expect(visiblePage(page).getByText('Where to go?')).toBeVisible();
  await shot(page, 'not-yours');
});

test("someone else's share link opens its tracking page in a browser tab, and the app stays where it was", async ({ page }) => {
  await page.addInitScript(() => {
    const w = window as unknown as { __opened: string[][] };
    w.__opened = [];
    window.open = (url?: string | URL, target?: string) => {
      w.__opened.push([String(url), String(target)]);
      return null;
    };
  });
  await skipOnboarding(page);
  await page.goto('/');
  await expectLanded(page, SIGN_IN);
  // A rider who has not signed in is anyone with the link; a messenger's trailing slash is dropped.
  const token = 'aB3-_x'.padEnd(32, 'Q');
  await openLink(page, `${TRACKING}${token}/`);
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __opened: string[][] }).__opened))
    .toEqual([[`${TRACKING}${token}`, '_blank']]);
  await expect(page.locator('.movano-page')).toHaveCount(1);
  await expectLanded(page, SIGN_IN);
});

test('a password reset link opens "Reset Password", which sets the new password', async ({ page }) => {
  const email = `reset.${Date.now()}@example.com`;
  await identity('signUp', { email, password: 'old-secret', returnSecureToken: true });
  await identity('sendOobCode', { requestType: 'PASSWORD_RESET', email });
  const code = await sentCode(email, 'PASSWORD_RESET');

  await skipOnboarding(page);
  await page.goto('/');
  await expectLanded(page, SIGN_IN);
  await openLink(page, `${ACTION}?mode=resetPassword&oobCode=${code}&apiKey=demo-api-key&lang=en`);
  const screen = visiblePage(page);
  await expect(screen.getByText(`For ${email}`)).toBeVisible();
  await screen.getByLabel('New Password').fill('new-secret');
  await screen.getByLabel('Confirm Password').fill('new-secret!');
  await screen.getByRole('button', { name: 'Save Password' }).click();
  await expect(screen.getByText('Passwords do not match.')).toBeVisible();
  await shot(page, 'reset');
  await expectAccessible(page, 'ResetPasswordScreen');
  await screen.getByLabel('Confirm Password').fill('new-secret');
  await screen.getByRole('button', { name: 'Save Password' }).click();
  await expect(page.getByText('Password changed. Sign in with your new password.')).toBeVisible();
  await expectLanded(page, SIGN_IN);
  await expect(identity('signInWithPassword', { email, password: 'new-secret', returnSecureToken: true })).resolves.toBeTruthy();

  // The same link again is spent: the screen says so and closes.
  await openLink(page, `${ACTION}?mode=resetPassword&oobCode=${code}`);
  await expect(page.getByText('This link has expired or has already been used. Ask for a new email.')).toBeVisible();
  await expect(page.locator('.movano-page')).toHaveCount(1);
});

test('a verification link verifies the address in the app', async ({ page }) => {
  const email = `verify.${Date.now()}@example.com`;
  const { idToken } = await identity<{ idToken: string }>('signUp', { email, password: 'secret-1', returnSecureToken: true });
  await identity('sendOobCode', { requestType: 'VERIFY_EMAIL', idToken });
  const code = await sentCode(email, 'VERIFY_EMAIL');

  await skipOnboarding(page);
  await page.goto('/');
  await expectLanded(page, SIGN_IN);
  await openLink(page, `${ACTION}?mode=verifyEmail&oobCode=${code}&apiKey=demo-api-key`);
  await expect(page.getByText('Your email address is verified. You can sign in now.')).toBeVisible();
  const { users } = await identity<{ users: { emailVerified: boolean }[] }>('lookup', { idToken });
  expect(users[0]?.emailVerified).toBe(true);
});

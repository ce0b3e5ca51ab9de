// Deleting an account, walked as a rider does it: sign in with a code, Profile → Settings → Delete
// my account, confirm, verify the code again, and land on the sign-in screen; then the store and
// the accounts are read for anything left of her. And the request page for people without the app.
import { expect, type Page } from '@playwright/test';
import { expectAccessible } from './a11y';
import { adminDb, lookAt, seedRideRequest } from './profileSupport';
import { AUTH_URL, expectLanded, PROJECT_ID, resetStack, skipOnboarding, test, visiblePage } from './support';

/**
 * Seeding, sign-in and code lookups all use this one number. The sign-in form is given it without
 * +260, so the `971234567` typed in the test has to stay in step with it.
 */
const NUMBER = '+260971234567';
const KEY = 'demo-api-key';

test.beforeEach(async () => {
  await resetStack();
});

/**
 * Asks the Auth emulator for the codes of all numbers and keeps this number's in the order listed.
 * An answer without a list counts as no codes yet.
 */
async function codesSentTo(phoneNumber: string): Promise<string[]> {
  const res = await fetch(`${AUTH_URL}/emulator/v1/projects/${PROJECT_ID}/verificationCodes`);
  const body = (await res.json()) as { verificationCodes?: { phoneNumber: string; code: string }[] };
  return (body.verificationCodes ?? []).filter((c) => c.phoneNumber === phoneNumber).map((c) => c.code);
}

/** The code sent after the first `earlier` ones. */
async function nextCode(phoneNumber: string, earlier: number): Promise<string> {
  // `earlier` has to be counted before the step that sends the code. Counted afterwards it would
  // include the new code, and this poll would wait its 15 seconds for one more that never comes.
  await expect.poll(async () => (await codesSentTo(phoneNumber)).length, { timeout: 15_000 }).toBeGreaterThan(earlier);
  return (await codesSentTo(phoneNumber)).at(-1)!;
}

/** The rider's phone account, made the way the sign-in makes it, so that her profile can be seeded first. */
async function phoneAccount(phoneNumber: string): Promise<string> {
  const api = (method: string, body: object) =>
    fetch(`${AUTH_URL}/identitytoolkit.googleapis.com/v1/accounts:${method}?key=${KEY}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    }).then((r) => r.json() as Promise<Record<string, string>>);
  // Counted before the send, so that `nextCode` waits for the code this send brings.
  const earlier = (await codesSentTo(phoneNumber)).length;
  const { sessionInfo } = await api('sendVerificationCode', { phoneNumber, recaptchaToken: 'ignored' });
  // `sessionInfo` ties the code to the send above, so the two have to come from the same request.
  // The `localId` in the answer is the uid that the rider's documents are stored under.
  const { localId } = await api('signInWithPhoneNumber', { sessionInfo, code: await nextCode(phoneNumber, earlier) });
  return localId!;
}

/**
 * `national` is what gets typed, but the codes are looked up for `NUMBER`, so it has to be the
 * same number without its country code.
 */
async function signInWithCode(page: Page, national: string): Promise<void> {
  const top = visiblePage(page);
  await top.getByLabel('Phone Number').fill(national);
  // `phoneAccount` has already had one code sent to this number. With `earlier` at 1 the wait is
  // for the second code, not the one already used.
  const earlier = (await codesSentTo(NUMBER)).length;
  await top.getByRole('button', { name: 'Continue' }).click();
  const code = await nextCode(NUMBER, earlier);
  // The boxes are labelled from 1, so the digit at index 0 goes into "Digit 1" and the one at
  // index 5 into "Digit 6".
  for (const [i, digit] of [...code].entries())
    await visiblePage(page)
      .getByLabel(`Digit ${i + 1}`)
      .fill(digit);
  await visiblePage(page).getByRole('button', { name: 'Verify' }).click();
}

test('a rider deletes her account from Settings and ends on the sign-in screen, with nothing of hers left', async ({ page }) => {
  // The account comes first because its uid names the documents below. Signing in with the same
  // number later gives the same uid, so the app finds a finished profile and opens the main
  // screen.
  const uid = await phoneAccount(NUMBER);
  const db = adminDb();
  await db
    .doc(`movano_users/${uid}`)
    .set({ uid, firstName: 'Mwila', lastName: 'Banda', phoneNumber: NUMBER, phone: NUMBER, profilePhotoUrl: '' });
  await db.doc(`movano_users/${uid}/places/home`).set({ name: 'Home', address: 'Plot 12, Kabulonga' });
  await db.doc(`emergency_contacts/${uid}`).set({ emergency_contacts: ['0972222222'] });
  // A finished trip with a driver: the deletion has to keep this record and empty only the fields
  // that name the rider.
  const rideId = await seedRideRequest(uid, {
    status: 'complete',
    firstName: 'Mwila',
    lastName: 'Banda',
    phoneNumber: NUMBER,
    driverId: 'driver1',
    timestamp: '2026-12-01T10:00:00.000',
  });

  await skipOnboarding(page);
  await page.goto('/');
  await expectLanded(page, 'Your ride across Lusaka');
  await signInWithCode(page, '971234567');
  await expectLanded(page, /Where to go\?/);
  await visiblePage(page).getByRole('tab', { name: 'Profile' }).click();
  await visiblePage(page).getByRole('button', { name: 'Settings' }).click();
  await visiblePage(page).getByRole('button', { name: 'Delete my account' }).click();

  const top = visiblePage(page);
  await expect(top.getByRole('heading', { name: 'Delete my account', level: 1 })).toBeVisible();
  await expect(top.getByRole('heading', { name: 'What goes' })).toBeVisible();
  await expect(top.getByText(/Records of your past trips, with your name and phone number removed/)).toBeVisible();
  await lookAt(page, 'delete-account-explain');
  await expectAccessible(page, 'delete account, explanation');

  // "Cancel" keeps everything.
  await top.getByRole('button', { name: 'Delete my account' }).click();
  // The locator is looked up afresh at each use, so it also serves for the dialog's second opening
  // below.
  const alert = page.getByRole('alertdialog', { name: 'Delete your account?' });
  await expect(alert).toContainText('deleted for good');
  await alert.getByRole('button', { name: 'Cancel' }).click();
  await expect(alert).toHaveCount(0);

  // Counted again before the confirmation, as the account's creation and the sign-in have each had
  // a code sent by now.
  const earlier = (await codesSentTo(NUMBER)).length;
  await top.getByRole('button', { name: 'Delete my account' }).click();
  await alert.getByRole('button', { name: 'Delete' }).click();
  await expect(top.getByText(`To be sure it is you, we sent a code to ${NUMBER}. Enter it to delete your account.`)).toBeVisible();
  const code = await nextCode(NUMBER, earlier);
  // A code that is certain to be wrong: 000000, or 111111 should the real one happen to be 000000.
  await top.getByLabel('Verification code').fill(code === '000000' ? '111111' : '000000');
  await top.getByRole('button', { name: 'Verify and delete' }).click();
  await expect(page.getByText('That code is not right. Check the text message and try again.')).toBeVisible();
  // A wrong code must delete nothing, so the profile has to be there still.
  expect((await db.doc(`movano_users/${uid}`).get()).exists).toBe(true);

  await top.getByLabel('Verification code').fill(code);
  await lookAt(page, 'delete-account-code');
  await expectAccessible(page, 'delete account, code');
  await top.getByRole('button', { name: 'Verify and delete' }).click();

  await expectLanded(page, 'Your ride across Lusaka');
  await expect(page.getByText('Your account has been deleted.')).toBeVisible();
  await lookAt(page, 'delete-account-done');

  // The saved place is checked by itself, because deleting a Firestore document leaves the
  // documents in its subcollections in place. The path is the message, to tell which one remained.
  for (const path of [`movano_users/${uid}`, `movano_users/${uid}/places/home`, `emergency_contacts/${uid}`])
    expect((await db.doc(path).get()).exists, path).toBe(false);
  // The trip stays with its status, driver and charge. The personal fields have to be present and
  // null: a field removed altogether would read as undefined and fail the match.
  expect(
    await db
      .doc(`ride_requests/${rideId}`)
      .get()
      .then((d) => d.data()),
  ).toMatchObject({
    userId: null,
    firstName: null,
    lastName: null,
    phoneNumber: null,
    status: 'complete',
    driverId: 'driver1',
    charge: '59',
  });
  // Reads the accounts as an administrator of the emulator. With no account left the answer may
  // lack `userInfo`, which counts as an empty list.
  const accounts = await fetch(`${AUTH_URL}/identitytoolkit.googleapis.com/v1/projects/${PROJECT_ID}/accounts:query`, {
    method: 'POST',
    headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
    body: JSON.stringify({}),
  }).then((r) => r.json() as Promise<{ userInfo?: { localId: string }[] }>);
  expect((accounts.userInfo ?? []).map((u) => u.localId)).not.toContain(uid);

  // The sign-in screen is all there is: Back leaves the app rather than return to her screens.
  await expect(page.locator('.movano-page')).toHaveCount(1);
  await page.goBack();
  await expect(page.getByLabel('Movano has closed')).toBeAttached();
  await expect(page.getByText('Delete my account')).toHaveCount(0);
});

test('the request page records a number for the operators', async ({ page }) => {
  const port = Number(process.env.MOVANO_ACCOUNT_PAGE_PORT ?? 18091);
  await page.goto(`http://127.0.0.1:${port}/`);
  await expect(page.getByRole('heading', { name: 'Delete your Movano account' })).toBeVisible();
  // Typed the local way, with spaces and a leading 0. The page has to turn 097 123 4567 into
  // +260971234567, which the thank-you text and the stored request both show.
  await page.getByLabel('Phone number of the account').fill('097 123 4567');
  await page.getByRole('button', { name: 'Ask to delete my account' }).click();
  await expect(page.getByRole('status')).toHaveText(
    'Thank you. We have your request for +260971234567 and will be in touch on that number.',
  );
  await lookAt(page, 'delete-account-page');
  await expectAccessible(page, 'deletion request page');
  // The full number is also the document's id, so the request can be read without a search.
  expect((await adminDb().doc('account_deletion_requests/+260971234567').get()).data()).toMatchObject({
    phoneNumber: '+260971234567',
    status: 'received',
  });

  // Two digits are too few for a number, so the page has to say that nothing was sent. Only the
  // start of the message is compared.
  await page.getByLabel('Phone number of the account').fill('12');
  await page.getByRole('button', { name: 'Ask to delete my account' }).click();
  await expect(page.getByRole('status')).toHaveText(/^Your request was not sent: Give the Zambian mobile number/);
});

import { expect, type Locator, type Page } from '@playwright/test';
import { deflateSync } from 'node:zlib';
import { expectAccessible } from './a11y';
import { adminDb } from './rideSupport';
import { signInRiderInPage } from './shellSupport';
import {
  AUTH_URL,
  expectLanded,
  FIRESTORE_URL,
  latestSmsCode,
  lookAt,
  PROJECT_ID,
  resetStack,
  skipOnboarding,
  test,
  visiblePage,
} from './support';

/** A screenshot of the account screens for a person to look at (see `lookAt`). */
const shot = (page: Page, name: string): Promise<void> => lookAt(page, `accounts-${name}`);

/** A small solid-colour PNG, made here so the test needs no binary fixture. */
function makePng(size = 16, rgb: [number, number, number] = [0, 166, 135]): Buffer {
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (buf: Buffer): number => {
    let c = 0xffffffff;
    for (const b of buf) c = (crcTable[(c ^ b) & 0xff] ?? 0) ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  const chunk = (type: string, data: Buffer): Buffer => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const sum = Buffer.alloc(4);
    sum.writeUInt32BE(crc(body));
    return Buffer.concat([len, body, sum]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 2, 0, 0, 0], 8);
  const row = Buffer.concat([Buffer.from([0]), ...Array.from({ length: size }, () => Buffer.from(rgb))]);
  const pixels = deflateSync(Buffer.concat(Array.from({ length: size }, () => row)));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', pixels),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A document as the store holds it, read past the security rules. */
async function storedDoc(path: string): Promise<Record<string, { stringValue?: string }> | null> {
  const res = await fetch(`${FIRESTORE_URL}/v1/projects/${PROJECT_ID}/databases/(default)/documents/${path}`, {
    headers: { Authorization: 'Bearer owner' },
  });
  if (res.status === 404) return null;
  return ((await res.json()) as { fields: Record<string, { stringValue?: string }> }).fields;
}

/** The uid of the only account (each test starts on an emptied stack). */
async function onlyUid(): Promise<string> {
  const res = await fetch(`${AUTH_URL}/identitytoolkit.googleapis.com/v1/projects/${PROJECT_ID}/accounts:query`, {
    method: 'POST',
    headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
    body: '{}',
  });
  const body = (await res.json()) as { userInfo?: { localId: string }[] };
  const uid = body.userInfo?.[0]?.localId;
  if (!uid) throw new Error('No account was created');
  return uid;
}

/** `verifiedPhone`: the number of a phone sign-in, which the wizard shows and does not ask again. */
async function walkWizard(page: Page, withPhoto: boolean, verifiedPhone: string | null = null): Promise<void> {
  const top = visiblePage(page);
  await expect(top.getByText('Enter Your First Name')).toBeVisible();
  await shot(page, 'wizard-first-name');
  await expectAccessible(page, 'wizard, first name');
  await top.getByRole('button', { name: 'Next' }).first().click();
  await expect(page.getByText('Please enter your first name.')).toBeVisible();
  await top.getByLabel('First Name').fill('  Mwila ');
  await top.getByRole('button', { name: 'Next' }).first().click();
  await expect(top.getByText('Enter Your Last Name')).toBeInViewport();
  await expectAccessible(page, 'wizard, last name');
  await top.getByLabel('Last Name').fill('Banda');
  await top.locator('[data-page="1"]').getByRole('button', { name: 'Next' }).click();
  await expect(top.getByText('Enter Your Phone Number')).toBeInViewport();
  const phoneField = top.getByLabel('Phone Number');
  await expect(phoneField).toHaveAttribute('inputmode', 'tel');
  if (verifiedPhone === null) {
    await top.locator('[data-page="2"]').getByRole('button', { name: 'Next' }).click();
    await expect(top.getByText('Phone number is required')).toBeVisible();
    await phoneField.fill('0955123456');
  } else {
    await expect(phoneField).toHaveValue(verifiedPhone);
    await expect(phoneField).not.toBeEditable();
    await expect(top.getByText('The number you signed in with.')).toBeVisible();
  }
  await shot(page, verifiedPhone === null ? 'wizard-phone' : 'wizard-phone-verified');
  await expectAccessible(page, 'wizard, phone number');
  await top.locator('[data-page="2"]').getByRole('button', { name: 'Next' }).click();
  await expect(top.getByText('Add Your Profile Photo')).toBeInViewport();
  if (withPhoto) {
    const chooser = page.waitForEvent('filechooser');
    await top.getByRole('button', { name: 'Gallery' }).click();
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: makePng() });
    await expect(top.getByRole('img', { name: 'Profile photo' })).toBeVisible();
  }
  await shot(page, 'wizard-photo');
  await expectAccessible(page, 'wizard, photo');
  await top.locator('[data-page="3"]').getByRole('button', { name: 'Next' }).click();
  await expect(visiblePage(page).getByText('Confirm Your Details')).toBeVisible();
  await expect(visiblePage(page).getByText('Mwila Banda')).toBeVisible();
  await expectAccessible(page, 'confirm details');
}

test.beforeEach(async ({ page }) => {
  await resetStack();
  // A script error blanks the app; naming it makes the failure readable.
  page.on('pageerror', (error) => console.log(`Page error: ${error.message}\n${error.stack ?? ''}`));
});

test('phone sign-in, wizard with a photo, confirm, main screen', async ({ page }) => {
  await skipOnboarding(page);
  await page.goto('/');
  await expectLanded(page, 'Your ride across Lusaka');
  const top = visiblePage(page);
  await top.getByRole('button', { name: 'Continue' }).click();
  await expect(page.getByText('Please enter a valid phone number.')).toBeVisible();
  await top.getByLabel('Phone Number').fill('97');
  await expect(top.getByText('Invalid Mobile Number')).toBeVisible();
  await top.getByLabel('Phone Number').fill('971234567');
  await expect(top.getByText('Invalid Mobile Number')).toHaveCount(0);
  await shot(page, 'phone-auth');
  await expectAccessible(page, 'sign-in, phone tab');
  await top.getByRole('button', { name: 'Continue' }).click();

  await expect(visiblePage(page).getByText('Verify Phone')).toBeVisible();
  await expect(visiblePage(page).getByText('Enter the 6-digit code sent to your phone +260971234567')).toBeVisible();
  await expect(visiblePage(page).getByText(/Resend code in \d\ds/)).toBeVisible();
  await expectAccessible(page, 'code');
  const code = await latestSmsCode('+260971234567');
  for (const [i, digit] of [...code].entries())
    await visiblePage(page)
      .getByLabel(`Digit ${i + 1}`)
      .fill(digit);
  await shot(page, 'otp');
  await visiblePage(page).getByRole('button', { name: 'Verify' }).click();
  await expect(page.getByText('Successfully signed in!')).toBeVisible();

  await walkWizard(page, true, '+260971234567');
  await shot(page, 'confirm');
  await visiblePage(page).getByRole('button', { name: 'Confirm' }).click();
  await expect(visiblePage(page).getByText('Home').first()).toBeVisible({ timeout: 30_000 });
  await shot(page, 'main');
  await expectAccessible(page, 'main screen');

  const doc = await storedDoc(`movano_users/${await onlyUid()}`);
  expect(doc?.['firstName']?.stringValue).toBe('Mwila');
  // The verified number of the phone account is the one kept.
  expect(doc?.['phoneNumber']?.stringValue).toBe('+260971234567');
  const photoUrl = doc?.['profilePhotoUrl']?.stringValue ?? '';
  expect(photoUrl).toContain('user_profiles');
  const photo = await fetch(photoUrl);
  expect(photo.status).toBe(200);
  expect(Buffer.from(await photo.arrayBuffer()).subarray(0, 4)).toEqual(makePng().subarray(0, 4));
});

test('e-mail sign-up, verification link, sign-in, wizard', async ({ page }) => {
  const email = `rider.${Date.now()}@example.com`;
  await skipOnboarding(page);
  await page.goto('/');
  await expectLanded(page, 'Your ride across Lusaka');
  await visiblePage(page)
    .getByRole('button', { name: /Sign Up/ })
    .click();

  const signUp = visiblePage(page);
  await expect(signUp.getByText('Create your account')).toBeVisible();
  await signUp.getByLabel('Email').fill(` ${email} `);
  await signUp.getByLabel('Password', { exact: true }).fill('secret-1');
  await signUp.getByLabel('Confirm Password').fill('secret-2');
  await signUp.getByRole('button', { name: 'Sign Up', exact: true }).click();
  await expect(signUp.getByText('Passwords do not match.')).toBeVisible();
  await shot(page, 'sign-up');
  await expectAccessible(page, 'sign-up');
  await signUp.getByLabel('Confirm Password').fill('secret-1');
  await signUp.getByRole('button', { name: 'Sign Up', exact: true }).click();
  const dialog = page.getByRole('dialog', { name: 'Email Sent' });
  await expect(dialog.getByText(`We have sent you a verification email to ${email}`)).toBeVisible();
  await shot(page, 'email-sent');
  await expectAccessible(page, 'e-mail sent dialog');
  await dialog.getByRole('button', { name: 'OK' }).click();

  const signIn = visiblePage(page);
  await expect(signIn.getByText('Your ride across Lusaka')).toBeVisible();
  await signIn.getByRole('button', { name: 'Email', exact: true }).click();
  await signIn.getByLabel('Email').fill(email);
  await signIn.getByLabel('Password').fill('secret-1');
  await shot(page, 'email-tab');
  await expectAccessible(page, 'sign-in, e-mail tab');
  await signIn.getByRole('button', { name: 'Sign In' }).click();
  await expect(page.getByText('Email not verified. Check your inbox.')).toBeVisible();

  const codes = (await (await fetch(`${AUTH_URL}/emulator/v1/projects/${PROJECT_ID}/oobCodes`)).json()) as {
    oobCodes: { email: string; requestType: string; oobLink: string }[];
  };
  const link = codes.oobCodes.find((c) => c.email === email && c.requestType === 'VERIFY_EMAIL')?.oobLink;
  expect(link).toBeTruthy();
  expect((await fetch(link ?? '')).ok).toBe(true);

  await signIn.getByRole('button', { name: 'Sign In' }).click();
  await expect(page.getByText('Welcome back!')).toBeVisible();
  await expectLanded(page, 'Enter Your First Name');
  // Left unfinished, the profile holds only the e-mail address: the next start resumes the wizard.
  expect(Object.keys((await storedDoc(`movano_users/${await onlyUid()}`)) ?? {}).sort()).toEqual(['created_at', 'email']);
  await page.reload();
  await expectLanded(page, 'Enter Your First Name');
  await expect(visiblePage(page).getByText('Where to go?')).toHaveCount(0);
  await walkWizard(page, false);
  const doc = await storedDoc(`movano_users/${await onlyUid()}`);
  expect(doc?.['email']?.stringValue).toBe(email);
});

test('the number sent is the one shown: after a hidden field and after a country change; a pasted code fills every box', async ({
  page,
}) => {
  await skipOnboarding(page);
  await page.goto('/');
  await expectLanded(page, 'Your ride across Lusaka');
  const top = visiblePage(page);
  const field = top.getByLabel('Phone Number');
  await field.fill('971234567');
  await top.getByRole('button', { name: 'Email', exact: true }).click();
  await top.getByRole('button', { name: 'Phone', exact: true }).click();
  await expect(field).toHaveValue('971234567');
  await field.fill('712345678');
  await top.getByRole('button', { name: /^Country: ZM \+260/ }).click();
  const picker = page.getByRole('dialog', { name: 'Choose country' });
  await picker.getByPlaceholder('Search country').fill('Keny');
  await expectAccessible(page, 'country picker');
  await picker.getByRole('button', { name: /Kenya/ }).click();
  await expect(top.getByRole('button', { name: /^Country: KE \+254/ })).toBeVisible();
  await expect(field).toHaveValue('712345678');
  await top.getByRole('button', { name: 'Continue' }).click();

  const otp = visiblePage(page);
  await expect(otp.getByText('Enter the 6-digit code sent to your phone +254712345678')).toBeVisible();
  const code = await latestSmsCode('+254712345678');
  const boxes = Array.from({ length: 6 }, (_, i) => otp.getByLabel(`Digit ${i + 1}`));
  await boxes[0]?.pressSequentially('a');
  await expect(boxes[0] as Locator).toHaveValue('');
  await boxes[2]?.evaluate((box, text) => {
    const data = new DataTransfer();
    data.setData('text/plain', text);
    box.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
  }, code);
  for (const [i, box] of boxes.entries()) await expect(box).toHaveValue(code[i] ?? '');
  await otp.getByRole('button', { name: 'Verify' }).click();
  await expect(visiblePage(page).getByText('Enter Your First Name')).toBeVisible();
});

test('e-mail errors are sentences the rider can act on, offline included', async ({ page, context }) => {
  await skipOnboarding(page);
  await page.goto('/');
  await expectLanded(page, 'Your ride across Lusaka');
  const top = visiblePage(page);
  await top.getByRole('button', { name: 'Email', exact: true }).click();
  const signIn = async (email: string, password: string, text: string | RegExp) => {
    await expect(page.getByText(text)).toHaveCount(0, { timeout: 6_000 });
    await top.getByLabel('Email').fill(email);
    await top.getByLabel('Password').fill(password);
    await top.getByRole('button', { name: 'Sign In' }).click();
    await expect(page.getByText(text)).toBeVisible();
    await expect(page.getByText(/auth\//)).toHaveCount(0);
  };
  // The app checks the address itself; no browser bubble stands in for the message.
  await signIn('rider@example', 'secret-1', 'The email address is badly formatted.');
  await signIn('nobody@example.com', 'secret-1', /No account uses this email address|Wrong email or password/);

  await top.getByRole('button', { name: /Sign Up/ }).click();
  const signUp = visiblePage(page);
  await expect(signUp.getByText('Create your account')).toBeVisible();
  const create = async (email: string, password: string, text: string) => {
    await expect(page.getByText(text)).toHaveCount(0, { timeout: 6_000 });
    await signUp.getByLabel('Email').fill(email);
    await signUp.getByLabel('Password', { exact: true }).fill(password);
    await signUp.getByLabel('Confirm Password').fill(password);
    await signUp.getByRole('button', { name: 'Sign Up', exact: true }).click();
    await expect(page.getByText(text)).toBeVisible();
  };
  await create('not-an-address', 'secret-1', 'The email address is badly formatted.');
  await create('new.rider@example.com', '123', 'Password is too weak. Use at least 6 characters.');
  await create('new.rider@example.com', 'secret-1', 'We have sent you a verification email to new.rider@example.com');
  await page.getByRole('dialog', { name: 'Email Sent' }).getByRole('button', { name: 'OK' }).click();
  await top.getByRole('button', { name: /Sign Up/ }).click();
  await create('new.rider@example.com', 'secret-1', 'This email is already in use. Try signing in instead.');
  await visiblePage(page).getByRole('button', { name: 'Back' }).click();

  await expect(top.getByText('Your ride across Lusaka')).toBeVisible();
  await signIn('new.rider@example.com', 'wrong-password', /Wrong password|Wrong email or password/);
  await context.setOffline(true);
  await signIn('new.rider@example.com', 'secret-1', 'No connection. Check your internet connection and try again.');
  await context.setOffline(false);
});

test('confirming offline: the photo failure is told and the save fails with nothing queued; back online it saves', async ({
  page,
  context,
}) => {
  test.setTimeout(180_000);
  await skipOnboarding(page);
  await page.goto('/');
  await expectLanded(page, 'Your ride across Lusaka');
  const uid = await signInRiderInPage(page);
  await page.reload();
  await walkWizard(page, true);
  await context.setOffline(true);
  await visiblePage(page).getByRole('button', { name: 'Confirm' }).click();
  const photoFailed = page.getByRole('dialog', { name: 'Photo Not Uploaded' });
  await expect(photoFailed).toContainText('Your photo could not be uploaded.', { timeout: 45_000 });
  await expect(page.getByRole('dialog', { name: 'Saving' })).toHaveCount(0);
  await shot(page, 'photo-failed');
  await expectAccessible(page, 'photo not uploaded dialog');
  await photoFailed.getByRole('button', { name: 'Save Without Photo' }).click();
  await expect(page.getByText('Failed to save: No connection to the server. Check your internet connection and try again.')).toBeVisible({
    timeout: 25_000,
  });
  await expect(page.getByRole('dialog', { name: 'Saving' })).toHaveCount(0);
  await expect(visiblePage(page).getByText('Confirm Your Details')).toBeVisible();
  // The picked photo is still there for the next try.
  await expect(visiblePage(page).getByRole('img', { name: 'Profile photo' })).toBeVisible();
  // Nothing of the failed save lands once the line is back: the client sends its writes in order,
  // so one left queued would land, without the photo, before the next save. An operator's listener
  // sees each version of the rider's document until that save is in.
  const photos: unknown[] = [];
  const stopWatching = adminDb()
    .doc(`movano_users/${uid}`)
    .onSnapshot((snap) => {
      if (snap.exists) photos.push(snap.get('profilePhotoUrl'));
    });
  await context.setOffline(false);
  await visiblePage(page).getByRole('button', { name: 'Confirm' }).click();
  await expect(visiblePage(page).getByText('Home').first()).toBeVisible({ timeout: 30_000 });
  await expect.poll(() => photos.length).toBeGreaterThan(0);
  stopWatching();
  expect(
    photos.every((url) => String(url).includes('user_profiles')),
    JSON.stringify(photos),
  ).toBe(true);
  const doc = await storedDoc(`movano_users/${uid}`);
  expect(doc?.['firstName']?.stringValue).toBe('Mwila');
  expect(doc?.['profilePhotoUrl']?.stringValue).toContain('user_profiles');
});

test.describe('in the user agent of an Android web view', () => {
  // The Auth SDK readies pop-up sign-in at start on phones; the policy guard sees whatever that
  // would load from elsewhere.
  test.use({
    userAgent:
      'Mozilla/5.0 (Linux; Android 14; Pixel 8; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/156.0.0.0 Mobile Safari/537.36',
  });

  test('phone sign-in works under the content security policy, with no script from elsewhere', async ({ page }) => {
    await skipOnboarding(page);
    await page.goto('/');
    await expectLanded(page, 'Your ride across Lusaka');
    const top = visiblePage(page);
    await top.getByLabel('Phone Number').fill('971234567');
    await top.getByRole('button', { name: 'Continue' }).click();
    const code = await latestSmsCode('+260971234567');
    for (const [i, digit] of [...code].entries())
      await visiblePage(page)
        .getByLabel(`Digit ${i + 1}`)
        .fill(digit);
    await visiblePage(page).getByRole('button', { name: 'Verify' }).click();
    await expect(page.getByText('Successfully signed in!')).toBeVisible();
  });
});

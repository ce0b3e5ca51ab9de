// The wallet number in the payment sheet at 200 % text: the field, its sentence and "Done" all
// within reach, and the number kept.
import { expect } from '@playwright/test';
import { expectFitsThePhone, setPhoneTextSize } from './a11y';
import { adminDb, closeSimulators, planTrip, rideSheet, riderOnHome } from './rideSupport';
import { lookAt, resetStack, test } from './support';

test.beforeEach(async () => {
  await resetStack();
});

test.afterEach(closeSimulators);

test('at 200 % text an Airtel number is refused for its prefix, then kept, with every control within reach', async ({ page }) => {
  // Set before the app opens, so the sheet is laid out at this size from the start.
  await setPhoneTextSize(page, 200);
  const uid = await riderOnHome(page);
  await planTrip(page);
  // Waits for a fare to be drawn before the payment button is used.
  await expect(rideSheet(page).locator('.movano-fare')).toHaveText(/^K\d/, { timeout: 20_000 });
  // The full label also checks that Cash is the method chosen at the start.
  await rideSheet(page).getByRole('button', { name: 'Payment method: Cash' }).click();
  const methods = page.getByRole('radiogroup', { name: 'Payment methods' });
  await methods.getByRole('radio', { name: 'Airtel' }).click();
  const field = page.getByRole('textbox', { name: 'Airtel number' });
  // Ten digits like a valid number, but starting with 096, so the prefix is what the refusal must
  // name.
  await field.fill('0961234567');
  const done = page.getByRole('button', { name: 'Done' });
  await done.scrollIntoViewIfNeeded();
  await done.click();
  const problem = page.getByRole('alert');
  await expect(problem).toHaveText('This is not an Airtel number: Airtel numbers start with 097 or 077.');
  await problem.scrollIntoViewIfNeeded();
  await lookAt(page, 'wallet-200-refused');
  await expectFitsThePhone(page, 'the payment sheet at 200 % with a refused number');
  await field.fill('077 123 4567');
  // The sheet's content scrolls within the sheet: "Done" comes into view whole.
  await done.scrollIntoViewIfNeeded();
  // `ratio: 1` asks for the whole button; by default any visible part would do.
  await expect(done).toBeInViewport({ ratio: 1 });
  await done.click();
  // The sheet closes once the number is accepted; after the refusal it stayed open.
  await expect(methods).toHaveCount(0);
  // Polled because the store may be written after the sheet closes. 077 123 4567 is kept as
  // +260771234567, and `toEqual` allows no other wallet beside it.
  await expect
    .poll(async () => (await adminDb().doc(`movano_users/${uid}`).get()).get('walletNumbers'))
    .toEqual({ Airtel: '+260771234567' });
});

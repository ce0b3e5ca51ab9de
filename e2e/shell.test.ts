import { expect, type Page } from '@playwright/test';
import { expectAccessible } from './a11y';
import { operatorWrite, documentIds, signInRiderInPage } from './shellSupport';
import { expectAnimationPlays, expectLanded, lookAt, resetStack, skipOnboarding, test, visiblePage } from './support';

const SIGN_IN = /Your ride across Lusaka|PhoneAuthScreen/;

/** A screenshot of the shell's screens for a person to look at (see `lookAt`). */
const shot = (page: Page, name: string): Promise<void> => lookAt(page, `shell-${name}`);

/** A real touch swipe to the left across the pager: finger down, moved in steps, lifted. */
async function swipeLeft(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const y = 250;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 320, y }] });
  for (let x = 300; x >= 40; x -= 20) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test.beforeEach(async () => {
  await resetStack();
});

test('a fresh device: splash, three onboarding pages, then the sign-in screen; never onboarding again', async ({ page }) => {
  // The splash stays while its checks wait for the store: their reads are held until it has been
  // looked at, its logo's animation ended; from then on they pass.
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/documents:batchGet*', async (route) => {
    await released;
    await route.continue();
  });
  await page.goto('/');
  await expect(page.getByTestId('splash')).toBeVisible({ timeout: 30_000 });
  await shot(page, 'splash');
  await expectAccessible(page, 'splash');
  release();
  const onboarding = visiblePage(page).getByTestId('onboarding');
  await expect(onboarding.getByRole('heading', { name: 'Welcome to Movano' })).toBeVisible({ timeout: 30_000 });
  const main = onboarding.getByRole('button', { name: /^(Next|Get Started)$/ });
  await expect(main).toHaveText('Next');
  await shot(page, 'onboarding-1');
  await expectAccessible(page, 'onboarding, page 1');

  await swipeLeft(page);
  await expect(main).toHaveText('Next');
  await expect(onboarding.locator('.movano-dot').nth(1)).toHaveAttribute('data-current', 'true');
  await shot(page, 'onboarding-2');
  await expectAccessible(page, 'onboarding, page 2');

  await main.click();
  await expect(main).toHaveText('Get Started');
  await expect(onboarding.locator('.movano-dot').nth(2)).toHaveAttribute('data-current', 'true');
  await shot(page, 'onboarding-3');
  await expectAccessible(page, 'onboarding, page 3');

  await main.click();
  await expectLanded(page, SIGN_IN);
  // The token of this signed-out device went to the shared fallback store.
  await expect.poll(() => documentIds('movano_users/device_tokens/tokens')).toHaveLength(1);

  await page.reload();
  await expect(page.getByTestId('splash')).toBeVisible({ timeout: 30_000 });
  await expectLanded(page, SIGN_IN);
  await expect(page.getByTestId('onboarding')).toHaveCount(0);
});

test('every tap counts: "Next, Next" in quick succession reaches the last page, and "Get Started" works at once', async ({ page }) => {
  await page.goto('/');
  const onboarding = visiblePage(page).getByTestId('onboarding');
  await expect(onboarding.getByRole('heading', { name: 'Welcome to Movano' })).toBeVisible({ timeout: 30_000 });
  const main = onboarding.getByRole('button', { name: /^(Next|Get Started)$/ });
  // Both taps land inside the first 300 ms slide.
  await main.click();
  await main.click();
  await expect(main).toHaveText('Get Started');
  await expect(onboarding.locator('.movano-dot').nth(2)).toHaveAttribute('data-current', 'true');
  await main.click();
  await expectLanded(page, SIGN_IN);
  await expect(visiblePage(page).getByRole('heading', { name: 'Fair Fares' })).toHaveCount(0);
});

test('"Skip" on the first page leads straight to sign-in', async ({ page }) => {
  await page.goto('/');
  await visiblePage(page).getByRole('button', { name: 'Skip' }).click({ timeout: 30_000 });
  await expectLanded(page, SIGN_IN);
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.has_completed_onboarding'))).toBe('true');
});

test('splash checks: maintenance blocks with its dialog, "OK" closes the app', async ({ page }) => {
  await operatorWrite('user_maintenance_mode/status', { isActive: true, message: 'Back at 14:00.' });
  await skipOnboarding(page);
  await page.goto('/');
  const dialog = page.getByRole('dialog', { name: 'Maintenance' });
  await expect(dialog).toBeVisible({ timeout: 30_000 });
  await expect(dialog).toContainText('Back at 14:00.');
  await expectAnimationPlays(dialog.locator('.movano-check-animation'));
  await shot(page, 'splash-maintenance');
  await expectAccessible(page, 'splash, maintenance dialog');
  await page.goBack();
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByLabel('Movano has closed')).toBeAttached();
});

test('splash checks: an outdated version offers the update, "Later" moves on at once', async ({ page }) => {
  await operatorWrite('app_config/version', { latest: '99.0', url: 'https://movano.example/update', forceUpdate: false });
  await skipOnboarding(page);
  await page.goto('/');
  const dialog = page.getByRole('dialog', { name: 'Update Required' });
  await expect(dialog).toBeVisible({ timeout: 30_000 });
  await expect(dialog).toContainText('A new version of the app is available.');
  await expectAnimationPlays(dialog.locator('.movano-check-animation'));
  await shot(page, 'splash-update');
  await expectAccessible(page, 'splash, update dialog');
  await dialog.getByRole('button', { name: 'Later' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(visiblePage(page).getByText(SIGN_IN).first()).toBeVisible({ timeout: 2_000 });
});

test('the live watch: maintenance switched on while the app runs, then the minimum version raised', async ({ page }) => {
  await skipOnboarding(page);
  await page.goto('/');
  await expectLanded(page, SIGN_IN);
  await operatorWrite('user_app_settings/global', { androidAppMinimumVersion: '0.1', iosAppMinimumVersion: '0.1', maintenanceMode: true });
  const maintenance = page.getByRole('dialog', { name: 'Maintenance Mode' });
  await expect(maintenance).toBeVisible();
  await expect(maintenance).toContainText('The app is under maintenance. Please try again later.');
  await shot(page, 'watch-maintenance');
  await expectAccessible(page, 'maintenance mode dialog');
  // Back closes it; a tap outside does not.
  await page.mouse.click(10, 10);
  await expect(maintenance).toBeVisible();
  await page.goBack();
  await expect(maintenance).toHaveCount(0);

  await operatorWrite('user_app_settings/global', { androidAppMinimumVersion: '99.0.0' });
  const update = page.getByRole('dialog', { name: 'Update Required' });
  await expect(update).toBeVisible();
  await expect(update).toContainText('A new version of the app is available. Please update to continue.');
  await shot(page, 'watch-update');
  await expectAccessible(page, 'update required dialog');
  // The dialog lies above the screen that was current.
  await expect(visiblePage(page).getByText(SIGN_IN).first()).toBeAttached();
});

test('a rider on the Home tab: tabs build afresh, and a deactivation locks the rider out', async ({ page }) => {
  await skipOnboarding(page);
  await page.goto('/');
  await expectLanded(page, SIGN_IN);
  const uid = await signInRiderInPage(page);
  await operatorWrite(`movano_users/${uid}`, { firstName: 'Mwila' });
  await page.reload();
  await expectLanded(page, 'Where to go?');
  await shot(page, 'main-home');
  await expectAccessible(page, 'main screen, Home tab');
  const tabs = visiblePage(page).getByRole('tab');
  await expect(tabs).toHaveText(['Home', 'History', 'Notifications', 'Profile']);
  // Each tab's screen shows its own heading (the profile's is the rider's name).
  for (const [label, screen] of [
    ['History', 'Ride History'],
    ['Notifications', 'Notifications'],
    ['Profile', 'Mwila'],
  ] as const) {
    await visiblePage(page).getByRole('tab', { name: label }).click();
    await expect(visiblePage(page).getByRole('heading', { name: screen })).toBeVisible();
    await expect(visiblePage(page).getByText('Where to go?')).toHaveCount(0);
    await shot(page, `main-${label.toLowerCase()}`);
    await expectAccessible(page, `main screen, ${label} tab`);
  }
  // Away from Home the watch is off: a deactivation waits for the rider's return.
  await operatorWrite(`movano_users/${uid}`, { activationMode: false });
  await page.waitForTimeout(1500);
  await expect(visiblePage(page).getByRole('heading', { name: 'Mwila' })).toBeVisible();
  await visiblePage(page).getByRole('tab', { name: 'Home' }).click();
  await expect(visiblePage(page).getByRole('heading', { name: 'Account Deactivated' })).toBeVisible();
  await expect(visiblePage(page)).toContainText('Please contact customer support for more information.');
  await expect(page.locator('.movano-page')).toHaveCount(1);
  await shot(page, 'deactivated');
  await expectAccessible(page, 'account deactivated');
  await page.goBack();
  await expect(page.getByLabel('Movano has closed')).toBeAttached();
});

// Happy hour as a rider meets it: no banner and full fares while it is off; switched on by the
// operators, its banner with the discount on Home, and the fares on the map, the stored charge and
// the driver's final fare all that much lower.
import { expect, type Page } from '@playwright/test';
import { expectAccessibleInBothThemes, setPhoneTheme } from './a11y';
import { adminGet } from './homeSupport';
import {
  adminDb,
  closeSimulators,
  expectStatus,
  latestRequest,
  planTrip,
  requestRide,
  rideSheet,
  riderOnHome,
  steppedSimulator,
} from './rideSupport';
import { operatorWrite } from './shellSupport';
import { lookAt, resetStack, test, visiblePage } from './support';

const shot = (page: Page, name: string): Promise<void> => lookAt(page, `happy-hour-${name}`);
const amount = (text: string): number => Number(text.replace(/^K/, ''));

test.beforeEach(async () => {
  await resetStack();
});

test.afterEach(closeSimulators);

test('happy hour off, then on: its banner on Home, and the fare shown, stored and charged with its discount', async ({ page }) => {
  const sim = await steppedSimulator();
  const uid = await riderOnHome(page);
  const slides = visiblePage(page).locator('.movano-banner-page');
  await expect(slides).toHaveCount(2);
  await expect(slides.filter({ hasText: 'Happy Hour' })).toHaveCount(0);
  await expect.poll(async () => (await adminGet('addvert_hr_banner/happyHourConfig')) !== null).toBe(true);

  // Off: the map quotes the full fare and says nothing of a discount.
  await planTrip(page);
  const fare = rideSheet(page).locator('.movano-fare');
  await expect(fare).toHaveText(/^K\d+$/, { timeout: 20_000 });
  const full = amount(await fare.innerText());
  await expect(rideSheet(page).locator('.movano-happy-fare')).toHaveCount(0);

  // The operators switch it on while the map is open: the fares follow at once.
  await operatorWrite('addvert_hr_banner/happyHourConfig', { active: true, discount: 20 });
  const discounted = Math.round((full * 80) / 100);
  await expect(fare).toHaveText(`K${discounted}`);
  await expect(rideSheet(page).locator('.movano-happy-fare')).toHaveText(`Happy Hour: 20% off every fare, instead of K${full}`);
  await shot(page, 'map-on');
  await setPhoneTheme(page, 'dark');
  await shot(page, 'map-on-dark');
  await setPhoneTheme(page, 'light');
  await expectAccessibleInBothThemes(page, 'trip details in happy hour');

  // Stored with the discount, the server side agrees, and the driver's final fare is the quote.
  await requestRide(page);
  const request = await latestRequest(uid, 'requested');
  expect(request.data).toMatchObject({ charge: String(discounted), happyHour: { discount: 20, fullCharge: String(full) } });
  await expect
    .poll(async () => (await adminDb().doc(`ride_requests/${request.id}`).get()).get('happyHourCheck') as unknown, { timeout: 20_000 })
    .toMatchObject({ discount: 20, claimed: 20, charge: discounted });
  expect(await sim.accept(request.id)).not.toBeNull();
  for (let step = 0; step < 3; step++) await sim.advance(request.id);
  await expectStatus(request.id, 'complete');
  expect((await adminDb().doc(`ride_requests/${request.id}`).get()).get('fare')).toBe(discounted);

  // Back home, the happy-hour banner says what the discount is.
  await page.goto('/');
  await expect(visiblePage(page).getByText('Where to go?')).toBeVisible({ timeout: 20_000 });
  const happy = slides.filter({ hasText: 'Happy Hour' });
  await expect(happy).toHaveCount(1);
  await expect(happy).toContainText('20% off every fare right now, shown on the map before you book.');
  // The carousel turns every five seconds; the happy-hour banner is the third.
  await expect(visiblePage(page).locator('.movano-banner-indicator').nth(2)).toHaveAttribute('data-current', 'true', { timeout: 20_000 });
  await shot(page, 'home-on');
  await setPhoneTheme(page, 'dark');
  await shot(page, 'home-on-dark');
  await setPhoneTheme(page, 'light');

  // Switched off again, the banner goes.
  await operatorWrite('addvert_hr_banner/happyHourConfig', { active: false });
  await expect(happy).toHaveCount(0);
});

// The ride details sheet's own walks on the embedded stack: the payment sheet, both cancel controls, and a
// send without a connection. The full ride lives in ride.test.ts.
import { expect, type Page } from '@playwright/test';
import { expectAccessible, expectAccessibleInBothThemes, setPhoneTheme } from './a11y';
import { doc, setDoc } from 'firebase/firestore';
import {
  adminDb,
  bookRide,
  cancelFor,
  closeSimulators,
  completedTrips,
  expectStatus,
  fillTrip,
  latestRequest,
  planTrip,
  requestRide,
  riderClient,
  riderOnHome,
  rideSheet,
  SERVER_ENDS_UNTAKEN_MS,
  shot,
  steppedSimulator,
  WALK_RIDER,
} from './rideSupport';
import { createRiderSession, putSessionInPage } from './shellSupport';
import { expectLanded, resetStack, skipOnboarding, test, visiblePage } from './support';

test.beforeEach(async () => {
  await resetStack();
});

test.afterEach(closeSimulators);

/** Back on the main screen, with the map screen gone from the stack. */
async function expectMainScreenOnly(page: Page): Promise<void> {
  await expect(visiblePage(page).getByText('Where to go?')).toBeVisible({ timeout: 15_000 });
  await expect(page.locator('.movano-page')).toHaveCount(1);
}

test('the payment sheet: opens on the chip\u2019s method, asks an MTN number of MTN\u2019s prefixes and keeps it, says Zamtel is paid to the driver', async ({
  page,
}) => {
  const uid = await riderOnHome(page);
  await planTrip(page);
  await expect(rideSheet(page).locator('.movano-fare')).toHaveText(/^K\d/, { timeout: 20_000 });
  await rideSheet(page).getByRole('button', { name: 'Payment method: Cash' }).click();
  const methods = page.getByRole('radiogroup', { name: 'Payment methods' });
  await expect(methods.getByRole('radio')).toHaveText(['Airtel', 'MTN', 'Zamtel', 'Cash']);
  await expect(methods.getByRole('radio', { checked: true })).toHaveText('Cash');
  await expect(page.getByRole('button', { name: 'Done' })).toBeEnabled();

  // An e-mail rider has no verified phone: the sheet asks for the number, on a numeric keyboard.
  await methods.getByRole('radio', { name: 'MTN' }).click();
  const field = page.getByRole('textbox', { name: 'MTN number' });
  await expect(field).toHaveAttribute('inputmode', 'numeric');
  await field.fill('097 123 4567');
  await page.getByRole('button', { name: 'Done' }).click();
  await expect(page.getByRole('alert')).toHaveText('This is not an MTN number: MTN numbers start with 096 or 076.');
  await expect(methods).toBeVisible();
  await shot(page, 'payment-wrong-network');
  await setPhoneTheme(page, 'dark');
  await shot(page, 'payment-wrong-network-dark');
  await setPhoneTheme(page, 'light');
  await expectAccessibleInBothThemes(page, 'PaymentMethodSelector, a number of the wrong network');
  await field.fill('096 123 4567');
  await page.getByRole('button', { name: 'Done' }).click();
  await expect(methods).toHaveCount(0);
  await expect(rideSheet(page).getByRole('button', { name: 'Payment method: MTN' })).toBeVisible();
  await expect.poll(async () => (await adminDb().doc(`movano_users/${uid}`).get()).get('walletNumbers')).toEqual({ MTN: '+260961234567' });

  // Kept with the profile: the next opening shows the number the trip will ask.
  await rideSheet(page).getByRole('button', { name: 'Payment method: MTN' }).click();
  await expect(methods.getByRole('radio', { checked: true })).toHaveText('MTN');
  await expect(page.getByText('At the end of the trip, MTN asks +260 96 123 4567 to approve the payment.')).toBeVisible();
  // The sheet has slid all the way up.
  await expect(page.getByRole('button', { name: 'Done' })).toBeInViewport({ ratio: 1 });
  await shot(page, 'payment');
  await methods.getByRole('radio', { name: 'Zamtel' }).click();
  await expect(page.getByText('Zamtel is paid to the driver: pay them directly at the end of the trip.', { exact: false })).toBeVisible();
  await shot(page, 'payment-zamtel');
  await expectAccessible(page, 'PaymentMethodSelector, Zamtel');
  await page.keyboard.press('Escape');
  await expect(methods).toHaveCount(0);
  await rideSheet(page).getByRole('button', { name: 'Payment method: MTN' }).click();
  await expect(methods.getByRole('radio', { checked: true })).toHaveText('MTN');
});

test('Cancel in the waiting view leaves for the main screen at once and cancels the request', async ({ page }) => {
  const { request } = await bookRide(page);
  await expect(rideSheet(page).getByText('Elapsed: 00:0')).toBeVisible();
  // Only shortcuts that do something: the menu and the emergency sheet.
  const shortcuts = rideSheet(page).locator('.movano-shortcut');
  await expect(shortcuts).toHaveCount(2);
  await expect(shortcuts.nth(0)).toHaveAccessibleName('Menu');
  await expect(shortcuts.nth(1)).toHaveAccessibleName('Emergency');
  await shot(page, 'waiting');
  await expectAccessible(page, 'WaitingDriverView');
  await cancelFor(page, 'Driver is taking too long');
  await expectMainScreenOnly(page);
  await expectStatus(request.id, 'cancelled');
  expect((await adminDb().doc(`ride_requests/${request.id}`).get()).data()).toMatchObject({
    cancelledBy: 'Rider',
    cancelReason: 'Driver is taking too long',
  });
});

test('Cancel on the driver card leaves for the main screen and cancels the accepted request', async ({ page }) => {
  const sim = await steppedSimulator();
  const { request } = await bookRide(page);
  const driverId = await sim.accept(request.id);
  expect(driverId).not.toBeNull();
  const driver = (await adminDb().doc(`drivers/${driverId}`).get()).data()!;
  const vehicle = (await adminDb().doc(`vehicles/${driverId}`).get()).data()!;
  const card = rideSheet(page);
  await expect(card.getByText(`${driver.first_name} ${driver.last_name}`)).toBeVisible();
  await expect(card.getByText(vehicle.plate_number as string)).toBeVisible();
  await expect(card).toContainText(`⭐ ${driver.overall_rating} Rating`);
  // The rating is a figure, not a link: no chevron that leads nowhere.
  await expect(card.locator('.movano-driver-rating > ion-icon')).toHaveCount(0);
  await shot(page, 'accepted');
  await expectAccessible(page, 'AcceptedRideView');
  await cancelFor(page, 'Driver asked me to cancel');
  await expectMainScreenOnly(page);
  await expectStatus(request.id, 'cancelled');
  // The drivers' side lets the driver go and moves the request no further.
  expect(await sim.advance(request.id)).toBeNull();
  await expectStatus(request.id, 'cancelled');
  // The next trip's map, its route drawn, shows nothing of the cancelled trip's driver.
  await planTrip(page);
  const next = visiblePage(page);
  await expect(next.getByRole('button', { name: /^Request/ })).toBeEnabled({ timeout: 20_000 });
  await expect(next.getByTestId('driver-chip')).toHaveCount(0);
  await expect(next.getByText(`${driver.first_name} ${driver.last_name}`)).toHaveCount(0);
  await shot(page, 'next-trip-after-cancel');
});

test('a send without a connection fails within seconds, says so, and nothing lands later', async ({ page, context }) => {
  const uid = await riderOnHome(page);
  await planTrip(page);
  await expect(rideSheet(page).locator('.movano-fare')).toHaveText(/^K\d/, { timeout: 20_000 });
  await context.setOffline(true);
  const started = Date.now();
  await rideSheet(page)
    .getByRole('button', { name: /^Request/ })
    .click();
  await expect(
    page.getByText('Your ride was not requested. No connection to the server. Check your internet connection and try again.'),
  ).toBeVisible({
    timeout: 15_000,
  });
  expect(Date.now() - started).toBeLessThan(14_000);
  await expect(rideSheet(page).getByRole('button', { name: /^Request/ })).toBeEnabled();
  await shot(page, 'offline-send');
  await context.setOffline(false);
  // Back online, the next request is the only one of this rider in the store: the client sends its
  // writes in order, so one left queued would have landed before it.
  await requestRide(page);
  const sent = await latestRequest(uid, 'requested');
  const left = await adminDb().collection('ride_requests').where('userId', '==', uid).get();
  expect(left.docs.map((d) => d.id)).toEqual([sent.id]);
});

test('leaving the map while a driver comes and reopening the trip shows that ride, not a second "Request"', async ({ page }) => {
  const sim = await steppedSimulator();
  const { uid, request } = await bookRide(page);
  // Back from the map, and back from the search screen below it.
  await visiblePage(page).getByRole('button', { name: 'Back' }).click();
  await expect(visiblePage(page).getByRole('region', { name: 'Trip map' })).toHaveCount(0);
  await visiblePage(page).getByRole('button', { name: 'Back' }).click();
  await expect(visiblePage(page).getByText('Where to go?')).toBeVisible();
  // The driver accepts while the rider is away from the map.
  const driverId = await sim.accept(request.id);
  await expectStatus(request.id, 'accepted');
  // The same trip planned again opens the map on the booked ride.
  await planTrip(page);
  const driver = (await adminDb().doc(`drivers/${driverId}`).get()).data()!;
  await expect(rideSheet(page).getByText(`${driver.first_name} ${driver.last_name}`)).toBeVisible({ timeout: 20_000 });
  await expect(rideSheet(page).getByRole('button', { name: /^Request/ })).toHaveCount(0);
  await shot(page, 'reopened');
  await sim.advance(request.id);
  await sim.advance(request.id);
  await expect(rideSheet(page).getByText('Trip In Progress')).toBeVisible();
  const all = await adminDb().collection('ride_requests').where('userId', '==', uid).get();
  expect(all.size).toBe(1);
});

test('a free ride earned and redeemed: ten trips, a bonus, the free trip ends with the banner, the free charge and confetti; the cross leaves without a rating', async ({
  page,
}) => {
  test.setTimeout(180_000);
  // No admin write moves anything here: the rider's own client and the page write as the
  // rider's app, the simulated drivers through their apps, and the server side does the rest.
  const sim = await steppedSimulator();
  await skipOnboarding(page);
  await page.goto('/');
  const session = await createRiderSession();
  await putSessionInPage(page, session);
  const rider = await riderClient(session);
  try {
    await setDoc(doc(rider.db, `movano_users/${rider.uid}`), { uid: rider.uid, ...WALK_RIDER });
    await completedTrips(rider, sim, 10);
  } finally {
    await rider.close();
  }
  await page.reload();
  await expectLanded(page, 'Where to go?');
  // The profile counts the ten trips and tops the bonuses up to one; the server side grants it.
  await visiblePage(page).getByRole('tab', { name: 'Profile' }).click();
  await expect(visiblePage(page).locator('.movano-stat', { hasText: 'Completed' }).locator('strong')).toHaveText('10', { timeout: 20_000 });
  await expect
    .poll(
      async () => {
        const ledger = (await adminDb().doc(`bonus_ledger/${rider.uid}`).get()).data();
        return ledger?.granted;
      },
      { timeout: 15_000 },
    )
    .toBe(1);
  // The figures of a load may miss the bonus its own sync created: the next visit shows it.
  await visiblePage(page).getByRole('tab', { name: 'Home' }).click();
  await visiblePage(page).getByRole('tab', { name: 'Profile' }).click();
  await visiblePage(page).getByRole('button', { name: 'Redeem Bonus' }).click();
  await page.locator('ion-modal.movano-redeem-sheet').getByRole('button', { name: 'Redeem Bonus' }).click();
  await expect(visiblePage(page).getByRole('heading', { name: 'Plan your Economy trip' })).toBeVisible();
  await fillTrip(page);
  await requestRide(page);
  const request = await latestRequest(rider.uid, 'requested');
  expect(request.data.isBonusFree).toBe(true);
  await expect
    .poll(async () => (await adminDb().doc(`ride_requests/${request.id}`).get()).get('isFreeRide'), { timeout: 15_000 })
    .toBe(true);
  const driverId = await sim.accept(request.id);
  expect(driverId).not.toBeNull();
  for (const status of ['driver_arrived', 'ride_started', 'complete']) {
    await sim.advance(request.id);
    await expectStatus(request.id, status);
  }
  const rating = visiblePage(page);
  await expect(rating.getByText('You got a Free Ride!')).toBeVisible({ timeout: 20_000 });
  await expect(rating.locator('.movano-charge')).toHaveText('Free Ride 🎉');
  await expect(rating.locator('canvas.movano-confetti')).toHaveCount(1);
  await shot(page, 'rating-free');
  await expectAccessible(page, 'RatingWidget, free ride');
  await rating.getByRole('button', { name: 'Close' }).click();
  await expectMainScreenOnly(page);
  expect((await adminDb().collection(`drivers/${driverId}/ratings`).get()).size).toBe(0);
});

test('nobody answers: after 120 s the no-drivers dialog opens once; its "Cancel" gives the trip up and sends nothing', async ({ page }) => {
  await page.clock.install();
  const { uid, request } = await bookRide(page);
  await page.clock.fastForward(85_000);
  await expect(rideSheet(page).locator('.movano-progress-fill')).toHaveAttribute('data-colour', 'orange');
  await page.clock.fastForward(36_000);
  const dialog = page.getByRole('dialog', { name: 'All drivers are busy' });
  await expect(dialog).toBeVisible();
  await expectStatus(request.id, 'no_answer', SERVER_ENDS_UNTAKEN_MS);
  await shot(page, 'no-drivers');
  await expectAccessible(page, 'no-drivers dialog');
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toHaveCount(0);
  await expectMainScreenOnly(page);
  await page.clock.fastForward(5_000);
  await expect(dialog).toHaveCount(0);
  const all = await adminDb().collection('ride_requests').where('userId', '==', uid).get();
  expect(all.size).toBe(1);
});

import { expect, type Page } from '@playwright/test';
import { expectAccessible } from './a11y';
import { addressOf } from './homeSupport';
import { mapMarker } from './mapSupport';
import { resetStack, test, visiblePage } from './support';
import { adminDb, closeSimulators, expectStatus, latestRequest, planTrip, riderOnHome, shot, steppedSimulator } from './rideSupport';

// Where the browser tests place the device (playwright.config.ts).
const ORIGIN = { latitude: -15.3875, longitude: 28.3228 };

/** Builds the Home tab afresh, as every tab visit does. */
async function visitHomeTab(page: Page): Promise<void> {
  await visiblePage(page).getByRole('tab', { name: 'History' }).click();
  await visiblePage(page).getByRole('tab', { name: 'Home' }).click();
}

test.beforeEach(async () => {
  await resetStack();
});

test.afterEach(closeSimulators);

test('a full ride: Home bar, map with route and drivers, request, the driver coming, the trip, rating, and back home', async ({ page }) => {
  const sim = await steppedSimulator();
  await page.clock.install();
  const uid = await riderOnHome(page);
  await planTrip(page);
  const map = visiblePage(page);
  await expect(mapMarker(page, 'start')).toBeVisible();
  await expect(mapMarker(page, 'destination')).toBeVisible();
  await expect(map.locator('[data-marker-id^="e2e-driver-"]').first()).toBeVisible();
  await expect(map.getByText(/^K\d/).first()).toBeVisible({ timeout: 20_000 });
  await shot(page, 'map-details');
  await expectAccessible(page, 'MapScreen');

  await map.getByRole('button', { name: /^Request/ }).click();
  const request = await latestRequest(uid, 'requested');
  expect(request.data).toMatchObject({ userId: uid, car_cartegory: 'Economy', status: 'requested' });
  expect(request.data.charge).toMatch(/^\d+(\.\d+)?$/);
  await expect(map.getByLabel('Time waiting for a driver')).toBeVisible();
  await shot(page, 'map-waiting');

  // A driver takes it: the chip shows them, their car is marked out and comes towards the pickup.
  const driverId = await sim.accept(request.id);
  expect(driverId).not.toBeNull();
  await expectStatus(request.id, 'accepted');
  const chip = map.getByTestId('driver-chip');
  await expect(chip).toBeVisible();
  const driver = (await adminDb().doc(`drivers/${driverId}`).get()).data()!;
  await expect(chip).toContainText(`${driver.first_name} ${driver.last_name}`);
  await expect(chip).toContainText(/\d+(\.\d)? k?m away/);
  const assigned = mapMarker(page, 'assigned_driver');
  await expect(assigned).toBeVisible();
  await expect(mapMarker(page, driverId!)).toHaveCount(0);
  const before = await assigned.boundingBox();
  const distanceBefore = await chip.locator('.movano-driver-chip-distance').textContent();
  await sim.moveDriver(request.id, 0.6);
  await expect.poll(async () => JSON.stringify(await assigned.boundingBox())).not.toBe(JSON.stringify(before));
  await expect(chip.locator('.movano-driver-chip-distance')).not.toHaveText(distanceBefore ?? '');
  await shot(page, 'map-accepted');
  await expectAccessible(page, 'MapScreen, driver accepted');

  // Arrived: the chip goes away; the trip starts: it comes back, with the trip view below.
  await sim.advance(request.id);
  await expectStatus(request.id, 'driver_arrived');
  await expect(chip).toHaveCount(0);
  await sim.advance(request.id);
  await expectStatus(request.id, 'ride_started');
  await expect(map.getByText('Trip In Progress')).toBeVisible();
  await expect(chip).toBeVisible();
  await expect(chip.locator('.movano-driver-chip-distance')).toHaveCount(0);
  await sim.moveDriver(request.id, 0.5);
  await shot(page, 'map-trip');

  // The end: the rating page, with the charge; the rating lands under the driver.
  await sim.advance(request.id);
  await expectStatus(request.id, 'complete');
  const rating = visiblePage(page);
  await expect(rating.getByRole('button', { name: /Submit Rating/ })).toBeVisible({ timeout: 20_000 });
  await expect(assigned).toHaveCount(0);
  await shot(page, 'rating');
  await expectAccessible(page, 'RatingWidget');
  const stars = rating.getByRole('slider', { name: 'Rating' });
  const box = (await stars.boundingBox())!;
  await page.mouse.click(box.x + box.width * 0.85, box.y + box.height / 2);
  await rating.getByLabel('Comment').fill('Smooth ride along Great East Road');
  await rating.getByRole('button', { name: /Submit Rating/ }).click();
  await expect(visiblePage(page).getByText('Where to go?')).toBeVisible({ timeout: 20_000 });
  // The finished trip's screens went with the rating page: the new main screen is the only one.
  await expect(page.locator('.movano-page')).toHaveCount(1);
  await expect(page.getByRole('region', { name: 'Trip map' })).toHaveCount(0);
  const ratings = await adminDb().collection(`drivers/${driverId}/ratings`).get();
  expect(ratings.docs.map((d) => d.get('comment'))).toEqual(['Smooth ride along Great East Road']);

  // The next trip of the session finds the rider's position as the first one did: as the search
  // screen opens, and again at "Use current location" on the emptied field.
  await visiblePage(page).getByText('Where to go?').click();
  const search = visiblePage(page);
  const pickup = search.getByLabel('Enter pickup location');
  const here = await addressOf(ORIGIN.latitude, ORIGIN.longitude);
  await expect(pickup).toHaveValue(here, { timeout: 20_000 });
  await pickup.fill('');
  await pickup.click();
  await search.getByText('Use current location').click();
  await expect(pickup).toHaveValue(here, { timeout: 20_000 });
});

test('leaving a live trip and reopening it shows that trip, never a second request; a started trip shows its clock', async ({ page }) => {
  const sim = await steppedSimulator();
  await page.clock.install();
  const uid = await riderOnHome(page);
  await planTrip(page);
  const map = visiblePage(page);
  await map.getByRole('button', { name: /^Request/ }).click();
  const request = await latestRequest(uid, 'requested');
  const driverId = await sim.accept(request.id);
  await expectStatus(request.id, 'accepted');
  await expect(map.getByTestId('driver-chip')).toBeVisible();

  // Back to the search screen, then back to Home.
  await map.getByRole('button', { name: 'Back' }).first().click();
  await expect(visiblePage(page).getByLabel('Enter destination')).toBeVisible();
  await visiblePage(page).getByRole('button', { name: 'Back' }).click();
  await visitHomeTab(page);
  await visiblePage(page).getByRole('button', { name: 'On going ride' }).click();
  const reopened = visiblePage(page);
  await expect(reopened.getByRole('region', { name: 'Trip map' })).toBeVisible();
  await expect(reopened.getByTestId('driver-chip')).toBeVisible();
  await expect(mapMarker(page, 'assigned_driver')).toBeVisible();
  await expect(reopened.getByRole('button', { name: /^Request/ })).toHaveCount(0);
  await expect(reopened.getByTestId('driver-chip')).toContainText(/away/);

  // The trip starts while the rider is away; opening the map then runs the trip clock from zero.
  await reopened.getByRole('button', { name: 'Back' }).first().click();
  await sim.advance(request.id);
  await sim.advance(request.id);
  await expectStatus(request.id, 'ride_started');
  await visitHomeTab(page);
  await visiblePage(page).getByRole('button', { name: 'On going ride' }).click();
  const during = visiblePage(page);
  await expect(during.getByRole('timer')).toHaveText('Trip Started - 00:00:00');
  await page.clock.fastForward(65_000);
  await expect(during.getByRole('timer')).toHaveText('Trip Started - 00:01:05');
  await expect(during.getByText('Trip In Progress')).toBeVisible();
  await shot(page, 'map-reopened-trip');
  await expectAccessible(page, 'MapScreen, trip reopened');
  expect((await adminDb().collection('ride_requests').where('userId', '==', uid).get()).size).toBe(1);
  expect(driverId).not.toBeNull();
});

test('no answer: after 120 s the request is "no_answer" and the busy dialog shows once', async ({ page }) => {
  await steppedSimulator('ignore');
  await page.clock.install();
  const uid = await riderOnHome(page);
  await planTrip(page);
  await visiblePage(page).getByRole('button', { name: /^Request/ }).click();
  const request = await latestRequest(uid, 'requested');
  await page.clock.fastForward(121_000);
  await expectStatus(request.id, 'no_answer');
  const dialog = page.getByRole('dialog', { name: 'All drivers are busy' });
  await expect(dialog).toHaveCount(1);
  await shot(page, 'map-no-answer');
  await dialog.getByRole('button', { name: 'Try Again' }).click();
  await expect(dialog).toHaveCount(0);
  await page.clock.fastForward(5_000);
  await expect(dialog).toHaveCount(0);
  expect((await adminDb().doc(`ride_requests/${request.id}`).get()).get('noAnswerReason')).toBe('No driver accepted within the timeout period');
});

test('a declined request leaves the waiting view and frees the map for a new one', async ({ page }) => {
  const sim = await steppedSimulator('decline');
  await page.clock.install();
  const uid = await riderOnHome(page);
  await planTrip(page);
  const map = visiblePage(page);
  await map.getByRole('button', { name: /^Request/ }).click();
  const request = await latestRequest(uid, 'requested');
  await expect(map.getByLabel('Time waiting for a driver')).toBeVisible();
  await sim.decline(request.id);
  await expectStatus(request.id, 'declined');
  await expect(map.getByLabel('Time waiting for a driver')).toHaveCount(0);
  await expect(map.getByTestId('driver-chip')).toHaveCount(0);
  await expect(mapMarker(page, 'assigned_driver')).toHaveCount(0);
  await shot(page, 'map-declined');
});

test('cancelling from the waiting view and from the driver card returns to the main screen at once', async ({ page }) => {
  const sim = await steppedSimulator();
  await page.clock.install();
  const uid = await riderOnHome(page);
  await planTrip(page);
  await visiblePage(page).getByRole('button', { name: /^Request/ }).click();
  const first = await latestRequest(uid, 'requested');
  await visiblePage(page).getByRole('button', { name: 'Cancel', exact: true }).click();
  await expect(visiblePage(page).getByText('Where to go?')).toBeVisible();
  await expectStatus(first.id, 'cancelled');
  expect((await adminDb().doc(`ride_requests/${first.id}`).get()).get('cancelledBy')).toBe('Rider');

  await planTrip(page);
  await visiblePage(page).getByRole('button', { name: /^Request/ }).click();
  const second = await latestRequest(uid, 'requested');
  await sim.accept(second.id);
  await expectStatus(second.id, 'accepted');
  await expect(visiblePage(page).getByTestId('driver-chip')).toBeVisible();
  await visiblePage(page).getByRole('button', { name: 'Cancel', exact: true }).click();
  await expect(visiblePage(page).getByText('Where to go?')).toBeVisible();
  await expectStatus(second.id, 'cancelled');
});

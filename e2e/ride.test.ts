import { expect, test } from '@playwright/test';
import { expectAccessible } from './a11y';
import { mapMarker } from './mapSupport';
import { resetStack, visiblePage } from './support';
import { adminDb, expectStatus, latestRequest, planTrip, riderOnHome, shot, steppedSimulator } from './rideSupport';

test.beforeEach(async () => {
  await resetStack();
});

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
  const ratings = await adminDb().collection(`drivers/${driverId}/ratings`).get();
  expect(ratings.docs.map((d) => d.get('comment'))).toEqual(['Smooth ride along Great East Road']);
});

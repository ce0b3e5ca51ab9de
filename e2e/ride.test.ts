import { expect, type Page } from '@playwright/test';
import { expectAccessible } from './a11y';
import { addressOf } from './homeSupport';
import { mapMarker } from './mapSupport';
import { resetStack, test, visiblePage } from './support';
import {
  adminDb,
  bookRide,
  cancelFor,
  closeSimulators,
  expectStatus,
  latestRequest,
  planTrip,
  requestRide,
  riderOnHome,
  rideSheet,
  SERVER_ENDS_UNTAKEN_MS,
  shot,
  steppedSimulator,
} from './rideSupport';

// Where the browser tests place the device (playwright.config.ts).
const ORIGIN = { latitude: -15.3875, longitude: 28.3228 };

/** Builds the Home tab afresh, as every tab visit does. */
async function visitHomeTab(page: Page): Promise<void> {
  // The detour over History makes the press on "Home" a real change of tab even when Home is
  // already showing.
  await visiblePage(page).getByRole('tab', { name: 'History' }).click();
  await visiblePage(page).getByRole('tab', { name: 'Home' }).click();
}

test.beforeEach(async () => {
  await resetStack();
});

// The hook also runs after a failed test, so a simulator is closed even when its test stopped
// halfway.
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
  // One money format: "K" and whole kwacha, never "K35.0".
  await expect(rideSheet(page).locator('.movano-fare')).toHaveText(/^K\d+(\.\d\d)?$/, { timeout: 20_000 });
  await shot(page, 'map-details');
  await expectAccessible(page, 'MapScreen');

  await requestRide(page);
  const request = await latestRequest(uid, 'requested');
  expect(request.data).toMatchObject({ userId: uid, car_cartegory: 'Economy', status: 'requested' });
  expect(request.data.charge).toMatch(/^\d+(\.\d\d)?$/);
  // The message bar sits above the panel and the location button: it covers none of the controls.
  const bar = page.locator('ion-toast.movano-message-bar');
  await expect(bar).toBeVisible();
  const barBox = (await bar.locator('.toast-wrapper').boundingBox())!;
  for (const control of [map.locator('.movano-map-panel'), map.getByRole('button', { name: 'My location' })]) {
    expect(barBox.y + barBox.height).toBeLessThanOrEqual((await control.boundingBox())!.y + 1);
  }
  await shot(page, 'map-waiting');

  // A driver takes it: the chip shows them, their car is marked out and comes towards the pickup.
  const driverId = await sim.accept(request.id);
  expect(driverId).not.toBeNull();
  await expectStatus(request.id, 'accepted');
  const chip = map.getByTestId('driver-chip');
  await expect(chip).toBeVisible();
  const driver = (await adminDb().doc(`drivers/${driverId}`).get()).data()!;
  const vehicle = (await adminDb().doc(`vehicles/${driverId}`).get()).data()!;
  await expect(chip).toContainText(`${driver.first_name} ${driver.last_name}`);
  await expect(chip).toContainText(/\d+ min away/);
  await expect(rideSheet(page).getByText('Your driver is on the way')).toBeVisible();
  const assigned = mapMarker(page, 'assigned_driver');
  await expect(assigned).toBeVisible();
  await expect(mapMarker(page, driverId!)).toHaveCount(0);
  const before = await assigned.boundingBox();
  await sim.moveDriver(request.id, 0.6);
  await expect.poll(async () => JSON.stringify(await assigned.boundingBox())).not.toBe(JSON.stringify(before));
  await shot(page, 'map-accepted');
  await expectAccessible(page, 'MapScreen, driver accepted');

  // At the pickup the chip goes; the card stays with its plate, Call and Cancel, and no request.
  await sim.advance(request.id);
  await expectStatus(request.id, 'driver_arrived');
  await expect(chip).toHaveCount(0);
  const card = rideSheet(page);
  await expect(card.getByText('Your driver has arrived')).toBeVisible();
  await expect(card.getByText(vehicle.plate_number as string)).toBeVisible();
  await expect(card.getByRole('button', { name: 'Call' })).toBeVisible();
  await expect(card.getByRole('button', { name: 'Cancel', exact: true })).toBeVisible();
  await expect(card.getByRole('button', { name: /^Request/ })).toHaveCount(0);
  await shot(page, 'map-arrived');
  await expectAccessible(page, 'MapScreen, driver arrived');

  // The trip: the chip comes back, with the trip view below and its share link.
  await sim.advance(request.id);
  await expectStatus(request.id, 'ride_started');
  await expect(map.getByText('Trip In Progress')).toBeVisible();
  await expect(chip).toBeVisible();
  await expect(chip.locator('.movano-driver-chip-distance')).toHaveCount(0);
  // The trip clock shows on the trip's first show, counting from the start just stored.
  await expect(map.getByRole('timer')).toHaveText(/^Trip Started - 00:00:0\d$/);
  // The share link holds the share's token, not the trip id (no share sheet in a desktop browser:
  // the text is copied); e2e/tracking.test.ts follows it.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  await rideSheet(page).getByRole('button', { name: 'Share trip' }).click();
  await expect(page.getByText('Trip link copied to the clipboard')).toBeVisible();
  const shared = await page.evaluate(() => navigator.clipboard.readText());
  expect(shared).toMatch(/^Track my ride: \S+\/track\/[A-Za-z0-9_-]{32}$/);
  expect(shared).not.toContain(request.id);
  await sim.moveDriver(request.id, 0.5);
  await shot(page, 'map-trip');

  // The end: the rating page, with the charge; the rating lands under the driver.
  await sim.advance(request.id);
  await expectStatus(request.id, 'complete');
  const rating = visiblePage(page);
  await expect(rating.getByRole('button', { name: /Submit Rating/ })).toBeVisible({ timeout: 20_000 });
  await expect(rating.locator('.movano-charge')).toHaveText(/^K\d+(\.\d\d)?$/);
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
  await requestRide(page);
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

  // The trip starts while the rider is away; opening the map then runs the trip clock from the
  // stored start, not from the reopening.
  await reopened.getByRole('button', { name: 'Back' }).first().click();
  await sim.advance(request.id);
  await sim.advance(request.id);
  await expectStatus(request.id, 'ride_started');
  await visitHomeTab(page);
  await visiblePage(page).getByRole('button', { name: 'On going ride' }).click();
  const during = visiblePage(page);
  await page.clock.fastForward(20_000);
  await expect(during.getByRole('timer')).toHaveText(/^Trip Started - 00:00:[23]\d$/);
  await page.clock.fastForward(65_000);
  await expect(during.getByRole('timer')).toHaveText(/^Trip Started - 00:01:[23]\d$/);
  await expect(during.getByText('Trip In Progress')).toBeVisible();
  await shot(page, 'map-reopened-trip');
  await expectAccessible(page, 'MapScreen, trip reopened');
  expect((await adminDb().collection('ride_requests').where('userId', '==', uid).get()).size).toBe(1);
  expect(driverId).not.toBeNull();
});

test('no answer: after 120 s the busy dialog shows once; its "Try Again" sends the same trip again', async ({ page }) => {
  await steppedSimulator('ignore');
  await page.clock.install();
  const { uid, request } = await bookRide(page);
  await page.clock.fastForward(121_000);
  await expectStatus(request.id, 'no_answer', SERVER_ENDS_UNTAKEN_MS);
  const dialog = page.getByRole('dialog', { name: 'All drivers are busy' });
  await expect(dialog).toHaveCount(1);
  await expect(rideSheet(page).getByText('No drivers accepted your request.')).toBeAttached();
  await shot(page, 'map-no-answer');
  await dialog.getByRole('button', { name: 'Try Again' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(rideSheet(page).getByLabel('Time waiting for a driver')).toBeVisible();
  const all = await adminDb().collection('ride_requests').where('userId', '==', uid).get();
  const again = all.docs.find((d) => d.id !== request.id)!;
  expect([all.size, again.get('status'), again.get('destination')]).toEqual([2, 'requested', request.data.destination]);
  expect((await adminDb().doc(`ride_requests/${request.id}`).get()).get('noAnswerReason')).toBe(
    'No driver accepted within the timeout period',
  );
});

test('a declined request says so in the sheet, with "Try Again" for the same trip and "Cancel"', async ({ page }) => {
  const sim = await steppedSimulator('decline');
  await page.clock.install();
  const uid = await riderOnHome(page);
  await planTrip(page);
  const map = visiblePage(page);
  await requestRide(page);
  const request = await latestRequest(uid, 'requested');
  await sim.decline(request.id);
  await expectStatus(request.id, 'declined');
  const sheet = rideSheet(page);
  await expect(sheet.getByText('The driver declined your request.')).toBeVisible();
  await expect(map.getByTestId('driver-chip')).toHaveCount(0);
  await expect(mapMarker(page, 'assigned_driver')).toHaveCount(0);
  await shot(page, 'map-declined');
  await expectAccessible(page, 'MapScreen, request declined');

  await sheet.getByRole('button', { name: 'Try Again' }).click();
  await expect(sheet.getByLabel('Time waiting for a driver')).toBeVisible();
  const again = await latestRequest(uid, 'requested');
  expect([again.id === request.id, again.data.destination, again.data.charge]).toEqual([
    false,
    request.data.destination,
    request.data.charge,
  ]);
  await sim.decline(again.id);
  await expect(sheet.getByText('The driver declined your request.')).toBeVisible();
  await sheet.getByRole('button', { name: 'Cancel', exact: true }).click();
  await expect(visiblePage(page).getByText('Where to go?')).toBeVisible();
  expect((await adminDb().collection('ride_requests').where('userId', '==', uid).get()).size).toBe(2);
});

test('Cancel asks why first: "Keep my ride" keeps it; a reason cancels, is stored, and returns to the main screen at once', async ({
  page,
}) => {
  const sim = await steppedSimulator();
  await page.clock.install();
  const { uid, request: first } = await bookRide(page);
  await cancelFor(page, 'Keep my ride');
  await expect(rideSheet(page).getByLabel('Time waiting for a driver')).toBeVisible();
  await expectStatus(first.id, 'requested');
  await rideSheet(page).getByRole('button', { name: 'Cancel', exact: true }).click();
  await shot(page, 'cancel-reasons');
  await expectAccessible(page, 'cancel reasons');
  await page.locator('ion-modal.movano-cancel-modal').getByRole('button', { name: 'Changed my mind' }).click();
  await expect(visiblePage(page).getByText('Where to go?')).toBeVisible();
  await expectStatus(first.id, 'cancelled');
  // The cancel is not silent: the main screen says it is done and where she is.
  await expect(page.getByText(/^Your ride is cancelled\. You are on the main screen/)).toBeVisible();
  await shot(page, 'cancelled-said');
  expect((await adminDb().doc(`ride_requests/${first.id}`).get()).data()).toMatchObject({
    cancelledBy: 'Rider',
    cancelReason: 'Changed my mind',
  });

  // From the driver card at the pickup, too.
  await planTrip(page);
  await requestRide(page);
  const second = await latestRequest(uid, 'requested');
  await sim.accept(second.id);
  await sim.advance(second.id);
  await expect(rideSheet(page).getByText('Your driver has arrived')).toBeVisible();
  await cancelFor(page, 'Wrong pickup location');
  await expect(visiblePage(page).getByText('Where to go?')).toBeVisible();
  await expectStatus(second.id, 'cancelled');
  expect((await adminDb().doc(`ride_requests/${second.id}`).get()).get('cancelReason')).toBe('Wrong pickup location');
  // The drivers' side lets the driver go.
  expect(await sim.advance(second.id)).toBeNull();
});

test('Home offers "On going ride" only while a request of hers has not ended: not for a trip only planned, nor once it ended', async ({
  page,
}) => {
  const sim = await steppedSimulator();
  const uid = await riderOnHome(page);
  const going = (): ReturnType<Page['getByRole']> => visiblePage(page).getByRole('button', { name: 'On going ride' });
  const backToHome = async (): Promise<void> => {
    await visiblePage(page).getByRole('button', { name: 'Back' }).first().click();
    await expect(visiblePage(page).getByLabel('Enter destination')).toBeVisible();
    await visiblePage(page).getByRole('button', { name: 'Back' }).click();
    await visitHomeTab(page);
    await expect(visiblePage(page).getByText('Where to go?')).toBeVisible();
  };

  // A trip planned on the map but never requested is no ongoing ride.
  await planTrip(page);
  await backToHome();
  await expect(going()).toHaveCount(0);

  // A request a driver has taken is, and opens that request.
  await planTrip(page);
  await requestRide(page);
  const request = await latestRequest(uid, 'requested');
  await sim.accept(request.id);
  await expectStatus(request.id, 'accepted');
  await backToHome();
  await expect(going()).toBeVisible();

  // Once the driver has cancelled it, Home offers it no more.
  expect(await sim.cancel(request.id)).toBe(true);
  await expectStatus(request.id, 'cancelled');
  await visitHomeTab(page);
  await expect(visiblePage(page).getByText('Where to go?')).toBeVisible();
  await expect(going()).toHaveCount(0);
  await shot(page, 'home-after-ended');
});

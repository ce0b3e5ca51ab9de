// What a rider in Lusaka books beyond the basics: a class picked on the map with its own fare, a
// payment method the driver sees, a receipt for every trip, and places beyond home.
import { expect, type Page } from '@playwright/test';
import { expectAccessibleInBothThemes } from './a11y';
import {
  adminDb,
  cancelFor,
  requestRide,
  closeSimulators,
  expectStatus,
  latestRequest,
  planTrip,
  rideSheet,
  riderClient,
  riderOnHome,
  sendRequestAs,
  steppedSimulator,
  WALK_RIDER,
} from './rideSupport';
import { createRiderSession, putSessionInPage } from './shellSupport';
import { expectLanded, lookAt, resetStack, skipOnboarding, test, visiblePage } from './support';
import { doc, setDoc } from 'firebase/firestore';
import { countDoorCalls } from './mapsDoor';

const shot = (page: Page, name: string): Promise<void> => lookAt(page, `booking-${name}`);

/** The pickup minutes ask for a route at most this often (pickupEta.ts; its settings keep it out of Node). */
const ETA_EVERY_MS = 30_000;

test.beforeEach(async () => {
  await resetStack();
});

test.afterEach(closeSimulators);

/** Texts the page handed to the phone's share sheet. */
async function recordShares(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const shared: string[] = [];
    Object.assign(window, { movanoShared: shared });
    Object.defineProperty(navigator, 'share', {
      value: async (data: { text?: string }) => void shared.push(data.text ?? ''),
      configurable: true,
    });
  });
}

test('one booking through the maps door: a five-letter place typed and picked, booked and ridden to the end, within its calls', async ({
  page,
}) => {
  const sim = await steppedSimulator();
  const calls = countDoorCalls(page);
  const uid = await riderOnHome(page);
  await visiblePage(page).getByText('Where to go?').click();
  const screen = visiblePage(page);
  await expect(screen.getByLabel('Enter pickup location')).toHaveValue(/Lusaka/, { timeout: 20_000 });
  await screen.getByLabel('Enter destination').pressSequentially('Manda', { delay: 80 });
  const manda = 'Manda Hill Shopping Mall, Great East Rd, Lusaka, Zambia';
  await screen.getByRole('list', { name: 'Destination suggestions' }).getByRole('button', { name: manda, exact: true }).click();
  const map = visiblePage(page).getByRole('region', { name: 'Trip map' });
  await expect(map).toBeVisible({ timeout: 20_000 });
  // The tile source's attribution shows above the trip panel.
  const attribution = map.locator('.leaflet-control-attribution');
  await expect(attribution).toHaveText('Map: Movano embedded stack');
  const panelTop = (await visiblePage(page).locator('.movano-map-panel').boundingBox())!.y;
  await expect
    .poll(async () => {
      const box = (await attribution.boundingBox())!;
      return box.y + box.height;
    })
    .toBeLessThanOrEqual(panelTop + 1);
  await requestRide(page);
  await shot(page, 'door-walk');
  // Before Request: the home screen's address of the position (the search screen reuses it), the
  // suggestions once typing paused, the picked place's point, the route.
  const beforeRequest = { ...calls };
  expect(beforeRequest.autocomplete).toBeGreaterThanOrEqual(1);
  expect(beforeRequest.autocomplete).toBeLessThanOrEqual(2);
  expect([beforeRequest.place, beforeRequest.reverseGeocode, beforeRequest.route, beforeRequest.geocode]).toEqual([1, 1, 1, 0]);
  const requested = Date.now();

  const request = await latestRequest(uid, 'requested');
  expect(await sim.accept(request.id)).not.toBeNull();
  await expectStatus(request.id, 'accepted');
  const chip = visiblePage(page).getByTestId('driver-chip');
  await expect(chip).toContainText(/\d+ min away/, { timeout: 20_000 });
  await sim.moveDriver(request.id, 0.6);
  await sim.advance(request.id);
  await expectStatus(request.id, 'driver_arrived');
  await sim.advance(request.id);
  await expectStatus(request.id, 'ride_started');
  await sim.advance(request.id);
  await expectStatus(request.id, 'complete');
  await expect(visiblePage(page).getByRole('button', { name: /Submit Rating/ })).toBeVisible({ timeout: 20_000 });

  // After it only the pickup minutes ask for routes: one at the start, then at most one per half minute.
  const pickupRoutes = calls.route - beforeRequest.route;
  expect(pickupRoutes).toBeGreaterThanOrEqual(1);
  expect(pickupRoutes).toBeLessThanOrEqual(1 + Math.floor((Date.now() - requested) / ETA_EVERY_MS));
  expect({ ...calls, route: beforeRequest.route }).toEqual(beforeRequest);
});

test('Premium picked on the map and paid with MTN: the request carries both and the fare, the driver card shows MTN, the phone keeps MTN', async ({
  page,
}) => {
  const sim = await steppedSimulator();
  // The operators price Premium at one and a half times the route's fare.
  await adminDb().doc('app_config/fares').set({ Economy: 1, Premium: 1.5, Executive: 2 });
  const uid = await riderOnHome(page);
  await planTrip(page);
  const classes = rideSheet(page).getByRole('radiogroup', { name: 'Ride class' });
  await expect(classes.getByRole('radio')).toHaveText([/^Economy\s*K\d+$/, /^Premium\s*K\d+$/, /^Executive\s*K\d+$/], { timeout: 20_000 });
  // Planned on Home as Economy.
  await expect(classes.getByRole('radio', { checked: true })).toContainText('Economy');
  const economy = Number(
    (
      await classes
        .getByRole('radio', { name: /Economy/ })
        .locator('.movano-class-fare')
        .innerText()
    ).slice(1),
  );
  const premiumText = await classes
    .getByRole('radio', { name: /Premium/ })
    .locator('.movano-class-fare')
    .innerText();
  // The fare's own rounding: whole kwacha, halves away from zero.
  expect(premiumText).toBe(`K${Math.round(economy * 1.5)}`);

  await classes.getByRole('radio', { name: /Premium/ }).click();
  await expect(rideSheet(page).locator('.movano-fare')).toHaveText(premiumText);
  await rideSheet(page).getByRole('button', { name: 'Payment method: Cash' }).click();
  const methods = page.getByRole('radiogroup', { name: 'Payment methods' });
  await methods.getByRole('radio', { name: 'MTN' }).click();
  await page.getByRole('textbox', { name: 'MTN number' }).fill('0761234567');
  await page.getByRole('button', { name: 'Done' }).click();
  await expect(methods).toHaveCount(0);
  await expect(rideSheet(page).getByRole('button', { name: 'Payment method: MTN' })).toBeVisible();
  await shot(page, 'premium-mtn');
  await expectAccessibleInBothThemes(page, 'trip details, Premium and MTN');

  await rideSheet(page)
    .getByRole('button', { name: /^Request/ })
    .click();
  const request = await latestRequest(uid, 'requested');
  expect(request.data).toMatchObject({ car_cartegory: 'Premium', charge: premiumText.slice(1), paymentMethod: 'MTN', isBonusFree: false });

  expect(await sim.accept(request.id)).not.toBeNull();
  await expectStatus(request.id, 'accepted');
  await expect(rideSheet(page).getByText('Paying with')).toBeVisible();
  await expect(rideSheet(page).getByRole('note', { name: 'Payment method: MTN' })).toBeVisible();
  await shot(page, 'driver-card-mtn');
  await expectAccessibleInBothThemes(page, 'driver card, MTN');
  await cancelFor(page, 'Changed my mind');
  await expectStatus(request.id, 'cancelled');

  // A new run of the app: the next trip starts with the method the phone kept.
  await page.reload();
  await expectLanded(page, 'Where to go?');
  await planTrip(page);
  await expect(rideSheet(page).getByRole('button', { name: 'Payment method: MTN' })).toBeVisible({ timeout: 20_000 });
});

test('a trip\u2019s receipt from the history: route, fare, payment, the driver and car the server side kept, shared as text', async ({
  page,
}) => {
  const sim = await steppedSimulator();
  await recordShares(page);
  await skipOnboarding(page);
  await page.goto('/');
  const session = await createRiderSession();
  await putSessionInPage(page, session);
  const rider = await riderClient(session);
  let rideId = '';
  try {
    await setDoc(doc(rider.db, `movano_users/${rider.uid}`), { uid: rider.uid, ...WALK_RIDER });
    rideId = await sendRequestAs(rider);
  } finally {
    await rider.close();
  }
  const driverId = await sim.accept(rideId);
  expect(driverId).not.toBeNull();
  for (const status of ['driver_arrived', 'ride_started', 'complete']) expect(await sim.advance(rideId)).toBe(status);
  // The server side keeps the driver and the car once the trip has ended.
  await expect
    .poll(async () => (await adminDb().doc(`ride_requests/${rideId}/assigned/receipt`).get()).exists, { timeout: 15_000 })
    .toBe(true);
  const ended = (await adminDb().doc(`ride_requests/${rideId}`).get()).data()!;
  const driver = (await adminDb().doc(`drivers/${driverId}`).get()).data()!;
  const vehicle = (await adminDb().doc(`vehicles/${driverId}`).get()).data()!;

  await page.reload();
  await expectLanded(page, 'Where to go?');
  await visiblePage(page).getByRole('tab', { name: 'History' }).click();
  // The row opens the receipt (a trip not rated yet also offers its rating below it).
  await visiblePage(page).getByRole('listitem').first().getByRole('button').first().click();
  const receipt = visiblePage(page);
  await expect(receipt.getByRole('heading', { name: 'Trip receipt' })).toBeVisible();
  const line = (label: string) =>
    receipt.locator('.movano-receipt-line', { has: page.locator('dt', { hasText: new RegExp(`^${label}$`) }) }).locator('dd');
  const fare = ended.fare as number;
  await expect(line('Driver')).toHaveText(`${driver.first_name} ${driver.last_name}`);
  await expect(line('Vehicle')).toContainText(vehicle.plate_number as string);
  await expect(line('Fare')).toHaveText(Number.isInteger(fare) ? `K${fare}` : `K${fare.toFixed(2)}`);
  await expect(line('Payment')).toHaveText('Cash');
  await expect(line('Pickup')).toHaveText('Cairo Road, Lusaka, Zambia');
  await expect(line('Distance')).toHaveText('4.2 km');
  await expect(line('Status')).toHaveText('Completed');
  await expect(receipt.getByRole('region', { name: 'Trip route' })).toBeVisible();
  await shot(page, 'receipt');
  await expectAccessibleInBothThemes(page, 'RideReceiptScreen');

  await receipt.getByRole('button', { name: 'Share receipt' }).click();
  await expect.poll(() => page.evaluate(() => (window as unknown as { movanoShared: string[] }).movanoShared)).toHaveLength(1);
  const [shared] = await page.evaluate(() => (window as unknown as { movanoShared: string[] }).movanoShared);
  expect(shared?.split('\n')).toEqual(
    expect.arrayContaining(['Movano trip receipt', `Driver: ${driver.first_name} ${driver.last_name}`, 'Status: Completed']),
  );
});

test('a cancelled trip\u2019s receipt says who cancelled and why', async ({ page }) => {
  const sim = await steppedSimulator();
  const uid = await riderOnHome(page);
  await planTrip(page);
  await rideSheet(page)
    .getByRole('button', { name: /^Request/ })
    .click();
  const request = await latestRequest(uid, 'requested');
  expect(await sim.accept(request.id)).not.toBeNull();
  expect(await sim.cancel(request.id, 'Car trouble')).toBe(true);
  await expectStatus(request.id, 'cancelled');
  await page.reload();
  await expectLanded(page, 'Where to go?');
  await visiblePage(page).getByRole('tab', { name: 'History' }).click();
  // The row opens the receipt (a trip not rated yet also offers its rating below it).
  await visiblePage(page).getByRole('listitem').first().getByRole('button').first().click();
  const receipt = visiblePage(page);
  await expect(receipt.locator('.movano-receipt-line', { hasText: 'Cancelled by' })).toContainText('Your driver');
  await expect(receipt.locator('.movano-receipt-line', { hasText: 'Reason' })).toContainText('Car trouble');
  await expect(receipt.locator('.movano-receipt-line', { hasText: 'Status' })).toContainText('Cancelled');
});

test('Work and a favourite saved from suggestions come first in search; the profile renames and removes them', async ({ page }) => {
  const uid = await riderOnHome(page);
  await visiblePage(page).getByText('Where to go?').click();
  const search = visiblePage(page);
  const save = async (typed: string, kind: 'Work' | 'Favourite', name?: string): Promise<string> => {
    await search.getByLabel('Enter destination').fill(typed);
    const row = search
      .getByRole('list', { name: 'Destination suggestions' })
      .getByRole('listitem')
      .filter({ has: page.getByRole('button', { name: /^Save / }) })
      .first();
    const address = (await row.getByRole('button').first().innerText()).trim();
    await row.getByRole('button', { name: `Save ${address} as a place` }).click();
    const dialog = page.getByRole('dialog', { name: 'Save this place' });
    await dialog.getByRole('radio', { name: kind }).click();
    if (name !== undefined) await dialog.getByLabel('Name').fill(name);
    await dialog.getByRole('button', { name: 'Save' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(page.getByText(`Saved as ${name ?? kind}`)).toBeVisible();
    await search.getByRole('button', { name: 'Clear destination' }).click();
    return address;
  };
  const work = await save('Cairo', 'Work');
  const mall = await save('Manda', 'Favourite', 'The mall');
  expect((await adminDb().doc(`movano_users/${uid}/places/work`).get()).get('address')).toBe(work);
  expect((await adminDb().doc(`movano_users/${uid}/places/favourite_1`).get()).data()).toMatchObject({ name: 'The mall', address: mall });

  // First in the list, before the recent destinations; and first among the matches while typing.
  const places = search.getByRole('list', { name: 'Saved places' }).getByRole('button');
  await expect(places).toHaveText([new RegExp(`^Work\\s+${work}`), new RegExp(`^The mall\\s+${mall}`)]);
  await search.getByLabel('Enter destination').fill('mall');
  await expect(search.getByRole('list', { name: 'Destination suggestions' }).getByRole('button').first()).toHaveText(
    new RegExp(`^The mall\\s+${mall}`),
  );
  await shot(page, 'places-first');
  await expectAccessibleInBothThemes(page, 'SearchScreen, saved places first');

  // The profile's menu renames the favourite and removes Work.
  await search.getByRole('button', { name: 'Back' }).click();
  await visiblePage(page).getByRole('tab', { name: 'Profile' }).click();
  await visiblePage(page).getByRole('button', { name: 'Saved places' }).click();
  const list = visiblePage(page).getByRole('list', { name: 'Saved places' });
  await expect(list.getByRole('listitem')).toHaveCount(2);
  await shot(page, 'saved-places');
  await expectAccessibleInBothThemes(page, 'SavedPlacesScreen');
  await list.getByRole('button', { name: 'Rename The mall' }).click();
  const rename = page.getByRole('dialog', { name: 'Rename place' });
  await rename.getByLabel('Name').fill('Manda Hill');
  await rename.getByRole('button', { name: 'Save' }).click();
  await expect(list.getByText('Manda Hill', { exact: true })).toBeVisible();
  await list.getByRole('button', { name: 'Remove Work' }).click();
  await page.getByRole('alertdialog', { name: 'Remove Work?' }).getByRole('button', { name: 'Remove', exact: true }).click();
  await expect(list.getByRole('listitem')).toHaveCount(1);
  await expect.poll(async () => (await adminDb().doc(`movano_users/${uid}/places/work`).get()).exists).toBe(false);
  expect((await adminDb().doc(`movano_users/${uid}/places/favourite_1`).get()).get('name')).toBe('Manda Hill');
});

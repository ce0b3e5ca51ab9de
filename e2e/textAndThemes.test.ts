// Every screen as a rider's phone may set it: text at 130 % and 200 % of its size, and the dark
// theme. Each screen is looked at (MOVANO_SHOTS_DIR), fits the phone's width with controls a
// finger can touch, and is clean for axe-core in both themes.
import { expect, type Page } from '@playwright/test';
import { expectAccessibleInBothThemes, expectFitsThePhone, setPhoneTextSize } from './a11y';
import { expectNothingCutOrOverlapping } from './layout';
import { adminDb, seedRideRequest } from './profileSupport';
import { closeSimulators, expectStatus, latestRequest, planTrip, riderOnHome, steppedSimulator } from './rideSupport';
import { lookAt, resetStack, test, visiblePage } from './support';
import { mapMarker } from './mapSupport';

test.beforeEach(async () => {
  await resetStack();
});

test.afterEach(closeSimulators);

type Mode = { name: string; text: number; theme: 'light' | 'dark' };
const MODES: Mode[] = [
  { name: 'text130', text: 130, theme: 'light' },
  { name: 'text200', text: 200, theme: 'light' },
  { name: 'dark', text: 100, theme: 'dark' },
];

/** Looks at the screen, checks its fit and its controls, and axe-core in both themes. */
async function check(page: Page, mode: Mode, screen: string): Promise<void> {
  await lookAt(page, `modes-${mode.name}-${screen}`);
  await expectFitsThePhone(page, `${screen} at ${mode.name}`);
  await expectNothingCutOrOverlapping(page, `${screen} at ${mode.name}`);
  await expectAccessibleInBothThemes(page, `${screen} at ${mode.name}`);
}

async function tab(page: Page, name: string): Promise<void> {
  await visiblePage(page).getByRole('tab', { name }).click();
}

async function back(page: Page): Promise<void> {
  await visiblePage(page).getByRole('button', { name: 'Back' }).first().click();
}

/** One finished trip with its receipt, two saved places: every screen has something to show. */
async function seedRider(uid: string): Promise<void> {
  const id = await seedRideRequest(uid, {
    status: 'complete',
    timestamp: '2026-12-20T14:05:00.000',
    driverId: 'd-modes',
    distance: '5.3 km',
    duration: '12 mins',
    paymentMethod: 'MTN',
    startCoordinates: { latitude: -15.4172, longitude: 28.2834 },
    destinationCoordinates: { latitude: -15.3983, longitude: 28.3071 },
  });
  await adminDb()
    .doc(`ride_requests/${id}/assigned/receipt`)
    .set({
      userId: uid,
      requestId: id,
      driverId: 'd-modes',
      driver: { first_name: 'Chanda', last_name: 'Mwale', driver_id: 'd-modes' },
      vehicle: { make: 'toyota', model: 'Corolla', color: 'silver', plate_number: 'ABZ 1234' },
    });
  const at = { latitude: -15.4172, longitude: 28.2834 };
  await adminDb()
    .doc(`movano_users/${uid}/places/work`)
    .set({ address: 'Cairo Road, Lusaka, Zambia', coordinates: at, updatedAt: new Date() });
  await adminDb()
    .doc(`movano_users/${uid}/places/favourite_1`)
    .set({ name: 'Mum\u2019s house', address: 'Kabulonga Road, Lusaka, Zambia', coordinates: at, updatedAt: new Date() });
}

for (const mode of MODES) {
  test(`the signed-in screens at ${mode.name}`, async ({ page }) => {
    test.setTimeout(240_000);
    await setPhoneTextSize(page, mode.text);
    await page.emulateMedia({ colorScheme: mode.theme });
    const uid = await riderOnHome(page);
    await seedRider(uid);
    const top = () => visiblePage(page);

    await expect(top().getByText('Where to go?')).toBeVisible();
    await check(page, mode, 'home');

    await planTrip(page);
    await expect(top().getByRole('radiogroup', { name: 'Ride class' })).toBeVisible({ timeout: 20_000 });
    await check(page, mode, 'map');
    await top()
      .getByRole('button', { name: /^Payment method/ })
      .click();
    await expect(page.getByRole('radiogroup', { name: 'Payment methods' })).toBeVisible();
    await check(page, mode, 'payment-sheet');
    await page.keyboard.press('Escape');
    await expect(page.getByRole('radiogroup', { name: 'Payment methods' })).toHaveCount(0);
    await top().getByRole('button', { name: 'SOS' }).click();
    await expect(page.getByRole('button', { name: 'Police' })).toBeVisible();
    await check(page, mode, 'sos-sheet');
    await page.getByRole('button', { name: 'Cancel' }).click();
    await expect(page.getByRole('button', { name: 'Police' })).toHaveCount(0);
    await back(page);
    await expect(top().getByRole('list', { name: 'Saved places' })).toBeVisible();
    await check(page, mode, 'search');
    await top().getByLabel('Enter destination').fill('Manda');
    await top()
      .getByRole('button', { name: /^Save .* as a place$/ })
      .first()
      .click();
    await expect(page.getByRole('dialog', { name: 'Save this place' })).toBeVisible();
    await check(page, mode, 'save-place');
    await page.getByRole('dialog', { name: 'Save this place' }).getByRole('button', { name: 'Cancel' }).click();
    await back(page);

    await tab(page, 'History');
    await expect(top().getByRole('listitem')).toHaveCount(1);
    await check(page, mode, 'history');
    await top().getByRole('listitem').getByRole('button').click();
    await expect(top().getByText('Chanda Mwale')).toBeVisible();
    await check(page, mode, 'receipt');
    await back(page);

    await tab(page, 'Notifications');
    await expect(top().getByText('No notifications yet')).toBeVisible();
    await check(page, mode, 'notifications');

    await tab(page, 'Profile');
    await expect(top().getByRole('list', { name: 'Profile menu' })).toBeVisible();
    await check(page, mode, 'profile');
    for (const [row, screen, shows] of [
      ['Saved places', 'saved-places', 'Mum\u2019s house'],
      ['Settings', 'settings', 'Text size'],
      ['Support', 'help', 'Call Centre'],
    ] as const) {
      await top().getByRole('button', { name: row }).click();
      await expect(top().getByText(shows).first()).toBeVisible();
      // Settings reads the size the phone draws text at.
      if (screen === 'settings') await expect(top().getByText(`now ${mode.text} %`)).toBeVisible();
      await check(page, mode, screen);
      await back(page);
    }

    await tab(page, 'Home');
    await top().getByRole('button', { name: 'Parcel', exact: true }).click();
    await expect(top().getByRole('heading', { name: 'Coming soon' })).toBeVisible();
    await check(page, mode, 'coming-soon');
  });

  test(`the signed-out screens at ${mode.name}`, async ({ page }) => {
    await setPhoneTextSize(page, mode.text);
    await page.emulateMedia({ colorScheme: mode.theme });
    await page.goto('/');
    const onboarding = visiblePage(page).getByTestId('onboarding');
    await expect(onboarding.getByRole('heading', { name: 'Welcome to Movano' })).toBeVisible({ timeout: 30_000 });
    await check(page, mode, 'onboarding');
    await onboarding.getByRole('button', { name: 'Skip' }).click();
    await expect(visiblePage(page).getByRole('heading', { name: 'Your ride across Lusaka' })).toBeVisible();
    await check(page, mode, 'sign-in');
    await visiblePage(page).getByRole('button', { name: 'Email', exact: true }).click();
    await check(page, mode, 'sign-in-email');
    await visiblePage(page)
      .getByRole('button', { name: /Sign Up/ })
      .click();
    await expect(
      visiblePage(page)
        .getByRole('heading', { name: /Sign Up|Create/ })
        .first(),
    ).toBeVisible();
    await check(page, mode, 'sign-up');
    await back(page);
    await visiblePage(page).getByRole('button', { name: 'Phone', exact: true }).click();
    await visiblePage(page).locator('#movano-phone-input').fill('971234567');
    await visiblePage(page).getByRole('button', { name: 'Continue' }).click();
    await expect(visiblePage(page).getByRole('heading', { name: 'Verify Phone' })).toBeVisible({ timeout: 20_000 });
    await check(page, mode, 'verify-phone');
  });
}

test('a ride at 200 % text in the dark theme: waiting, the driver card, the trip, the rating', async ({ page }) => {
  test.setTimeout(240_000);
  const mode: Mode = { name: 'ride200dark', text: 200, theme: 'dark' };
  const sim = await steppedSimulator();
  await setPhoneTextSize(page, mode.text);
  await page.emulateMedia({ colorScheme: mode.theme });
  const uid = await riderOnHome(page);
  await planTrip(page);
  const map = visiblePage(page);
  await map.getByRole('button', { name: /^Request/ }).click();
  const request = await latestRequest(uid, 'requested');
  await expect(map.getByLabel('Time waiting for a driver')).toBeVisible();
  await check(page, mode, 'waiting');
  await sim.accept(request.id);
  await expectStatus(request.id, 'accepted');
  await expect(map.getByText('Paying with')).toBeVisible();
  await check(page, mode, 'driver-card');
  // Below the driver and the car, the panel scrolls to Call and Cancel, which show whole. The car's
  // details may still arrive and push them down: scroll again until the layout has settled.
  await expect(async () => {
    await map.getByRole('button', { name: 'Cancel', exact: true }).scrollIntoViewIfNeeded();
    await expect(map.getByRole('button', { name: 'Call', exact: true })).toBeInViewport({ timeout: 1_000 });
  }).toPass();
  await check(page, mode, 'driver-card-actions');
  await sim.advance(request.id);
  await sim.advance(request.id);
  await expect(map.getByText('Trip In Progress')).toBeVisible();
  // The sheet's new view starts at its top, though the last one was scrolled down to Cancel.
  await expect(map.getByText('Trip In Progress')).toBeInViewport();
  await check(page, mode, 'trip');
  await map.getByRole('button', { name: 'Call', exact: true }).scrollIntoViewIfNeeded();
  await check(page, mode, 'trip-actions');
  await sim.advance(request.id);
  await expect(visiblePage(page).getByRole('button', { name: /Submit Rating/ })).toBeVisible({ timeout: 20_000 });
  await check(page, mode, 'rating');
});

/** Where a box lies against the screen's edges, the bottom of the map's top controls and the panel's top. */
async function placeOnMap(page: Page, box: { x: number; y: number; width: number; height: number } | null) {
  const screen = page.viewportSize()!;
  const top = (await visiblePage(page).locator('.movano-map-top').boundingBox())!;
  const panel = (await visiblePage(page).locator('.movano-map-panel').boundingBox())!;
  if (box === null) return 'not drawn';
  if (box.x < 0 || box.x + box.width > screen.width) return 'beside the screen';
  if (box.y < top.y + top.height) return 'under the controls';
  if (box.y + box.height > panel.y) return 'under the panel';
  return 'in view';
}

for (const [text, theme] of [
  [100, 'light'],
  [130, 'dark'],
  [200, 'light'],
  [200, 'dark'],
] as const) {
  test(`the trip's fare, classes and Request show without scrolling at ${text} % text (${theme}), the trip fitted above them`, async ({
    page,
  }) => {
    test.setTimeout(120_000);
    await setPhoneTextSize(page, text);
    await page.emulateMedia({ colorScheme: theme });
    await riderOnHome(page);
    await planTrip(page);
    const map = visiblePage(page);
    const request = map.getByRole('button', { name: /^Request/ });
    await expect(request).toBeEnabled({ timeout: 20_000 });
    const classes = map.getByRole('radiogroup', { name: 'Ride class' }).getByRole('radio');
    await expect(classes).toHaveCount(3);

    // Nothing scrolled, and each of them whole inside the panel and the screen.
    const panel = map.locator('.movano-map-panel');
    expect(await panel.evaluate((p) => p.scrollTop)).toBe(0);
    const panelBox = (await panel.boundingBox())!;
    const screen = page.viewportSize()!;
    const shown = [map.getByText(/^K\d+$/).first(), ...(await classes.all()), request];
    for (const control of shown) {
      const box = (await control.boundingBox())!;
      const inside =
        box.y >= panelBox.y &&
        box.y + box.height <= Math.min(panelBox.y + panelBox.height, screen.height) &&
        box.x >= 0 &&
        box.x + box.width <= screen.width;
      expect(inside, `${await control.textContent()} shows without scrolling (${JSON.stringify(box)})`).toBe(true);
    }

    // The camera fits pickup and destination into the map between the controls and the panel.
    await expect
      .poll(
        async () => [
          await placeOnMap(page, await mapMarker(page, 'start').boundingBox()),
          await placeOnMap(page, await mapMarker(page, 'destination').boundingBox()),
        ],
        {
          timeout: 15_000,
        },
      )
      .toEqual(['in view', 'in view']);
    await lookAt(page, `fold-map-${text}-${theme}`);
    await expectNothingCutOrOverlapping(page, `the map at ${text} % (${theme})`);
  });
}

test('the ride classes follow a text size changed while the map is open', async ({ page }) => {
  test.setTimeout(120_000);
  await riderOnHome(page);
  await planTrip(page);
  const classes = visiblePage(page).getByRole('radiogroup', { name: 'Ride class' }).getByRole('radio');
  await expect(classes).toHaveCount(3, { timeout: 20_000 });
  const rows = async () => new Set(await Promise.all((await classes.all()).map(async (c) => Math.round((await c.boundingBox())!.y)))).size;
  expect(await rows(), 'side by side at 100 %').toBe(1);
  // The phone's setting changes with the app open, as a rider does from the quick settings.
  await setPhoneTextSize(page, 200);
  await expect.poll(rows, { message: 'one row each at 200 %' }).toBe(3);
  await lookAt(page, 'fold-map-grown-to-200');
  await expectNothingCutOrOverlapping(page, 'the map after the text grew to 200 %');
  await setPhoneTextSize(page, 100);
  await expect.poll(rows, { message: 'side by side again at 100 %' }).toBe(1);
  await expectNothingCutOrOverlapping(page, 'the map after the text went back to 100 %');
});

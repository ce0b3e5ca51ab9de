// One rider under the faults of her phone and of her other clients: a cancel sent offline that the
// store refuses once the trip has started, two tabs booking the same trip at once, and a reload on
// the rating page.
import { expect, type Page } from '@playwright/test';
import { expectAccessible } from './a11y';
import {
  adminDb,
  bookRide,
  cancelFor,
  closeSimulators,
  expectStatus,
  planTrip,
  riderOnHome,
  rideSheet,
  shot,
  steppedSimulator,
  storedNotices,
} from './rideSupport';
import { Timestamp } from 'firebase-admin/firestore';
import { seedRideRequest } from './profileSupport';
import { expectLanded, resetStack, skipOnboarding, test, visiblePage } from './support';

test.beforeEach(async () => {
  await resetStack();
});

// The hook runs after a failed test too, so the drivers' apps are closed either way. It empties
// the shared list of running simulators, and a test that started none leaves it nothing to close.
test.afterEach(closeSimulators);

const messageBar = (page: Page) => page.locator('ion-toast.movano-message-bar');

test('a cancel sent offline and refused once the trip has started is told within 15 s, and the trip is offered again', async ({
  page,
  context,
}) => {
  // The waits below have their own limits of 15 to 20 s and run one after another, so the test as
  // a whole needs a limit well above any one of them.
  test.setTimeout(120_000);
  const sim = await steppedSimulator();
  const { request } = await bookRide(page);
  expect(await sim.accept(request.id)).not.toBeNull();
  expect(await sim.advance(request.id)).toBe('driver_arrived');
  // The page has to show the arrival while it is still online. Going offline sooner could leave
  // the sheet at an earlier stage, and the cancel would then start from a different state.
  await expect(rideSheet(page)).toHaveAttribute('data-view', 'arrived');

  // Offline applies to the browser context alone. The simulator runs in the test's own process, so
  // it can still move the ride on while the page is cut off. The order makes the case: cancel on
  // the phone, trip started in the store, then the connection back, so that the cancel arrives too
  // late.
  await context.setOffline(true);
  await cancelFor(page, 'Changed my mind');
  // The sheet is gone and Home offers no ride while the cancel waits on the phone.
  await expect(visiblePage(page).getByText('Where to go?')).toBeVisible({ timeout: 15_000 });
  await expect(visiblePage(page).getByRole('button', { name: 'On going ride' })).toHaveCount(0);
  expect(await sim.advance(request.id)).toBe('ride_started');
  await context.setOffline(false);

  // The 15 s of the title are counted from here, just after the connection is back.
  await expect(messageBar(page)).toContainText('Your ride could not be cancelled: the trip has started.', { timeout: 15_000 });
  const ongoing = visiblePage(page).getByRole('button', { name: 'On going ride' });
  await expect(ongoing).toBeVisible({ timeout: 15_000 });
  await shot(page, 'cancel-refused');
  await expectAccessible(page, 'Home after a refused cancel');
  // Read from the store with the Admin SDK, not from the page: the late cancel has not overwritten
  // the started trip.
  await expectStatus(request.id, 'ride_started');
  await ongoing.click();
  await expect(rideSheet(page)).toHaveAttribute('data-view', 'tripStarted', { timeout: 20_000 });
  await expect(rideSheet(page).getByText('Trip In Progress')).toBeVisible();
});

test('two tabs of one rider booking the same trip at once leave one request, both follow it, and each notice is stored once', async ({
  page,
  context,
}) => {
  test.setTimeout(150_000);
  const sim = await steppedSimulator();
  const uid = await riderOnHome(page);
  // A page of the same context shares the first one's stored sign-in, which is why this tab lands
  // on Home without signing in. Onboarding is still skipped for it separately, before its first
  // load.
  const second = await context.newPage();
  await skipOnboarding(second);
  await second.goto('/');
  await expectLanded(second, 'Where to go?');
  await planTrip(page);
  await planTrip(second);
  // Both tabs must have a fare before either one clicks. `requestRide` is not used because it
  // waits for the waiting view before returning, which would send the requests one after the
  // other.
  for (const tab of [page, second]) await expect(rideSheet(tab).locator('.movano-fare')).toHaveText(/^K\d/, { timeout: 20_000 });
  await Promise.all(
    [page, second].map((tab) =>
      rideSheet(tab)
        .getByRole('button', { name: /^Request/ })
        .click(),
    ),
  );

  // The server side keeps one request open and ends the other.
  const open = async () =>
    (await adminDb().collection('ride_requests').where('userId', '==', uid).get()).docs.filter((d) => d.get('status') === 'requested');
  // Both requests must have arrived before the open ones are counted. With one stored and the
  // other still on its way, the count of open requests would already be 1, and the request picked
  // as kept could be the one ended later.
  await expect
    .poll(async () => (await adminDb().collection('ride_requests').where('userId', '==', uid).get()).size, { timeout: 20_000 })
    .toBe(2);
  await expect.poll(async () => (await open()).length, { timeout: 20_000 }).toBe(1);
  const kept = (await open())[0]!.id;

  expect(await sim.accept(kept)).not.toBeNull();
  // This includes the tab whose own request was ended: it has to move over to the kept one.
  for (const tab of [page, second]) await expect(rideSheet(tab)).toHaveAttribute('data-view', 'accepted', { timeout: 20_000 });
  for (const tab of [page, second]) await expect(visiblePage(tab).getByText('You already have an open ride request.')).toHaveCount(0);
  await shot(second, 'second-tab-follows');
  // Waiting for both tabs at each step keeps the simulator from running ahead, so neither tab
  // skips a status and both get the chance to store its notice. The store's "driver_arrived" shows
  // as view "arrived", "ride_started" as "tripStarted".
  for (const status of ['driver_arrived', 'ride_started'] as const) {
    expect(await sim.advance(kept)).toBe(status);
    for (const tab of [page, second])
      await expect(rideSheet(tab)).toHaveAttribute('data-view', status === 'driver_arrived' ? 'arrived' : 'tripStarted', {
        timeout: 20_000,
      });
  }
  expect(await sim.advance(kept)).toBe('complete');
  // Each notice once, whichever tab stored it (the order of a single client's notices is checked by
  // the resume walks; here each carries the time of the tab that stored it first).
  await expect
    .poll(async () => (await storedNotices(uid, kept)).sort(), { timeout: 20_000 })
    .toEqual(['driver_arrived', 'ride_accepted', 'trip_completed', 'trip_started']);
  // Nothing doubles later.
  for (const tab of [page, second])
    await expect(visiblePage(tab).getByRole('button', { name: /Submit Rating/ })).toBeVisible({ timeout: 20_000 });
  // Read again once both tabs have reached the rating page. A second copy stored late by the
  // slower tab would appear here as a fifth entry.
  expect((await storedNotices(uid, kept)).sort()).toEqual(['driver_arrived', 'ride_accepted', 'trip_completed', 'trip_started']);
});

test('the rating page reloaded: the rating is offered again on Home, the history row and the receipt, and stored once', async ({
  page,
}) => {
  test.setTimeout(150_000);
  const sim = await steppedSimulator();
  const { request } = await bookRide(page);
  const driverId = (await sim.accept(request.id))!;
  // The page is not checked between these steps, since this test needs just the finished trip.
  for (const status of ['driver_arrived', 'ride_started', 'complete']) expect(await sim.advance(request.id)).toBe(status);
  await expect(visiblePage(page).getByRole('button', { name: /Submit Rating/ })).toBeVisible({ timeout: 20_000 });
  // Taken before any rating is sent, so that the later checks compare a difference. A driver
  // without the field counts as 0.
  const countBefore = Number((await adminDb().doc(`drivers/${driverId}`).get()).get('rating_count') ?? 0);

  await page.reload();
  await expectLanded(page, 'Where to go?');
  const offer = visiblePage(page).getByRole('region', { name: 'Rate your trip' });
  await expect(offer).toBeVisible({ timeout: 20_000 });
  await shot(page, 'rating-offered-home');
  await expectAccessible(page, 'Home with a rating offered');

  await visiblePage(page).getByRole('tab', { name: 'History' }).click();
  const rows = visiblePage(page).getByRole('listitem');
  await expect(rows.first().getByRole('button', { name: 'Rate this trip' })).toBeVisible({ timeout: 20_000 });
  await shot(page, 'rating-offered-history');
  // The first button of the row opens the receipt; the row's own "Rate this trip" button is left
  // alone so that the offer on the receipt is the one used.
  await rows.first().getByRole('button').first().click();
  const receipt = visiblePage(page);
  await expect(receipt.getByRole('heading', { name: 'Trip receipt' })).toBeVisible();
  await receipt.getByRole('button', { name: 'Rate this trip' }).click();

  const rating = visiblePage(page);
  await expect(rating.getByRole('button', { name: /Submit Rating/ })).toBeVisible({ timeout: 20_000 });
  const stars = rating.getByRole('slider', { name: 'Rating' });
  const box = (await stars.boundingBox())!;
  // The rating is set by where the slider is clicked: 85% along its width, half way down. For a
  // slider starting at x = 100 and 200 px wide, that is x = 270.
  await page.mouse.click(box.x + box.width * 0.85, box.y + box.height / 2);
  await rating.getByRole('button', { name: /Submit Rating/ }).click();
  await expect(visiblePage(page).getByText('Where to go?')).toBeVisible({ timeout: 20_000 });
  // The attribute is awaited before the absence is checked. A count of 0 alone would also pass
  // while Home is still loading and has not decided on an offer.
  await expect(visiblePage(page).locator('.movano-home')).toHaveAttribute('data-rating-offer', 'none', { timeout: 20_000 });
  await expect(visiblePage(page).getByRole('region', { name: 'Rate your trip' })).toHaveCount(0);

  // The rating is stored under the ride request's id, so one trip has one place for its rating,
  // and the exact list shows that no other was written for this driver.
  expect((await adminDb().collection(`drivers/${driverId}/ratings`).get()).docs.map((d) => d.id)).toEqual([request.id]);
  await expect
    .poll(async () => Number((await adminDb().doc(`drivers/${driverId}`).get()).get('rating_count') ?? 0), { timeout: 20_000 })
    .toBe(countBefore + 1);
  // Reloaded again, nothing more is offered or counted.
  await page.reload();
  await expectLanded(page, 'Where to go?');
  await expect(visiblePage(page).locator('.movano-home')).toHaveAttribute('data-rating-offer', 'none', { timeout: 20_000 });
  await expect(visiblePage(page).getByRole('region', { name: 'Rate your trip' })).toHaveCount(0);
  expect(Number((await adminDb().doc(`drivers/${driverId}`).get()).get('rating_count') ?? 0)).toBe(countBefore + 1);
});

test('a rating declined on Home goes at once and is not offered again after a reload', async ({ page }) => {
  const uid = await riderOnHome(page);
  // A finished trip is written straight to the store, completed one minute ago, so this test needs
  // no simulator. Home was already open by then, hence the reload before the offer is expected.
  const rideId = await seedRideRequest(uid, {
    status: 'complete',
    driverId: 'd-declined',
    destination: 'Arcades Shopping Centre',
    fare: 64,
    completedAt: Timestamp.fromMillis(Date.now() - 60_000),
  });
  await page.reload();
  await expectLanded(page, 'Where to go?');
  const offer = visiblePage(page).getByRole('region', { name: 'Rate your trip' });
  await expect(offer).toContainText('How was your trip to Arcades Shopping Centre?', { timeout: 20_000 });
  await offer.getByRole('button', { name: 'Do not rate this trip' }).click();
  await expect(offer).toHaveCount(0);
  // The offer leaves the screen first; the refusal must also reach the request document before the
  // reload, or the next load could find the trip still unrated and offer it again.
  await expect
    .poll(async () => (await adminDb().doc(`ride_requests/${rideId}`).get()).get('ratingDismissed'), { timeout: 15_000 })
    .toBe(true);
  await page.reload();
  await expectLanded(page, 'Where to go?');
  await expect(visiblePage(page).locator('.movano-home')).toHaveAttribute('data-rating-offer', 'none', { timeout: 20_000 });
  await expect(offer).toHaveCount(0);
});

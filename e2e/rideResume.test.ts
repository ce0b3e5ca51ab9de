// A ride that survives the rider's phone: a reload (the app killed) at each status of a trip, the
// phone offline while statuses pass, a route that fails, the minutes to the pickup, and the app closed
// while it waits for a driver.
import { expect, type Page } from '@playwright/test';
import { expectAccessible } from './a11y';
import { countDoorCalls, doorOp, doorResult, onDoorCalls } from './mapsDoor';
import { eventually } from '../src/platform/testing/eventually';
import { expectLanded, resetStack, test, visiblePage } from './support';
import {
  adminDb,
  bookRide,
  closeSimulators,
  expectStatus,
  latestRequest,
  planTrip,
  requestRide,
  riderOnHome,
  rideSheet,
  shot,
  steppedSimulator,
  storedNotices,
} from './rideSupport';

test.beforeEach(async () => {
  await resetStack();
});

test.afterEach(closeSimulators);

/** Waits until the assigned driver's marker stands at `at`: the driver's move has reached the page. */
async function expectDriverAt(page: Page, at: { latitude: number; longitude: number }): Promise<void> {
  const marker = visiblePage(page).locator('[data-marker-id="assigned_driver"]');
  await expect
    .poll(async () => (await marker.getAttribute('data-position'))?.split(',').map(Number), { timeout: 15_000 })
    .toEqual([at.latitude, at.longitude]);
}

/** The app starts again: Home offers the trip under way, and "On going ride" opens it. */
async function restartAndReopen(page: Page): Promise<void> {
  await page.reload();
  await expectLanded(page, 'Where to go?');
  await visiblePage(page).getByRole('button', { name: 'On going ride' }).click();
  await expect(visiblePage(page).getByRole('region', { name: 'Trip map' })).toBeVisible();
}

test('a reload at "accepted", "driver_arrived" and "ride_started" reopens that trip\'s view; the rating page follows; every notice once', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const sim = await steppedSimulator();
  const { uid, request } = await bookRide(page);
  expect(await sim.accept(request.id)).not.toBeNull();
  const plate = (
    await adminDb()
      .doc(`vehicles/${(await adminDb().doc(`ride_requests/${request.id}`).get()).get('driverId')}`)
      .get()
  ).get('plate_number') as string;

  for (const [status, view, sees] of [
    ['accepted', 'accepted', 'Your driver is on the way'],
    ['driver_arrived', 'arrived', 'Your driver has arrived'],
    ['ride_started', 'tripStarted', 'Trip In Progress'],
  ] as const) {
    if (status !== 'accepted') expect(await sim.advance(request.id)).toBe(status);
    await expectStatus(request.id, status);
    await expect(rideSheet(page)).toHaveAttribute('data-view', view);
    await restartAndReopen(page);
    const sheet = rideSheet(page);
    await expect(sheet).toHaveAttribute('data-view', view, { timeout: 20_000 });
    await expect(sheet.getByText(sees)).toBeVisible();
    await expect(sheet.getByText(plate)).toBeVisible();
    await expect(sheet.getByRole('button', { name: /^Request/ })).toHaveCount(0);
    await shot(page, `reopened-${status}`);
    await expectAccessible(page, `the trip reopened at ${status}`);
  }
  expect(await sim.advance(request.id)).toBe('complete');
  await expect(visiblePage(page).getByRole('button', { name: /Submit Rating/ })).toBeVisible({ timeout: 20_000 });
  await expect
    .poll(() => storedNotices(uid, request.id), { timeout: 15_000 })
    .toEqual(['ride_accepted', 'driver_arrived', 'trip_started', 'trip_completed']);
  expect((await adminDb().collection('ride_requests').where('userId', '==', uid).get()).size).toBe(1);
});

test('offline across "driver_arrived" and "ride_started": back online, the trip view, and every notice once, in order', async ({
  page,
  context,
}) => {
  const sim = await steppedSimulator();
  const { uid, request } = await bookRide(page);
  await sim.accept(request.id);
  await expect(rideSheet(page)).toHaveAttribute('data-view', 'accepted');
  await expect.poll(() => storedNotices(uid, request.id), { timeout: 15_000 }).toEqual(['ride_accepted']);

  await context.setOffline(true);
  expect(await sim.advance(request.id)).toBe('driver_arrived');
  expect(await sim.advance(request.id)).toBe('ride_started');
  await context.setOffline(false);
  await expect(rideSheet(page).getByText('Trip In Progress')).toBeVisible({ timeout: 30_000 });
  await expect.poll(() => storedNotices(uid, request.id), { timeout: 15_000 }).toEqual(['ride_accepted', 'driver_arrived', 'trip_started']);
  // Nothing more comes in later: the next status brings the next notice, and nothing before it.
  expect(await sim.advance(request.id)).toBe('complete');
  await expect
    .poll(() => storedNotices(uid, request.id), { timeout: 15_000 })
    .toEqual(['ride_accepted', 'driver_arrived', 'trip_started', 'trip_completed']);
});

test('a route that fails disables "Request", says why, and sends nothing; asked again, it books', async ({ page }) => {
  const uid = await riderOnHome(page);
  let failing = true;
  await onDoorCalls(page, 'route', async (route) => {
    if (failing) await route.fulfill(doorResult({ route: null }));
    else await route.fallback();
  });
  await planTrip(page);
  const sheet = rideSheet(page);
  await expect(sheet.getByRole('alert')).toHaveText(/No driving route was found between these places/);
  await expect(sheet.getByText('Cannot calculate')).toBeVisible();
  const request = sheet.getByRole('button', { name: /^Request/ });
  await expect(request).toBeDisabled();
  await request.click({ force: true });
  await shot(page, 'route-failed');
  await expectAccessible(page, 'MapScreen, route failed');
  expect((await adminDb().collection('ride_requests').where('userId', '==', uid).get()).size).toBe(0);

  failing = false;
  await sheet.getByRole('button', { name: 'Retry route' }).click();
  await expect(sheet.getByRole('alert')).toHaveCount(0);
  await requestRide(page);
  expect((await latestRequest(uid, 'requested')).data.charge).toMatch(/^\d+$/);
});

test('the minutes to the pickup follow the driver by road, asked again only after a real move and half a minute', async ({ page }) => {
  const sim = await steppedSimulator();
  await page.clock.install();
  const uid = await riderOnHome(page);
  const calls = countDoorCalls(page);
  await planTrip(page);
  await requestRide(page);
  const request = await latestRequest(uid, 'requested');
  const driverId = (await sim.accept(request.id))!;
  const app = sim.drivers.get(driverId)!;
  const pickup = (await adminDb().doc(`ride_requests/${request.id}`).get()).get('startCoordinates') as {
    latitude: number;
    longitude: number;
  };
  const atKm = (km: number) => ({ latitude: pickup.latitude - km / 111.2, longitude: pickup.longitude });
  const distance = visiblePage(page).getByTestId('driver-chip').locator('.movano-driver-chip-distance');

  // The driver's app sends them 6 km south of the pickup, half a minute after the first ask; the
  // chip reads the minutes of the route the door answers for that position.
  await expect(distance).toHaveText(/away$/);
  await page.clock.fastForward(31_000);
  const answered = page.waitForResponse((r) => doorOp(r.request()) === 'route');
  await app.moveTo(atKm(6));
  const seconds = ((await (await answered).json()) as { result: { route: { durationSeconds: number } } }).result.route.durationSeconds;
  const far = Math.max(1, Math.round(seconds / 60));
  expect(far).toBeGreaterThan(3);
  await expect(distance).toHaveText(`${far} min away`);
  const before = calls.route;
  await shot(page, 'pickup-minutes');
  // A step of 100 m asks nothing; a drive of 5 km right after waits for the half minute.
  await app.moveTo(atKm(5.9));
  await app.moveTo(atKm(1));
  await expectDriverAt(page, atKm(1));
  await expect(distance).toHaveText(`${far} min away`);
  expect(calls.route).toBe(before);
  await page.clock.fastForward(31_000);
  await expect.poll(async () => Number.parseInt((await distance.textContent()) ?? '', 10), { timeout: 15_000 }).toBeLessThan(far);
  expect(calls.route - before).toBe(1);
});

test('the app closed while waiting: the server side ends the request at its expiry, and back in the app the rider books again', async ({
  page,
}) => {
  // No driver is near: nobody takes the request.
  const { uid, request: left } = await bookRide(page);
  // The app is closed while it waits, and stays closed past the request's expiry.
  await page.goto('about:blank');
  await expect
    .poll(async () => (await adminDb().doc(`ride_requests/${left.id}`).get()).get('status') as unknown, { timeout: 90_000 })
    .toBe('no_answer');

  await page.goto('/');
  await expectLanded(page, 'Where to go?');
  await expect(visiblePage(page).getByRole('button', { name: 'On going ride' })).toHaveCount(0);
  await shot(page, 'closed-while-waiting-home');
  await planTrip(page);
  await requestRide(page);
  const again = await eventually(
    'the second request',
    async () => (await adminDb().collection('ride_requests').where('userId', '==', uid).get()).docs.find((d) => d.id !== left.id),
    (d) => d !== undefined,
    20_000,
  );
  // The server side has judged the new request once the rider's ledger counts it: it stays open.
  await expect
    .poll(async () => ((await adminDb().doc(`rider_limits/${uid}`).get()).get('rideRequests.ids') as string[] | undefined) ?? [], {
      timeout: 15_000,
    })
    .toContain(again!.id);
  expect((await adminDb().doc(`ride_requests/${again!.id}`).get()).get('status')).toBe('requested');
  await expect(rideSheet(page).getByLabel('Time waiting for a driver')).toBeVisible();
  await shot(page, 'closed-while-waiting-booked-again');
});

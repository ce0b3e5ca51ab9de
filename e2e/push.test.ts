// Pushes reach a phone whose app is not running: the rider books, the page closes, the driver
// moves the trip on, and the stack's Cloud Messaging stand-in holds one push per status, in
// order. Opening a push, as a tap on it would, opens that ride where it stands, or its receipt
// once it has ended; a push that comes while the app is in the foreground is not shown.
import { expect, type Page } from '@playwright/test';
import { clearPushes, recordedPushes, type RecordedMessage } from '../server/push/testing/pushRecord';
import { expectAccessible } from './a11y';
import { expectLanded, resetStack, test, visiblePage } from './support';
import { adminDb, bookRide, closeSimulators, riderOnHome, rideSheet, shot, steppedSimulator } from './rideSupport';

test.beforeEach(async () => {
  await Promise.all([resetStack(), clearPushes()]);
});

test.afterEach(closeSimulators);

/** The token the app recorded under the rider, active: the one pushes go to. */
async function activeToken(uid: string): Promise<string> {
  let token = '';
  await expect
    .poll(async () => {
      const snap = await adminDb().collection(`movano_users/${uid}/tokens`).where('isActive', '==', true).get();
      token = String(snap.docs[0]?.get('token') ?? '');
      return snap.size;
    })
    .toBe(1);
  return token;
}

/** The token's pushes once there are `count` of them. */
async function pushesOf(token: string, count: number): Promise<RecordedMessage[]> {
  await expect.poll(async () => (await recordedPushes(token)).length, { timeout: 20_000 }).toBe(count);
  return recordedPushes(token);
}

/** The phone opens a push as a tap on it would: the app starts with it. */
async function openPush(page: Page, push: RecordedMessage): Promise<void> {
  await page.goto(`/?push=${encodeURIComponent(push.id)}`);
}

test('the page closed after booking: one push per status in order; the arrived push opens the arrived card, the last the receipt', async ({
  page,
  context,
}) => {
  test.setTimeout(150_000);
  const sim = await steppedSimulator();
  const { uid, request: ride } = await bookRide(page);
  const token = await activeToken(uid);
  await page.close();

  expect(await sim.accept(ride.id)).not.toBeNull();
  await expect.poll(async () => (await recordedPushes(token)).length, { timeout: 20_000 }).toBe(1);
  expect(await sim.advance(ride.id)).toBe('driver_arrived');
  const [, arrived] = await pushesOf(token, 2);
  expect(arrived).toMatchObject({
    title: 'Driver Arrived',
    data: { rideId: ride.id, type: 'driver_arrived', status: 'driver_arrived' },
    fate: 'waiting',
  });

  const phone = await context.newPage();
  await openPush(phone, arrived!);
  await expectLanded(phone, /Your driver has arrived/);
  const sheet = rideSheet(phone);
  await expect(sheet).toHaveAttribute('data-view', 'arrived', { timeout: 20_000 });
  await expect(sheet.getByText('Your driver has arrived')).toBeVisible();
  await shot(phone, 'push-opened-arrived');
  await expectAccessible(phone, 'the ride opened from its push');

  // With the app in the foreground the push still comes, and is not shown: the app's own notice stands.
  expect(await sim.advance(ride.id)).toBe('ride_started');
  await expect(sheet).toHaveAttribute('data-view', 'tripStarted', { timeout: 20_000 });
  await expect
    .poll(async () => (await recordedPushes(token)).map((m) => m.fate), { timeout: 20_000 })
    .toEqual(['waiting', 'opened', 'foreground']);
  await phone.close();

  expect(await sim.advance(ride.id)).toBe('complete');
  const pushes = await pushesOf(token, 4);
  expect(pushes.map((m) => [m.data.status, m.title])).toEqual([
    ['accepted', 'Ride Accepted'],
    ['driver_arrived', 'Driver Arrived'],
    ['ride_started', 'Trip Started'],
    ['complete', 'Trip Completed'],
  ]);
  expect(pushes.every((m) => m.data.rideId === ride.id && m.token === token)).toBe(true);

  const later = await context.newPage();
  await openPush(later, pushes[3]!);
  await expect(visiblePage(later).getByText('Trip receipt')).toBeVisible({ timeout: 30_000 });
  await shot(later, 'push-opened-receipt');
  // Nothing more was sent, once each status.
  expect(await recordedPushes(token)).toHaveLength(4);
});

test("logging out marks the phone's token inactive: the server sends that phone nothing more for the rider", async ({ page }) => {
  const uid = await riderOnHome(page);
  const token = await activeToken(uid);
  const top = visiblePage(page);
  await top.getByRole('tab', { name: 'Profile' }).click();
  await top.getByRole('button', { name: 'Logout' }).click();
  await page.getByRole('alertdialog', { name: 'Log Out' }).getByRole('button', { name: 'Log Out' }).click();
  await expectLanded(page, /Your ride across Lusaka|PhoneAuthScreen/);
  const tokens = await adminDb().collection(`movano_users/${uid}/tokens`).where('token', '==', token).get();
  expect(tokens.docs.map((d) => d.get('isActive'))).toEqual([false]);
});

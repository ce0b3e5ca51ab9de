import { expect, type Page } from '@playwright/test';
import { expectAccessible } from './a11y';
import { lookAt, seedRideRequest } from './profileSupport';
import { operatorWrite, signInRiderInPage } from './shellSupport';
import { expectLanded, resetStack, skipOnboarding, test, visiblePage } from './support';

test.beforeEach(async () => {
  await resetStack();
});

/** A signed-in rider with a profile, on the Home tab. */
async function signedInRider(page: Page): Promise<string> {
  await skipOnboarding(page);
  await page.goto('/');
  const uid = await signInRiderInPage(page);
  // The profile document is keyed by the uid, so it can only be written after sign-in. The reload
  // then starts the app again with the profile already stored.
  await operatorWrite(`movano_users/${uid}`, { firstName: 'Mwila', lastName: 'Banda', phoneNumber: '+260971234567' });
  await page.reload();
  await expectLanded(page, /HomeScreen|Where to go\?/);
  return uid;
}

/** A finger pulling the list down from near its top. */
async function pullDown(page: Page): Promise<void> {
  // Touch input goes in through the DevTools protocol, so the browser handles it as real touches
  // with its own gesture rules. Such a session exists only in Chromium-based browsers.
  const cdp = await page.context().newCDPSession(page);
  const x = 180;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: 180 }] });
  // Thirty moves of 10 pixels take the finger from 180 to 480, 300 pixels in all. The 16 ms pause
  // spreads them over about half a second, roughly one move per frame, so the page sees a drag and
  // not a jump.
  for (let y = 190; y <= 480; y += 10) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    await page.waitForTimeout(16);
  }
  await page.waitForTimeout(100);
  // A touch end carries an empty list of points, because no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test('the history lists every request newest first with date, class and status, and counts only cancelled and completed', async ({
  page,
}) => {
  const uid = await signedInRider(page);
  await seedRideRequest(uid, { status: 'complete', timestamp: '2025-03-01T14:05:09.123', car_cartegory: 'Premium', charge: '85' });
  await seedRideRequest(uid, { status: 'cancelled', timestamp: '2025-03-04T08:30:00.000', car_cartegory: 'Executive' });
  await seedRideRequest(uid, { status: 'declined', timestamp: '2025-03-03T19:45:00.000' });
  await seedRideRequest(uid, { status: 'no_answer', timestamp: '2025-03-02T07:00:00.000', charge: null });
  // The drivers' side once wrote a number where a text belongs: the row shows what it can read.
  await seedRideRequest(uid, { status: 'complete', timestamp: '2025-03-05T10:00:00.000', destination: 42 });
  await seedRideRequest('someone-else', { status: 'complete' });

  const top = visiblePage(page);
  await top.getByRole('tab', { name: 'History' }).click();
  await expect(top.getByRole('heading', { name: 'Ride History' })).toBeVisible();
  const rows = top.getByRole('listitem');
  await expect(rows).toHaveCount(5);
  await expect(rows.nth(0)).toContainText('5 Mar 2025, 10:00 am');
  await expect(rows.nth(0)).toContainText('Cairo Road');
  await expect(rows.nth(0)).not.toContainText('42');
  await expect(rows.nth(1)).toContainText('4 Mar 2025, 8:30 am');
  await expect(rows.nth(1)).toContainText('Executive');
  await expect(rows.nth(1).locator('.movano-ride-charge')).toHaveText('Cancelled, no charge');
  await expect(rows.nth(2)).toContainText('Declined');
  await expect(rows.nth(3)).toContainText('No answer');
  await expect(rows.nth(3).locator('.movano-ride-charge')).toHaveText('No charge');
  await expect(rows.nth(4)).toContainText('1 Mar 2025, 2:05 pm');
  await expect(rows.nth(4)).toContainText('Premium');
  await expect(rows.nth(4)).toContainText('Completed');
  await expect(rows.nth(4)).toContainText('K85');
  await expect(top.getByText(/could not be shown/)).toHaveCount(0);
  await expect(top.getByText('Cancelled: 1')).toBeVisible();
  await expect(top.getByText('Completed: 2')).toBeVisible();
  await lookAt(page, 'profile-history-list');
  await expectAccessible(page, 'RideHistoryScreen');

  // A request that arrives later shows after a pull to refresh.
  await seedRideRequest(uid, { status: 'complete', timestamp: '2025-03-06T12:00:00.000', destination: 'Levy Junction' });
  await pullDown(page);
  await expect(rows).toHaveCount(6);
  await expect(rows.nth(0)).toContainText('Levy Junction');
  await expect(top.getByText('Completed: 3')).toBeVisible();
});

test('a rider without requests sees both counts at 0 and "No ride history yet."', async ({ page }) => {
  await signedInRider(page);
  const top = visiblePage(page);
  await top.getByRole('tab', { name: 'History' }).click();
  await expect(top.getByText('No ride history yet.')).toBeVisible();
  // Zero is a real answer here, unlike the dash shown when the counts cannot be read.
  await expect(top.getByText('Cancelled: 0')).toBeVisible();
  await expect(top.getByText('Completed: 0')).toBeVisible();
  await lookAt(page, 'profile-history-empty');
  await expectAccessible(page, 'RideHistoryScreen (empty)');
});

test('counts the store cannot give are said to be missing, not shown as 0', async ({ page }) => {
  const uid = await signedInRider(page);
  await seedRideRequest(uid, { status: 'complete', timestamp: '2025-03-01T14:05:09.123' });
  // Blocks just the counting request, and does so before the tab is opened so that the first
  // attempt already fails. The list uses a different request and still gets its one row.
  await page.route('**/*:runAggregationQuery*', (route) => route.abort());
  const top = visiblePage(page);
  await top.getByRole('tab', { name: 'History' }).click();
  await expect(top.getByText('Trip counts could not be loaded. Pull down to try again.')).toBeVisible();
  await expect(top.getByText('Completed: –')).toBeVisible();
  await expect(top.getByRole('listitem')).toHaveCount(1);
  await lookAt(page, 'profile-history-counts-failed');

  // The block has to go before the pull, because the pull is what asks for the counts again.
  await page.unroute('**/*:runAggregationQuery*');
  await pullDown(page);
  await expect(top.getByText('Completed: 1')).toBeVisible();
  await expect(top.getByText('Trip counts could not be loaded. Pull down to try again.')).toHaveCount(0);
});

test('offline, the history shows the rides kept on the phone and says so', async ({ page, context }) => {
  const uid = await signedInRider(page);
  await seedRideRequest(uid, { status: 'complete', timestamp: '2025-03-01T14:05:09.123', destination: 'Levy Junction' });
  const top = visiblePage(page);
  await top.getByRole('tab', { name: 'History' }).click();
  await expect(top.getByRole('listitem')).toHaveCount(1);
  await top.getByRole('tab', { name: 'Home' }).click();

  await context.setOffline(true);
  await top.getByRole('tab', { name: 'History' }).click();
  await expect(top.getByText('You seem to be offline: showing the rides saved on this phone. Pull down to try again.')).toBeVisible({
    timeout: 30_000,
  });
  await expect(top.getByRole('listitem')).toContainText('Levy Junction');
  await expect(top.getByText('Trip counts could not be loaded. Pull down to try again.')).toBeVisible({ timeout: 30_000 });
  await lookAt(page, 'profile-history-offline');
  await context.setOffline(false);
});

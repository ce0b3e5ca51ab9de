import { expect, type Locator, type Page } from '@playwright/test';
import { formatDate, formatDayMonth } from '../src/models/formatDateTime';
import { toLocalTimeText } from '../src/models/values';
import { expectAccessible } from './a11y';
import { adminGet, adminSet, openedLinks, recordOpenedLinks, type Value } from './homeSupport';
import { documentIds, operatorWrite, signInRiderInPage } from './shellSupport';
import { expectLanded, lookAt, resetStack, skipOnboarding, test, visiblePage } from './support';

const SIGN_IN = /Your ride across Lusaka|PhoneAuthScreen/;
const MIN = 60_000;
const DAY = 24 * 60 * MIN;

const shot = (page: Page, name: string): Promise<void> => lookAt(page, `home-notifications-${name}`);

/** Local time text without a zone, as the app stores "createdAt" (the browser runs in this machine's zone). */
const localText = (at: Date): string => toLocalTimeText(at);

function notification(id: string, type: string, title: string, ageMs: number, payload: Record<string, Value> = {}, isRead = false) {
  return { id, title, body: `${title}: more about it`, type, payload, createdAt: localText(new Date(Date.now() - ageMs)), isRead };
}

async function seed(uid: string, n: ReturnType<typeof notification>): Promise<void> {
  await adminSet(`movano_users/${uid}/notifications/${n.id}`, n);
}

async function signedIn(page: Page): Promise<string> {
  await skipOnboarding(page);
  await page.goto('/');
  await expectLanded(page, SIGN_IN);
  const uid = await signInRiderInPage(page);
  await operatorWrite(`movano_users/${uid}`, { firstName: 'Mwila' });
  return uid;
}

async function openTab(page: Page): Promise<void> {
  await page.reload();
  await expectLanded(page, 'Where to go?');
  await visiblePage(page).getByRole('tab', { name: 'Notifications' }).click();
}

const rows = (page: Page) => visiblePage(page).locator('ion-item-sliding');

/** A finger dragged across an element from one point to another, in steps. */
async function drag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  const steps = 16;
  for (let i = 1; i <= steps; i++) {
    const point = { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

async function swipe(page: Page, row: Locator, direction: 'left' | 'right'): Promise<void> {
  const box = await row.boundingBox();
  if (!box) throw new Error('row not on screen');
  const y = box.y + box.height / 2;
  // Away from the screen's edges, where the browser's own back gesture starts.
  const [fromX, toX] = direction === 'left' ? [box.x + box.width - 30, box.x + 30] : [box.x + 40, box.x + box.width - 30];
  await drag(page, { x: fromX, y }, { x: toX, y });
}

test.beforeEach(async () => {
  await resetStack();
});

test('notifications: rows with their ages and details, read on opening, promotion link, swipe, refresh and clear all', async ({ page }) => {
  await recordOpenedLinks(page);
  const uid = await signedIn(page);
  await seed(
    uid,
    notification('1', 'ride_accepted', 'Driver on the way', 2 * MIN, { ride_id: 'r1', driver_name: 'Chanda', vehicle_info: 'Toyota Vitz' }),
  );
  await seed(uid, notification('2', 'promotion', 'Weekend offer', 3 * DAY, { url: 'https://movano.example/offer' }));
  await seed(uid, notification('3', 'ride_cancelled', 'Ride cancelled', 40 * DAY, { cancelledBy: 'driver' }, true));
  await seed(uid, notification('4', 'ride_declined', 'Ride declined', 400 * DAY, {}, true));
  await openTab(page);

  await expect(rows(page)).toHaveCount(4);
  await expect(rows(page).locator('.movano-note-title')).toHaveText([
    'Driver on the way',
    'Weekend offer',
    'Ride cancelled',
    'Ride declined',
  ]);
  const ago = (days: number) => new Date(Date.now() - days * DAY);
  await expect(rows(page).locator('.movano-note-age')).toHaveText([
    '2m ago',
    '3d ago',
    formatDayMonth(ago(40), 'en-ZM'),
    formatDate(ago(400), 'en-ZM'),
  ]);
  await expect(rows(page).nth(0)).toContainText('Chanda');
  await expect(rows(page).nth(0)).toContainText('Toyota Vitz');
  await expect(rows(page).nth(2)).toContainText('Cancelled by: driver');
  await expect(rows(page).nth(1).locator('.movano-note-details')).toHaveCount(0);
  // Unread when the list was fetched; the store marks them read behind it.
  await expect(rows(page).nth(0).locator('.movano-note-unread')).toHaveCount(1);
  await expect.poll(async () => (await adminGet(`movano_users/${uid}/notifications/1`))?.isRead).toEqual({ booleanValue: true });
  await shot(page, 'list');
  await expectAccessible(page, 'NotificationsScreen');

  await rows(page).nth(1).locator('ion-item').click();
  await expect.poll(() => openedLinks(page)).toEqual(['https://movano.example/offer']);

  // Swiped from the trailing edge toward the leading edge, a row goes away.
  await swipe(page, rows(page).nth(0), 'left');
  await expect(rows(page)).toHaveCount(3);
  await expect.poll(() => documentIds(`movano_users/${uid}/notifications`)).toEqual(['2', '3', '4']);

  // Pull to refresh fetches again.
  await seed(uid, notification('5', 'payment', 'Payment received', 0));
  const content = await visiblePage(page).locator('ion-content').boundingBox();
  if (!content) throw new Error('no list on screen');
  await drag(page, { x: 180, y: content.y + 20 }, { x: 180, y: content.y + 260 });
  await expect(rows(page).first()).toContainText('Payment received');
  await expect(rows(page).first().locator('.movano-note-age')).toHaveText('Just now');

  const clearAll = visiblePage(page).getByRole('button', { name: 'Clear all' });
  await clearAll.click();
  const dialog = page.getByRole('alertdialog', { name: 'Clear All Notifications' });
  await expect(dialog).toContainText('Are you sure you want to delete all notifications?');
  await shot(page, 'clear-dialog');
  await dialog.getByRole('button', { name: 'CANCEL' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(rows(page)).toHaveCount(4);
  await clearAll.click();
  await page.getByRole('alertdialog', { name: 'Clear All Notifications' }).getByRole('button', { name: 'CLEAR ALL' }).click();
  await expect(visiblePage(page).getByText('No notifications yet')).toBeVisible();
  expect(await documentIds(`movano_users/${uid}/notifications`)).toEqual([]);
  await shot(page, 'empty');
  await expectAccessible(page, 'NotificationsScreen (empty)');
});

test('notifications: placeholders while loading, a document that cannot be read left out, a link that cannot open', async ({ page }) => {
  const uid = await signedIn(page);
  // A document without a text title: only it is left out of the list.
  await adminSet(`movano_users/${uid}/notifications/bad`, {
    id: 'bad',
    title: 7,
    body: 'x',
    type: 'payment',
    createdAt: localText(new Date()),
  });
  await seed(uid, notification('9', 'promotion', 'A promotion', 5 * MIN, { url: 'javascript:alert(1)' }));

  // The store's answers are held back until the placeholders have been seen.
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/google.firestore.v1.Firestore/**', async (route) => {
    await released;
    await route.continue();
  });
  await openTab(page);
  await expect(visiblePage(page).getByRole('status', { name: 'Loading notifications' })).toBeVisible();
  await shot(page, 'loading');
  await expectAccessible(page, 'notifications, loading');
  release();

  await expect(rows(page)).toHaveCount(1);
  await expect(rows(page).first()).toContainText('A promotion');
  await rows(page).first().locator('ion-item').click();
  await expect(page.getByText('Could not open link')).toBeVisible();
  await shot(page, 'unreadable-left-out');
});

test('notifications: the phone keeps one rider\u2019s list; the next rider of the phone sees none of it', async ({ page }) => {
  const first = await signedIn(page);
  await seed(
    first,
    notification('1', 'ride_accepted', 'Chanda is on the way', 5 * MIN, { driver_name: 'Chanda', driver_mobile: '+260971111111' }),
  );
  await openTab(page);
  await expect(rows(page)).toHaveCount(1);
  // The ride sheet keeps a copy on the phone of every notification it stores.
  await page.evaluate(
    (list) => localStorage.setItem('CapacitorStorage.app_notifications', list),
    JSON.stringify([JSON.stringify(notification('1', 'ride_accepted', 'Chanda is on the way', 5 * MIN, { driver_name: 'Chanda' }))]),
  );
  await page.evaluate((uid) => localStorage.setItem('CapacitorStorage.app_notifications_owner', uid), first);

  await visiblePage(page).getByRole('tab', { name: 'Profile' }).click();
  await visiblePage(page).getByRole('button', { name: 'Logout' }).click();
  await page.getByRole('alertdialog', { name: 'Log Out' }).getByRole('button', { name: 'Log Out' }).click();
  await expectLanded(page, SIGN_IN);
  expect(
    await page.evaluate(() => [
      localStorage.getItem('CapacitorStorage.app_notifications'),
      localStorage.getItem('CapacitorStorage.app_notifications_owner'),
    ]),
  ).toEqual([null, null]);

  const second = await signInRiderInPage(page);
  await operatorWrite(`movano_users/${second}`, { firstName: 'Bwalya' });
  await openTab(page);
  await expect(visiblePage(page).getByText('No notifications yet')).toBeVisible();
  await expect(visiblePage(page).getByText('Chanda is on the way')).toHaveCount(0);
  await shot(page, 'next-rider');
});

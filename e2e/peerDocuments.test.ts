// Documents written by peers this app does not control (the drivers' app, operators' tools, older
// versions of itself), malformed on purpose and planted past the rules: each screen shows what it
// can read, leaves out what it cannot, goes on working, and throws nothing at the console.
import { expect, type Page } from '@playwright/test';
import { Timestamp } from 'firebase-admin/firestore';
import { adminSet, openedLinks, recordOpenedLinks, type Value } from './homeSupport';
import { adminDb } from './profileSupport';
import { operatorWrite, signInRiderInPage } from './shellSupport';
import { expectLanded, lookAt, resetStack, skipOnboarding, test, visiblePage } from './support';

const SIGN_IN = /Your ride across Lusaka|PhoneAuthScreen/;
const LONG = (c: string) => c.repeat(5000);
const NEAR = { lat: -15.3875, lng: 28.3228 };

// The dates the rows show are the phone's local ones: the phone is in Zambia.
test.use({ timezoneId: 'Africa/Lusaka' });

test.beforeEach(async () => {
  await resetStack();
});

/** Uncaught errors and error lines of the page; failed loads of resources are the network's. */
function watchConsole(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(`uncaught: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error' && !message.text().startsWith('Failed to load resource')) errors.push(message.text());
  });
  return errors;
}

/**
 * No element of the visible page is wider than the screen, whatever the texts it holds (the map
 * view's own tiles and panes, clipped by the map, are its business).
 */
async function expectWithinScreen(page: Page): Promise<void> {
  const widest = await visiblePage(page).evaluate((top) =>
    Math.max(
      ...[top, ...top.querySelectorAll('*')]
        .filter((el) => el.closest('.leaflet-container') === null)
        .map((el) => el.getBoundingClientRect().width),
    ),
  );
  expect(widest).toBeLessThanOrEqual(360 + 1);
}

/** A rider signed in with a profile; `plant` writes the peers' documents before the app starts again. */
async function startWith(
  page: Page,
  plant: (uid: string) => Promise<void>,
  profile: Record<string, Value> = { firstName: 'Mwila', lastName: 'Banda' },
): Promise<string> {
  await skipOnboarding(page);
  await page.goto('/');
  await expectLanded(page, SIGN_IN);
  const uid = await signInRiderInPage(page);
  await adminSet(`movano_users/${uid}`, profile);
  await plant(uid);
  await page.reload();
  await expectLanded(page, 'Where to go?');
  return uid;
}

const tab = (page: Page, name: string) => visiblePage(page).getByRole('tab', { name }).click();

async function completedTrips(uid: string, count: number): Promise<void> {
  for (let i = 0; i < count; i++) {
    await adminSet(`ride_requests/${uid}-t${i}`, {
      userId: uid,
      status: 'complete',
      timestamp: '2025-02-01T10:00:00.000',
      destination: 'Manda Hill',
      charge: '40',
    });
  }
}

interface Row {
  screen: string;
  /** What the peers wrote, and what the screen must still do. */
  plant: (uid: string) => Promise<void>;
  profile?: Record<string, Value>;
  check: (page: Page, uid: string) => Promise<void>;
}

const ROWS: Row[] = [
  {
    screen: 'history: a charge as a map, times in other forms, unknown statuses, fields of other kinds, a 5 000-character place',
    plant: async (uid) => {
      const ride = (id: string, fields: Record<string, Value>) =>
        adminSet(`ride_requests/${id}`, { userId: uid, requestId: id, ...fields });
      await ride('good', {
        startLocation: 'Cairo Road',
        destination: 'Manda Hill',
        charge: '59',
        status: 'complete',
        timestamp: '2025-03-01T10:00:00.000',
        car_cartegory: 'Economy',
      });
      await ride('charge-map', {
        startLocation: 'Chilenje',
        destination: 'East Park',
        charge: { amount: 85, currency: 'ZMW' },
        status: 'complete',
        timestamp: '05/03/2025 14:05',
      });
      await ride('epoch', {
        startLocation: 'Kabulonga',
        destination: 'Levy Junction',
        charge: 40,
        status: 'on_hold',
        timestamp: Date.UTC(2025, 2, 5, 12, 5),
      });
      await ride('date-text', {
        startLocation: 'Matero',
        destination: LONG('x'),
        status: 'constructor',
        timestamp: 'Wed Mar 05 2025 14:05:00 GMT+0200 (Central Africa Time)',
      });
      await ride('kinds', {
        startLocation: ['Woodlands'],
        destination: 42,
        firstName: { a: 1 },
        status: 7,
        car_cartegory: true,
        charge: [85],
      });
    },
    check: async (page) => {
      await tab(page, 'History');
      const top = visiblePage(page);
      await expect(top.getByRole('listitem')).toHaveCount(5);
      await expect(top.getByText('K59', { exact: true })).toBeVisible();
      await expect(top.getByText('5 Mar 2025, 2:05 pm')).toHaveCount(2);
      await expect(top.getByText('Date Unknown - ??:??')).toHaveCount(2);
      await expect(top.getByText('Unknown', { exact: true })).toHaveCount(3);
      await expect(top.getByText(/amount|\{|\[/)).toHaveCount(0);
      await expect(top.getByText('Completed: 2')).toBeVisible();
      await expect(top.getByText(/could not be shown/)).toHaveCount(0);
    },
  },
  {
    screen: 'notifications: a title that is a number, a time that is a map, a payload that is a list, a script link, 5 000-character texts',
    plant: async (uid) => {
      const note = (id: string, fields: Record<string, Value>) =>
        adminSet(`movano_users/${uid}/notifications/${id}`, {
          id,
          title: 't',
          body: 'b',
          type: 'payment',
          payload: {},
          createdAt: '2025-03-01T10:00:00.000',
          isRead: false,
          ...fields,
        });
      await note('good', {
        title: 'Driver on the way',
        type: 'ride_accepted',
        payload: { driver_name: 'Chanda', vehicle_info: 'Toyota Corolla' },
        createdAt: '2025-03-04T10:00:00.000',
      });
      await note('title', { title: 42, createdAt: '2025-03-05T10:00:00.000' });
      await note('time', { createdAt: { seconds: 1 } });
      await note('payload', { payload: ['x'] });
      await note('promo', {
        title: 'Big offer',
        type: 'promotion',
        payload: { url: 'javascript:alert(1)' },
        createdAt: '2025-03-03T10:00:00.000',
      });
      await note('long', { title: LONG('T'), body: LONG('B'), type: 'kind_of_a_newer_app', createdAt: '2025-03-02T10:00:00.000' });
    },
    check: async (page) => {
      await tab(page, 'Notifications');
      const rows = visiblePage(page).locator('ion-item-sliding');
      await expect(rows).toHaveCount(3);
      await expect(rows.nth(0)).toContainText('Driver on the way');
      await expect(rows.nth(0)).toContainText('Toyota Corolla');
      await expect(rows.nth(1)).toContainText('Big offer');
      await rows.nth(1).locator('ion-item').click();
      await expect(page.getByText('Could not open link')).toBeVisible();
      expect(await openedLinks(page)).toEqual([]);
    },
  },
  {
    screen: 'home banners and happy hour: fields of other kinds, a script picture link, 5 000-character texts, a switch that is text',
    plant: async () => {
      await adminSet('advert/a-good', { image: '/assets/images/banner_1.png', title: 'Good banner', subtitle: 'It reads well' });
      await adminSet('advert/b-kinds', { image: 42, title: { a: 1 }, subtitle: LONG('S') });
      await adminSet('advert/c-script', { image: 'javascript:alert(1)', title: LONG('T') });
      await adminSet('advert/d-bare', { title: 'Only a title' });
      await adminSet('addvert_hr_banner/happyHourConfig', { active: 'yes' });
    },
    check: async (page) => {
      const top = visiblePage(page);
      await expect(top.locator('.movano-banner-page')).toHaveCount(4);
      await expect(top.locator('.movano-banner-page').first()).toContainText('Good banner');
      await expect(top.getByRole('img', { name: 'Happy hour' })).toHaveCount(0);
      await expectWithinScreen(page);
      await lookAt(page, 'peers-home-banners');
      await top.getByText('Where to go?').click();
      await expect(visiblePage(page).getByRole('heading', { name: 'Plan your Economy trip' })).toBeVisible();
    },
  },
  {
    screen: 'nearby drivers: a name that is a number, a position that is text, a rating that is a map, a balance that is text',
    plant: async () => {
      const driver = (id: string, fields: Record<string, Value>) =>
        adminSet(`driver_public/${id}`, {
          driver_id: id,
          first_name: 'Chanda',
          last_name: id,
          is_online: true,
          current_location: NEAR,
          overall_rating: 4.5,
          ...fields,
        });
      await driver('good', {});
      await driver('odd-rating', { first_name: 'Bwalya', overall_rating: { stars: 5 } });
      await driver('odd-name', { first_name: 42 });
      await driver('odd-place', { current_location: 'near the mall' });
      await driver('odd-balance', { wallet: 'lots' });
    },
    check: async (page) => {
      const map = visiblePage(page).locator('.movano-home-map');
      await expect(map).toHaveAttribute('data-drivers', '2');
      await expect(visiblePage(page).getByRole('region', { name: 'Drivers around you' })).toBeVisible();
    },
  },
  {
    screen: 'profile: names of 5 000 characters',
    plant: async () => {},
    profile: { firstName: LONG('M'), lastName: LONG('B'), phoneNumber: '+260971234567' },
    check: async (page) => {
      await tab(page, 'Profile');
      const top = visiblePage(page);
      const heading = top.getByRole('heading', { level: 1 });
      await expect(heading).toContainText('MMMM');
      const box = await heading.boundingBox();
      expect(box?.width).toBeLessThanOrEqual(360);
      expect(box?.height).toBeLessThan(100);
      await expect(top.getByText('+260971234567')).toBeVisible();
      await expect(top.getByRole('list', { name: 'Profile menu' })).toBeVisible();
    },
  },
  {
    screen: 'profile: a name that is no text',
    plant: async () => {},
    profile: { firstName: 42, lastName: 'Banda', phoneNumber: '+260971234567' },
    check: async (page) => {
      await tab(page, 'Profile');
      const top = visiblePage(page);
      await expect(top.locator('.movano-stat', { hasText: 'Completed' }).locator('strong')).toHaveText('0');
      await expect(top.getByRole('list', { name: 'Profile menu' })).toBeVisible();
      await expect(top.getByRole('button', { name: 'Edit profile' })).toBeVisible();
    },
  },
  {
    screen: 'bonuses: a bonus without its dates and one whose rides are text',
    plant: async (uid) => {
      await completedTrips(uid, 10);
      const bonuses = adminDb().collection(`movano_users/${uid}/bonuses`);
      const expiry = Date.now() + 100 * 3_600_000;
      await bonuses.doc('a-good').set({
        creationDate: Timestamp.fromMillis(expiry - 604_800_000),
        expiryDate: Timestamp.fromMillis(expiry),
        isRedeemed: false,
        redeemedDate: null,
        bonusRides: 1,
      });
      await bonuses.doc('b-dateless').set({ isRedeemed: false });
      await bonuses
        .doc('c-text-rides')
        .set({ creationDate: Timestamp.now(), expiryDate: Timestamp.fromMillis(Date.now() + 604_800_000), bonusRides: 'two' });
    },
    check: async (page) => {
      await tab(page, 'Profile');
      const top = visiblePage(page);
      await expect(top.locator('.movano-stat', { hasText: 'Bonus' }).locator('strong')).toHaveText('1');
      await expect(top.getByRole('alert')).toHaveCount(0);
      await expect(top.getByRole('button', { name: 'Redeem Bonus' })).toBeVisible();
      await top.getByRole('button', { name: /^1\s*Bonus$/ }).click();
      await expect(page.getByRole('dialog', { name: 'Your Bonuses' })).toContainText('Active Bonuses1');
    },
  },
];

for (const [i, row] of ROWS.entries()) {
  test(row.screen, async ({ page }) => {
    const errors = watchConsole(page);
    await recordOpenedLinks(page);
    const uid = await startWith(page, row.plant, row.profile);
    await row.check(page, uid);
    await expectWithinScreen(page);
    await lookAt(page, `peers-${i + 1}-${row.screen.split(':')[0]!.replace(/\s+/g, '-')}`);
    expect(errors).toEqual([]);
  });
}

test('check documents: an update link that is a script, a maintenance switch that is text, settings of other kinds', async ({ page }) => {
  const errors = watchConsole(page);
  await recordOpenedLinks(page);
  await operatorWrite('app_config/version', { latest: '99.0.0', url: 'javascript:alert(1)', forceUpdate: true });
  await adminSet('user_maintenance_mode/status', { isActive: 'yes', message: 42 });
  await adminSet('user_app_settings/global', { androidAppMinimumVersion: 5, iosAppMinimumVersion: ['1'], maintenanceMode: 'on' });
  await skipOnboarding(page);
  await page.goto('/');
  const dialog = page.getByRole('dialog', { name: 'Update Required' });
  await expect(dialog).toBeVisible({ timeout: 30_000 });
  await dialog.getByRole('button', { name: 'Update Now' }).click();
  await expect.poll(() => openedLinks(page)).toEqual(['https://movano.example/']);
  await expect(page.getByRole('dialog')).toHaveCount(1);
  await expect(page.getByText('Maintenance')).toHaveCount(0);
  await lookAt(page, 'peers-check-documents');
  expect(errors).toEqual([]);
});

import { expect, type Page } from '@playwright/test';
import { expectAccessible } from './a11y';
import { addressOf, adminGet, adminSet, onlineDriver, openedLinks, recordOpenedLinks } from './homeSupport';
import { doorResult, onDoorCalls } from './mapsDoor';
import { operatorWrite, signInRiderInPage } from './shellSupport';
import { expectLanded, lookAt, resetStack, skipOnboarding, test, visiblePage } from './support';

/**
 * Either text counts as having landed on the sign-in screen.
 */
const SIGN_IN = /Your ride across Lusaka|PhoneAuthScreen/;
// Beside a named road of the maps server's gazetteer.
const AT = { latitude: -15.3983, longitude: 28.307 };

const shot = (page: Page, name: string): Promise<void> => lookAt(page, `home-${name}`);

/** Signs a rider with a profile in and opens the main screen on the Home tab. */
async function openHome(page: Page): Promise<string> {
  // Onboarding is skipped before the first load so that the app lands on sign-in. The sign-in
  // itself runs inside the page, so that screen has to be up first.
  await skipOnboarding(page);
  await page.goto('/');
  await expectLanded(page, SIGN_IN);
  const uid = await signInRiderInPage(page);
  await operatorWrite(`movano_users/${uid}`, { firstName: 'Mwila', lastName: 'Banda' });
  // The profile was written behind the running app's back. The reload makes the app start with it
  // and land on Home.
  await page.reload();
  await expectLanded(page, 'Where to go?');
  return uid;
}

/**
 * Looks up the page currently on top each time it is used, so after a navigation it means the new
 * screen, not Home. That is why a check through it can find the search field, or find that "Where
 * to go?" is gone.
 */
const home = (page: Page) => visiblePage(page);
const addressLine = (page: Page) => home(page).locator('.movano-home-address span');

test.beforeEach(async () => {
  await resetStack();
});

test('home: greeting, address, seeded banners that turn, ride classes, happy hour and drivers around', async ({ page, context }) => {
  await context.setGeolocation(AT);
  await onlineDriver('near-1', AT.latitude + 0.004, AT.longitude + 0.003);
  await onlineDriver('near-2', AT.latitude - 0.006, AT.longitude - 0.002);
  await onlineDriver('far-away', AT.latitude + 0.5, AT.longitude);
  await page.clock.install();
  await openHome(page);

  await expect(home(page).getByRole('heading', { level: 1 })).toHaveText(/^Good (Morning|Afternoon|Evening|Night)$/);
  await expect(addressLine(page)).toHaveText(await addressOf(AT.latitude, AT.longitude));

  // The empty "advert" collection was seeded with the three banners, once; the happy-hour one
  // shows only while happy hour is on (e2e/happyHour.test.ts).
  const slides = home(page).locator('.movano-banner-page');
  await expect(slides).toHaveCount(2);
  await expect.poll(async () => (await adminGet('advert/seed_3_happy_hour')) !== null).toBe(true);
  await expect(slides.first()).toContainText('Welcome to Movano');
  await expect(slides.first()).toContainText('Every tenth trip is free: ten completed trips earn you a free ride.');
  const indicators = home(page).locator('.movano-banner-indicator');
  await expect(indicators.nth(0)).toHaveAttribute('data-current', 'true');
  await page.clock.runFor(5100);
  await expect(indicators.nth(1)).toHaveAttribute('data-current', 'true');
  await page.clock.runFor(5100);
  await expect(indicators.nth(0)).toHaveAttribute('data-current', 'true');

  // The happy-hour document exists with its defaults; the badge follows the operators' switch while
  // it takes something off the fares.
  await expect.poll(async () => (await adminGet('addvert_hr_banner/happyHourConfig'))?.active).toEqual({ booleanValue: false });
  const badge = home(page).getByRole('img', { name: 'Happy hour' });
  await expect(badge).toHaveCount(0);
  await operatorWrite('addvert_hr_banner/happyHourConfig', { active: true, discount: 20 });
  await expect(badge).toBeVisible();

  // The small map: the rider's point and the two drivers within 10 km.
  await expect(home(page).locator('.movano-home-map')).toHaveAttribute('data-drivers', '2');
  await expect(home(page).getByRole('region', { name: 'Drivers around you' })).toBeVisible();
  await shot(page, 'main');
  await home(page)
    .locator('.movano-home-panel')
    .evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await shot(page, 'main-scrolled');
  await expectAccessible(page, 'HomeScreen');

  await operatorWrite('addvert_hr_banner/happyHourConfig', { active: false });
  await expect(badge).toHaveCount(0);

  // Under the search screen the small map follows nobody; back on Home it hears what changed meanwhile.
  await home(page).getByRole('button', { name: 'Where to go?' }).click();
  await expect(home(page).getByLabel('Enter destination')).toBeVisible();
  await onlineDriver('near-3', AT.latitude + 0.002, AT.longitude - 0.004);
  await home(page).getByRole('button', { name: 'Back' }).click();
  await expect(home(page).locator('.movano-home-map')).toHaveAttribute('data-drivers', '3');
});

test('home: ride classes open the search screen, the services not open yet say what they will be, and "Where to go?" the search screen', async ({
  page,
}) => {
  await openHome(page);
  const pages = page.locator('.movano-page');
  for (const label of ['Economy', 'Premium', 'Executive']) {
    await home(page).getByRole('button', { name: label, exact: true }).click();
    await expect(pages).toHaveCount(2);
    await expect(home(page).getByText('Where to go?')).toHaveCount(0);
    await page.goBack();
    await expect(pages).toHaveCount(1);
  }
  for (const [label, says] of [
    ['Parcel', /Send a parcel across Lusaka/],
    ['Cargo Truck', /Hire a truck with a driver/],
    ['Food', /Order from restaurants near you/],
  ] as const) {
    await home(page).getByRole('button', { name: label, exact: true }).click();
    await expect(home(page).getByRole('heading', { name: label, level: 1 })).toBeVisible();
    await expect(home(page).getByRole('heading', { name: 'Coming soon' })).toBeVisible();
    await expect(home(page).getByText(says)).toBeVisible();
    await expect(home(page).getByText(/under maintenance/)).toHaveCount(0);
    if (label === 'Parcel') await shot(page, 'coming-soon');
    await home(page).getByRole('button', { name: 'Back Home' }).click();
    await expect(home(page).getByText('Where to go?')).toBeVisible();
  }
  // The bar is the text search and nothing more: no microphone that would promise a voice search.
  const whereTo = home(page).getByRole('button', { name: 'Where to go?' });
  await expect(whereTo.locator('ion-icon')).toHaveCount(1);
  await whereTo.click();
  await expect(pages).toHaveCount(2);
});

test('home: location refused shows its message and the map at the default centre', async ({ page, context }) => {
  // The grant is withdrawn before the app opens, so the very first location request is refused.
  // The message may name either a plain or a permanent refusal.
  await context.clearPermissions();
  await openHome(page);
  await expect(addressLine(page)).toHaveText(/^Location permission (permanently )?denied$/);
  await expect(home(page).getByRole('region', { name: 'Drivers around you' })).toBeVisible();
  // With no position to centre on, the map must still be drawn, at this fixed point.
  await expect(home(page).locator('.movano-home-map')).toHaveAttribute('data-centre', '-15.3875,28.3228');
  await shot(page, 'location-denied');
});

test('home: no location service, no address and a failed lookup each say so', async ({ page, context }) => {
  await context.setGeolocation(AT);
  await page.addInitScript(() => {
    if (sessionStorage.getItem('no-geolocation') === '1') delete (Navigator.prototype as { geolocation?: unknown }).geolocation;
  });
  await openHome(page);
  await page.evaluate(() => sessionStorage.setItem('no-geolocation', '1'));
  await page.reload();
  await expect(addressLine(page)).toHaveText('Location services disabled');
  await page.evaluate(() => sessionStorage.removeItem('no-geolocation'));

  // Far from every road the only address is a plus code.
  const far = { latitude: -13.0, longitude: 31.5 };
  await context.setGeolocation(far);
  await page.reload();
  await expect(addressLine(page)).toHaveText(await addressOf(far.latitude, far.longitude));

  // An answer without results.
  const found = await onDoorCalls(page, 'reverseGeocode', (route) => route.fulfill(doorResult({ results: [] })));
  await page.reload();
  await expect(addressLine(page)).toHaveText('Address not found');
  await found();

  // The maps service cannot be reached.
  await context.setGeolocation(AT);
  const reconnect = await onDoorCalls(page, 'reverseGeocode', (route) => route.abort('connectionrefused'));
  await page.reload();
  await expect(addressLine(page)).toHaveText('Failed to get location: no connection. Check your internet.');
  await shot(page, 'location-failed');
  await expectAccessible(page, 'HomeScreen (location failed)');
  // Back online, "Try again" finds the address.
  await reconnect();
  await home(page).getByRole('button', { name: 'Try again' }).click();
  await expect(addressLine(page)).toHaveText(await addressOf(AT.latitude, AT.longitude));
  await expect(home(page).getByRole('button', { name: 'Try again' })).toHaveCount(0);
});

test("home: an operator's banner whose picture cannot load shows a grey box, and one banner stays on page 0", async ({ page }) => {
  await adminSet('advert/op1', { image: '/assets/images/missing.png', title: 'Weekend offer' });
  await page.clock.install();
  await openHome(page);
  const slides = home(page).locator('.movano-banner-page');
  await expect(slides).toHaveCount(1);
  await expect(slides.first()).toContainText('Weekend offer');
  await expect(slides.first().locator('.movano-banner-broken')).toBeVisible();
  await page.clock.runFor(10_200);
  await expect(home(page).locator('.movano-banner-indicator')).toHaveAttribute('data-current', 'true');
  expect(
    await home(page)
      .locator('.movano-banner-pager')
      .evaluate((el) => el.scrollLeft),
  ).toBe(0);
  // The collection was not empty: nothing was seeded beside the operator's banner.
  expect(await adminGet('advert/seed_1_welcome')).toBeNull();
});

test('home: "My Address" saves the home address from suggestions and shows it', async ({ page }) => {
  const uid = await openHome(page);
  await home(page)
    .getByRole('button', { name: /Add Address/ })
    .click();
  const sheet = page.getByRole('dialog', { name: 'Home address' });
  await expect(sheet).toBeVisible();
  // The sheet's content is slotted into the modal, not inside its dialog element.
  await page.getByRole('searchbox', { name: 'Search for your address' }).fill('Manda');
  const suggestion = page.getByRole('list', { name: 'Suggestions' }).getByRole('button').first();
  await expect(suggestion).toBeVisible();
  const chosen = (await suggestion.innerText()).trim();
  await shot(page, 'address-sheet');
  await expectAccessible(page, 'HomeAddressSheet');
  await suggestion.click();
  await expect(sheet).toHaveCount(0);
  await expect(home(page).locator('.movano-address-card')).toContainText(chosen);
  const stored = await adminGet(`movano_users/${uid}/places/home`);
  expect(stored?.address).toEqual({ stringValue: chosen });
  await shot(page, 'address-saved');
});

test('home: after a restart the ongoing ride request is offered again and reopens the map screen', async ({ page }) => {
  // The steps of openHome are repeated here because the requests need the uid and must be stored
  // before the reload, while openHome reloads before it returns the uid.
  await skipOnboarding(page);
  await page.goto('/');
  await expectLanded(page, SIGN_IN);
  const uid = await signInRiderInPage(page);
  await operatorWrite(`movano_users/${uid}`, { firstName: 'Mwila' });
  // A finished request lies beside the accepted one, so the button has to come from a request that
  // is still open and not from just any request of this rider.
  await adminSet('ride_requests/old', { userId: uid, requestId: 'old', status: 'complete', timestamp: '2025-03-01T09:00:00.000' });
  await adminSet('ride_requests/open', {
    userId: uid,
    requestId: 'open',
    status: 'accepted',
    timestamp: '2025-03-01T10:00:00.000',
    startLocation: 'Manda Hill',
    destination: 'Levy Junction',
    car_cartegory: 'Premium',
    startCoordinates: { latitude: -15.3966, longitude: 28.3066 },
    destinationCoordinates: { latitude: -15.4178, longitude: 28.2844 },
  });
  // The reload stands in for the restart: what the app knew in memory is gone, and the ongoing
  // ride has to be found in the backend.
  await page.reload();
  await expectLanded(page, 'Where to go?');
  const button = home(page).getByRole('button', { name: 'On going ride' });
  await expect(button).toBeVisible();
  await shot(page, 'ongoing');
  await button.click();
  // The second page in the stack and the missing "Where to go?" together show that a new screen
  // has opened over Home.
  await expect(page.locator('.movano-page')).toHaveCount(2);
  await expect(home(page).getByText('Where to go?')).toHaveCount(0);
});

test('help centre: each row and both legal links hand their own link to the launcher; back closes it', async ({ page }) => {
  await recordOpenedLinks(page);
  await openHome(page);
  await home(page).getByRole('tab', { name: 'Profile' }).click();
  await home(page).getByRole('button', { name: 'Support' }).click();
  await expect(home(page).getByRole('heading', { name: 'Help Centre' })).toBeVisible();
  await shot(page, 'help');
  await expectAccessible(page, 'HelpCenterScreen');

  // The order of the rows matters: the recorded links are compared as one list, so each row must
  // add exactly one link, in the order of the clicks. A row that opened nothing, or two links,
  // would fail the comparison.
  for (const row of ['Call Centre', 'WhatsApp', 'Website', 'Facebook', 'Instagram', 'Terms of Use', 'Privacy Policy']) {
    await home(page).getByRole('button', { name: row, exact: true }).click();
  }
  // The browser has no WhatsApp application: the row falls back to the click-to-chat page, digits only.
  await expect
    .poll(() => openedLinks(page))
    .toEqual([
      'tel:+260211000000',
      'https://wa.me/260211000000',
      'https://movano.example/',
      'https://facebook.com/movano',
      'https://instagram.com/movano',
      'https://movano.example/terms',
      'https://movano.example/privacy',
    ]);
  // Going back must uncover the Profile tab, where the Support button is, not Home.
  await home(page).getByRole('button', { name: 'Back' }).click();
  await expect(home(page).getByRole('button', { name: 'Support' })).toBeVisible();
});

import { expect, type Page } from '@playwright/test';
import { expectAccessible } from './a11y';
import { documentIds, operatorWrite, signInRiderInPage } from './shellSupport';
import { onDoorCalls } from './mapsDoor';
import { expectLanded, lookAt, resetStack, skipOnboarding, test, visiblePage } from './support';

const shot = (page: Page, name: string): Promise<void> => lookAt(page, `search-${name}`);

const SIGN_IN = /Your ride across Lusaka|PhoneAuthScreen/;
const MANDA = 'Manda Hill Shopping Mall, Great East Rd, Lusaka, Zambia';

/** A signed-in rider with a profile, on the search screen opened from "Where to go?". */
async function openSearch(page: Page): Promise<string> {
  await skipOnboarding(page);
  await page.goto('/');
  await expectLanded(page, SIGN_IN);
  const uid = await signInRiderInPage(page);
  await operatorWrite(`movano_users/${uid}`, { uid, firstName: 'Mwila', lastName: 'Banda', phoneNumber: '+260971234567' });
  await page.reload();
  await expectLanded(page, 'Where to go?');
  await visiblePage(page).getByText('Where to go?').first().click();
  await expect(visiblePage(page).getByRole('heading', { name: 'Plan your Economy trip' })).toBeVisible({ timeout: 20_000 });
  return uid;
}

test.beforeEach(() => resetStack());

test('a rider types "Manda", picks a suggestion and reaches the map; the destination is kept among the recent ones', async ({ page }) => {
  const uid = await openSearch(page);
  const screen = visiblePage(page);
  // The pickup is the device's position, named after the nearest road.
  await expect(screen.getByLabel('Enter pickup location')).toHaveValue('Great East Road, Lusaka, Zambia', { timeout: 20_000 });
  // A new rider has no recent destination: popular places show, said to be suggestions, with no
  // date, never as trips she made.
  await expect(screen.getByRole('list', { name: 'Recent destinations' })).toHaveCount(0);
  await expect(screen.getByRole('heading', { name: 'Suggestions: popular places' })).toBeVisible();
  await expect(screen.getByRole('list', { name: 'Suggestions: popular places' }).getByRole('button')).toHaveText([
    'Cairo Road, Lusaka, Zambia Suggested place',
    'Manda Hill Mall, Great East Road, Lusaka Suggested place',
    'Kenneth Kaunda International Airport, Lusaka Suggested place',
  ]);
  await shot(page, 'start');
  await expectAccessible(page, 'SearchScreen');

  await screen.getByLabel('Enter destination').pressSequentially('Manda', { delay: 60 });
  const suggestions = screen.getByRole('list', { name: 'Destination suggestions' });
  await expect(suggestions.getByRole('button').first()).toHaveText(MANDA);
  await shot(page, 'suggestions');
  await expectAccessible(page, 'SearchScreen with suggestions');
  await suggestions.getByRole('button', { name: MANDA, exact: true }).click();

  // The map screen opens on top with the trip (its placeholder, or the map with its SOS button).
  await expect(
    visiblePage(page)
      .getByRole('heading', { name: 'MapScreen' })
      .or(visiblePage(page).getByRole('button', { name: 'SOS' })),
  ).toBeVisible({ timeout: 20_000 });
  await shot(page, 'map');
  await expect(visiblePage(page).getByRole('heading', { name: 'Plan your Economy trip' })).toHaveCount(0);
  await expect.poll(() => documentIds(`user_recents_rides/${uid}/rides`)).toHaveLength(1);
});

test('without a connection to the places service the screen says why no suggestion comes, until one comes again', async ({ page }) => {
  await openSearch(page);
  const screen = visiblePage(page);
  const reconnect = await onDoorCalls(page, 'autocomplete', (route) => route.abort('internetdisconnected'));
  await screen.getByLabel('Enter destination').pressSequentially('Manda', { delay: 60 });
  const notice = screen.getByRole('status').filter({ hasText: 'No suggestions' });
  await expect(notice).toHaveText('No suggestions: the places service could not be reached. Check your internet and type again.');
  await shot(page, 'suggestions-offline');
  await expectAccessible(page, 'SearchScreen (no suggestions)');
  await reconnect();
  await screen.getByLabel('Enter destination').press('Backspace');
  await expect(screen.getByRole('list', { name: 'Destination suggestions' }).getByRole('button').first()).toHaveText(MANDA);
  await expect(notice).toHaveCount(0);
});

test('a pickup that cannot be geocoded shows the message and stays; "Use current location" then leads to the map', async ({ page }) => {
  await openSearch(page);
  const screen = visiblePage(page);
  const pickup = screen.getByLabel('Enter pickup location');
  await expect(pickup).toHaveValue('Great East Road, Lusaka, Zambia', { timeout: 20_000 });
  await screen.getByRole('button', { name: 'Clear pickup' }).click();
  // A cleared pickup offers the current location first.
  await expect(screen.getByRole('button', { name: 'Use current location' })).toBeVisible();
  await pickup.fill('Atlantis');
  await screen.getByLabel('Enter destination').pressSequentially('Manda', { delay: 60 });
  await screen.getByRole('list', { name: 'Destination suggestions' }).getByRole('button', { name: MANDA, exact: true }).click();
  await expect(page.getByText('This place could not be found on the map. Choose one of the suggestions and try again.')).toBeVisible();
  await expect(screen.getByRole('heading', { name: 'Plan your Economy trip' })).toBeVisible();
  await shot(page, 'geocode-failed');
  // The destination went to the top of the recent ones all the same.
  const recent = screen.getByRole('list', { name: 'Recent destinations' }).getByRole('button').first();
  await expect(recent).toContainText(MANDA);

  await screen.getByRole('button', { name: 'Clear pickup' }).click();
  await screen.getByRole('button', { name: 'Use current location' }).click();
  await expect(pickup).toHaveValue('Great East Road, Lusaka, Zambia');
  await recent.click();
  await expect(
    visiblePage(page)
      .getByRole('heading', { name: 'MapScreen' })
      .or(visiblePage(page).getByRole('button', { name: 'SOS' })),
  ).toBeVisible({ timeout: 20_000 });
});

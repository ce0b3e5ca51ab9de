/*
 * Drives the rider's profile screen in a browser and checks what the rider sees against the
 * documents in the store. Each test starts from a reset stack and calls riderOnProfile, which
 * signs in, writes the profile, runs the test's own seeding and reloads, so the app starts with
 * that data in place. From there the tests click through dialogs, sheets and menu pages, then in
 * several cases read the store with the Admin SDK to confirm what was or was not written. Seeding
 * order matters: trips go in before the bonus they earn.
 */
import { expect, type Page } from '@playwright/test';
import { expectAccessible } from './a11y';
import { adminDb, lookAt, seedBonus, seedRideRequest } from './profileSupport';
import { operatorWrite, signInRiderInPage } from './shellSupport';
import { expectLanded, resetStack, skipOnboarding, test, visiblePage } from './support';

const SIGN_IN = /Your ride across Lusaka|PhoneAuthScreen/;
// A 2 x 2 green PNG.
const PHOTO = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAEklEQVR4nGNgWNbAwMDAxMAAAAw+AU9yrLCzAAAAAElFTkSuQmCC', 'base64');

test.beforeEach(async () => {
  // Trip counts and bonus documents are compared exactly, so anything left by an earlier test
  // would change the expected figures.
  await resetStack();
});

/** A signed-in rider with a profile; `before` seeds the store before the app starts. */
async function riderOnProfile(page: Page, before: (uid: string) => Promise<void> = async () => {}): Promise<string> {
  await skipOnboarding(page);
  await page.goto('/');
  const uid = await signInRiderInPage(page);
  // The path needs the uid, so the profile can be written only after sign-in. Both phone fields
  // hold the same number, and the edit test checks that both survive a save.
  await operatorWrite(`movano_users/${uid}`, {
    firstName: 'Mwila',
    lastName: 'Banda',
    phoneNumber: '+260971234567',
    phone: '+260971234567',
    profilePhotoUrl: '',
  });
  // Awaited before the reload: the app that starts next finds the seeded trips and bonuses already
  // stored, and a value the callback assigns is set by the time this function returns.
  await before(uid);
  await page.reload();
  await expectLanded(page, /HomeScreen|Where to go\?/);
  // Returns right after the click without waiting for figures, which lets a test still catch the
  // loading state.
  await visiblePage(page).getByRole('tab', { name: 'Profile' }).click();
  return uid;
}

async function completedTrips(uid: string, complete: number, cancelled = 0): Promise<void> {
  // The index becomes the minute, so 12 trips run from 10:00 to 10:11. Keep each count at 60 or
  // below, as index 60 would give the invalid time 10:60.
  for (let i = 0; i < complete; i++)
    await seedRideRequest(uid, { status: 'complete', timestamp: `2025-03-01T10:${String(i).padStart(2, '0')}:00.000` });
  for (let i = 0; i < cancelled; i++)
    await seedRideRequest(uid, { status: 'cancelled', timestamp: `2025-03-02T10:${String(i).padStart(2, '0')}:00.000` });
}

/**
 * The locator is looked up again on each assertion, so it follows the tile as its number changes
 * from placeholder to figure.
 */
const figure = (page: Page, label: string) => visiblePage(page).locator('.movano-stat', { hasText: label }).locator('strong');

test('figures, the expiry warning, the details dialog and the redeem sheet lead to a free ride', async ({ page }) => {
  let bonusId = '';
  const uid = await riderOnProfile(page, async (id) => {
    // Twelve completed trips earn one bonus at one per ten; the cancelled trip adds nothing to
    // that. The order is needed because the server side removes a bonus that the stored trips do
    // not earn.
    await completedTrips(id, 12, 1);
    // With 47 hours left the expiry warning is expected on arrival. The seed dates creation seven
    // days before expiry, so this bonus is 121 hours old.
    bonusId = await seedBonus(id, 47);
  });
  const warning = page.getByRole('dialog', { name: 'Bonus Expiring Soon!' });
  await expect(warning).toBeVisible();
  await expect(warning).toContainText('You have 1 bonus that will expire soon:');
  // The expiry is worked out from the current time, so only the shape can be checked, for example
  // "5 Mar 2025, 9:07 pm".
  await expect(warning).toContainText(/Expires on: \d{1,2} [A-Z][a-z]{2} \d{4}, \d{1,2}:\d{2} [ap]m/);
  await lookAt(page, 'profile-expiry-warning');
  await expectAccessible(page, 'expiry warning');
  await warning.getByRole('button', { name: 'Later' }).click();
  await expect(warning).toHaveCount(0);

  const top = visiblePage(page);
  await expect(top.getByRole('heading', { name: 'Mwila Banda' })).toBeVisible();
  await expect(top.getByText('+260971234567')).toBeVisible();
  await expect(figure(page, 'Completed')).toHaveText('12');
  await expect(figure(page, 'Bonus')).toHaveText('1');
  await expect(figure(page, 'Cancelled')).toHaveText('1');
  await lookAt(page, 'profile-main');
  await expectAccessible(page, 'ProfileScreen');
  // 12 trips earn one bonus, and one is active: the sync created none.
  expect((await adminDb().collection(`movano_users/${uid}/bonuses`).get()).size).toBe(1);

  // The figure tile is itself a button named by its number and label. Anchoring the pattern at
  // both ends keeps "Redeem Bonus" and "My Bonuses" from matching.
  await top.getByRole('button', { name: /^1\s*Bonus$/ }).click();
  const details = page.getByRole('dialog', { name: 'Your Bonuses' });
  // Label and number are neighbouring elements with no space between their texts, hence
  // "Bonuses1".
  await expect(details).toContainText('Active Bonuses1');
  await expect(details).toContainText('Redeemed Bonuses0');
  await expect(details).toContainText('You earn 1 bonus for every 10 completed trips.');
  await lookAt(page, 'profile-bonus-details');
  await details.getByRole('button', { name: 'Redeem Bonus' }).click();

  const sheet = page.locator('ion-modal.movano-redeem-sheet');
  await expect(sheet.getByText('You have 1 active bonus.')).toBeVisible();
  await expect(sheet.getByText('a bonus for your next ride?')).toBeVisible();
  await lookAt(page, 'profile-redeem-sheet');
  await expectAccessible(page, 'redeem sheet');
  await sheet.getByRole('button', { name: 'Redeem Bonus' }).click();

  await expect(visiblePage(page).getByRole('heading', { name: 'Plan your Economy trip' })).toBeVisible();
  // A single page means the planner took the profile's place instead of being stacked on it,
  // unlike the menu pages below.
  await expect(page.locator('.movano-page')).toHaveCount(1);
  // Read once without polling, so the redemption has to be stored before the planner appears. The
  // bonus document stays, with its rides taken from 1 to 0.
  const bonus = (await adminDb().doc(`movano_users/${uid}/bonuses/${bonusId}`).get()).data();
  expect(bonus).toMatchObject({ bonusRides: 0, isRedeemed: true });
  expect((await adminDb().doc(`bonus_request/${uid}`).get()).data()).toMatchObject({ userId: uid, isBonusFree: true });

  // The next visit: 12 trips earned the one bonus, now redeemed; the server's ledger grants no
  // other, so none is created, counted or offered.
  await page.reload();
  await expectLanded(page, /HomeScreen|Where to go\?/);
  await visiblePage(page).getByRole('tab', { name: 'Profile' }).click();
  await expect(figure(page, 'Completed')).toHaveText('12');
  await expect(figure(page, 'Bonus')).toHaveText('0');
  // Checked after the figure reads 0: while figures are still loading, a missing button would
  // prove nothing.
  await expect(visiblePage(page).getByRole('button', { name: 'Redeem Bonus' })).toHaveCount(0);
  // Comparing ids is stricter than a count, since a new bonus replacing the old one would also
  // give a size of one.
  expect((await adminDb().collection(`movano_users/${uid}/bonuses`).get()).docs.map((d) => d.id)).toEqual([bonusId]);
  await lookAt(page, 'profile-after-redemption');
});

test('during happy hour the sheet offers both ways; the switch is watched live', async ({ page }) => {
  await riderOnProfile(page, async (uid) => {
    // The server side keeps only bonuses that completed trips earn.
    await completedTrips(uid, 10);
    // A hundred hours, against 47 in the test above: no step here closes an expiry warning, so
    // none may cover the page.
    await seedBonus(uid, 100);
    await operatorWrite('addvert_hr_banner/happyHourConfig', { active: true });
  });
  const top = visiblePage(page);
  await top.getByRole('button', { name: 'Redeem Bonus' }).click();
  const sheet = page.locator('ion-modal.movano-redeem-sheet');
  await expect(sheet.getByRole('heading', { name: 'The easiest way to get a free ride' })).toBeVisible();
  await expect(sheet.getByText('Try your luck for a free ride!')).toBeVisible();
  await lookAt(page, 'profile-redeem-happy-hour');
  await sheet.getByRole('button', { name: 'Try Happy Hour' }).click();
  // Passes whether the sheet leaves the document or stays in it unseen.
  await expect(sheet).toBeHidden();

  await operatorWrite('addvert_hr_banner/happyHourConfig', { active: false });
  // The sheet draws the watched switch: opened before it arrives, it changes when it does.
  await top.getByRole('button', { name: 'Redeem Bonus' }).click();
  await expect(sheet.getByText('You have 1 active bonus.')).toBeVisible();
  // The system back action closes the sheet, not the profile.
  await page.goBack();
  await expect(sheet).toBeHidden();
  await expect(top.getByRole('heading', { name: 'Mwila Banda' })).toBeVisible();
});

test('figures that cannot be read end the loading state and say so; "Try again" reads them', async ({ page }) => {
  let damaged = '';
  // The counts fail once the placeholders have been seen: until then they show.
  let failCounts = () => {};
  // The promise runs its callback at once, so failCounts is already the real resolver when the
  // route below is registered.
  const countsFail = new Promise<void>((resolve) => (failCounts = resolve));
  // Set up before the app loads so that no count request slips past. Requests wait here until
  // failCounts is called; the promise then stays resolved, so later ones are aborted immediately.
  await page.route('**/*:runAggregationQuery*', async (route) => {
    await countsFail;
    await route.abort();
  });
  const uid = await riderOnProfile(page, async (id) => {
    await completedTrips(id, 3);
    // A bonus without its dates is no bonus: it is left out, and the figures are lost only with the counts.
    damaged = (await adminDb().collection(`movano_users/${id}/bonuses`).add({ isRedeemed: false })).id;
  });
  const top = visiblePage(page);
  await expect(top.getByRole('status', { name: 'Loading profile' })).toBeVisible();
  await lookAt(page, 'profile-loading');
  failCounts();
  await expect(top.getByRole('alert')).toContainText('Trip counts could not be loaded.');
  // Only the trip counts are aborted, yet the bonus figure is lost too, because the bonuses due
  // depend on the completed trips.
  await expect(top.getByRole('alert')).toContainText('Bonus figures could not be loaded.');
  // A dash marks an unknown figure, kept distinct from a real 0.
  await expect(figure(page, 'Completed')).toHaveText('–');
  await expect(figure(page, 'Bonus')).toHaveText('–');
  await expect(top.getByRole('button', { name: 'Redeem Bonus' })).toHaveCount(0);
  await expect(top.getByRole('list', { name: 'Profile menu' })).toBeVisible();
  await lookAt(page, 'profile-figures-failed');
  await expectAccessible(page, 'ProfileScreen (figures failed)');

  // Without this the retry would be aborted as well, as the route's promise is already resolved.
  await page.unroute('**/*:runAggregationQuery*');
  await adminDb().doc(`movano_users/${uid}/bonuses/${damaged}`).delete();
  await top.getByRole('button', { name: 'Try again' }).click();
  await expect(figure(page, 'Completed')).toHaveText('3');
  // Three trips are short of the ten a bonus takes, so this 0 is a figure that was read.
  await expect(figure(page, 'Bonus')).toHaveText('0');
  await expect(top.getByRole('alert')).toHaveCount(0);
});

test('without a bonus: no "Redeem Bonus", a details dialog with "Close" only; the menu opens its pages and Back returns', async ({
  page,
}) => {
  await riderOnProfile(page);
  const top = visiblePage(page);
  await expect(figure(page, 'Bonus')).toHaveText('0');
  await expect(top.getByRole('button', { name: 'Redeem Bonus' })).toHaveCount(0);
  await top.getByRole('button', { name: 'My Bonuses' }).click();
  const details = page.getByRole('dialog', { name: 'Your Bonuses' });
  // Given a list, the assertion demands exactly these buttons in this order, so it also proves
  // that no redeem button is present.
  await expect(details.getByRole('button')).toHaveText(['Close']);
  await details.getByRole('button', { name: 'Close' }).click();

  await top.getByRole('button', { name: 'Settings' }).click();
  await expect(visiblePage(page).getByRole('heading', { name: 'Settings', level: 1 })).toBeVisible();
  await visiblePage(page).getByRole('button', { name: 'Back' }).click();
  await expect(visiblePage(page).getByRole('heading', { name: 'Mwila Banda' })).toBeVisible();

  await visiblePage(page).getByRole('button', { name: 'History' }).click();
  await expect(visiblePage(page).getByRole('heading', { name: 'Ride History' })).toBeVisible();
  await expect(visiblePage(page).getByText('No ride history yet.')).toBeVisible();
  await lookAt(page, 'profile-menu-history');
  await visiblePage(page).getByRole('button', { name: 'Back' }).click();

  await visiblePage(page).getByRole('button', { name: 'Support' }).click();
  // The support page lies on top of the profile, making two pages; the system back action then
  // removes one. The earlier pages were left with their own Back button, so both ways are covered.
  await expect(page.locator('.movano-page')).toHaveCount(2);
  await page.goBack();
  await expect(page.locator('.movano-page')).toHaveCount(1);
  await expect(visiblePage(page).getByRole('heading', { name: 'Mwila Banda' })).toBeVisible();
});

test('logging out leaves no way back to the profile with the system back action', async ({ page }) => {
  await riderOnProfile(page);
  const top = visiblePage(page);
  await top.getByRole('button', { name: 'Logout' }).click();
  const alert = page.getByRole('alertdialog', { name: 'Log Out' });
  await expect(alert).toContainText('Are you sure you want to log out?');
  await lookAt(page, 'profile-logout');
  await alert.getByRole('button', { name: 'Cancel' }).click();
  await expect(alert).toHaveCount(0);
  await expect(top.getByRole('heading', { name: 'Mwila Banda' })).toBeVisible();
  // Back closes the confirmation like "Cancel".
  await top.getByRole('button', { name: 'Logout' }).click();
  // Wait for the confirmation before going back, or the action could reach the profile beneath it.
  await expect(alert).toBeVisible();
  await page.goBack();
  await expect(alert).toHaveCount(0);
  await expect(top.getByRole('heading', { name: 'Mwila Banda' })).toBeVisible();

  await top.getByRole('button', { name: 'Logout' }).click();
  await page.getByRole('alertdialog', { name: 'Log Out' }).getByRole('button', { name: 'Log Out' }).click();
  await expectLanded(page, SIGN_IN);
  // With sign-in as the only page left, the next back action closes the app rather than uncovering
  // the profile.
  await expect(page.locator('.movano-page')).toHaveCount(1);
  await page.goBack();
  await expect(page.getByLabel('Movano has closed')).toBeAttached();
  await expect(page.getByRole('heading', { name: 'Mwila Banda' })).toHaveCount(0);
});

test('editing names and photo keeps the stored number; a second "Save" press is ignored', async ({ page }) => {
  const uid = await riderOnProfile(page);
  const top = visiblePage(page);
  await expect(top.getByRole('heading', { name: 'Mwila Banda' })).toBeVisible();
  await top.getByRole('button', { name: 'Edit profile' }).click();
  const dialog = page.getByRole('dialog', { name: 'Edit Profile' });
  await expect(dialog.getByLabel('First Name')).toHaveValue('Mwila');
  await expect(dialog.getByRole('button', { name: 'Pick a photo from the gallery' })).toBeVisible();
  await expectAccessible(page, 'EditProfileDialog');

  // A name of blanks is no name: the dialog says so and saves nothing; the field takes no more than the store does.
  await expect(dialog.getByLabel('First Name')).toHaveAttribute('maxlength', '100');
  await dialog.getByLabel('First Name').fill('   ');
  await dialog.getByRole('button', { name: 'Save' }).click();
  await expect(dialog.getByText('Please enter your first name.')).toBeVisible();
  await lookAt(page, 'profile-edit-blank-name');
  await expectAccessible(page, 'EditProfileDialog (blank name)');
  expect((await adminDb().doc(`movano_users/${uid}`).get()).data()?.firstName).toBe('Mwila');

  // Start listening before the click and await afterwards; otherwise the chooser could open before
  // anything waits for it.
  const chooser = page.waitForEvent('filechooser');
  await dialog.getByRole('button', { name: 'Pick a photo from the gallery' }).click();
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PHOTO });
  // The changed button name shows that the dialog has taken the photo, so the later save includes
  // it.
  await expect(dialog.getByRole('button', { name: 'Change photo from the gallery' })).toBeVisible();
  await dialog.getByLabel('First Name').fill('Chanda');
  await dialog.getByLabel('Last Name').fill('Phiri');
  await lookAt(page, 'profile-edit-dialog');

  // Each save uploads the picked photo first: the uploads count the saves.
  let saves = 0;
  // Counting requests is needed because a second save would overwrite the same photo path and
  // leave an identical result. The URL is decoded first, since the slash in the name may arrive as
  // %2F.
  page.on('request', (r) => {
    if (r.method() === 'POST' && decodeURIComponent(r.url()).includes(`name=profile_photos/${uid}.jpg`)) saves++;
  });
  await dialog.getByRole('button', { name: 'Save' }).dblclick();
  await expect(dialog).toHaveCount(0, { timeout: 30_000 });
  await expect(top.getByRole('heading', { name: 'Chanda Phiri' })).toBeVisible();
  const photo = top.getByRole('img', { name: 'Profile photo' });
  await expect(photo).toBeVisible();
  // A broken image can still count as visible; its natural width stays 0 until the picture has
  // loaded and decoded.
  await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await lookAt(page, 'profile-after-edit');

  const stored = (await adminDb().doc(`movano_users/${uid}`).get()).data();
  expect(stored).toMatchObject({ firstName: 'Chanda', lastName: 'Phiri', phoneNumber: '+260971234567', phone: '+260971234567' });
  expect(String(stored?.profilePhotoUrl)).toContain(`profile_photos%2F${uid}.jpg`);
  expect(saves).toBe(1);
});

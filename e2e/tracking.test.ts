// A shared trip and a shared live location, walked with two browser contexts: the rider's phone
// and a friend's phone that opens the link with no account. The friend's page and every answer it
// receives are searched for the rider's phone number and surname.
import { expect, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { expectAccessible } from './a11y';
import { adminDb, bookRide, closeSimulators, expectStatus, planTrip, riderOnHome, rideSheet, steppedSimulator } from './rideSupport';
import { lookAt, resetStack, test, visiblePage } from './support';

/**
 * Phone and surname must be those of the account riderOnHome signs in with. If that account
 * changes and these do not, the searches below would look for the wrong words and still pass.
 */
const RIDER_PHONE = '+260971234567';
const RIDER_SURNAME = 'Phiri';
/**
 * sharedLink compares whole links against this address, so host, port and path must be the ones
 * the app shares. The token follows the final slash directly.
 */
const TRACKING = `http://127.0.0.1:${process.env.MOVANO_TRACK_PORT ?? 18091}/track/`;
const HERE = { latitude: -15.4167, longitude: 28.2833 };
const shot = (page: Page, name: string): Promise<void> => lookAt(page, `tracking-${name}`);

test.beforeEach(async () => {
  await resetStack();
});
test.afterEach(closeSimulators);

/** The friend's phone: its own context, no account, every answer's text kept. */
async function friendPhone(browser: Browser): Promise<{ context: BrowserContext; page: Page; answers: string[] }> {
  // A separate context shares no cookies, storage or sign-in with the rider's. The caller owns it
  // and closes it in a `finally`, so it goes away after a failed expectation too.
  const context = await browser.newContext({
    viewport: { width: 360, height: 690 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-ZM',
  });
  const page = await context.newPage();
  const answers: string[] = [];
  // Listening starts before the page goes anywhere, so the first answers are included.
  page.on('response', (response) => {
    // Bodies are read in the background, so `answers` keeps growing while the test runs. A body
    // that cannot be read, such as a redirect's, is skipped instead of raising an unhandled
    // rejection.
    void response
      .text()
      .then((text) => answers.push(text))
      .catch(() => undefined);
  });
  return { context, page, answers };
}

/** The link in the text the rider's share put on the clipboard (no share sheet in this browser). */
async function sharedLink(page: Page, lead: string): Promise<string> {
  // Reading needs the clipboard permission, which each caller grants to the rider's context
  // beforehand. Callers also wait for the "copied" message first, or an older text could be read.
  const text = await page.evaluate(() => navigator.clipboard.readText());
  expect(text.startsWith(lead)).toBe(true);
  // The lead is cut off by its length, so it must include its trailing space: 'Track my ride: '
  // removes 15 characters.
  const link = text.slice(lead.length);
  // The address is escaped before it becomes a pattern, so "127.0" turns into "127\.0" and its dot
  // matches only a dot. The anchors allow exactly 32 token characters after it and nothing more,
  // such as a query.
  expect(link).toMatch(new RegExp(`^${TRACKING.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}[A-Za-z0-9_-]{32}$`));
  return link;
}

const car = (page: Page) => page.locator('.track-dot.car');
const person = (page: Page) => page.locator('.track-dot.person');
/**
 * Returned as a string because `toBe` compares objects by identity: two equal boxes would count as
 * different, and a car standing still would pass as moved. A marker that is not drawn gives
 * "null".
 */
const where = async (marker: ReturnType<typeof car>) => JSON.stringify(await marker.boundingBox());

test("the friend follows the shared trip to its end and never sees the rider's phone", async ({ page, browser }) => {
  const sim = await steppedSimulator();
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  const { uid, request } = await bookRide(page);
  // The returned driver id is kept for the search at the end of the test.
  const driverId = await sim.accept(request.id);
  await expectStatus(request.id, 'accepted');

  // The rider shares from the driver card: the link holds a token, never the trip id.
  await rideSheet(page).getByRole('button', { name: 'Share trip' }).click();
  await expect(page.getByText('Trip link copied to the clipboard')).toBeVisible();
  const link = await sharedLink(page, 'Track my ride: ');
  expect(link).not.toContain(request.id);
  await expect(rideSheet(page).getByRole('button', { name: 'End my share' })).toBeVisible();
  await shot(page, 'rider-shared');

  const friend = await friendPhone(browser);
  try {
    const p = friend.page;
    await p.goto(link);
    await expect(p.getByRole('heading', { name: 'On the way to pickup' })).toBeVisible();
    // One word only after "Driver:": a surname added to the first name would bring a space and
    // fail the pattern.
    await expect(p.getByText(/^Driver: \S+$/)).toBeVisible();
    await expect(p.getByText(/ · [A-Z]{3} \d+/)).toBeVisible();
    await expect(p.getByText(/^\d+ min to the pickup$/)).toBeVisible();
    await expect(p.getByText(/^Last update \d{1,2}:\d\d/)).toBeVisible();
    await expect(car(p)).toBeVisible();
    await shot(p, 'friend-on-the-way');
    await expectAccessible(p, 'tracking page');

    // The driver moves: the car moves on the friend's map.
    const before = await where(car(p));
    await sim.moveDriver(request.id, 0.6);
    await expect.poll(() => where(car(p)), { timeout: 20_000 }).not.toBe(before);

    // Each stage is first awaited in the store and then on the friend's page, which gets up to 20
    // seconds to follow.
    await sim.advance(request.id);
    await expectStatus(request.id, 'driver_arrived');
    await expect(p.getByRole('heading', { name: 'Arrived', exact: true })).toBeVisible({ timeout: 20_000 });
    await sim.advance(request.id);
    await expectStatus(request.id, 'ride_started');
    await expect(p.getByRole('heading', { name: 'On the trip' })).toBeVisible({ timeout: 20_000 });
    await expect(p.getByText(/^\d+ min to the destination$/)).toBeVisible();
    await shot(p, 'friend-on-the-trip');

    await sim.advance(request.id);
    await expectStatus(request.id, 'complete');
    await expect(p.getByRole('heading', { name: 'Arrived at the destination' })).toBeVisible({ timeout: 20_000 });
    await expect(p.getByText(/This trip has ended/)).toBeVisible();
    // After the trip the driver's position is no longer the friend's to see, so the marker has to
    // be gone, not merely still.
    await expect(car(p)).toHaveCount(0);
    await shot(p, 'friend-ended');

    // Nothing of the rider's contact anywhere: not in the page, not in what the store answered.
    const everything = [await p.content(), ...friend.answers].join('\n');
    // Besides phone and surname, the rider's uid, the trip's id and the driver's id must stay out,
    // so a change that starts sending one of them to the friend's page fails here.
    for (const secret of [RIDER_PHONE, RIDER_SURNAME, uid, request.id, driverId!]) expect(everything).not.toContain(secret);
  } finally {
    await friend.context.close();
  }
});

test("the rider ends her share: the friend's page says so", async ({ page, browser }) => {
  const sim = await steppedSimulator();
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  const { request } = await bookRide(page);
  await sim.accept(request.id);
  await expectStatus(request.id, 'accepted');
  await rideSheet(page).getByRole('button', { name: 'Share trip' }).click();
  await expect(page.getByText('Trip link copied to the clipboard')).toBeVisible();
  const link = await sharedLink(page, 'Track my ride: ');
  const friend = await friendPhone(browser);
  try {
    await friend.page.goto(link);
    await expect(friend.page.getByRole('heading', { name: 'On the way to pickup' })).toBeVisible();
    // The share ends while the friend's page is open. The test does not reload it, so the page
    // itself has to notice the end and take the car away.
    await rideSheet(page).getByRole('button', { name: 'End my share' }).click();
    await expect(page.getByText('Your trip is no longer shared')).toBeVisible();
    await expect(friend.page.getByRole('heading', { name: 'The rider stopped sharing.' })).toBeVisible({ timeout: 20_000 });
    await expect(car(friend.page)).toHaveCount(0);
  } finally {
    await friend.context.close();
  }
});

/**
 * Needs a page with an SOS button; both tests that use it plan a trip first. Waiting for the
 * heading means callers get a sheet that is already open.
 */
async function openSos(page: Page) {
  await visiblePage(page).getByRole('button', { name: 'SOS' }).click();
  const sheet = page.locator('ion-modal.sos-sheet');
  await expect(sheet.getByRole('heading', { name: 'Emergency SOS' })).toBeVisible();
  return sheet;
}

test('a live location: started, seen moving, stopped by the rider, and stopped by itself after its hour', async ({ page, browser }) => {
  // Installed before the app loads, so the app's timers and dates run on this clock and can be
  // moved forward. The friend's page lives in another context and keeps real time, hence the real
  // waits of up to 20 seconds there.
  await page.clock.install();
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.context().setGeolocation(HERE);
  await riderOnHome(page);
  await planTrip(page);
  let sheet = await openSos(page);
  await sheet.getByRole('button', { name: 'Share Live Location' }).click();
  await expect(sheet.getByText(/^Sharing live location until \d{1,2}:\d\d/)).toBeVisible();
  await expect(page.getByText('Live location link copied to the clipboard')).toBeVisible();
  const link = await sharedLink(page, 'Follow my live location: ');
  await shot(page, 'rider-live');

  const friend = await friendPhone(browser);
  try {
    const p = friend.page;
    await p.goto(link);
    await expect(p.getByRole('heading', { name: 'Live location' })).toBeVisible();
    await expect(person(p)).toBeVisible();
    await expect(p.getByText(/^Shared until \d{1,2}:\d\d/)).toBeVisible();
    const before = await where(person(p));

    // The rider walks on: the phone sends a reading once ten seconds have passed since the last.
    await page.clock.fastForward(11_000);
    await page.context().setGeolocation({ latitude: HERE.latitude - 0.004, longitude: HERE.longitude + 0.004 });
    await expect.poll(() => where(person(p)), { timeout: 20_000 }).not.toBe(before);
    await shot(p, 'friend-live');

    // One tap stops it.
    await sheet.getByRole('button', { name: 'Stop sharing' }).click();
    await expect(page.getByText('You stopped sharing your live location')).toBeVisible();
    await expect(sheet.getByRole('button', { name: 'Share Live Location' })).toBeVisible();
    await expect(p.getByRole('heading', { name: 'The rider stopped sharing.' })).toBeVisible({ timeout: 20_000 });
    await expect(person(p)).toHaveCount(0);

    // Started again and left: it ends by itself once its hour is up.
    await sheet.getByRole('button', { name: 'Share Live Location' }).click();
    await expect(sheet.getByText(/^Sharing live location until/)).toBeVisible();
    await expect(page.getByText('Live location link copied to the clipboard')).toBeVisible();
    const second = await sharedLink(page, 'Follow my live location: ');
    // A new share gets a new link; the one that was stopped is not brought back to life.
    expect(second).not.toBe(link);
    // Closes the sheet only. The friend's page, opened next, shows that the sharing goes on
    // without it.
    await sheet.getByRole('button', { name: 'Cancel' }).click();
    await p.goto(second);
    await expect(p.getByRole('heading', { name: 'Live location' })).toBeVisible();
    // 61 minutes, one past the hour, jumped over at once: 61 × 60,000 = 3,660,000 ms.
    await page.clock.fastForward(61 * 60_000);
    await expect(page.getByText('Live location sharing ended after an hour')).toBeVisible();
    await expect(p.getByRole('heading', { name: 'The rider stopped sharing.' })).toBeVisible({ timeout: 20_000 });
    // Opened anew because Cancel closed the sheet above. It must offer to start again, which shows
    // that the rider's own phone also knows the share is over.
    sheet = await openSos(page);
    await expect(sheet.getByRole('button', { name: 'Share Live Location' })).toBeVisible();
    const everything = [await p.content(), ...friend.answers].join('\n');
    for (const secret of [RIDER_PHONE, RIDER_SURNAME]) expect(everything).not.toContain(secret);
  } finally {
    await friend.context.close();
  }
});

test('a link that leads to no share says it expired', async ({ browser }) => {
  const friend = await friendPhone(browser);
  try {
    // The token uses only characters a real link may hold, so the page is tested on a share that
    // does not exist and not on a malformed address.
    await friend.page.goto(`${TRACKING}AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA`);
    await expect(friend.page.getByRole('heading', { name: 'This link has expired or does not exist.' })).toBeVisible();
  } finally {
    await friend.context.close();
  }
});

test('trusted contacts kept under Profile, with names and +260 numbers, are texted a link from the SOS sheet', async ({ page }) => {
  // Runs in each new document before the app's own scripts, so it must be registered before
  // riderOnHome loads the app. Addresses handed to `window.open` are collected instead of opened,
  // and `null` is what a browser returns when no window opens.
  await page.addInitScript(() => {
    const w = window as unknown as { __opened: string[] };
    w.__opened = [];
    window.open = (url?: string | URL) => {
      w.__opened.push(String(url));
      return null;
    };
  });
  await page.context().setGeolocation(HERE);
  const uid = await riderOnHome(page);
  await visiblePage(page).getByRole('tab', { name: 'Profile' }).click();
  await visiblePage(page).getByRole('button', { name: 'Trusted contacts' }).click();
  const screen = visiblePage(page);
  await expect(screen.getByRole('heading', { name: 'Trusted contacts' })).toBeVisible();
  await screen.getByLabel('Name').fill('Mum');
  // A full international number from another country is refused. Only the phone field is filled
  // again afterwards, so the name has to survive the refusal.
  await screen.getByLabel('Phone number').fill('+254712345678');
  await screen.getByRole('button', { name: 'Add contact' }).click();
  await expect(screen.getByText(/Enter a Zambian number/)).toBeVisible();
  // Typed the local way, yet kept in one form: 097 111 1111 loses its spaces and its leading 0 and
  // gains +260, giving +260971111111.
  await screen.getByLabel('Phone number').fill('097 111 1111');
  await screen.getByRole('button', { name: 'Add contact' }).click();
  await expect(page.getByText('Mum added to your trusted contacts')).toBeVisible();
  // An array given to `toHaveText` also fixes the number of items, so the refused number must not
  // have left an entry behind.
  await expect(screen.getByRole('list', { name: 'Trusted contacts' }).getByRole('listitem')).toHaveText([/Mum\s*\+260971111111/]);
  await shot(page, 'profile-contacts');
  await expectAccessible(page, 'TrustedContactsScreen');
  // Numbers and names lie in two parallel lists: the name at a position belongs to the number at
  // the same position, so both have to change together.
  expect((await adminDb().doc(`emergency_contacts/${uid}`).get()).data()).toEqual({
    emergency_contacts: ['+260971111111'],
    emergency_contact_names: ['Mum'],
  });

  await screen.getByRole('button', { name: 'Back' }).click();
  await visiblePage(page).getByRole('tab', { name: 'Home' }).click();
  await planTrip(page);
  const sheet = await openSos(page);
  await sheet.getByRole('button', { name: 'Notify Trusted Contact' }).click();
  const contacts = page.locator('ion-modal.sos-contacts-sheet');
  await expect(contacts.getByRole('listitem')).toHaveText(['Mum · +260971111111']);
  await contacts.getByRole('button', { name: 'Call +260971111111' }).click();
  // Polled because the link may take a moment to be made. The addresses are decoded first, so the
  // message can be compared as plain words, and the one-element list means exactly one address was
  // opened.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened.map((u) => decodeURIComponent(u))))
    .toEqual([expect.stringMatching(/^sms:\+260971111111\?body=I need help\. Follow where I am: http:\S+\/track\/[A-Za-z0-9_-]{32}$/)]);
});

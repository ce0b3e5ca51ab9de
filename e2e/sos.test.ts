import { expect, type Page } from '@playwright/test';
import { expectAccessible } from './a11y';
import { planTrip, riderOnHome } from './rideSupport';
import { FIRESTORE_URL, lookAt, PROJECT_ID, resetStack, test, visiblePage } from './support';

const HERE = { latitude: -15.4167, longitude: 28.2833 };
const QUEUED = 'Saved on this phone; it will be sent when you are back online';

const shot = (page: Page, name: string): Promise<void> => lookAt(page, `sos-${name}`);

type Value = string | number | boolean | null | Value[] | { [key: string]: Value };
type RestValue = {
  stringValue?: string;
  integerValue?: string;
  doubleValue?: number;
  booleanValue?: boolean;
  nullValue?: null;
  mapValue?: { fields?: Record<string, RestValue> };
  arrayValue?: { values?: RestValue[] };
};

function plain(v: RestValue): Value {
  if (v.stringValue !== undefined) return v.stringValue;
  if (v.integerValue !== undefined) return Number(v.integerValue);
  if (v.doubleValue !== undefined) return v.doubleValue;
  if (v.booleanValue !== undefined) return v.booleanValue;
  if (v.mapValue) return Object.fromEntries(Object.entries(v.mapValue.fields ?? {}).map(([k, x]) => [k, plain(x)]));
  if (v.arrayValue) return (v.arrayValue.values ?? []).map(plain);
  return null;
}

const docsUrl = (path: string) => `${FIRESTORE_URL}/v1/projects/${PROJECT_ID}/databases/(default)/documents/${path}`;

/** The SOS reports as the operators see them, past the rules. */
async function reports(): Promise<Record<string, Value>[]> {
  const res = await fetch(docsUrl('sos_reports'), { headers: { Authorization: 'Bearer owner' } });
  const body = (await res.json()) as { documents?: { fields: Record<string, RestValue> }[] };
  return (body.documents ?? []).map((d) => Object.fromEntries(Object.entries(d.fields).map(([k, v]) => [k, plain(v)])));
}

async function storedContacts(uid: string): Promise<Value> {
  const res = await fetch(docsUrl(`emergency_contacts/${uid}`), { headers: { Authorization: 'Bearer owner' } });
  if (res.status === 404) return null;
  const body = (await res.json()) as { fields: Record<string, RestValue> };
  return plain(body.fields['emergency_contacts'] ?? { nullValue: null });
}

/** Links the web launcher hands to window.open, with the page's clock at that moment. */
async function recordDialler(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __opened: { url: string; at: number }[] };
    w.__opened = [];
    window.open = (url?: string | URL) => {
      w.__opened.push({ url: String(url), at: Date.now() });
      return null;
    };
  });
}

const opened = (page: Page) => page.evaluate(() => (window as unknown as { __opened: { url: string; at: number }[] }).__opened);
const dialled = async (page: Page) => (await opened(page)).map((o) => o.url);
/** The numbers texted ("sms:" links), without the message body. */
const texted = async (page: Page) =>
  (await opened(page))
    .map((o) => o.url)
    .filter((u) => u.startsWith('sms:'))
    .map((u) => decodeURIComponent(u.replace(/\?.*$/, '')));

/** A signed-in rider on the map screen of a planned trip; yields the rider's id. */
async function signedInRider(page: Page): Promise<string> {
  await recordDialler(page);
  await page.context().setGeolocation(HERE);
  const uid = await riderOnHome(page);
  await planTrip(page);
  return uid;
}

function sheet(page: Page) {
  return page.locator('ion-modal.sos-sheet');
}

async function openSosSheet(page: Page): Promise<void> {
  await visiblePage(page).getByRole('button', { name: 'SOS' }).click();
  await expect(sheet(page).getByRole('heading', { name: 'Emergency SOS' })).toBeVisible();
}

function contactsSheet(page: Page) {
  return page.locator('ion-modal.sos-contacts-sheet');
}

let pageErrors: string[] = [];

test.beforeEach(async ({ page }) => {
  await resetStack();
  pageErrors = [];
  page.on('pageerror', (error) => {
    pageErrors.push(error.message);
    console.log(`Page error: ${error.message}\n${error.stack ?? ''}`);
  });
  if (process.env.MOVANO_SOS_DEBUG) page.on('console', (m) => console.log(`console: ${m.text()}`));
});

// Sheets and dialogs come and go in every walk; none of them may break the page on the way.
test.afterEach(() => {
  expect(pageErrors).toEqual([]);
});

test('the police call opens the dialler first, then writes its record; the sheet closes', async ({ page }) => {
  const uid = await signedInRider(page);
  await openSosSheet(page);
  await shot(page, 'sheet');
  await expectAccessible(page, 'SOS sheet');
  await expect(sheet(page).getByText('EMERGENCY ASSISTANCE')).toBeVisible();
  // Each emergency button shows its number.
  await expect(sheet(page).getByRole('button')).toHaveText([
    'Police991',
    'Ambulance992',
    'Fire993',
    'Share Live Location',
    'Notify Trusted Contact',
    'Report Incident',
    'Cancel',
  ]);

  await sheet(page).getByRole('button', { name: 'Police' }).click();
  await expect(sheet(page).getByRole('heading', { name: 'Emergency SOS' })).toBeHidden();
  await expect.poll(() => reports()).toHaveLength(1);
  const [record] = await reports();
  expect(record).toMatchObject({ userId: uid, action: 'call_police' });
  expect(Object.keys(record ?? {}).sort()).toEqual(['action', 'timestamp', 'userId']);
  const [dial] = await opened(page);
  expect(dial?.url).toBe('tel:991');
  // The record's local time is no earlier than the dialler's opening, on the page's own clock.
  const recordedAt = await page.evaluate((text) => new Date(text).getTime(), String(record?.['timestamp']));
  expect(recordedAt).toBeGreaterThanOrEqual(dial?.at ?? Infinity);
  expect(String(record?.['timestamp'])).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}(\d{3})?$/);

  // Cancel closes the sheet and records nothing.
  await openSosSheet(page);
  await sheet(page).getByRole('button', { name: 'Cancel' }).click();
  await expect(sheet(page).getByRole('heading', { name: 'Emergency SOS' })).toBeHidden();
  expect(await reports()).toHaveLength(1);

  // The system back action closes the sheet and leaves the rider on the map.
  await openSosSheet(page);
  await page.goBack();
  await expect(sheet(page).getByRole('heading', { name: 'Emergency SOS' })).toBeHidden();
  await expect(visiblePage(page).getByRole('button', { name: 'SOS' })).toBeVisible();
  expect(await reports()).toHaveLength(1);
});

test('share location stores the reading for the operators and offers a live link', async ({ page }) => {
  const uid = await signedInRider(page);
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  await openSosSheet(page);
  await sheet(page).getByRole('button', { name: 'Share Live Location' }).click();
  await expect(page.getByText('Live location link copied to the clipboard')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(/^Follow my live location: \S+\/track\/[A-Za-z0-9_-]{32}$/);
  // The sheet stays, with the one-tap stop.
  await expect(sheet(page).getByRole('button', { name: 'Stop sharing' })).toBeVisible();
  expect(await reports()).toEqual([
    { userId: uid, timestamp: expect.any(String), action: 'share_location', location: { lat: HERE.latitude, lng: HERE.longitude } },
  ]);
  expect(await dialled(page)).toEqual([]);
  await shot(page, 'live-on');
  await expectAccessible(page, 'SOS sheet, live location on');
});

test('trusted contacts: add with trimming, no duplicates, three at most, call and delete', async ({ page }) => {
  const uid = await signedInRider(page);
  await openSosSheet(page);
  const contacts = contactsSheet(page);
  const field = contacts.getByLabel('Contact phone number');

  const addAndCall = async (typed: string) => {
    await sheet(page).getByRole('button', { name: 'Notify Trusted Contact' }).click();
    await expect(contacts.getByRole('heading', { name: 'Emergency Contacts' })).toBeVisible();
    await field.fill(typed);
    await contacts.getByRole('button', { name: 'Save & Text' }).click();
    await expect(contacts.getByRole('heading', { name: 'Emergency Contacts' })).toBeHidden();
  };

  await addAndCall('  +260971111111 ');
  await expect.poll(() => texted(page)).toEqual(['sms:+260971111111']);
  // The message carries the rider's words and a link to follow her.
  expect(decodeURIComponent((await dialled(page))[0]!)).toMatch(/\?body=I need help\. Follow where I am: \S+\/track\/[A-Za-z0-9_-]{32}$/);
  expect(await storedContacts(uid)).toEqual(['+260971111111']);
  await expect.poll(async () => (await reports()).map((r) => r['action']).sort()).toEqual(['contact_notified', 'notify_contact']);
  expect((await reports()).find((r) => r['action'] === 'contact_notified')).toMatchObject({
    userId: uid,
    contact: '+260971111111',
    location: { lat: HERE.latitude, lng: HERE.longitude },
  });
  // The emergency sheet stays open throughout.
  await expect(sheet(page).getByRole('heading', { name: 'Emergency SOS' })).toBeVisible();

  // A number already kept does nothing and the contacts sheet stays.
  await sheet(page).getByRole('button', { name: 'Notify Trusted Contact' }).click();
  await expect(contacts.getByRole('listitem')).toHaveText(['+260971111111']);
  await field.fill('+260971111111 ');
  await contacts.getByRole('button', { name: 'Save & Text' }).click();
  // The click's work and the frame after it are done: the sheet is still there.
  await page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
  await expect(contacts.getByRole('heading', { name: 'Emergency Contacts' })).toBeVisible();
  await contacts.getByRole('button', { name: 'Save & Text' }).press('Escape');
  await expect(contacts.getByRole('heading', { name: 'Emergency Contacts' })).toBeHidden();

  // The next number is the next call: the kept one called nobody before it.
  await addAndCall('0972222222');
  await expect.poll(async () => (await dialled(page)).map((link) => link.split('?')[0])).toEqual(['sms:+260971111111', 'sms:0972222222']);
  await addAndCall('097 333 3333');
  await expect.poll(() => storedContacts(uid)).toEqual(['+260971111111', '0972222222', '097 333 3333']);

  // Three kept: no field, no Save & Text.
  await sheet(page).getByRole('button', { name: 'Notify Trusted Contact' }).click();
  await expect(contacts.getByRole('listitem')).toHaveCount(3);
  await expect(field).toHaveCount(0);
  await expect(contacts.getByRole('button', { name: 'Save & Text' })).toHaveCount(0);
  await shot(page, 'contacts-full');

  // Deleting one reopens the sheet with what the store holds, and the field is back.
  await contacts.getByRole('button', { name: 'Delete 0972222222' }).click();
  await expect(contacts.getByRole('listitem')).toHaveText(['+260971111111', '097 333 3333']);
  await expect(field).toBeVisible();
  expect(await storedContacts(uid)).toEqual(['+260971111111', '097 333 3333']);
  await shot(page, 'contacts');
  await expectAccessible(page, 'contacts sheet');

  // A stored number's call button dials it.
  await contacts.getByRole('button', { name: 'Call 097 333 3333' }).click();
  await expect(contacts.getByRole('heading', { name: 'Emergency Contacts' })).toBeHidden();
  await expect.poll(async () => (await texted(page)).at(-1)).toBe('sms:097 333 3333');
  await expect
    .poll(async () => (await reports()).filter((r) => r['action'] === 'contact_notified').map((r) => r['contact']))
    .toContain('097 333 3333');
});

test('incident report: an empty text is refused, blanks only are stored as typed', async ({ page }) => {
  const uid = await signedInRider(page);
  await openSosSheet(page);
  await sheet(page).getByRole('button', { name: 'Report Incident' }).click();
  const dialog = page.locator('ion-modal.sos-incident-dialog');
  await expect(dialog.getByRole('heading', { name: 'Report Incident' })).toBeVisible();
  await shot(page, 'incident');
  await expectAccessible(page, 'incident dialog');

  await dialog.getByRole('button', { name: 'Submit Report' }).click();
  await expect(page.getByText('Please enter a description')).toBeVisible();
  await expect(dialog.getByRole('heading', { name: 'Report Incident' })).toBeVisible();
  expect(await reports()).toEqual([]);

  await dialog.getByLabel('Incident description').fill('   ');
  await dialog.getByRole('button', { name: 'Submit Report' }).click();
  await expect(page.getByText('Incident reported successfully!')).toBeVisible();
  await expect(dialog.getByRole('heading', { name: 'Report Incident' })).toBeHidden();
  await expect(sheet(page).getByRole('heading', { name: 'Emergency SOS' })).toBeHidden();
  expect(await reports()).toEqual([
    {
      userId: uid,
      timestamp: expect.any(String),
      action: 'report_incident',
      incidentDescription: '   ',
      location: { lat: HERE.latitude, lng: HERE.longitude },
    },
  ]);
});

test('offline: the report is kept on the phone, the rider is told, and it arrives after reconnecting', async ({ page, context }) => {
  const uid = await signedInRider(page);
  await openSosSheet(page);
  await context.setOffline(true);

  // Calls never wait for the store.
  await sheet(page).getByRole('button', { name: 'Ambulance' }).click();
  await expect(sheet(page).getByRole('heading', { name: 'Emergency SOS' })).toBeHidden();
  expect(await dialled(page)).toEqual(['tel:992']);

  await openSosSheet(page);
  await sheet(page).getByRole('button', { name: 'Report Incident' }).click();
  const dialog = page.locator('ion-modal.sos-incident-dialog');
  await dialog.getByLabel('Incident description').fill('Accident on Great East Road');
  await dialog.getByRole('button', { name: 'Submit Report' }).click();
  await expect(page.getByText(QUEUED)).toBeVisible();
  await shot(page, 'offline-saved');
  await expect(dialog.getByRole('heading', { name: 'Report Incident' })).toBeHidden();
  await expect(sheet(page).getByRole('heading', { name: 'Emergency SOS' })).toBeHidden();
  await expect(page.getByText('Incident reported successfully!')).toHaveCount(0);
  expect(await reports()).toEqual([]);

  await context.setOffline(false);
  await expect
    .poll(async () => (await reports()).map((r) => `${String(r['userId'])} ${String(r['action'])}`).sort(), { timeout: 30_000 })
    .toEqual([`${uid} call_ambulance`, `${uid} report_incident`]);
  expect((await reports()).find((r) => r['action'] === 'report_incident')?.['incidentDescription']).toBe('Accident on Great East Road');
});

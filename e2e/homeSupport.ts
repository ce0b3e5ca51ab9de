// Helpers for the home, notifications and help centre walks: documents written past the rules
// with any value kind, the maps server's own answer, and a recording of opened links.
import type { Page } from '@playwright/test';
import { FIRESTORE_URL, PROJECT_ID } from './support';

export const MAPS_URL = `http://127.0.0.1:${process.env.VITE_MAPS_PORT ?? 18086}`;
const MAPS_KEY = 'AIzaEmbeddedStackKey0000000000000000000';

export type Value = string | number | boolean | null | { lat: number; lng: number } | Value[] | { [key: string]: Value };

function isPoint(value: object): value is { lat: number; lng: number } {
  return Object.keys(value).length === 2 && 'lat' in value && 'lng' in value;
}

function toValue(value: Value): Record<string, unknown> {
  if (value === null) return { nullValue: null };
  if (typeof value === 'string') return { stringValue: value };
  if (typeof value === 'boolean') return { booleanValue: value };
  if (typeof value === 'number') return Number.isInteger(value) ? { integerValue: String(value) } : { doubleValue: value };
  if (Array.isArray(value)) return { arrayValue: { values: value.map(toValue) } };
  if (isPoint(value)) return { geoPointValue: { latitude: value.lat, longitude: value.lng } };
  return { mapValue: { fields: Object.fromEntries(Object.entries(value).map(([k, v]) => [k, toValue(v)])) } };
}

const docUrl = (path: string) => `${FIRESTORE_URL}/v1/projects/${PROJECT_ID}/databases/(default)/documents/${path}`;

/** Writes a whole document as an operator or the drivers' side would. */
export async function adminSet(path: string, fields: Record<string, Value>): Promise<void> {
  const body = { fields: Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, toValue(v)])) };
  const res = await fetch(docUrl(path), {
    method: 'PATCH',
    headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`Could not write ${path}: ${res.status} ${await res.text()}`);
}

/** A document's fields as plain JSON of the REST form, or null when it does not exist. */
export async function adminGet(path: string): Promise<Record<string, Record<string, unknown>> | null> {
  const res = await fetch(docUrl(path), { headers: { Authorization: 'Bearer owner' } });
  if (res.status === 404) return null;
  const body = (await res.json()) as { fields?: Record<string, Record<string, unknown>> };
  return body.fields ?? {};
}

/** The address the maps server gives for a point, chosen as the home screen chooses. */
export async function addressOf(lat: number, lng: number): Promise<string> {
  const res = await fetch(`${MAPS_URL}/maps/api/geocode/json?latlng=${lat},${lng}&key=${MAPS_KEY}`);
  const body = (await res.json()) as { results: { formatted_address: string; address_components?: { types: string[] }[] }[] };
  const plain = body.results.find((r) => !(r.address_components ?? []).some((c) => c.types.includes('plus_code')));
  const first = plain ?? body.results[0];
  if (!first) throw new Error(`No address at ${lat},${lng}`);
  return first.formatted_address;
}

/** An online driver with a vehicle at a point, as the drivers' side stores one. */
export async function onlineDriver(id: string, lat: number, lng: number): Promise<void> {
  await adminSet(`drivers/${id}`, {
    driver_id: id,
    first_name: 'Chanda',
    last_name: id,
    is_online: true,
    is_approved: true,
    current_location: { lat, lng },
    overall_rating: 4.5,
  });
}

/** Records the links the app opens: the browser build opens them with window.open. */
export async function recordOpenedLinks(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { __opened: string[] }).__opened = opened;
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      // A stand-in for the tab that would open, so the launcher reports success.
      return {} as Window;
    };
  });
}

export async function openedLinks(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);
}

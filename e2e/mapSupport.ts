// Drivers written past the security rules, as the drivers' app and the operators would, for the
// map's browser tests.
import type { Page } from '@playwright/test';
import { FIRESTORE_URL, PROJECT_ID } from './support';

const docUrl = (path: string) => `${FIRESTORE_URL}/v1/projects/${PROJECT_ID}/databases/(default)/documents/${path}`;

export interface TestDriver {
  id: string;
  latitude: number;
  longitude: number;
  firstName?: string;
  lastName?: string;
  rating?: string;
  online?: boolean;
}

/** Writes (or overwrites) a driver's document with a position. */
export async function writeDriver(d: TestDriver): Promise<void> {
  const fields = {
    driver_id: { stringValue: d.id },
    first_name: { stringValue: d.firstName ?? 'Mwila' },
    last_name: { stringValue: d.lastName ?? 'Banda' },
    overall_rating: { stringValue: d.rating ?? '4.7' },
    is_online: { booleanValue: d.online ?? true },
    is_approved: { booleanValue: true },
    city: { stringValue: 'Lusaka' },
    current_location: { geoPointValue: { latitude: d.latitude, longitude: d.longitude } },
  };
  const res = await fetch(docUrl(`drivers/${d.id}`), {
    method: 'PATCH',
    headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
    body: JSON.stringify({ fields }),
  });
  if (!res.ok) throw new Error(`Could not write driver ${d.id}: ${res.status} ${await res.text()}`);
}

/** The marker elements on the map, by id. */
export const mapMarker = (page: Page, id: string) => page.locator(`.movano-page-top [data-marker-id="${id}"]`);

/** Where a marker's element sits on the screen (its box's top-left corner). */
export async function markerBox(page: Page, id: string): Promise<{ x: number; y: number } | null> {
  return mapMarker(page, id).boundingBox();
}

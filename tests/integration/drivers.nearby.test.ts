import { GeoPoint as AdminGeoPoint } from 'firebase-admin/firestore';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { firestoreDriversStore, latitudeBandDegrees, type DriverDocument } from '../../src/data/driversStore';
import { LatLng } from '../../src/models/LatLng';
import { nearbyDriverMarkers } from '../../src/ui/map/nearbyDrivers';
import { getAdminDb } from './admin';
import { resetEmulators, signInNewRider, until } from './support';

const PICKUP = new LatLng(-15.4167, 28.2833);
/**
 * Half the height of the band in degrees, used as the unit for the rows below. The 'diagonal'
 * driver is 0.9 of it north and 0.9 of it east, roughly 9 km and 8.7 km, which makes about 12.5 km
 * in a straight line: inside the band, yet beyond the 10 km cut.
 */
const D = latitudeBandDegrees(10_000);

// Each driver with where it sits and what the query and the 10 km cut should make of it.
const drivers: { id: string; at: [number, number] | null; online?: boolean; inBand: boolean; marker: boolean }[] = [
  { id: 'centre', at: [PICKUP.latitude, PICKUP.longitude], inBand: true, marker: true },
  { id: 'north-edge', at: [PICKUP.latitude + D * 0.999, PICKUP.longitude], inBand: true, marker: true },
  { id: 'south-edge', at: [PICKUP.latitude - D * 0.999, PICKUP.longitude], inBand: true, marker: true },
  { id: 'north-out', at: [PICKUP.latitude + D * 1.01, PICKUP.longitude], inBand: false, marker: false },
  { id: 'south-out', at: [PICKUP.latitude - D * 1.01, PICKUP.longitude], inBand: false, marker: false },
  // Same latitude as the pickup, 200 km east: in the band, cut on the device.
  { id: 'far-east', at: [PICKUP.latitude, 30.15], inBand: true, marker: false },
  { id: 'diagonal', at: [PICKUP.latitude + D * 0.9, PICKUP.longitude + D * 0.9], inBand: true, marker: false },
  { id: 'offline', at: [PICKUP.latitude, PICKUP.longitude], online: false, inBand: false, marker: false },
  { id: 'kitwe', at: [-12.8024, 28.2132], inBand: false, marker: false },
  { id: 'no-location', at: null, inBand: false, marker: false },
];

let stop: (() => void) | null = null;
// Runs after a failed test as well, so a listener doesn't live on into the next reset of the
// emulators.
afterEach(() => {
  stop?.();
  stop = null;
});

beforeEach(async () => {
  await resetEmulators();
  const db = getAdminDb();
  await Promise.all(
    drivers.map((d) =>
      db.doc(`drivers/${d.id}`).set({
        driver_id: d.id,
        first_name: 'Driver',
        last_name: d.id,
        is_online: d.online ?? true,
        is_approved: true,
        is_blocked: false,
        ...(d.at ? { current_location: new AdminGeoPoint(d.at[0], d.at[1]) } : {}),
      }),
    ),
  );
  // Riders read the server side's projection of these documents: the test starts once it is complete.
  // Each projection dates its position by the driver's last write: complete once every one is of
  // this seeding, not of the previous test's (whose events may still be on their way).
  await until("the drivers' projection", async () => {
    const seeded = await Promise.all(
      drivers.map(async (d) => [await db.doc(`drivers/${d.id}`).get(), await db.doc(`driver_public/${d.id}`).get()] as const),
    );
    return seeded.every(([driver, projection]) => {
      if (!projection.exists) return false;
      const locatedAt = projection.get('located_at') as { isEqual(other: unknown): boolean } | undefined;
      return locatedAt === undefined ? projection.get('current_location') === undefined : locatedAt.isEqual(driver.updateTime);
    });
  });
  await signInNewRider();
});

/**
 * Settles with the first snapshot or error. The listener stays open after that, and later
 * snapshots call `resolve` again without effect, until the hook above stops it.
 */
function firstSnapshot(): Promise<DriverDocument[]> {
  return new Promise((resolve, reject) => {
    stop = firestoreDriversStore().listenOnlineDriversNear(PICKUP, 10_000, resolve, reject);
  });
}

describe('online drivers near a pickup', () => {
  it('returns exactly the online drivers of the 10 km latitude band; the device keeps those within 10 km', async () => {
    const documents = await firstSnapshot();
    const ids = (rows: { id: string }[]) => rows.map((r) => r.id).sort();
    expect(ids(documents)).toEqual(ids(drivers.filter((d) => d.inBand)));
    // The markers are built from the same documents, so the difference between the two lists is
    // the device's own cut: 'far-east' and 'diagonal' drop out here.
    const markers = nearbyDriverMarkers(documents, PICKUP, null, () => {});
    expect(ids(markers)).toEqual(ids(drivers.filter((d) => d.marker)));
  });

  it('delivers a driver who comes online inside the band, and drops one who drives out of it', async () => {
    // The rider's client may first answer from its cache of an earlier test, and the projection of
    // each driver changes with each write (it dates the position): each step waits for its effect.
    const seen: string[][] = [];
    await new Promise<void>((resolve, reject) => {
      let step = 0;
      stop = firestoreDriversStore().listenOnlineDriversNear(
        PICKUP,
        10_000,
        (docs) => {
          const ids = docs.map((d) => d.id).sort();
          seen.push(ids);
          if (step === 0) {
            step = 1;
            void getAdminDb().doc('drivers/offline').update({ is_online: true });
          } else if (step === 1 && ids.includes('offline')) {
            step = 2;
            void getAdminDb()
              .doc('drivers/centre')
              .update({ current_location: new AdminGeoPoint(-12.8, 28.2) });
          } else if (step === 2 && !ids.includes('centre')) {
            resolve();
          }
        },
        reject,
      );
    });
    expect(seen[0]).not.toContain('offline');
    expect(seen.find((ids) => ids.includes('offline'))).toContain('centre');
    expect(seen.at(-1)).toEqual(['diagonal', 'far-east', 'north-edge', 'offline', 'south-edge']);
  });
});

import { beforeEach, describe, expect, it, vi } from 'vitest';
import { firestoreRecentRides } from '../../src/data/recentRides';
import { firestoreSavedPlaces } from '../../src/data/savedPlaces';
import { LatLng } from '../../src/models/LatLng';
import { RecentRide } from '../../src/models/RecentRide';
import { SavedPlace } from '../../src/models/SavedPlace';
import { getAdminDb } from './admin';
import { resetEmulators, signInNewRider } from './support';

beforeEach(() => resetEmulators());

describe('recent destinations store', () => {
  it('keeps one document per destination, newest first, each with the four fields', async () => {
    const uid = (await signInNewRider()).uid;
    const store = firestoreRecentRides();
    await store.save(uid, new RecentRide('Cairo Road, Lusaka, Zambia', '10:30 AM', 'Apr 12'));
    await store.save(uid, new RecentRide('Mint Café, Thabo Mbeki Rd, Lusaka, Zambia', '2:45 PM', 'Apr 12'));
    await store.save(uid, new RecentRide('Cairo Road, Lusaka, Zambia', '3:05 PM', 'Apr 13'));
    expect(await store.latest(uid, 5)).toEqual([
      new RecentRide('Cairo Road, Lusaka, Zambia', '3:05 PM', 'Apr 13'),
      new RecentRide('Mint Café, Thabo Mbeki Rd, Lusaka, Zambia', '2:45 PM', 'Apr 12'),
    ]);
    const docs = (await getAdminDb().collection(`user_recents_rides/${uid}/rides`).get()).docs;
    expect(docs.map((d) => Object.keys(d.data()).sort())).toEqual([
      ['date', 'destination', 'time', 'timestamp'],
      ['date', 'destination', 'time', 'timestamp'],
    ]);
  });
});

describe('saved home place store', () => {
  it('writes, reads, follows and removes the home place', async () => {
    const uid = (await signInNewRider()).uid;
    const store = firestoreSavedPlaces();
    const seen: (SavedPlace | null)[] = [];
    const stop = store.watchHome(uid, (p) => seen.push(p), (e) => seen.push(new SavedPlace(`error ${e.message}`, new LatLng(0, 0))));
    for (let i = 0; i < 50 && seen.length === 0; i++) await new Promise((r) => setTimeout(r, 50));
    expect(seen).toEqual([null]);
    const home = new SavedPlace('Great East Road, Lusaka, Zambia', new LatLng(-15.3875, 28.3228));
    await store.saveHome(uid, home);
    expect(await store.getHome(uid)).toEqual(home);
    const raw = (await getAdminDb().doc(`movano_users/${uid}/places/home`).get()).data()!;
    expect(Object.keys(raw).sort()).toEqual(['address', 'coordinates', 'updatedAt']);
    await store.deleteHome(uid);
    expect(await store.getHome(uid)).toBeNull();
    await vi.waitFor(() => expect(seen.at(-1)).toBeNull(), { timeout: 10_000 });
    stop();
    expect(seen).toContainEqual(home);
    expect(seen.at(-1)).toBeNull();
  });

  it('reads a damaged home document as no home place', async () => {
    const uid = (await signInNewRider()).uid;
    await getAdminDb().doc(`movano_users/${uid}/places/home`).set({ address: 'Somewhere', coordinates: { latitude: 123, longitude: 28 } });
    expect(await firestoreSavedPlaces().getHome(uid)).toBeNull();
  });
});

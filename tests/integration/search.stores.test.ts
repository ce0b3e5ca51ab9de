import { beforeEach, describe, expect, it, vi } from 'vitest';
import { firestoreRecentRides } from '../../src/data/recentRides';
import { firestoreSavedPlaces } from '../../src/data/savedPlaces';
import { LatLng } from '../../src/models/LatLng';
import { RecentRide } from '../../src/models/RecentRide';
import { SavedPlace } from '../../src/models/SavedPlace';
import { getAdminDb } from './admin';
import { resetEmulators, signInNewRider, until } from './support';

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

describe('saved places store', () => {
  it('writes, reads, follows and removes the home place', async () => {
    const uid = (await signInNewRider()).uid;
    const store = firestoreSavedPlaces();
    const seen: (SavedPlace | null)[] = [];
    const stop = store.watchHome(
      uid,
      (p) => seen.push(p),
      (e) => seen.push(new SavedPlace(`error ${e.message}`, new LatLng(0, 0))),
    );
    await until('the first home place', () => seen.length > 0);
    expect(seen).toEqual([null]);
    const home = new SavedPlace('Great East Road, Lusaka, Zambia', new LatLng(-15.3875, 28.3228));
    await store.savePlace(uid, home);
    expect(await store.getPlaces(uid)).toEqual([home]);
    const raw = (await getAdminDb().doc(`movano_users/${uid}/places/home`).get()).data()!;
    expect(Object.keys(raw).sort()).toEqual(['address', 'coordinates', 'updatedAt']);
    await store.deletePlace(uid, 'home');
    expect(await store.getPlaces(uid)).toEqual([]);
    await vi.waitFor(() => expect(seen.at(-1)).toBeNull(), { timeout: 10_000 });
    stop();
    expect(seen).toContainEqual(home);
    expect(seen.at(-1)).toBeNull();
  });

  it('keeps Work and named favourites beside Home, in their order, and follows renames', async () => {
    const uid = (await signInNewRider()).uid;
    const store = firestoreSavedPlaces();
    const lists: string[][] = [];
    const stop = store.watchPlaces(
      uid,
      (places) => lists.push(places.map((p) => p.title)),
      () => lists.push(['error']),
    );
    const gym = new SavedPlace('Levy Junction, Church Road, Lusaka', new LatLng(-15.4141, 28.2833), 'favourite_1', 'Gym');
    await store.savePlace(uid, gym);
    await store.savePlace(uid, new SavedPlace('Cairo Road, Lusaka, Zambia', new LatLng(-15.4167, 28.2833), 'work'));
    await store.savePlace(uid, gym.renamed("Mum's"));
    expect((await store.getPlaces(uid)).map((p) => [p.id, p.title])).toEqual([
      ['work', 'Work'],
      ['favourite_1', "Mum's"],
    ]);
    const raw = (await getAdminDb().doc(`movano_users/${uid}/places/favourite_1`).get()).data()!;
    expect(Object.keys(raw).sort()).toEqual(['address', 'coordinates', 'name', 'updatedAt']);
    await until('both places listed', () => lists.at(-1)?.join() === "Work,Mum's");
    stop();
    expect(lists.at(-1)).toEqual(['Work', "Mum's"]);
  });

  it('reads a damaged document as no place and lists the others', async () => {
    const uid = (await signInNewRider()).uid;
    await getAdminDb()
      .doc(`movano_users/${uid}/places/home`)
      .set({ address: 'Somewhere', coordinates: { latitude: 123, longitude: 28 } });
    await getAdminDb()
      .doc(`movano_users/${uid}/places/favourite_2`)
      .set({ address: 'Levy Junction', coordinates: { latitude: -15.41, longitude: 28.28 } });
    await getAdminDb()
      .doc(`movano_users/${uid}/places/work`)
      .set({ address: 'Cairo Road', coordinates: { latitude: -15.41, longitude: 28.28 } });
    expect((await firestoreSavedPlaces().getPlaces(uid)).map((p) => p.id)).toEqual(['work']);
  });
});

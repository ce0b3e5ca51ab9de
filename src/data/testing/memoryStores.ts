import type { RecentRide } from '../../models/RecentRide';
import { inPlaceOrder, type SavedPlace } from '../../models/SavedPlace';
import type { RecentRidesStore } from '../recentRides';
import type { SavedPlacesStore } from '../savedPlaces';

/** Recent destinations kept in memory, newest first; `failWith` makes every call fail. */
export function memoryRecentRides(initial: Record<string, RecentRide[]> = {}): RecentRidesStore & {
  rides: Map<string, RecentRide[]>;
  failWith: Error | null;
} {
  const rides = new Map(Object.entries(initial).map(([uid, list]) => [uid, [...list]]));
  const self = {
    rides,
    failWith: null as Error | null,
    async latest(uid: string, count: number) {
      if (self.failWith) throw self.failWith;
      return (rides.get(uid) ?? []).slice(0, count);
    },
    async save(uid: string, ride: RecentRide) {
      if (self.failWith) throw self.failWith;
      rides.set(uid, [ride, ...(rides.get(uid) ?? []).filter((r) => r.destination !== ride.destination)]);
    },
  };
  return self;
}

/** Saved places kept in memory: rider id → their places. */
export function memorySavedPlaces(initial: Record<string, SavedPlace | SavedPlace[]> = {}): SavedPlacesStore & {
  places: Map<string, SavedPlace[]>;
  failWith: Error | null;
} {
  const places = new Map(Object.entries(initial).map(([uid, p]) => [uid, Array.isArray(p) ? [...p] : [p]]));
  const listWatchers = new Set<{ uid: string; onPlaces: (places: SavedPlace[]) => void }>();
  const homeWatchers = new Set<{ uid: string; onPlace: (place: SavedPlace | null) => void }>();
  const of = (uid: string): SavedPlace[] => inPlaceOrder(places.get(uid) ?? []);
  const tell = (uid: string) => {
    for (const w of listWatchers) if (w.uid === uid) w.onPlaces(of(uid));
    for (const w of homeWatchers) if (w.uid === uid) w.onPlace(of(uid).find((p) => p.kind === 'home') ?? null);
  };
  const self = {
    places,
    failWith: null as Error | null,
    async getPlaces(uid: string) {
      if (self.failWith) throw self.failWith;
      return of(uid);
    },
    async savePlace(uid: string, place: SavedPlace) {
      if (self.failWith) throw self.failWith;
      places.set(uid, [...of(uid).filter((p) => p.id !== place.id), place]);
      tell(uid);
    },
    async deletePlace(uid: string, id: string) {
      if (self.failWith) throw self.failWith;
      places.set(
        uid,
        of(uid).filter((p) => p.id !== id),
      );
      tell(uid);
    },
    watchPlaces(uid: string, onPlaces: (places: SavedPlace[]) => void) {
      const watcher = { uid, onPlaces };
      listWatchers.add(watcher);
      onPlaces(of(uid));
      return () => void listWatchers.delete(watcher);
    },
    watchHome(uid: string, onPlace: (place: SavedPlace | null) => void) {
      const watcher = { uid, onPlace };
      homeWatchers.add(watcher);
      onPlace(of(uid).find((p) => p.kind === 'home') ?? null);
      return () => void homeWatchers.delete(watcher);
    },
  };
  return self;
}

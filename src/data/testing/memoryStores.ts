import type { RecentRide } from '../../models/RecentRide';
import type { SavedPlace } from '../../models/SavedPlace';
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

/** Saved places kept in memory. */
export function memorySavedPlaces(initial: Record<string, SavedPlace> = {}): SavedPlacesStore & { homes: Map<string, SavedPlace> } {
  const homes = new Map(Object.entries(initial));
  const watchers = new Set<{ uid: string; onPlace: (place: SavedPlace | null) => void }>();
  const tell = (uid: string) => {
    for (const w of watchers) if (w.uid === uid) w.onPlace(homes.get(uid) ?? null);
  };
  return {
    homes,
    async getHome(uid) {
      return homes.get(uid) ?? null;
    },
    async saveHome(uid, place) {
      homes.set(uid, place);
      tell(uid);
    },
    async deleteHome(uid) {
      homes.delete(uid);
      tell(uid);
    },
    watchHome(uid, onPlace) {
      const watcher = { uid, onPlace };
      watchers.add(watcher);
      onPlace(homes.get(uid) ?? null);
      return () => watchers.delete(watcher);
    },
  };
}

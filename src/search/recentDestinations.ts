// The rider's recent destinations as the search screen lists them: the latest five, or the three
// samples for a signed-out rider, an empty list or a failed read; a new one saved on the way to
// the map goes to the top without a duplicate.
import type { RecentRidesStore } from '../data/recentRides';
import { RecentRide, SAMPLE_RECENT_RIDES, shortDate, twelveHourTime } from '../models/RecentRide';
import { debugLog, errorText } from '../platform/debugLog';

export const RECENT_LIMIT = 5;

export async function recentDestinations(recents: RecentRidesStore, uid: string | null): Promise<RecentRide[]> {
  if (uid === null) {
    debugLog('User not logged in');
    return [...SAMPLE_RECENT_RIDES];
  }
  try {
    const rides = await recents.latest(uid, RECENT_LIMIT);
    return rides.length > 0 ? rides : [...SAMPLE_RECENT_RIDES];
  } catch (e) {
    debugLog(`Error loading recent rides: ${errorText(e)}`);
    return [...SAMPLE_RECENT_RIDES];
  }
}

/** Saves a destination; yields the list with it on top, or null when it was not saved. */
export async function saveRecentDestination(
  recents: RecentRidesStore,
  uid: string | null,
  destination: string,
  now: Date,
  shown: readonly RecentRide[],
): Promise<RecentRide[] | null> {
  if (destination === '') return null;
  if (uid === null) {
    debugLog('User not logged in, cannot save ride');
    return null;
  }
  const entry = new RecentRide(destination, twelveHourTime(now), shortDate(now));
  try {
    await recents.save(uid, entry);
    return [entry, ...shown.filter((r) => r.destination !== destination)].slice(0, RECENT_LIMIT);
  } catch (e) {
    debugLog(`Error saving recent ride: ${errorText(e)}`);
    return null;
  }
}

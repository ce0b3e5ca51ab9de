// The rider's recent destinations as the search screen lists them: her latest five, and nothing
// else (an empty list for a signed-out rider, a new one or a failed read: the screen then offers
// popular places, as suggestions, never as her history); a new one saved on the way to the map
// goes to the top without a duplicate.
import type { RecentRidesStore } from '../data/recentRides';
import { RecentRide, shortDate, twelveHourTime } from '../models/RecentRide';
import { debugLog, errorText } from '../platform/debugLog';

export const RECENT_LIMIT = 5;

/** Well-known destinations in Lusaka, offered while the rider has no recent one of her own. */
export const POPULAR_DESTINATIONS: readonly string[] = [
  'Cairo Road, Lusaka, Zambia',
  'Manda Hill Mall, Great East Road, Lusaka',
  'Kenneth Kaunda International Airport, Lusaka',
];

export async function recentDestinations(recents: RecentRidesStore, uid: string | null): Promise<RecentRide[]> {
  if (uid === null) {
    debugLog('User not logged in');
    return [];
  }
  try {
    return await recents.latest(uid, RECENT_LIMIT);
  } catch (e) {
    debugLog(`Error loading recent rides: ${errorText(e)}`);
    return [];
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

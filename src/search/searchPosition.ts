// The rider's position as the search screen's pickup: the location service asked in turn (on,
// permitted, one fix within its bound), then the address of the point, or the line the pickup
// field shows instead.
import { withDeadline } from '../platform/deadline';
import { preferredAddress, readAddressResults } from '../data/maps/MapsClient';
import { ADDRESS_LOOKUP_TIMEOUT } from '../data/maps/pointOfAddress';
import { LatLng } from '../models/LatLng';
import { debugLog, errorText } from '../platform/debugLog';
import type { LocationService } from '../platform/location';
import { searchCatalogue } from './messages';
import type { SearchMaps } from './tripPoints';

/** How long a position may take before the pickup field says so (the service may never call back). */
export const FIX_BOUND_MS = 20_000;

const LOCATION_MESSAGES = searchCatalogue.screen.location;

export type PickupPosition = { kind: 'message'; text: string } | { kind: 'found'; point: LatLng; address: string };

/** The first address that is not a plus code (or the first of all); "Unknown location" otherwise. */
export async function addressOfPoint(maps: SearchMaps, point: LatLng): Promise<string> {
  const answer = await withDeadline(maps.pointToAddress(point), ADDRESS_LOOKUP_TIMEOUT);
  if (!answer.answered) return searchCatalogue.screen.unknownLocation;
  return preferredAddress(readAddressResults(answer.body)) ?? searchCatalogue.screen.unknownLocation;
}

/** The position and its address; `onPoint` hears the point before its address is looked up. */
export async function currentPickup(
  location: LocationService,
  maps: SearchMaps,
  onPoint: (point: LatLng) => void,
): Promise<PickupPosition> {
  try {
    if (!(await location.serviceEnabled())) return { kind: 'message', text: LOCATION_MESSAGES.serviceOff };
    let permission = await location.checkPermission();
    if (permission === 'denied') permission = await location.requestPermission();
    if (permission !== 'granted') {
      return { kind: 'message', text: permission === 'deniedForever' ? LOCATION_MESSAGES.deniedForever : LOCATION_MESSAGES.denied };
    }
    const fix = await withDeadline(location.getCurrentFix(), 'No position came in time', FIX_BOUND_MS);
    const point = new LatLng(fix.latitude, fix.longitude);
    onPoint(point);
    return { kind: 'found', point, address: await addressOfPoint(maps, point) };
  } catch (e) {
    debugLog(`Error getting current location: ${errorText(e)}`);
    return { kind: 'message', text: LOCATION_MESSAGES.failed };
  }
}

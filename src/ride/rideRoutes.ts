import type { RequestModel } from '../models/RequestModel';
import { ongoingTripOf } from '../providers/ongoingTrip';
import { navigator } from '../ui/navigator';
import { route } from '../ui/routes';

/** Replaces the whole screen stack with the main screen. */
export function goToMainScreen(): void {
  navigator.pushAndRemoveAll(route('MainScreen'));
}

export function openProfileScreen(): void {
  navigator.push(route('ProfileScreen'));
}

/**
 * The trip of a request under way, in place of every screen: the main screen with the map screen
 * of that request on it, which takes the request up where it stands.
 */
export function openRideOf(request: RequestModel): void {
  const trip = ongoingTripOf(request);
  if (trip === null) return;
  navigator.pushAndRemoveAll(route('MainScreen'));
  navigator.push(route('MapScreen', trip));
}

// What the search screen takes and gives: its dependencies, the trip it opens the map with, and
// the words of its failures.
import type { RecentRidesStore } from '../data/recentRides';
import type { SavedPlacesStore } from '../data/savedPlaces';
import type { LatLng } from '../models/LatLng';
import type { LocationService } from '../platform/location';
import { searchCatalogue } from './messages';
import type { SearchMaps } from './tripPoints';

/** The trip the map screen opens with. */
export interface TripPlan {
  rideType: string;
  pickupText: string;
  pickupPoint: LatLng;
  destinationText: string;
  destinationPoint: LatLng;
  isBonusFree: boolean;
}

export interface SearchDeps {
  maps: SearchMaps;
  location: LocationService;
  recents: RecentRidesStore;
  places: SavedPlacesStore;
  currentUid(): string | null;
  now(): Date;
  message(text: string): void;
  /** Opens the map screen on top of the search screen. */
  openMap(plan: TripPlan): void;
  /** A new search session's token; random by default. */
  newSessionToken?: () => string;
}

export type SearchField = 'pickup' | 'destination';

export const SUGGESTIONS_TIMEOUT = 'The suggestion lookup timed out';
export const SUGGESTIONS_FAILED = searchCatalogue.screen.suggestionsFailed;

/** Why the map could not be opened for the two places, as the rider reads it. */
export const PLACES_FAILED = searchCatalogue.screen.placesFailed;

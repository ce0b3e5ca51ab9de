import { withDeadline } from '../platform/deadline';
import { preferredAddress, readAddressResults, readPredictions, type MapsAnswer } from '../data/maps/MapsClient';
import { ADDRESS_LOOKUP_TIMEOUT, pointOfAddress } from '../data/maps/pointOfAddress';
import { LatLng } from '../models/LatLng';
import { RecentRide, SAMPLE_RECENT_RIDES, shortDate, twelveHourTime } from '../models/RecentRide';
import type { SavedPlace } from '../models/SavedPlace';
import { debugLog, errorText } from '../platform/debugLog';
import type { LocationService } from '../platform/location';
import { ChangeNotifier } from '../providers/ChangeNotifier';
import type { RecentRidesStore } from '../data/recentRides';
import type { SavedPlacesStore } from '../data/savedPlaces';
import { searchCatalogue } from './messages';

/** The trip the map screen opens with. */
export interface TripPlan {
  rideType: string;
  pickupText: string;
  pickupPoint: LatLng;
  destinationText: string;
  destinationPoint: LatLng;
  isBonusFree: boolean;
}

/** The map web services the screen uses (a `MapsClient`). */
export interface SearchMaps {
  suggestions(input: string): Promise<MapsAnswer>;
  addressToPoint(address: string): Promise<MapsAnswer>;
  pointToAddress(point: LatLng): Promise<MapsAnswer>;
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
}

export type SearchField = 'pickup' | 'destination';

export type RecentIcon = 'airport' | 'shopping' | 'road' | 'hospital' | 'restaurant' | 'hotel' | 'history';

// Tested in this order; the first word the destination contains decides.
const ICON_WORDS: readonly (readonly [RecentIcon, readonly string[]])[] = [
  ['airport', ['airport']],
  ['shopping', ['mall', 'shop']],
  ['road', ['road', 'street']],
  ['hospital', ['hospital', 'clinic']],
  ['restaurant', ['restaurant', 'café', 'cafe']],
  ['hotel', ['hotel']],
];

/** The icon of a recent destination, chosen by the words it contains. */
export function recentIconFor(destination: string): RecentIcon {
  const lower = destination.toLowerCase();
  return ICON_WORDS.find(([, words]) => words.some((w) => lower.includes(w)))?.[0] ?? 'history';
}

export const RECENT_LIMIT = 5;
export const COORDINATES_FAILED = 'Failed to fetch coordinates for the address';
export const SUGGESTIONS_TIMEOUT = 'The suggestion lookup timed out';
export const SUGGESTIONS_FAILED = searchCatalogue.screen.suggestionsFailed;
/** How long a position may take before the pickup field says so (the service may never call back). */
export const FIX_BOUND_MS = 20_000;

const LOCATION_MESSAGES = searchCatalogue.screen.location;

/** Why the map could not be opened for the two places, as the rider reads it. */
export const PLACES_FAILED = searchCatalogue.screen.placesFailed;

/** The search screen: two fields with place suggestions, the recent destinations and the way to the map. */
export class SearchController extends ChangeNotifier {
  pickupText = '';
  destinationText = '';
  /** What the fields show; the location messages change only these. */
  pickupField = '';
  destinationField = '';
  pickupSuggestions: string[] = [];
  destinationSuggestions: string[] = [];
  showPickupList = false;
  showDestinationList = false;
  recentRides: RecentRide[] = [];
  /** The rider's saved places (Home, Work, favourites), offered first among the destinations. */
  savedPlaces: SavedPlace[] = [];
  /** On the way to the map: geocoding the two ends. */
  navigating = false;
  /** Why the suggestions for the text last typed are missing, or null. */
  suggestionsProblem: string | null = null;

  // Bumped whenever a field's text changes other than by typing (a pick, a clear, the current
  // location): a suggestion answer asked for before such a change no longer belongs on screen.
  private readonly fieldEpoch: Record<SearchField, number> = { pickup: 0, destination: 0 };
  private stopWatchingPlaces: (() => void) | null = null;
  /** The destination holds what the rider typed, not a place picked from a list. */
  private destinationTyped = false;

  constructor(
    readonly rideType: string,
    readonly isBonusFree: boolean,
    private readonly deps: SearchDeps,
  ) {
    super();
  }

  /** Start-up: the current location and the recent destinations, side by side. */
  start(): void {
    debugLog(`isBonusFree value: ${this.isBonusFree}`);
    void this._getCurrentLocation();
    void this._loadRecentRides();
    this.watchSavedPlaces();
  }

  /** The signed-in rider, whose places the screen saves; null when nobody is signed in. */
  get riderId(): string | null {
    return this.deps.currentUid();
  }

  /**
   * The saved places whose name or address holds what is typed in the destination, offered above
   * the service's suggestions.
   */
  get destinationPlaces(): SavedPlace[] {
    const typed = this.destinationField.trim().toLowerCase();
    if (!this.destinationTyped || typed === '') return [];
    return this.savedPlaces.filter((p) => p.title.toLowerCase().includes(typed) || p.address.toLowerCase().includes(typed));
  }

  /** A saved place chosen: its address is the destination, and its own point takes it to the map. */
  selectSavedPlace(place: SavedPlace): Promise<void> {
    return this.selectRecentDestination(place.address);
  }

  private update(): void {
    this.notifyListeners();
  }

  // ---- Fields

  onTextChanged(field: SearchField, text: string): void {
    if (this.disposed) return;
    if (field === 'pickup') {
      this.pickupText = text;
      this.pickupField = text;
    } else {
      this.destinationText = text;
      this.destinationField = text;
      this.destinationTyped = true;
    }
    this.update();
    void this._fetchAutocompleteSuggestions(field, text);
  }

  onFieldTapped(field: SearchField): void {
    if (this.disposed) return;
    const text = field === 'pickup' ? this.pickupField : this.destinationField;
    if (text !== '') {
      void this._fetchAutocompleteSuggestions(field, text);
    } else if (field === 'pickup') {
      this.setState(() => {
        this.pickupSuggestions = [];
        this.showPickupList = true;
      });
    }
  }

  /** A field lost the focus: an empty suggestion list gives the screen back to the lower part. */
  onFieldBlurred(field: SearchField): void {
    if (field === 'pickup' && this.pickupSuggestions.length === 0 && this.showPickupList) {
      this.setState(() => (this.showPickupList = false));
    } else if (field === 'destination' && this.destinationSuggestions.length === 0 && this.showDestinationList) {
      this.setState(() => (this.showDestinationList = false));
    }
  }

  clearField(field: SearchField): void {
    this.fieldEpoch[field]++;
    this.setState(() => {
      if (field === 'pickup') {
        this.pickupText = '';
        this.pickupField = '';
        this.pickupSuggestions = [];
        this.showPickupList = true;
      } else {
        this.destinationText = '';
        this.destinationField = '';
        this.destinationSuggestions = [];
        this.showDestinationList = false;
        this.destinationTyped = false;
      }
    });
  }

  selectPickupSuggestion(suggestion: string): void {
    this.fieldEpoch.pickup++;
    this.setState(() => {
      this.pickupText = suggestion;
      this.pickupField = suggestion;
      this.showPickupList = false;
    });
  }

  selectDestinationSuggestion(suggestion: string): Promise<void> {
    this.fieldEpoch.destination++;
    this.setState(() => {
      this.destinationText = suggestion;
      this.destinationField = suggestion;
      this.showDestinationList = false;
      this.destinationTyped = false;
    });
    return this._navigateToResultPage();
  }

  /** A recent destination (or a saved place) fills the destination; with a pickup it opens the map. */
  selectRecentDestination(destination: string): Promise<void> {
    this.fieldEpoch.destination++;
    this.setState(() => {
      this.destinationText = destination;
      this.destinationField = destination;
      this.destinationTyped = false;
    });
    if (this.pickupText !== '' && this.destinationText !== '') return this._navigateToResultPage();
    return Promise.resolve();
  }

  /** "Use current location". */
  useCurrentLocation(): Promise<void> {
    return this._getCurrentLocation();
  }

  // ---- Suggestions

  /**
   * Every change of a field's text asks once. Answers are not cancelled: among answers to typed
   * texts the one that arrives last sets the list; a refused or failed one changes nothing.
   */
  async _fetchAutocompleteSuggestions(field: SearchField, text: string): Promise<void> {
    if (text === '') {
      this.fieldEpoch[field]++;
      this.setState(() => {
        this.setSuggestions(field, []);
        this.suggestionsProblem = null;
      });
      return;
    }
    const epoch = this.fieldEpoch[field];
    let predictions: string[];
    try {
      const answer = await withDeadline(this.deps.maps.suggestions(text), SUGGESTIONS_TIMEOUT);
      if (!answer.answered) throw new Error(`The places service answered ${answer.status} ${answer.reasonPhrase}`);
      predictions = readPredictions(answer.body);
    } catch (e) {
      debugLog(`Error fetching suggestions: ${errorText(e)}`);
      // The list shown stays; the rider learns why nothing new comes.
      if (!this.disposed && epoch === this.fieldEpoch[field]) this.setState(() => (this.suggestionsProblem = SUGGESTIONS_FAILED));
      return;
    }
    if (this.disposed || epoch !== this.fieldEpoch[field]) return;
    this.setState(() => {
      this.setSuggestions(field, predictions);
      this.suggestionsProblem = null;
    });
  }

  private setSuggestions(field: SearchField, list: string[]): void {
    if (field === 'pickup') {
      this.pickupSuggestions = list;
      this.showPickupList = list.length > 0;
    } else {
      this.destinationSuggestions = list;
      this.showDestinationList = list.length > 0;
    }
  }

  // ---- Current location and geocoding

  private showPickupMessage(text: string): void {
    this.fieldEpoch.pickup++;
    this.setState(() => (this.pickupField = text));
  }

  async _getCurrentLocation(): Promise<void> {
    const location = this.deps.location;
    try {
      if (!(await location.serviceEnabled())) {
        this.showPickupMessage(LOCATION_MESSAGES.serviceOff);
        return;
      }
      let permission = await location.checkPermission();
      if (permission === 'denied') permission = await location.requestPermission();
      if (permission !== 'granted') {
        this.showPickupMessage(permission === 'deniedForever' ? LOCATION_MESSAGES.deniedForever : LOCATION_MESSAGES.denied);
        return;
      }
      const fix = await withDeadline(location.getCurrentFix(), 'No position came in time', FIX_BOUND_MS);
      const address = await this._getAddressFromCoordinates(new LatLng(fix.latitude, fix.longitude));
      if (this.disposed) return;
      this.fieldEpoch.pickup++;
      this.setState(() => {
        this.pickupText = address;
        this.pickupField = address;
        this.showPickupList = false;
      });
    } catch (e) {
      debugLog(`Error getting current location: ${errorText(e)}`);
      this.showPickupMessage(LOCATION_MESSAGES.failed);
    }
  }

  /** The first address that is not a plus code (or the first of all); "Unknown location" otherwise. */
  async _getAddressFromCoordinates(point: LatLng): Promise<string> {
    const answer = await withDeadline(this.deps.maps.pointToAddress(point), ADDRESS_LOOKUP_TIMEOUT);
    if (!answer.answered) return searchCatalogue.screen.unknownLocation;
    return preferredAddress(readAddressResults(answer.body)) ?? searchCatalogue.screen.unknownLocation;
  }

  async _getCoordinatesFromAddress(address: string): Promise<LatLng> {
    // A saved place carries its own point.
    const saved = this.savedPlaces.find((p) => p.address === address);
    if (saved !== undefined) return saved.point;
    if (address.trim() === '') throw new Error(COORDINATES_FAILED);
    const point = await pointOfAddress(this.deps.maps, address);
    if (point === null) throw new Error(COORDINATES_FAILED);
    return point;
  }

  // ---- Recent destinations and the saved places

  async _loadRecentRides(): Promise<void> {
    const uid = this.deps.currentUid();
    if (uid === null) {
      debugLog('User not logged in');
      this.setState(() => (this.recentRides = [...SAMPLE_RECENT_RIDES]));
      return;
    }
    try {
      const rides = await this.deps.recents.latest(uid, RECENT_LIMIT);
      this.setState(() => (this.recentRides = rides.length > 0 ? rides : [...SAMPLE_RECENT_RIDES]));
    } catch (e) {
      debugLog(`Error loading recent rides: ${errorText(e)}`);
      this.setState(() => (this.recentRides = [...SAMPLE_RECENT_RIDES]));
    }
  }

  private watchSavedPlaces(): void {
    const uid = this.deps.currentUid();
    if (uid === null || this.stopWatchingPlaces !== null) return;
    this.stopWatchingPlaces = this.deps.places.watchPlaces(
      uid,
      (places) => this.setState(() => (this.savedPlaces = places)),
      // The search works without them; the places listed stay as they were.
      (error) => debugLog(`Error loading saved places: ${errorText(error)}`),
    );
  }

  async _saveRideToRecent(destination: string): Promise<void> {
    if (destination === '') return;
    const uid = this.deps.currentUid();
    if (uid === null) {
      debugLog('User not logged in, cannot save ride');
      return;
    }
    const now = this.deps.now();
    const entry = new RecentRide(destination, twelveHourTime(now), shortDate(now));
    try {
      await this.deps.recents.save(uid, entry);
      this.setState(() => {
        this.recentRides = [entry, ...this.recentRides.filter((r) => r.destination !== destination)].slice(0, RECENT_LIMIT);
      });
    } catch (e) {
      debugLog(`Error saving recent ride: ${errorText(e)}`);
    }
  }

  // ---- To the map

  async _navigateToResultPage(): Promise<void> {
    // A second tap while the first is on its way would open the map twice.
    if (this.navigating || this.disposed) return;
    this.setState(() => (this.navigating = true));
    const pickupText = this.pickupText;
    const destinationText = this.destinationText;
    try {
      await this._saveRideToRecent(destinationText);
      const pickupPoint = await this._getCoordinatesFromAddress(pickupText);
      const destinationPoint = await this._getCoordinatesFromAddress(destinationText);
      if (this.disposed) return;
      this.deps.openMap({ rideType: this.rideType, pickupText, pickupPoint, destinationText, destinationPoint, isBonusFree: this.isBonusFree });
    } catch (e) {
      debugLog(`Error fetching location data: ${errorText(e)}`);
      if (this.disposed) return;
      this.deps.message(errorText(e) === COORDINATES_FAILED ? PLACES_FAILED.notFound : PLACES_FAILED.unreachable);
    } finally {
      this.setState(() => (this.navigating = false));
    }
  }

  override dispose(): void {
    this.stopWatchingPlaces?.();
    this.stopWatchingPlaces = null;
    super.dispose();
  }
}

// The search screen's state and operations. It is a little over 300 lines because the fields, the
// lists and the way to the map change one state; the field sessions, the points of the trip, the
// rider's position and the recent destinations are modules of their own beside it.
import { withDeadline } from '../platform/deadline';
import { MapsBusyError, readSuggestions } from '../data/maps/MapsClient';
import type { LatLng } from '../models/LatLng';
import type { RecentRide } from '../models/RecentRide';
import type { SavedPlace } from '../models/SavedPlace';
import { debugLog, errorText } from '../platform/debugLog';
import { ChangeNotifier } from '../providers/ChangeNotifier';
import { FieldSearch } from './fieldSearch';
import { recentDestinations, saveRecentDestination } from './recentDestinations';
import { currentPickup } from './searchPosition';
import { PLACES_FAILED, SUGGESTIONS_FAILED, SUGGESTIONS_TIMEOUT, type SearchDeps, type SearchField } from './searchTypes';
import { COORDINATES_FAILED, pointOfChoice } from './tripPoints';

export { recentIconFor, type RecentIcon } from './recentIcon';
export { COORDINATES_FAILED, type SearchMaps } from './tripPoints';

export * from './searchTypes';
export { SUGGEST_PAUSE_MS, newSessionToken } from './fieldSearch';
export { RECENT_LIMIT } from './recentDestinations';
export { FIX_BOUND_MS } from './searchPosition';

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
  private readonly search: Record<SearchField, FieldSearch>;
  /** The rider's position, toward which suggestions lean. */
  private position: LatLng | null = null;
  /** The destination holds what the rider typed, not a place picked from a list. */
  private destinationTyped = false;

  constructor(
    readonly rideType: string,
    readonly isBonusFree: boolean,
    private readonly deps: SearchDeps,
  ) {
    super();
    this.search = { pickup: new FieldSearch(deps.newSessionToken), destination: new FieldSearch(deps.newSessionToken) };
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
    this.search[field].typed(text, (t) => void this._fetchAutocompleteSuggestions(field, t));
  }

  onFieldTapped(field: SearchField): void {
    if (this.disposed) return;
    const text = field === 'pickup' ? this.pickupField : this.destinationField;
    if (text !== '') {
      this.search[field].again(text, (t) => void this._fetchAutocompleteSuggestions(field, t));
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
    this.search[field].end(null);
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
    this.search.pickup.end(suggestion);
    this.setState(() => {
      this.pickupText = suggestion;
      this.pickupField = suggestion;
      this.showPickupList = false;
    });
  }

  selectDestinationSuggestion(suggestion: string): Promise<void> {
    this.fieldEpoch.destination++;
    this.search.destination.end(suggestion);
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
    this.search.destination.end(null);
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
   * Asks for the suggestions of a field's text, under the field's search session (begun by this
   * first ask) and leaning toward the rider's position. Answers are not cancelled: among answers
   * to typed texts the one that arrives last sets the list; a refused or failed one changes nothing.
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
    const sessionToken = this.search[field].sessionToken();
    let found: { placeId: string; description: string }[];
    try {
      const answer = await withDeadline(this.deps.maps.suggestions(text, { sessionToken, near: this.position }), SUGGESTIONS_TIMEOUT);
      if (!answer.answered) throw new Error(`The maps door answered ${answer.status} ${answer.reasonPhrase}`);
      found = readSuggestions(answer.body);
    } catch (e) {
      debugLog(`Error fetching suggestions: ${errorText(e)}`);
      // The list shown stays; the rider learns why nothing new comes.
      const problem = e instanceof MapsBusyError ? e.message : SUGGESTIONS_FAILED;
      if (!this.disposed && epoch === this.fieldEpoch[field]) this.setState(() => (this.suggestionsProblem = problem));
      return;
    }
    if (this.disposed || epoch !== this.fieldEpoch[field]) return;
    this.search[field].showing(found);
    this.setState(() => {
      this.setSuggestions(
        field,
        found.map((s) => s.description),
      );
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

  // ---- Current location and the recent destinations

  private showPickupMessage(text: string): void {
    this.fieldEpoch.pickup++;
    this.setState(() => (this.pickupField = text));
  }

  async _getCurrentLocation(): Promise<void> {
    const found = await currentPickup(this.deps.location, this.deps.maps, (point) => (this.position = point));
    if (found.kind === 'message') {
      this.showPickupMessage(found.text);
      return;
    }
    if (this.disposed) return;
    this.fieldEpoch.pickup++;
    this.search.pickup.end(null);
    // The position itself is the pickup's point: its address is not looked up again.
    this.search.pickup.choice = { kind: 'position', point: found.point };
    this.setState(() => {
      this.pickupText = found.address;
      this.pickupField = found.address;
      this.showPickupList = false;
    });
  }

  async _loadRecentRides(): Promise<void> {
    const rides = await recentDestinations(this.deps.recents, this.deps.currentUid());
    this.setState(() => (this.recentRides = rides));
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
    const rides = await saveRecentDestination(this.deps.recents, this.deps.currentUid(), destination, this.deps.now(), this.recentRides);
    if (rides !== null) this.setState(() => (this.recentRides = rides));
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
      const [pickupChoice, destinationChoice] = [this.search.pickup.choice, this.search.destination.choice];
      const pickupPoint = await pointOfChoice(this.deps.maps, pickupText, pickupChoice, this.savedPlaces);
      const destinationPoint = await pointOfChoice(this.deps.maps, destinationText, destinationChoice, this.savedPlaces);
      if (this.disposed) return;
      this.deps.openMap({
        rideType: this.rideType,
        pickupText,
        pickupPoint,
        destinationText,
        destinationPoint,
        isBonusFree: this.isBonusFree,
      });
    } catch (e) {
      debugLog(`Error fetching location data: ${errorText(e)}`);
      if (this.disposed) return;
      this.deps.message(
        e instanceof MapsBusyError ? e.message : errorText(e) === COORDINATES_FAILED ? PLACES_FAILED.notFound : PLACES_FAILED.unreachable,
      );
    } finally {
      this.setState(() => (this.navigating = false));
    }
  }

  override dispose(): void {
    for (const field of ['pickup', 'destination'] as const) this.search[field].end(null);
    this.stopWatchingPlaces?.();
    this.stopWatchingPlaces = null;
    super.dispose();
  }
}

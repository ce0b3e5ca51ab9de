import { withDeadline } from '../platform/deadline';
import { MapsClient, readPlace, readSuggestions } from '../data/maps/MapsClient';
import { ADDRESS_LOOKUP_TIMEOUT, pointOfAddress } from '../data/maps/pointOfAddress';
import { newSessionToken as randomSessionToken } from '../data/maps/sessionToken';
import { savedPlaces } from '../data/savedPlaces';
import type { LatLng } from '../models/LatLng';
import { SavedPlace } from '../models/SavedPlace';
import { TextLimits } from '../models/TextLimits';
import { debugLog, errorText } from '../platform/debugLog';
import { ChangeNotifier } from '../providers/ChangeNotifier';
import { showMessage } from '../ui/messageBar';
import { homeCatalogue } from './messages';

export interface HomeAddressDeps {
  maps: MapsClient;
  /** Writes the rider's home place; fails with a message the rider can act on. */
  saveHome(place: SavedPlace): Promise<void>;
  showMessage(text: string): void;
}

/** The rider's home place saved in the store, found through the maps web services. */
export function defaultHomeAddressDeps(uid: string): HomeAddressDeps {
  return { maps: new MapsClient(), saveHome: (place) => savedPlaces.savePlace(uid, place), showMessage };
}

/** Pause after the last key press before suggestions are asked for. */
export const SUGGEST_DELAY_MS = 300;
export const MIN_QUERY = 2;

/** Picks the rider's home address from place suggestions and saves it with its point. */
export class HomeAddressController extends ChangeNotifier {
  query = '';
  suggestions: readonly string[] = [];
  searching = false;
  saving = false;
  /** A line under the field: no match, or a failed lookup. */
  notice: string | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private asked = 0;
  /** One search session from the first ask to the place chosen; the place ids of the suggestions shown. */
  private sessionToken: string | null = null;
  private readonly placeIds = new Map<string, string>();

  constructor(
    private readonly deps: HomeAddressDeps,
    private readonly newSessionToken: () => string = randomSessionToken,
  ) {
    super();
  }

  setQuery(text: string): void {
    this.setState(() => {
      this.query = text;
      this.notice = null;
    });
    if (this.timer !== null) clearTimeout(this.timer);
    const trimmed = text.trim();
    if (trimmed.length < MIN_QUERY) {
      this.asked++;
      this.setState(() => {
        this.suggestions = [];
        this.searching = false;
      });
      return;
    }
    this.timer = setTimeout(() => void this.suggest(trimmed), SUGGEST_DELAY_MS);
  }

  private async suggest(input: string): Promise<void> {
    const ask = ++this.asked;
    this.setState(() => {
      this.searching = true;
    });
    try {
      this.sessionToken ??= this.newSessionToken();
      const answer = await withDeadline(
        this.deps.maps.suggestions(input, { sessionToken: this.sessionToken }),
        'No answer from the address search',
      );
      const suggestions = answer.answered ? readSuggestions(answer.body) : [];
      if (ask !== this.asked) return;
      for (const s of suggestions) this.placeIds.set(s.description, s.placeId);
      const found = suggestions.map((s) => s.description);
      this.setState(() => {
        this.suggestions = found;
        this.searching = false;
        this.notice = found.length === 0 ? homeCatalogue.addressSheet.noPlaces : null;
      });
    } catch (error) {
      debugLog(`Error fetching address suggestions: ${errorText(error)}`);
      if (ask !== this.asked) return;
      this.setState(() => {
        this.suggestions = [];
        this.searching = false;
        this.notice = homeCatalogue.addressSheet.searchFailed;
      });
    }
  }

  /** Finds the point of a suggestion and saves it; yields whether it was saved. */
  async choose(address: string): Promise<boolean> {
    if (this.saving) return false;
    this.setState(() => {
      this.saving = true;
    });
    try {
      const point = await this.pointOf(address);
      if (point === null) {
        this.deps.showMessage(homeCatalogue.addressSheet.placeNotFound);
        return false;
      }
      await this.deps.saveHome(new SavedPlace(address.slice(0, TextLimits.placeAddress), point));
      if (!this.disposed) this.deps.showMessage(homeCatalogue.addressSheet.saved);
      return true;
    } catch (error) {
      debugLog(`Error saving the home address: ${errorText(error)}`);
      if (!this.disposed) this.deps.showMessage(errorText(error));
      return false;
    } finally {
      this.setState(() => {
        this.saving = false;
      });
    }
  }

  /** A suggestion's point by its place id, which ends the search session; other texts geocoded. */
  private async pointOf(address: string): Promise<LatLng | null> {
    const placeId = this.placeIds.get(address);
    if (placeId === undefined) return pointOfAddress(this.deps.maps, address);
    const token = this.sessionToken ?? undefined;
    this.sessionToken = null;
    const answer = await withDeadline(this.deps.maps.place(placeId, token), ADDRESS_LOOKUP_TIMEOUT);
    return answer.answered ? (readPlace(answer.body)?.point ?? null) : null;
  }

  override dispose(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    super.dispose();
  }
}

import { MapsClient } from '../data/maps/MapsClient';
import { pointOfAddress } from '../data/maps/pointOfAddress';
import { savedPlaces } from '../data/savedPlaces';
import { HOME_PLACE, nextFavouriteId, SavedPlace, WORK_PLACE, type PlaceKind } from '../models/SavedPlace';
import { TextLimits, textProblem } from '../models/TextLimits';
import { debugLog, errorText } from '../platform/debugLog';
import { ChangeNotifier } from '../providers/ChangeNotifier';
import { showMessage } from '../ui/messageBar';
import { searchCatalogue } from './messages';

export interface SavePlaceDeps {
  maps: Pick<MapsClient, 'addressToPoint'>;
  save(place: SavedPlace): Promise<void>;
  message(text: string): void;
}

/** Saves into the rider's places through the maps web services, with the message bar. */
export function defaultSavePlaceDeps(uid: string): SavePlaceDeps {
  return { maps: new MapsClient(), save: (place) => savedPlaces.savePlace(uid, place), message: (text) => showMessage(text) };
}

/** A favourite's name to start from: the address up to its first comma ("Manda Hill"). */
export function suggestedName(address: string): string {
  return (address.split(',')[0] ?? '').trim().slice(0, TextLimits.placeName);
}

/** Saving a suggestion as Home, Work or a named favourite, from the search screen. */
export class SavePlaceController extends ChangeNotifier {
  kind: PlaceKind;
  name: string;
  saving = false;
  /** What is wrong with the name, once the rider tried to save. */
  nameProblem: string | null = null;

  constructor(
    readonly address: string,
    /** The rider's places as they stand. */
    private readonly places: readonly SavedPlace[],
    private readonly deps: SavePlaceDeps,
  ) {
    super();
    this.kind = this.favouritesFull ? 'work' : 'favourite';
    this.name = suggestedName(address);
  }

  get favouritesFull(): boolean {
    return nextFavouriteId(this.places) === null;
  }

  /** The place a Home or Work choice would replace. */
  get replaces(): SavedPlace | null {
    if (this.kind === 'favourite') return null;
    return this.places.find((p) => p.kind === this.kind) ?? null;
  }

  choose(kind: PlaceKind): void {
    if (kind === 'favourite' && this.favouritesFull) return;
    this.setState(() => (this.kind = kind));
  }

  setName(name: string): void {
    this.setState(() => {
      this.name = name;
      this.nameProblem = null;
    });
  }

  /** Finds the place's point and saves it; yields whether it was saved. */
  async save(): Promise<boolean> {
    if (this.saving) return false;
    const id = this.kind === 'home' ? HOME_PLACE : this.kind === 'work' ? WORK_PLACE : nextFavouriteId(this.places);
    if (id === null) {
      this.deps.message(searchCatalogue.savePlace.favouritesFull);
      return false;
    }
    const problem = this.kind === 'favourite' ? textProblem(this.name, 'placeName', searchCatalogue.savePlace.nameInProblem) : null;
    if (problem !== null) {
      this.setState(() => (this.nameProblem = problem));
      return false;
    }
    this.setState(() => (this.saving = true));
    try {
      const point = await pointOfAddress(this.deps.maps, this.address);
      if (point === null) {
        if (!this.disposed) this.deps.message(searchCatalogue.savePlace.notFound);
        return false;
      }
      const place = new SavedPlace(
        this.address.slice(0, TextLimits.placeAddress),
        point,
        id,
        this.kind === 'favourite' ? this.name.trim() : null,
      );
      await this.deps.save(place);
      if (!this.disposed) this.deps.message(searchCatalogue.savePlace.saved(place.title));
      return true;
    } catch (error) {
      debugLog(`Error saving a place: ${errorText(error)}`);
      if (!this.disposed) this.deps.message(errorText(error));
      return false;
    } finally {
      this.setState(() => (this.saving = false));
    }
  }
}

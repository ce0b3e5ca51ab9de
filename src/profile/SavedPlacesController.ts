import type { SavedPlacesStore } from '../data/savedPlaces';
import type { SavedPlace } from '../models/SavedPlace';
import { textProblem } from '../models/TextLimits';
import { debugLog, errorText } from '../platform/debugLog';
import { ChangeNotifier } from '../providers/ChangeNotifier';
import { profileCatalogue } from './messages';

export interface SavedPlacesDeps {
  uid: string | null;
  places: SavedPlacesStore;
  message(text: string): void;
}

/** The rider's saved places on the profile: each renamed (favourites) or removed. */
export class SavedPlacesController extends ChangeNotifier {
  places: SavedPlace[] = [];
  loading = true;
  problem: string | null = null;
  /** The place whose change is on its way. */
  busyId: string | null = null;
  private stop: (() => void) | null = null;

  constructor(private readonly deps: SavedPlacesDeps) {
    super();
  }

  start(): void {
    const uid = this.deps.uid;
    if (uid === null || this.stop !== null) {
      this.setState(() => (this.loading = false));
      return;
    }
    this.stop = this.deps.places.watchPlaces(
      uid,
      (places) =>
        this.setState(() => {
          this.places = places;
          this.loading = false;
          this.problem = null;
        }),
      () =>
        this.setState(() => {
          this.loading = false;
          this.problem = profileCatalogue.savedPlaces.loadFailed;
        }),
    );
  }

  /** What is wrong with a new name, or null. */
  nameProblem(name: string): string | null {
    return textProblem(name, 'placeName', profileCatalogue.savedPlaces.nameField);
  }

  /** Renames a favourite; yields whether the new name was saved. */
  async rename(place: SavedPlace, name: string): Promise<boolean> {
    if (place.kind !== 'favourite' || this.nameProblem(name) !== null) return false;
    return this.change(
      place,
      (uid) => this.deps.places.savePlace(uid, place.renamed(name.trim())),
      profileCatalogue.savedPlaces.renamed(name.trim()),
    );
  }

  remove(place: SavedPlace): Promise<boolean> {
    return this.change(place, (uid) => this.deps.places.deletePlace(uid, place.id), profileCatalogue.savedPlaces.removed(place.title));
  }

  private async change(place: SavedPlace, write: (uid: string) => Promise<void>, done: string): Promise<boolean> {
    const uid = this.deps.uid;
    if (uid === null || this.busyId !== null) return false;
    this.setState(() => (this.busyId = place.id));
    try {
      await write(uid);
      if (!this.disposed) this.deps.message(done);
      return true;
    } catch (error) {
      debugLog(`Error changing saved place ${place.id}: ${errorText(error)}`);
      if (!this.disposed) this.deps.message(errorText(error));
      return false;
    } finally {
      this.setState(() => (this.busyId = null));
    }
  }

  override dispose(): void {
    this.stop?.();
    this.stop = null;
    super.dispose();
  }
}

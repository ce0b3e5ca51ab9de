import { kindOf, optionalText, requireMap, type JsonMap } from './convert';
import { LatLng } from './LatLng';
import { modelsCatalogue } from './messages';

function readDegrees(map: JsonMap, key: string, limit: number): number {
  const value = map[key];
  if (typeof value !== 'number' || !Number.isFinite(value) || Math.abs(value) > limit) {
    throw new TypeError(`"coordinates.${key}": expected degrees within ±${limit}, found ${kindOf(value)} ${String(value)}`);
  }
  return value;
}

/** How many named favourites a rider keeps beside Home and Work. */
export const MAX_FAVOURITES = 5;

/**
 * The ids of a rider's places, `movano_users/{uid}/places/{id}`: "home", "work" and the
 * favourites' fixed ids, so that the store's rules can bound how many there are.
 */
export const HOME_PLACE = 'home';
export const WORK_PLACE = 'work';
export const FAVOURITE_PLACES = Array.from({ length: MAX_FAVOURITES }, (_, i) => `favourite_${i + 1}`);
export const PLACE_IDS: readonly string[] = [HOME_PLACE, WORK_PLACE, ...FAVOURITE_PLACES];

export type PlaceKind = 'home' | 'work' | 'favourite';

export function placeKindOf(id: string): PlaceKind | null {
  if (id === HOME_PLACE) return 'home';
  if (id === WORK_PLACE) return 'work';
  return FAVOURITE_PLACES.includes(id) ? 'favourite' : null;
}

/**
 * A place the rider saved: "Home", "Work" or a favourite with the rider's own name, with the
 * address as the rider sees it and its point, so that choosing it needs no geocoding.
 */
export class SavedPlace {
  readonly kind: PlaceKind;

  constructor(
    readonly address: string,
    readonly point: LatLng,
    readonly id: string = HOME_PLACE,
    /** A favourite's name; Home and Work carry none. */
    readonly name: string | null = null,
  ) {
    const kind = placeKindOf(id);
    if (kind === null) throw new RangeError(`No saved place has the id "${id}"`);
    if ((kind === 'favourite') !== (name !== null))
      throw new RangeError(`A ${kind} place ${kind === 'favourite' ? 'needs' : 'takes no'} name`);
    this.kind = kind;
    Object.freeze(this);
  }

  /** What the rider calls it: "Home", "Work" or the favourite's name. */
  get title(): string {
    return this.kind === 'home' ? modelsCatalogue.places.home : this.kind === 'work' ? modelsCatalogue.places.work : (this.name ?? '');
  }

  /** The same place under another name (favourites only). */
  renamed(name: string): SavedPlace {
    return new SavedPlace(this.address, this.point, this.id, name);
  }

  /**
   * Fails on a document of an unknown id, without an address, with a point out of range, or
   * (a favourite) without a name.
   */
  static fromJson(map: JsonMap, id: string = HOME_PLACE): SavedPlace {
    const address = optionalText(map, 'address');
    if (address === null || address.trim() === '') throw new TypeError('"address": expected text');
    const coords = requireMap('coordinates', map['coordinates']);
    const point = new LatLng(readDegrees(coords, 'latitude', 90), readDegrees(coords, 'longitude', 180));
    if (placeKindOf(id) !== 'favourite') return new SavedPlace(address, point, id);
    const name = optionalText(map, 'name');
    if (name === null || name.trim() === '') throw new TypeError('"name": expected text');
    return new SavedPlace(address, point, id, name);
  }

  /** The document's fields without its time of writing (the store adds "updatedAt"). */
  toJson(): { address: string; coordinates: { latitude: number; longitude: number }; name?: string } {
    return {
      ...(this.name === null ? {} : { name: this.name }),
      address: this.address,
      coordinates: { latitude: this.point.latitude, longitude: this.point.longitude },
    };
  }
}

/** Home first, then Work, then the favourites in the order of their ids. */
export function inPlaceOrder(places: readonly SavedPlace[]): SavedPlace[] {
  return [...places].sort((a, b) => PLACE_IDS.indexOf(a.id) - PLACE_IDS.indexOf(b.id));
}

/** The id a new favourite takes: the first free one, or null when all five are taken. */
export function nextFavouriteId(places: readonly SavedPlace[]): string | null {
  return FAVOURITE_PLACES.find((id) => !places.some((p) => p.id === id)) ?? null;
}

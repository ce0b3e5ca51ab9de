// How a field's text becomes a point on the way to the map: the rider's own position, a picked
// suggestion's place (read once, ending its search session), a saved place, or the address
// geocoded. Each lookup is bounded.
import { withDeadline } from '../platform/deadline';
import { readPlace, type MapsAnswer, type SuggestionOptions } from '../data/maps/MapsClient';
import { ADDRESS_LOOKUP_TIMEOUT, pointOfAddress } from '../data/maps/pointOfAddress';
import type { LatLng } from '../models/LatLng';
import type { SavedPlace } from '../models/SavedPlace';

/** The map lookups the search screen makes (a `MapsClient`). */
export interface SearchMaps {
  suggestions(input: string, options?: SuggestionOptions): Promise<MapsAnswer>;
  place(placeId: string, sessionToken?: string): Promise<MapsAnswer>;
  addressToPoint(address: string): Promise<MapsAnswer>;
  pointToAddress(point: LatLng): Promise<MapsAnswer>;
}

/** Where a field's text came from. */
export type FieldChoice =
  { kind: 'typed' } | { kind: 'position'; point: LatLng } | { kind: 'suggestion'; placeId: string; sessionToken: string | null };

export const TYPED: FieldChoice = { kind: 'typed' };

export const COORDINATES_FAILED = 'Failed to fetch coordinates for the address';

/** The point of a field's text; an Error(COORDINATES_FAILED) when none is found. */
export async function pointOfChoice(maps: SearchMaps, text: string, choice: FieldChoice, saved: readonly SavedPlace[]): Promise<LatLng> {
  // A saved place carries its own point.
  const place = saved.find((p) => p.address === text);
  if (place !== undefined) return place.point;
  if (text.trim() === '') throw new Error(COORDINATES_FAILED);
  if (choice.kind === 'position') return choice.point;
  let point: LatLng | null;
  if (choice.kind === 'suggestion') {
    const answer = await withDeadline(maps.place(choice.placeId, choice.sessionToken ?? undefined), ADDRESS_LOOKUP_TIMEOUT);
    point = answer.answered ? (readPlace(answer.body)?.point ?? null) : null;
  } else {
    point = await pointOfAddress(maps, text);
  }
  if (point === null) throw new Error(COORDINATES_FAILED);
  return point;
}

// Finding the gazetteer's places from what riders type, and the named places near a point: the
// matching that the embedded stack's geocoding and place services share.
import { ALL_PLACES, formattedAddress, type Place } from './gazetteer';
import { metresBetween, type Point } from './geometry';
import { COVERAGE_METRES, fullRoadName, nearestRoad } from './roads';

/** A named place counts as the address of a point this close to it. */
const NEAR_PLACE_METRES = 600;

export function normalise(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();
}

const SYNONYMS: Record<string, string> = { rd: 'road', ave: 'avenue', dr: 'drive', blvd: 'boulevard', st: 'street', intl: 'international' };
const STOP_WORDS = new Set(['lusaka', 'zambia', 'the', 'of', 'and', 'in']);

export function words(text: string): string[] {
  return normalise(text)
    .split(/[^a-z0-9]+/)
    .filter((w) => w !== '')
    .map((w) => SYNONYMS[w] ?? w);
}

export function placeWords(place: Place): Set<string> {
  return new Set([...words(formattedAddress(place)), ...(place.aliases ?? []).flatMap(words), ...words(place.area ?? '')]);
}

export const PLACE_TYPES: Record<Place['kind'], string[]> = {
  shopping_mall: ['shopping_mall', 'point_of_interest', 'establishment'],
  airport: ['airport', 'point_of_interest', 'establishment'],
  hospital: ['hospital', 'health', 'point_of_interest', 'establishment'],
  route: ['route'],
  lodging: ['lodging', 'point_of_interest', 'establishment'],
  restaurant: ['restaurant', 'food', 'point_of_interest', 'establishment'],
  cafe: ['cafe', 'food', 'point_of_interest', 'establishment'],
  neighborhood: ['neighborhood', 'political'],
  point_of_interest: ['point_of_interest', 'establishment'],
};

/** Places matching an address text, best first. */
export function findPlaces(text: string): Place[] {
  // Every address the server hands out finds its own place first.
  const exact = ALL_PLACES.filter((place) => normalise(formattedAddress(place)) === normalise(text.trim()));
  if (exact.length > 0) return exact;
  const query = words(text).filter((w) => !STOP_WORDS.has(w));
  if (query.length === 0) return [];
  const scored = ALL_PLACES.map((place) => {
    const all = placeWords(place);
    const name = new Set([...words(place.name), ...(place.aliases ?? []).flatMap(words)]);
    const matched = query.filter((w) => all.has(w)).length;
    const inName = query.filter((w) => name.has(w)).length;
    return { place, matched, inName };
  }).filter((s) => s.matched > 0 && s.matched * 2 >= query.length);
  scored.sort((a, b) => b.matched - a.matched || b.inName - a.inName || a.place.name.length - b.place.name.length);
  return scored.map((s) => s.place);
}

export function parsePoint(text: string | null): Point | null {
  if (text === null) return null;
  const m = /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/.exec(text);
  if (!m) return null;
  const lat = Number(m[1]);
  const lng = Number(m[2]);
  return Math.abs(lat) <= 90 && Math.abs(lng) <= 180 ? { lat, lng } : null;
}

function nearestPlace(point: Point): { place: Place; metres: number } | null {
  let best: { place: Place; metres: number } | null = null;
  for (const place of ALL_PLACES) {
    if (place.kind === 'route') continue;
    const metres = metresBetween(point, place);
    if (!best || metres < best.metres) best = { place, metres };
  }
  return best;
}

/** The road place of a graph road, found by its full name. */
function roadPlace(roadName: string): Place | null {
  const name = fullRoadName(roadName);
  return ALL_PLACES.find((p) => p.kind === 'route' && p.name === name) ?? null;
}

/**
 * The named results of a point, best first: the place within a short walk, then the nearest road
 * anywhere a route can start from (so every position the app can route from has a street name).
 */
export function namedResults(point: Point): Place[] {
  const named: Place[] = [];
  const near = nearestPlace(point);
  if (near && near.metres <= NEAR_PLACE_METRES) named.push(near.place);
  const road = nearestRoad(point);
  const place = road && road.metres <= COVERAGE_METRES ? roadPlace(road.name) : null;
  if (place) named.push(place);
  return named;
}

/**
 * Places whose words start with the typed words, those whose name starts so first, then by
 * `tieBreak` (by name when none is given).
 */
export function suggestPlaces(input: string, tieBreak: (a: Place, b: Place) => number = (a, b) => a.name.localeCompare(b.name)): Place[] {
  const typed = words(input);
  if (typed.length === 0) return [];
  const matches = ALL_PLACES.filter((place) => {
    const all = [...placeWords(place)];
    return typed.every((t) => all.some((w) => w.startsWith(t)));
  });
  const nameStarts = (p: Place) => (normalise(p.name).startsWith(normalise(input.trim())) ? 0 : 1);
  matches.sort((a, b) => nameStarts(a) - nameStarts(b) || tieBreak(a, b));
  return matches;
}

/** The id the services hand out for a place, and back. */
export const placeIdOf = (place: Place): string => `movano-${place.id}`;
export function placeOfId(placeId: string): Place | null {
  return ALL_PLACES.find((p) => placeIdOf(p) === placeId) ?? null;
}

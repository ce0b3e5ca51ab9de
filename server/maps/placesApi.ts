// Places API (New) of the embedded stack: POST /v1/places:autocomplete and GET /v1/places/{id}
// over the gazetteer, in the real service's shapes ("{}" when nothing matches).
import { formattedAddress, type Place } from './gazetteer';
import { metresBetween, type Point } from './geometry';
import { errorAnswer, type ApiAnswer } from './googleApi';
import { normalise, placeIdOf, placeOfId, PLACE_TYPES, suggestPlaces } from './placeSearch';

type Json = Record<string, unknown>;
/**
 * Arrays are ruled out because typeof reports them as 'object' too, and null for the same reason.
 */
const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

/** At most this many suggestions, as the real service gives. */
const MAX_SUGGESTIONS = 5;

/**
 * Reads only the circle's centre. Any level that is absent or not an object gives null, which
 * leaves the suggestions ordered by name instead of failing the request.
 */
function biasCentre(body: Json): Point | null {
  const bias = isObject(body.locationBias) ? body.locationBias : null;
  const circle = bias && isObject(bias.circle) ? bias.circle : null;
  const centre = circle && isObject(circle.center) ? circle.center : null;
  if (!centre) return null;
  // A missing coordinate counts as 0, but one of another type, such as a string, drops the bias.
  const lat = centre.latitude ?? 0;
  const lng = centre.longitude ?? 0;
  return typeof lat === 'number' && typeof lng === 'number' ? { lat, lng } : null;
}

function prediction(place: Place, input: string): Json {
  const text = formattedAddress(place);
  // Can be -1 for a place that was rightly found: "east rd" matches through the synonym "road",
  // yet does not occur literally in "Great East Road".
  const at = normalise(text).indexOf(normalise(input.trim()));
  // The end is exclusive and a zero start is left out: "east" in "Great East Road" gives 6 to 10,
  // "great" only an end of 5.
  const matches = at >= 0 ? [{ ...(at > 0 ? { startOffset: at } : {}), endOffset: at + input.trim().length }] : [];
  const [main = '', ...rest] = text.split(', ');
  return {
    placePrediction: {
      place: `places/${placeIdOf(place)}`,
      placeId: placeIdOf(place),
      text: { text, matches },
      structuredFormat: {
        mainText: { text: main, ...(at === 0 ? { matches } : {}) },
        secondaryText: { text: rest.join(', ') },
      },
      types: PLACE_TYPES[place.kind],
    },
  };
}

export function autocomplete(body: unknown): ApiAnswer {
  if (!isObject(body)) return errorAnswer(400, 'INVALID_ARGUMENT', 'Invalid JSON payload received.');
  // Input of spaces alone passes here, but yields no words to search for and so ends as an empty
  // body.
  if (typeof body.input !== 'string' || body.input === '') return errorAnswer(400, 'INVALID_ARGUMENT', 'Input is required.');
  // Null means no region filter, and an empty list filters nothing either. Lower-casing lets "ZM"
  // match.
  const regions = Array.isArray(body.includedRegionCodes) ? body.includedRegionCodes.map((r) => String(r).toLowerCase()) : null;
  if (regions !== null && regions.length > 15) return errorAnswer(400, 'INVALID_ARGUMENT', 'At most 15 included region codes are allowed.');
  // Every place of the gazetteer lies in Zambia.
  if (regions !== null && regions.length > 0 && !regions.includes('zm')) return { status: 200, body: {} };
  // Without a centre, undefined is passed on so that the default ordering by name applies.
  const centre = biasCentre(body);
  // Among places whose names start alike, the nearer to the bias comes first.
  const found = suggestPlaces(body.input, centre ? (a, b) => metresBetween(centre, a) - metresBetween(centre, b) : undefined);
  // Cut only after sorting, so the best matches are the ones kept.
  const suggestions = found.slice(0, MAX_SUGGESTIONS).map((p) => prediction(p, body.input as string));
  return { status: 200, body: suggestions.length > 0 ? { suggestions } : {} };
}

export function placeDetails(placeId: string): ApiAnswer {
  const place = placeOfId(placeId);
  if (!place) return errorAnswer(404, 'NOT_FOUND', 'Requested entity was not found.');
  // Split as in prediction, so the display name equals the suggestion's main text.
  const [main = ''] = formattedAddress(place).split(', ');
  return {
    status: 200,
    body: {
      name: `places/${placeIdOf(place)}`,
      id: placeIdOf(place),
      types: PLACE_TYPES[place.kind],
      formattedAddress: formattedAddress(place),
      shortFormattedAddress: formattedAddress(place).replace(/, Zambia$/, ''),
      location: { latitude: place.lat, longitude: place.lng },
      displayName: { text: main, languageCode: 'en' },
    },
  };
}

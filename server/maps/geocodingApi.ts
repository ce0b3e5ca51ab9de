// The Geocoding API of the embedded stack (GET /maps/api/geocode/json): addresses of points and
// points of addresses over the gazetteer, with plus codes where no place is near, in the JSON
// shape and with the statuses of the real service.
import { CITY_CENTRE, formattedAddress, type Place } from './gazetteer';
import { decodePlusCode, metresBetween, plusCode, recoverShortCode, type Point } from './geometry';
import { findPlaces, namedResults, parsePoint, placeIdOf, PLACE_TYPES } from './placeSearch';

type Json = Record<string, unknown>;

/** Points this far from the city centre get only a global plus code. */
const CITY_RADIUS_METRES = 40_000;

const LOCALITY = [
  { long_name: 'Lusaka', short_name: 'Lusaka', types: ['locality', 'political'] },
  { long_name: 'Lusaka Province', short_name: 'Lusaka Province', types: ['administrative_area_level_1', 'political'] },
  { long_name: 'Zambia', short_name: 'ZM', types: ['country', 'political'] },
];

export function placeResult(place: Place): Json {
  const components: Json[] = [{ long_name: place.name, short_name: place.name, types: PLACE_TYPES[place.kind] }];
  if (place.street) components.push({ long_name: place.street, short_name: place.street, types: ['route'] });
  if (place.area)
    components.push({ long_name: place.area, short_name: place.area, types: ['sublocality_level_1', 'sublocality', 'political'] });
  return {
    address_components: [...components, ...LOCALITY],
    formatted_address: formattedAddress(place),
    geometry: { location: { lat: place.lat, lng: place.lng }, location_type: 'GEOMETRIC_CENTER' },
    place_id: placeIdOf(place),
    types: PLACE_TYPES[place.kind],
  };
}

function plusCodeResults(point: Point): Json[] {
  const global = plusCode(point);
  const location = { lat: point.lat, lng: point.lng };
  const globalResult = {
    address_components: [{ long_name: global, short_name: global, types: ['plus_code'] }],
    formatted_address: global,
    geometry: { location, location_type: 'GEOMETRIC_CENTER' },
    place_id: `movano-plus-${global}`,
    plus_code: { global_code: global },
    types: ['plus_code'],
  };
  if (metresBetween(point, CITY_CENTRE) > CITY_RADIUS_METRES) return [globalResult];
  // Near the city the code is shortened by its first four digits and named after the city.
  const short = global.slice(4);
  return [
    {
      address_components: [{ long_name: short, short_name: short, types: ['plus_code'] }, ...LOCALITY],
      formatted_address: `${short} Lusaka, Zambia`,
      geometry: { location, location_type: 'GEOMETRIC_CENTER' },
      place_id: `movano-plus-${global}`,
      plus_code: { compound_code: `${short} Lusaka, Zambia`, global_code: global },
      types: ['plus_code'],
    },
    globalResult,
  ];
}

/** The address the services give a point: its named place, or its plus code. */
export function addressOf(point: Point): string {
  const first = namedResults(point)[0];
  if (first) return formattedAddress(first);
  const code = plusCodeResults(point)[0];
  return typeof code?.formatted_address === 'string' ? code.formatted_address : '';
}

const CODE = '[23456789CFGHJMPQRVWX]';
const GLOBAL_CODE = new RegExp(`^(${CODE}{8}\\+${CODE}{2})(\\s.*)?$`, 'i');
const SHORT_CODE = new RegExp(`^(${CODE}{4}\\+${CODE}{2})(\\s.*)?$`, 'i');

/** The cell centre of a plus code text: a global code, or a short one taken as near Lusaka. */
function plusCodePoint(text: string): Point | null {
  const trimmed = text.trim();
  const global = GLOBAL_CODE.exec(trimmed);
  if (global?.[1]) return decodePlusCode(global[1]);
  const short = SHORT_CODE.exec(trimmed);
  return short?.[1] ? recoverShortCode(short[1], CITY_CENTRE) : null;
}

export function geocode(params: URLSearchParams): Json {
  const address = params.get('address');
  const latlng = params.get('latlng');
  if (latlng !== null) {
    const point = parsePoint(latlng);
    if (!point) return { results: [], status: 'INVALID_REQUEST', error_message: "Invalid request. Invalid 'latlng' parameter." };
    const results = plusCodeResults(point);
    results.splice(1, 0, ...namedResults(point).map(placeResult));
    return { plus_code: results[0]?.plus_code, results, status: 'OK' };
  }
  if (address === null || address.trim() === '') {
    return {
      results: [],
      status: 'INVALID_REQUEST',
      error_message: "Invalid request. Missing the 'address', 'components', 'latlng' or 'place_id' parameter.",
    };
  }
  const coded = plusCodePoint(address);
  if (coded) return { results: plusCodeResults(coded).slice(0, 1), status: 'OK' };
  const found = findPlaces(address).slice(0, 1);
  return found.length === 0 ? { results: [], status: 'ZERO_RESULTS' } : { results: found.map(placeResult), status: 'OK' };
}

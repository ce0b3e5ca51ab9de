// Named places of Lusaka that the embedded maps server knows, with their positions.
import type { Point } from './geometry';
import { fullRoadName, ROAD_LINES } from './roads';

export type PlaceKind =
  'shopping_mall' | 'airport' | 'hospital' | 'route' | 'lodging' | 'restaurant' | 'cafe' | 'neighborhood' | 'point_of_interest';

export interface Place extends Point {
  id: string;
  name: string;
  kind: PlaceKind;
  /** The street the place lies on, as the address shows it; none for roads and areas. */
  street?: string;
  /** Suburb or compound. */
  area?: string;
  /** Other words riders type for it. */
  aliases?: string[];
}

export const PLACES: readonly Place[] = [
  // Shopping
  {
    id: 'manda-hill',
    name: 'Manda Hill Shopping Mall',
    kind: 'shopping_mall',
    street: 'Great East Rd',
    area: 'Manda Hill',
    lat: -15.3983,
    lng: 28.3071,
    aliases: ['Manda Hill Mall'],
  },
  {
    id: 'arcades',
    name: 'Arcades Shopping Centre',
    kind: 'shopping_mall',
    street: 'Great East Rd',
    area: 'Arcades',
    lat: -15.3952,
    lng: 28.323,
    aliases: ['Arcades Mall'],
  },
  { id: 'east-park', name: 'East Park Mall', kind: 'shopping_mall', street: 'Thabo Mbeki Rd', area: 'Arcades', lat: -15.393, lng: 28.319 },
  {
    id: 'levy-junction',
    name: 'Levy Junction Shopping Mall',
    kind: 'shopping_mall',
    street: 'Church Rd',
    area: 'Fairview',
    lat: -15.4133,
    lng: 28.2905,
    aliases: ['Levy Mall'],
  },
  {
    id: 'cosmopolitan',
    name: 'Cosmopolitan Shopping Mall',
    kind: 'shopping_mall',
    street: 'Kafue Rd',
    area: 'Makeni',
    lat: -15.454,
    lng: 28.275,
    aliases: ['Cosmopolitan Mall'],
  },
  {
    id: 'woodlands-mall',
    name: 'Woodlands Shopping Mall',
    kind: 'shopping_mall',
    street: 'Chindo Rd',
    area: 'Woodlands',
    lat: -15.43,
    lng: 28.327,
  },
  {
    id: 'city-market',
    name: 'Lusaka City Market',
    kind: 'point_of_interest',
    street: 'Lumumba Rd',
    area: 'Central',
    lat: -15.4245,
    lng: 28.281,
  },
  // Travel
  {
    id: 'kkia',
    name: 'Kenneth Kaunda International Airport',
    kind: 'airport',
    street: 'Airport Rd',
    area: 'Chinika',
    lat: -15.3308,
    lng: 28.4526,
    aliases: ['KKIA', 'Lusaka Airport'],
  },
  // Health
  {
    id: 'uth',
    name: 'University Teaching Hospital',
    kind: 'hospital',
    street: 'Nationalist Rd',
    area: 'Rhodes Park',
    lat: -15.4305,
    lng: 28.3137,
    aliases: ['UTH'],
  },
  {
    id: 'levy-mwanawasa',
    name: 'Levy Mwanawasa University Teaching Hospital',
    kind: 'hospital',
    street: 'Great East Rd',
    area: 'Chainama',
    lat: -15.3805,
    lng: 28.3675,
    aliases: ['Levy Mwanawasa Hospital'],
  },
  { id: 'coptic', name: 'Coptic Hospital', kind: 'hospital', street: 'Addis Ababa Dr', area: 'Rhodes Park', lat: -15.409, lng: 28.312 },
  {
    id: 'fairview-hospital',
    name: 'Fairview Hospital',
    kind: 'hospital',
    street: 'Church Rd',
    area: 'Fairview',
    lat: -15.415,
    lng: 28.298,
  },
  // Roads
  { id: 'cairo-road', name: 'Cairo Road', kind: 'route', area: 'Central', lat: -15.4172, lng: 28.2834 },
  { id: 'great-east-road', name: 'Great East Road', kind: 'route', lat: -15.396, lng: 28.315 },
  { id: 'independence-avenue', name: 'Independence Avenue', kind: 'route', lat: -15.424, lng: 28.31 },
  { id: 'church-road', name: 'Church Road', kind: 'route', lat: -15.4165, lng: 28.2975 },
  { id: 'kafue-road', name: 'Kafue Road', kind: 'route', lat: -15.448, lng: 28.278 },
  { id: 'addis-ababa-drive', name: 'Addis Ababa Drive', kind: 'route', lat: -15.408, lng: 28.308 },
  { id: 'thabo-mbeki-road', name: 'Thabo Mbeki Road', kind: 'route', lat: -15.405, lng: 28.32 },
  { id: 'burma-road', name: 'Burma Road', kind: 'route', lat: -15.438, lng: 28.3 },
  // Hotels
  { id: 'taj-pamodzi', name: 'Taj Pamodzi Hotel', kind: 'lodging', street: 'Church Rd', area: 'Fairview', lat: -15.417, lng: 28.3003 },
  {
    id: 'intercontinental',
    name: 'InterContinental Lusaka',
    kind: 'lodging',
    street: 'Haile Selassie Ave',
    area: 'Longacres',
    lat: -15.4188,
    lng: 28.3055,
    aliases: ['InterContinental Hotel'],
  },
  {
    id: 'radisson-blu',
    name: 'Radisson Blu Hotel Lusaka',
    kind: 'lodging',
    street: 'Great East Rd',
    area: 'Manda Hill',
    lat: -15.403,
    lng: 28.302,
  },
  {
    id: 'southern-sun',
    name: 'Southern Sun Ridgeway',
    kind: 'lodging',
    street: 'Church Rd',
    area: 'Ridgeway',
    lat: -15.4228,
    lng: 28.3065,
    aliases: ['Southern Sun Hotel'],
  },
  {
    id: 'protea-arcades',
    name: 'Protea Hotel Lusaka Arcades',
    kind: 'lodging',
    street: 'Great East Rd',
    area: 'Arcades',
    lat: -15.3957,
    lng: 28.3247,
  },
  // Food
  { id: 'marlin', name: 'Marlin Restaurant', kind: 'restaurant', street: 'Los Angeles Blvd', area: 'Longacres', lat: -15.412, lng: 28.31 },
  {
    id: 'mugg-bean',
    name: 'Mugg & Bean Manda Hill',
    kind: 'cafe',
    street: 'Great East Rd',
    area: 'Manda Hill',
    lat: -15.3986,
    lng: 28.3065,
  },
  { id: 'mint-cafe', name: 'Mint Café', kind: 'cafe', street: 'Thabo Mbeki Rd', area: 'Arcades', lat: -15.396, lng: 28.3215 },
  {
    id: 'debonairs-cairo',
    name: 'Debonairs Pizza Cairo Road',
    kind: 'restaurant',
    street: 'Cairo Rd',
    area: 'Central',
    lat: -15.4195,
    lng: 28.2835,
  },
  // Other landmarks
  {
    id: 'unza',
    name: 'University of Zambia',
    kind: 'point_of_interest',
    street: 'Great East Rd',
    area: 'Kalundu',
    lat: -15.392,
    lng: 28.33,
    aliases: ['UNZA'],
  },
  {
    id: 'post-office',
    name: 'Lusaka Central Post Office',
    kind: 'point_of_interest',
    street: 'Cairo Rd',
    area: 'Central',
    lat: -15.4174,
    lng: 28.2837,
  },
  {
    id: 'national-assembly',
    name: 'National Assembly of Zambia',
    kind: 'point_of_interest',
    street: 'Independence Ave',
    area: 'Parliament Grounds',
    lat: -15.4265,
    lng: 28.3245,
    aliases: ['Parliament'],
  },
  {
    id: 'museum',
    name: 'Lusaka National Museum',
    kind: 'point_of_interest',
    street: 'Independence Ave',
    area: 'Central',
    lat: -15.4232,
    lng: 28.2925,
  },
  {
    id: 'heroes-stadium',
    name: 'National Heroes Stadium',
    kind: 'point_of_interest',
    street: 'Great West Rd',
    area: 'Matero',
    lat: -15.3813,
    lng: 28.247,
    aliases: ['Heroes Stadium'],
  },
  // Compounds and suburbs
  { id: 'kalingalinga', name: 'Kalingalinga', kind: 'neighborhood', lat: -15.412, lng: 28.339 },
  { id: 'matero', name: 'Matero', kind: 'neighborhood', lat: -15.3715, lng: 28.258 },
  { id: 'chawama', name: 'Chawama', kind: 'neighborhood', lat: -15.456, lng: 28.288 },
  { id: 'kabwata', name: 'Kabwata', kind: 'neighborhood', lat: -15.44, lng: 28.305 },
  { id: 'mtendere', name: 'Mtendere', kind: 'neighborhood', lat: -15.407, lng: 28.356 },
  { id: 'garden', name: 'Garden', kind: 'neighborhood', lat: -15.386, lng: 28.277, aliases: ['Garden Compound'] },
  { id: 'kanyama', name: 'Kanyama', kind: 'neighborhood', lat: -15.435, lng: 28.255 },
  { id: 'chelston', name: 'Chelston', kind: 'neighborhood', lat: -15.376, lng: 28.355 },
  { id: 'kabulonga', name: 'Kabulonga', kind: 'neighborhood', lat: -15.425, lng: 28.346 },
  { id: 'rhodes-park', name: 'Rhodes Park', kind: 'neighborhood', lat: -15.41, lng: 28.305 },
  { id: 'longacres', name: 'Longacres', kind: 'neighborhood', lat: -15.414, lng: 28.311 },
];

/** "Manda Hill Shopping Mall, Great East Rd, Lusaka, Zambia" */
export function formattedAddress(place: Place): string {
  return [place.name, place.street, 'Lusaka', 'Zambia'].filter((part) => part !== undefined).join(', ');
}

export const CITY_CENTRE: Point = { lat: -15.4167, lng: 28.2833 };

// Every road of the graph is a place too, at the middle junction of its line, so that each road
// name the server hands out (in addresses and suggestions) can be geocoded back.
const ROAD_PLACES: readonly Place[] = ROAD_LINES.filter(
  (road) => !PLACES.some((p) => p.kind === 'route' && p.name === fullRoadName(road.name)),
).map((road) => {
  const middle = road.points[Math.floor(road.points.length / 2)]!;
  const name = fullRoadName(road.name);
  return { id: name.toLowerCase().replaceAll(' ', '-'), name, kind: 'route', lat: middle.lat, lng: middle.lng };
});

/** The gazetteer's places and the roads of the graph. */
export const ALL_PLACES: readonly Place[] = [...PLACES, ...ROAD_PLACES];

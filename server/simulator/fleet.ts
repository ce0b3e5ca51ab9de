// The simulated fleet: drivers and their vehicles within a few kilometres of central Lusaka.
import { GeoPoint, type Timestamp } from 'firebase-admin/firestore';
import type { LatLngLike } from './driverApp';

export const LUSAKA_CENTRE: LatLngLike = { latitude: -15.4167, longitude: 28.2833 };

const PEOPLE = [
  ['Chanda', 'Mwale'],
  ['Mutale', 'Banda'],
  ['Bwalya', 'Phiri'],
  ['Mulenga', 'Tembo'],
  ['Natasha', 'Zulu'],
  ['Kondwani', 'Daka'],
  ['Thandiwe', 'Lungu'],
  ['Musonda', 'Sakala'],
  ['Chilufya', 'Mumba'],
  ['Lweendo', 'Hamoonga'],
] as const;

const CARS = [
  ['Toyota', 'Corolla', 'silver', 'Sedan'],
  ['Nissan', 'Note', 'white', 'Hatchback'],
  ['Honda', 'Fit', 'blue', 'Hatchback'],
  ['Toyota', 'Vitz', 'red', 'Hatchback'],
  ['Nissan', 'X-Trail', 'black', 'SUV'],
  ['Honda', 'CR-V', 'grey', 'SUV'],
  ['Toyota', 'Axio', 'white', 'Sedan'],
  ['Toyota', 'Premio', 'silver', 'Sedan'],
] as const;

const PLATE_LETTERS = ['ABZ', 'BAK', 'ALM', 'BCD', 'ACE', 'BFG', 'AKT', 'BMW'] as const;

// Positions on a ring of 1 to 4 km around the centre, spread by a fixed pattern so that every
// seeding gives the same fleet.
function positionOf(index: number): LatLngLike {
  const angle = (index * 137.5 * Math.PI) / 180;
  const km = 1 + (index % 4);
  const dLat = (km / 111.32) * Math.cos(angle);
  const dLng = (km / (111.32 * Math.cos((LUSAKA_CENTRE.latitude * Math.PI) / 180))) * Math.sin(angle);
  return { latitude: LUSAKA_CENTRE.latitude + dLat, longitude: LUSAKA_CENTRE.longitude + dLng };
}

export interface FleetMember {
  id: string;
  driver: Record<string, unknown>;
  vehicle: Record<string, unknown>;
}

export function fleetDocuments(prefix: string, count: number, createdAt: Timestamp): FleetMember[] {
  const members: FleetMember[] = [];
  for (let i = 0; i < count; i++) {
    const id = `${prefix}${i + 1}`;
    const [first, last] = PEOPLE[i % PEOPLE.length] ?? PEOPLE[0];
    const [make, model, color, type] = CARS[i % CARS.length] ?? CARS[0];
    const position = positionOf(i);
    const ratingCount = 20 + ((i * 7) % 30);
    const ratingTotal = Math.round(ratingCount * (4.2 + (i % 8) / 10));
    members.push({
      id,
      driver: {
        first_name: first,
        last_name: last,
        email: `${first.toLowerCase()}.${last.toLowerCase()}@drivers.movano.example`,
        nrcNumber: `${String(100000 + i * 7919).slice(0, 6)}/10/1`,
        is_online: true,
        is_blocked: false,
        is_approved: true,
        mobile: `+26097${String(1000000 + i * 104729).slice(-7)}`,
        overall_rating: (ratingTotal / ratingCount).toFixed(1),
        profile_img: null,
        wallet: 150 + i * 25,
        float: 50,
        current_location: new GeoPoint(position.latitude, position.longitude),
        driver_id: id,
        deviceToken: '',
        city: 'Lusaka',
        licence_front_img: '',
        licence_back_img: '',
        driver_holding_licence: '',
        rating_count: ratingCount,
        rating_total: ratingTotal,
      },
      vehicle: {
        make,
        model,
        color,
        plate_number: `${PLATE_LETTERS[i % PLATE_LETTERS.length] ?? 'ABZ'} ${String(1000 + ((i * 3571) % 9000))}`,
        year: String(2010 + (i % 12)),
        type,
        insurance_img: '',
        vehicle_images: [],
        created_at: createdAt,
      },
    });
  }
  return members;
}

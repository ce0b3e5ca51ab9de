import type { RouteArgs } from '../ui/routes';

/** A service of the ride option row that is not open yet. */
export type ComingSoonFeature = RouteArgs<'ComingSoonPage'>['feature'];

/** One tile of the ride option row: a ride class opens the search, a service not open yet its "Coming soon". */
export type RideOption = { label: string; image: string } & ({ rideType: string } | { rideType: null; label: ComingSoonFeature });

export const RIDE_OPTIONS: readonly RideOption[] = [
  { label: 'Economy', image: '/assets/images/economy.png', rideType: 'Economy' },
  // The class is "Premium"; the label is longer.
  { label: 'Premium Economy', image: '/assets/images/premium.png', rideType: 'Premium' },
  { label: 'Executive', image: '/assets/images/executive.png', rideType: 'Executive' },
  { label: 'Parcel', image: '/assets/images/package.png', rideType: null },
  { label: 'Cargo Truck', image: '/assets/images/truck.png', rideType: null },
  { label: 'Food', image: '/assets/images/fast-food.png', rideType: null },
];

import type { RouteArgs } from '../ui/routes';
import { homeCatalogue } from './messages';

/** A service of the ride option row that is not open yet. */
export type ComingSoonFeature = RouteArgs<'ComingSoonScreen'>['feature'];

/** One tile of the ride option row: a ride class opens the search, a service not open yet its "Coming soon". */
export type RideOption = { label: string; image: string } & ({ rideType: string } | { rideType: null; feature: ComingSoonFeature });

export const RIDE_OPTIONS: readonly RideOption[] = [
  { label: homeCatalogue.rideOptions.economy, image: '/assets/images/economy.png', rideType: 'Economy' },
  // The class is "Premium"; the label is longer.
  { label: homeCatalogue.rideOptions.premium, image: '/assets/images/premium.png', rideType: 'Premium' },
  { label: homeCatalogue.rideOptions.executive, image: '/assets/images/executive.png', rideType: 'Executive' },
  { label: homeCatalogue.rideOptions.parcel, image: '/assets/images/package.png', rideType: null, feature: 'Parcel' },
  { label: homeCatalogue.rideOptions.cargoTruck, image: '/assets/images/truck.png', rideType: null, feature: 'Cargo Truck' },
  { label: homeCatalogue.rideOptions.food, image: '/assets/images/fast-food.png', rideType: null, feature: 'Food' },
];

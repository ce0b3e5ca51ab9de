/** One tile of the ride option row; `rideType` null opens the placeholder page. */
export interface RideOption {
  label: string;
  image: string;
  rideType: string | null;
}

export const RIDE_OPTIONS: readonly RideOption[] = [
  { label: 'Economy', image: '/assets/images/economy.png', rideType: 'Economy' },
  // The class is "Premium"; the label is longer.
  { label: 'Premium Economy', image: '/assets/images/premium.png', rideType: 'Premium' },
  { label: 'Executive', image: '/assets/images/executive.png', rideType: 'Executive' },
  { label: 'Parcel', image: '/assets/images/package.png', rideType: null },
  { label: 'Cargo Truck', image: '/assets/images/truck.png', rideType: null },
  { label: 'Food', image: '/assets/images/fast-food.png', rideType: null },
];

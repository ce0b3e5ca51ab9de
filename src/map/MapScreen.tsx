import type { LatLng } from '../models/LatLng';
import { NamedPage } from '../ui/NamedPage';

/** The arguments of one planned trip, fixed for the screen's life. */
export interface MapScreenProps {
  rideType: string;
  destinationText: string;
  destinationPoint: LatLng | null;
  pickupText: string;
  pickupPoint: LatLng | null;
  isBonusFree: boolean;
}

/** The screen of one planned trip. */
export function MapScreen(_props: MapScreenProps) {
  return <NamedPage name="MapScreen" />;
}

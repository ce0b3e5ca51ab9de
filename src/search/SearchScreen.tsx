import { NamedPage } from '../ui/NamedPage';

export interface SearchScreenProps {
  /** "Economy", "Premium" or "Executive". */
  rideType: string;
  isBonusFree: boolean;
}

/** Where the rider names the two ends of a trip. */
export function SearchScreen(_props: SearchScreenProps) {
  return <NamedPage name="SearchScreen" />;
}

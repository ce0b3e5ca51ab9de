import { NamedPage } from '../ui/NamedPage';

export function RideHistoryScreen() {
  return <NamedPage name="RideHistoryScreen" />;
}

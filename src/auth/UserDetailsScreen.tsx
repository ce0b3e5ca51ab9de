import { NamedPage } from '../ui/NamedPage';

export function UserDetailsScreen() {
  return <NamedPage name="UserDetailsScreen" />;
}

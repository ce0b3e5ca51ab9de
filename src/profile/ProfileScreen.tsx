import { NamedPage } from '../ui/NamedPage';

export function ProfileScreen() {
  return <NamedPage name="ProfileScreen" />;
}

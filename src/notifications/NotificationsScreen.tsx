import { NamedPage } from '../ui/NamedPage';

export function NotificationsScreen() {
  return <NamedPage name="NotificationsScreen" />;
}

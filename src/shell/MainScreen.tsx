import { NamedPage } from '../ui/NamedPage';

export function MainScreen() {
  return <NamedPage name="MainScreen" />;
}

import { NamedPage } from '../ui/NamedPage';

export function PhoneAuthScreen() {
  return <NamedPage name="PhoneAuthScreen" />;
}

// What the sign-in screens need before they draw: the authentication service, handed to the
// platform's phone verification. Its own chunk, so the full document store stays out of it.
import { auth } from '../data/backendApp';
import { setPhoneVerificationAuth } from '../platform/phoneVerification';

export function startAuthenticationNow(): void {
  setPhoneVerificationAuth(auth);
}

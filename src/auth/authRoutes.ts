import { route } from '../ui/routes';
import type { AuthRoutes } from './authDeps';

/** The destinations of the sign-in flows in the running app: the screens of the route table. */
export function authRoutes(): AuthRoutes {
  return {
    otp: (phoneNumber, verificationId) => route('OTPVerificationScreen', { phoneNumber, verificationId }),
    details: () => route('UserDetailsScreen'),
    main: () => route('MainScreen'),
    signUp: () => route('EmailSignUpScreen'),
  };
}

import { MainScreen } from '../shell/MainScreen';
import type { AuthRoutes } from './authDeps';
import { EmailSignUpScreen } from './EmailSignUpScreen';
import { OTPVerificationScreen } from './OTPVerificationScreen';
import { UserDetailsScreen } from './UserDetailsScreen';

/** Where the sign-in screens lead. */
export const authRoutes: AuthRoutes = {
  otp: (phoneNumber, verificationId) => <OTPVerificationScreen phoneNumber={phoneNumber} verificationId={verificationId} />,
  details: () => <UserDetailsScreen />,
  main: () => <MainScreen />,
  signUp: () => <EmailSignUpScreen />,
};

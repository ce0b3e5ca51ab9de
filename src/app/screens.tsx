import { lazy, type ReactElement } from 'react';
import { setAuthRoutes } from '../auth/authRoutes';
import { setShellRoutes } from '../shell/shellRoutes';
import type { Landing } from './landing';

// Every screen loads with its own chunk. The landing screens are fetched while the splash
// shows for at least three seconds after the decision; the others on their first use.
const loaders = {
  OnboardingScreen: () => import('../shell/OnboardingScreen').then((m) => ({ default: m.OnboardingScreen })),
  PhoneAuthScreen: () => import('../auth/PhoneAuthScreen').then((m) => ({ default: m.PhoneAuthScreen })),
  UserDetailsScreen: () => import('../auth/UserDetailsScreen').then((m) => ({ default: m.UserDetailsScreen })),
  MainScreen: () => import('../shell/MainScreen').then((m) => ({ default: m.MainScreen })),
};

const OnboardingScreen = lazy(loaders.OnboardingScreen);
const PhoneAuthScreen = lazy(loaders.PhoneAuthScreen);
const UserDetailsScreen = lazy(loaders.UserDetailsScreen);
const MainScreen = lazy(loaders.MainScreen);
const OTPVerificationScreen = lazy(() => import('../auth/OTPVerificationScreen').then((m) => ({ default: m.OTPVerificationScreen })));
const EmailSignUpScreen = lazy(() => import('../auth/EmailSignUpScreen').then((m) => ({ default: m.EmailSignUpScreen })));
/** The lock-out screen, as the account status watch shows it. */
export const DeactivatedScreen = lazy(() => import('../shell/DeactivatedScreen').then((m) => ({ default: m.DeactivatedScreen })));

setAuthRoutes({
  otp: (phoneNumber, verificationId) => <OTPVerificationScreen phoneNumber={phoneNumber} verificationId={verificationId} />,
  details: () => <UserDetailsScreen />,
  main: () => <MainScreen />,
  signUp: () => <EmailSignUpScreen />,
});

setShellRoutes({
  deactivated: () => <DeactivatedScreen />,
});

/** The screen element for a landing decision; starts fetching its code at once. */
export function landingScreen(landing: Landing): ReactElement {
  void loaders[landing.screen]();
  switch (landing.screen) {
    case 'OnboardingScreen':
      void loaders.PhoneAuthScreen();
      return <OnboardingScreen nextScreen={<PhoneAuthScreen />} />;
    case 'PhoneAuthScreen':
      return <PhoneAuthScreen />;
    case 'UserDetailsScreen':
      return <UserDetailsScreen />;
    case 'MainScreen':
      return <MainScreen />;
  }
}

import { lazy, type ReactElement } from 'react';
import { setAuthRoutes } from '../auth/authRoutes';
import { debugLog, errorText } from '../platform/debugLog';
import { setShellRoutes } from '../shell/shellRoutes';
import { withIonic } from '../ui/ionic';
import type { Landing } from './landing';
import { startBackend } from './startup';

// Every screen loads with its own chunk, and draws only once Ionic is set up and the backend
// has started. The landing screen is fetched while the splash shows for at least three seconds
// after the decision; the screens it leads to are prefetched then too, the others load on their
// first use.
// A backend that failed to start is shown by the root instead of the splash; the screen's own
// load goes on.
const backendStarted = () => startBackend().catch(() => undefined);
const screen = <T,>(load: () => Promise<T>) => withIonic(() => Promise.all([backendStarted(), load()]).then(([, m]) => m));

const loaders = {
  OnboardingScreen: screen(() => import('../shell/OnboardingScreen').then((m) => ({ default: m.OnboardingScreen }))),
  PhoneAuthScreen: screen(() => import('../auth/PhoneAuthScreen').then((m) => ({ default: m.PhoneAuthScreen }))),
  UserDetailsScreen: screen(() => import('../auth/UserDetailsScreen').then((m) => ({ default: m.UserDetailsScreen }))),
  MainScreen: screen(() => import('../shell/MainScreen').then(async (m) => (await m.loadFirstTab(), { default: m.MainScreen }))),
  OTPVerificationScreen: screen(() => import('../auth/OTPVerificationScreen').then((m) => ({ default: m.OTPVerificationScreen }))),
  EmailSignUpScreen: screen(() => import('../auth/EmailSignUpScreen').then((m) => ({ default: m.EmailSignUpScreen }))),
};

const OnboardingScreen = lazy(loaders.OnboardingScreen);
const PhoneAuthScreen = lazy(loaders.PhoneAuthScreen);
const UserDetailsScreen = lazy(loaders.UserDetailsScreen);
const MainScreen = lazy(loaders.MainScreen);
const OTPVerificationScreen = lazy(loaders.OTPVerificationScreen);
const EmailSignUpScreen = lazy(loaders.EmailSignUpScreen);
/** The lock-out screen, as the account status watch shows it. */
export const DeactivatedScreen = lazy(screen(() => import('../shell/DeactivatedScreen').then((m) => ({ default: m.DeactivatedScreen }))));

setAuthRoutes({
  otp: (phoneNumber, verificationId) => <OTPVerificationScreen phoneNumber={phoneNumber} verificationId={verificationId} />,
  details: () => <UserDetailsScreen />,
  main: () => <MainScreen />,
  signUp: () => <EmailSignUpScreen />,
});

setShellRoutes({
  deactivated: () => <DeactivatedScreen />,
});

/** The screens each landing screen most likely leads to, fetched while the splash shows. */
const LIKELY_NEXT: Record<Landing['screen'], (keyof typeof loaders)[]> = {
  OnboardingScreen: ['PhoneAuthScreen'],
  PhoneAuthScreen: ['OTPVerificationScreen'],
  UserDetailsScreen: ['MainScreen'],
  MainScreen: [],
};

function prefetch(name: keyof typeof loaders): void {
  // A failed fetch is told when the screen itself loads; the prefetch only saves time.
  loaders[name]().catch((error: unknown) => debugLog(`Prefetch of ${name} failed: ${errorText(error)}`));
}

/** The screen element for a landing decision; starts fetching its code at once. */
export function landingScreen(landing: Landing): ReactElement {
  prefetch(landing.screen);
  for (const next of LIKELY_NEXT[landing.screen]) prefetch(next);
  switch (landing.screen) {
    case 'OnboardingScreen':
      return <OnboardingScreen nextScreen={<PhoneAuthScreen />} />;
    case 'PhoneAuthScreen':
      return <PhoneAuthScreen />;
    case 'UserDetailsScreen':
      return <UserDetailsScreen />;
    case 'MainScreen':
      return <MainScreen />;
  }
}

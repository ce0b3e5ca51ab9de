import { lazy, useEffect, useRef, type ReactElement, type ReactNode } from 'react';
import { setAuthRoutes } from '../auth/authRoutes';
import { debugLog, errorText } from '../platform/debugLog';
import { setShellRoutes } from '../shell/shellRoutes';
import { withIonic } from '../ui/ionic';
import { prefetchMessageBar } from '../ui/MessageBarHost';
import { navigator } from '../ui/navigator';
import type { Landing } from './landing';
import { startAuthentication, startBackend } from './startup';
import { StartupFailure } from './StartupFailure';

// Every screen loads with its own chunk and draws once Ionic is set up. A screen that reads the
// document store waits for the backend too; the sign-in screens need only the authentication
// service, so the full store (the largest chunk of all) is not on a phone's way to them and
// loads once they have drawn. The landing screen is fetched while the splash shows for at least
// three seconds after the decision; the screens it leads to are prefetched once it has drawn,
// the others load on their first use.
// A backend that failed to start is shown by the root instead of the screen; the screen's own
// load goes on.
const backendStarted = () => startBackend().catch(() => undefined);
const authenticationStarted = () => startAuthentication().catch(() => undefined);
const withStore = <T,>(load: () => Promise<T>) => withIonic(() => Promise.all([backendStarted(), load()]).then(([, m]) => m));
const withAuthentication = <T,>(load: () => Promise<T>) =>
  withIonic(() => Promise.all([authenticationStarted(), load()]).then(([, m]) => m));

const loaders = {
  OnboardingScreen: withIonic(() => import('../shell/OnboardingScreen').then((m) => ({ default: m.OnboardingScreen }))),
  PhoneAuthScreen: withAuthentication(() => import('../auth/PhoneAuthScreen').then((m) => ({ default: m.PhoneAuthScreen }))),
  UserDetailsScreen: withStore(() => import('../auth/UserDetailsScreen').then((m) => ({ default: m.UserDetailsScreen }))),
  MainScreen: withStore(() => import('../shell/MainScreen').then(async (m) => (await m.loadFirstTab(), { default: m.MainScreen }))),
  OTPVerificationScreen: withAuthentication(() => import('../auth/OTPVerificationScreen').then((m) => ({ default: m.OTPVerificationScreen }))),
  EmailSignUpScreen: withAuthentication(() => import('../auth/EmailSignUpScreen').then((m) => ({ default: m.EmailSignUpScreen }))),
};

const OnboardingScreen = lazy(loaders.OnboardingScreen);
const PhoneAuthScreen = lazy(loaders.PhoneAuthScreen);
const UserDetailsScreen = lazy(loaders.UserDetailsScreen);
const MainScreen = lazy(loaders.MainScreen);
const OTPVerificationScreen = lazy(loaders.OTPVerificationScreen);
const EmailSignUpScreen = lazy(loaders.EmailSignUpScreen);
/** The lock-out screen, as the account status watch shows it. */
export const DeactivatedScreen = lazy(withStore(() => import('../shell/DeactivatedScreen').then((m) => ({ default: m.DeactivatedScreen }))));

setAuthRoutes({
  otp: (phoneNumber, verificationId) => <OTPVerificationScreen phoneNumber={phoneNumber} verificationId={verificationId} />,
  details: () => <UserDetailsScreen />,
  main: () => <MainScreen />,
  signUp: () => <EmailSignUpScreen />,
});

setShellRoutes({
  deactivated: () => <DeactivatedScreen />,
});

/** The screens each landing screen most likely leads to, fetched once it has drawn. */
const LIKELY_NEXT: Record<Landing['screen'], (keyof typeof loaders)[]> = {
  OnboardingScreen: ['PhoneAuthScreen'],
  PhoneAuthScreen: ['OTPVerificationScreen'],
  UserDetailsScreen: ['MainScreen'],
  MainScreen: [],
};

/** Whether the landing screen reads the document store, so that the backend starts before it draws. */
export function landingNeedsStore(landing: Landing): boolean {
  return landing.screen === 'UserDetailsScreen' || landing.screen === 'MainScreen';
}

function prefetch(name: keyof typeof loaders): void {
  // A failed fetch is told when the screen itself loads; the prefetch only saves time.
  loaders[name]().catch((error: unknown) => debugLog(`Prefetch of ${name} failed: ${errorText(error)}`));
}

/**
 * What waits for the landing screen's first frame: the screens it leads to, the message bar's
 * code and, for a screen that does not read the store, the backend. Without the backend the
 * app cannot go on: what failed then replaces the screen, with a fresh start.
 */
function afterLandingDrawn(landing: Landing): void {
  for (const next of LIKELY_NEXT[landing.screen]) prefetch(next);
  prefetchMessageBar();
  startBackend().catch((error: unknown) => {
    debugLog(`Start-up failed: ${errorText(error)}`);
    navigator.pushAndRemoveAll(<StartupFailure error={errorText(error)} onRetry={() => window.location.reload()} />);
  });
}

/** Runs `onDrawn` once, after the frame that first shows its children (past their suspense). */
function FirstDraw({ onDrawn, children }: { onDrawn: () => void; children: ReactNode }) {
  const drawn = useRef(onDrawn);
  useEffect(() => {
    // The effect runs once the children are in the document; the frame that paints them comes
    // before the next animation frame's task.
    const frame = requestAnimationFrame(() =>
      setTimeout(() => {
        const run = drawn.current;
        drawn.current = () => {};
        run();
      }, 0),
    );
    return () => cancelAnimationFrame(frame);
  }, []);
  return children;
}

/** The screen element for a landing decision; starts fetching its code at once. */
export function landingScreen(landing: Landing): ReactElement {
  prefetch(landing.screen);
  const screen = ((): ReactElement => {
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
  })();
  return <FirstDraw onDrawn={() => afterLandingDrawn(landing)}>{screen}</FirstDraw>;
}

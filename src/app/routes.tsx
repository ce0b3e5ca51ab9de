import { createElement, use, useEffect, useRef, type ComponentType, type ReactElement, type ReactNode } from 'react';
import { debugLog, errorText } from '../platform/debugLog';
import { withIonic } from '../ui/ionic';
import { prefetchMessageBar } from '../ui/MessageBarHost';
import { navigator } from '../ui/navigator';
import { installRoutes, route, type RouteArgs, type RouteName } from '../ui/routes';
import type { Landing } from './landing';
import { startAuthentication, startBackend } from './startup';
import { StartupFailure } from './StartupFailure';

// The route table: every screen that a feature opens or draws from another feature, by name,
// each in its own chunk. A screen draws only once Ionic is set up. A screen that reads the
// document store waits for the backend too; the sign-in screens need only the authentication
// service, so the full store (the largest chunk of all) is not on a phone's way to them and loads
// once they have drawn. A backend that failed to start is shown instead of the screen; the
// screen's own load goes on. The landing screen is fetched while the splash shows for at least
// three seconds after the decision; the screens it likely leads to are prefetched once it has
// drawn, the others load on their first use.

interface LazyRoute<P> {
  Screen: ComponentType<P>;
  load(): Promise<unknown>;
}

/** What a screen needs started before it draws, besides Ionic. */
type Needs = 'store' | 'authentication' | 'nothing';

const started: Record<Needs, () => Promise<unknown>> = {
  store: () => startBackend().catch(() => undefined),
  authentication: () => startAuthentication().catch(() => undefined),
  nothing: () => Promise.resolve(),
};

/**
 * A screen whose code loads on first use. Once loaded it draws at once, also where it was only
 * prefetched, so a screen drawn inside another (the ride details sheet in the map screen) shows
 * with it instead of a moment later.
 */
function lazyRoute<P extends object>(load: () => Promise<ComponentType<P>>, needs: Needs = 'store'): LazyRoute<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const start = (): Promise<ComponentType<P>> =>
    (loading ??= withIonic(() => Promise.all([started[needs](), load()]).then(([, screen]) => screen))().then(
      (screen) => (loaded = screen),
    ));
  function Screen(props: P) {
    return createElement(loaded ?? use(start()), props);
  }
  return { Screen, load: start };
}

// The map screen's lower panel is the ride details sheet: its code comes with the map's.
function loadRideSheet(): Promise<unknown> {
  return ROUTES.RideDetailsBottomSheet.load();
}

export const ROUTES = {
  OnboardingScreen: lazyRoute(() => import('../shell/OnboardingScreen').then((m) => m.OnboardingScreen), 'nothing'),
  PhoneAuthScreen: lazyRoute(() => import('../auth/PhoneAuthScreen').then((m) => m.PhoneAuthScreen), 'authentication'),
  OTPVerificationScreen: lazyRoute(() => import('../auth/OTPVerificationScreen').then((m) => m.OTPVerificationScreen), 'authentication'),
  EmailSignUpScreen: lazyRoute(() => import('../auth/EmailSignUpScreen').then((m) => m.EmailSignUpScreen), 'authentication'),
  ResetPasswordScreen: lazyRoute(() => import('../auth/ResetPasswordScreen').then((m) => m.ResetPasswordScreen), 'authentication'),
  UserDetailsScreen: lazyRoute(() => import('../auth/UserDetailsScreen').then((m) => m.UserDetailsScreen)),
  // The first tab's code comes with the main screen's, so Home draws at once.
  MainScreen: lazyRoute(() => import('../shell/MainScreen').then(async (m) => (await m.loadFirstTab(), m.MainScreen))),
  /** The lock-out screen, as the account status watch shows it. */
  DeactivatedScreen: lazyRoute(() => import('../shell/DeactivatedScreen').then((m) => m.DeactivatedScreen)),
  /** What a service on Home that is not open yet will be. */
  ComingSoonScreen: lazyRoute(() => import('../shell/ComingSoonScreen').then((m) => m.ComingSoonScreen)),
  HomeScreen: lazyRoute(() => import('../home/HomeScreen').then((m) => m.HomeScreen)),
  RideHistoryScreen: lazyRoute(() => import('../history/RideHistoryScreen').then((m) => m.RideHistoryScreen)),
  RideReceiptScreen: lazyRoute(() => import('../history/RideReceiptScreen').then((m) => m.RideReceiptScreen)),
  NotificationsScreen: lazyRoute(() => import('../notifications/NotificationsScreen').then((m) => m.NotificationsScreen)),
  ProfileScreen: lazyRoute(() => import('../profile/ProfileScreen').then((m) => m.ProfileScreen)),
  SavedPlacesScreen: lazyRoute(() => import('../profile/SavedPlacesScreen').then((m) => m.SavedPlacesScreen)),
  TrustedContactsScreen: lazyRoute(() => import('../profile/TrustedContactsScreen').then((m) => m.TrustedContactsScreen)),
  SettingsScreen: lazyRoute(() => import('../profile/SettingsScreen').then((m) => m.SettingsScreen)),
  DeleteAccountScreen: lazyRoute(() => import('../profile/DeleteAccountScreen').then((m) => m.DeleteAccountScreen)),
  HelpCenterScreen: lazyRoute(() => import('../help/HelpCenterScreen').then((m) => m.HelpCenterScreen)),
  SearchScreen: lazyRoute(() => import('../search/SearchScreen').then((m) => m.SearchScreen)),
  MapScreen: lazyRoute(() => Promise.all([import('../map/MapScreen'), loadRideSheet()]).then(([m]) => m.MapScreen)),
  RideDetailsBottomSheet: lazyRoute(() => import('../ride/RideDetailsBottomSheet').then((m) => m.RideDetailsBottomSheet)),
  RatingWidget: lazyRoute(() => import('../ride/RatingWidget').then((m) => m.RatingWidget)),
  SosBottomSheet: lazyRoute(() => import('../sos/SosBottomSheet').then((m) => m.SosBottomSheet)),
};

type RouteArgsTable = { [N in keyof typeof ROUTES]: (typeof ROUTES)[N] extends LazyRoute<infer P> ? P : never };

declare module '../ui/routes' {
  // Each route's arguments are those of its screen.
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface RouteTable extends RouteArgsTable {}
}

installRoutes({
  element: <N extends RouteName>(name: N, args: RouteArgs<N>) => createElement(ROUTES[name].Screen as ComponentType<RouteArgs<N>>, args),
  prefetch: (name) => ROUTES[name].load().then(() => undefined),
});

/** The screens each landing screen most likely leads to, fetched once it has drawn. */
const LIKELY_NEXT: Record<Landing['screen'], RouteName[]> = {
  OnboardingScreen: ['PhoneAuthScreen'],
  PhoneAuthScreen: ['OTPVerificationScreen'],
  UserDetailsScreen: ['MainScreen'],
  MainScreen: [],
};

function prefetch(name: RouteName): void {
  // A failed fetch is told when the screen itself loads; the prefetch only saves time.
  ROUTES[name].load().catch((error: unknown) => debugLog(`Prefetch of ${name} failed: ${errorText(error)}`));
}

/** Whether the landing screen reads the document store, so that the backend starts before it draws. */
export function landingNeedsStore(landing: Landing): boolean {
  return landing.screen === 'UserDetailsScreen' || landing.screen === 'MainScreen';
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
        return route('OnboardingScreen', { nextScreen: route('PhoneAuthScreen') });
      case 'PhoneAuthScreen':
        return route('PhoneAuthScreen');
      case 'UserDetailsScreen':
        return route('UserDetailsScreen');
      case 'MainScreen':
        return route('MainScreen');
    }
  })();
  return <FirstDraw onDrawn={() => afterLandingDrawn(landing)}>{screen}</FirstDraw>;
}

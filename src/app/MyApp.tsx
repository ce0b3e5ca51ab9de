import { useCallback, useEffect, useState, type ReactElement } from 'react';
import { appExit, onWebExit } from '../platform/appExit';
import { onBackButton } from '../platform/backButton';
import { debugLog, errorText } from '../platform/debugLog';
import { localNotifications } from '../platform/localNotifications';
import { SplashScreen } from '../shell/SplashScreen';
import { dialogHost } from '../ui/dialogHost';
import { DialogHostView } from '../ui/DialogHostView';
import { loadIonic } from '../ui/ionic';
import { LoadingView } from '../ui/LoadingView';
import { MessageBarHost } from '../ui/MessageBarHost';
import { navigator } from '../ui/navigator';
import { NavigatorView } from '../ui/NavigatorView';
import { followAppLinks } from './appLinkHandler';
import { _getLandingPage } from './landing';
import { handleNotificationAction } from './notificationActions';
import { followPushTapsOnceSignedIn } from './pushTapStart';
import { landingNeedsStore, landingScreen } from './routes';
import { startBackend } from './startup';
import { StartupFailure } from './StartupFailure';
import { appCatalogue } from './messages';

type HomeState =
  | { kind: 'loading' }
  /** `restart`: only a fresh start of the app can help (the backend could not start). */
  | { kind: 'failed'; error: string; restart?: boolean }
  | { kind: 'ready'; screen: ReactElement };

/** The base of the screen stack: the loading view until the landing screen is known, then the splash. */
function HomeView() {
  const [state, setState] = useState<HomeState>({ kind: 'loading' });
  const decide = useCallback(() => {
    let live = true;
    setState({ kind: 'loading' });
    _getLandingPage().then(
      (landing) => {
        if (!live) return;
        setState({ kind: 'ready', screen: landingScreen(landing) });
        // For a landing screen that reads the store, the full backend and the shared
        // providers start once the decision is known, so their code loads while the splash
        // shows; the others start it once they have drawn. Without it the app cannot run:
        // what failed replaces the splash, with a fresh start.
        if (!landingNeedsStore(landing)) return;
        startBackend().catch((error: unknown) => {
          debugLog(`Start-up failed: ${errorText(error)}`);
          if (live) setState({ kind: 'failed', error: errorText(error), restart: true });
        });
      },
      (error: unknown) => {
        debugLog(`Error deciding the landing screen: ${errorText(error)}`);
        if (live) setState({ kind: 'failed', error: errorText(error) });
      },
    );
    return () => {
      live = false;
    };
  }, []);
  useEffect(decide, [decide]);

  if (state.kind === 'ready') return <SplashScreen nextScreen={state.screen} />;
  if (state.kind === 'failed')
    return <StartupFailure error={state.error} onRetry={state.restart ? () => window.location.reload() : decide} />;
  return <LoadingView />;
}

/** The application root. */
export function MyApp() {
  const [exited, setExited] = useState(false);

  useEffect(() => {
    // From here on the app draws the loading view itself.
    document.getElementById('boot-loading')?.remove();
    void loadIonic().catch((error: unknown) => debugLog(`Error loading Ionic: ${errorText(error)}`));
    localNotifications.setActionListener((action) => {
      void handleNotificationAction(action);
    });
    if (navigator.depth === 0) navigator.pushAndRemoveAll(<HomeView />);
    const offBack = onBackButton(
      () => {
        if (dialogHost.handleBack()) return;
        if (!navigator.pop()) appExit.exit();
      },
      // The host's dialogs are drawn above Ionic's sheets and take the press first.
      () => dialogHost.dialogs.length > 0,
    );
    const offExit = onWebExit(() => setExited(true));
    // Links wait until the splash has put the landing screen in the home view's place.
    const landed = () => navigator.depth > 0 && !navigator.stack.some((entry) => entry.screen.type === HomeView);
    const offLinks = followAppLinks(landed);
    // A tapped push opens its ride the same way, for a signed-in rider.
    const offPushes = followPushTapsOnceSignedIn(landed);
    return () => {
      offBack();
      offExit();
      offLinks();
      offPushes();
    };
  }, []);

  if (exited) return <div className="movano-exited" role="status" aria-label={appCatalogue.startup.closed} />;
  // <ion-app> is Ionic's root element, upgraded in place once Ionic has loaded (see ui/ionic.ts).
  // The app presents no overlays through useIonModal or useIonPopover, the only users of the
  // overlay context that the IonApp wrapper adds.
  return (
    <ion-app>
      <NavigatorView />
      <DialogHostView />
      <MessageBarHost />
    </ion-app>
  );
}

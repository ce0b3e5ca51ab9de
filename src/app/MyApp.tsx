import { IonApp, IonButton } from '@ionic/react';
import { useCallback, useEffect, useState, type ReactElement } from 'react';
import { appExit, onWebExit } from '../platform/appExit';
import { onBackButton } from '../platform/backButton';
import { debugLog, errorText } from '../platform/debugLog';
import { localNotifications } from '../platform/localNotifications';
import { appUpdateService } from '../shell/AppUpdateService';
import { SplashScreen } from '../shell/SplashScreen';
import { dialogHost } from '../ui/dialogHost';
import { DialogHostView } from '../ui/DialogHostView';
import { _getLandingPage } from './landing';
import { LoadingView } from '../ui/LoadingView';
import { MessageBarView } from '../ui/MessageBarView';
import { navigator } from '../ui/navigator';
import { NavigatorView } from '../ui/NavigatorView';
import { _handleNotificationAction } from './notificationActions';
import { landingScreen } from './screens';

type HomeState = { kind: 'loading' } | { kind: 'failed'; error: string } | { kind: 'ready'; screen: ReactElement };

/** The base of the screen stack: the loading view until the landing screen is known, then the splash. */
function HomeView() {
  const [state, setState] = useState<HomeState>({ kind: 'loading' });
  const decide = useCallback(() => {
    let live = true;
    setState({ kind: 'loading' });
    _getLandingPage()
      .then((landing) => live && setState({ kind: 'ready', screen: landingScreen(landing) }))
      .catch((error: unknown) => {
        debugLog(`Error deciding the landing screen: ${errorText(error)}`);
        if (live) setState({ kind: 'failed', error: errorText(error) });
      });
    return () => {
      live = false;
    };
  }, []);
  useEffect(decide, [decide]);
  // Each build of the home view asks for the watch; the one service starts it once per run.
  useEffect(() => {
    void appUpdateService().checkForUpdateAndMaintenance();
  });

  if (state.kind === 'ready') return <SplashScreen nextScreen={state.screen} />;
  if (state.kind === 'failed') return <StartupFailure error={state.error} onRetry={decide} />;
  return <LoadingView />;
}

/** What failed before the first screen, and a way to try again. */
export function StartupFailure({ error, onRetry }: { error: string; onRetry: () => void }) {
  return (
    <div className="movano-landing-error">
      <p>Something went wrong while starting Movano.</p>
      <p className="movano-landing-error-detail">{error}</p>
      <IonButton onClick={onRetry}>Try again</IonButton>
    </div>
  );
}

/** The application root. */
export function MyApp() {
  const [exited, setExited] = useState(false);

  useEffect(() => {
    // From here on the app draws the loading view itself.
    document.getElementById('boot-loading')?.remove();
    localNotifications.setActionListener((action) => {
      void _handleNotificationAction(action);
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
    return () => {
      offBack();
      offExit();
    };
  }, []);

  if (exited) return <div className="movano-exited" aria-label="Movano has closed" />;
  return (
    <IonApp>
      <NavigatorView />
      <DialogHostView />
      <MessageBarView />
    </IonApp>
  );
}

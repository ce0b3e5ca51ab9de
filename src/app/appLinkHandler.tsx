// The root's side of the links that open the app: each waits until the landing screen stands
// (the splash's maintenance and version checks come first), is decided by the router, and then
// opens its screen or shows its message. Links are taken one at a time, in the order they came.
import { startBackend } from './startup';
import { appLinks } from '../platform/appLinks';
import { browserTab } from '../platform/browserTab';
import { debugLog, errorText } from '../platform/debugLog';
import { showMessage } from '../ui/messageBar';
import { navigator } from '../ui/navigator';
import { route } from '../ui/routes';
import type { AppLinkDecision } from './appLinkRouter';

/** Resolves once `landed` holds; it is asked again at each change of the screen stack. */
export function untilLanded(landed: () => boolean): Promise<void> {
  if (landed()) return Promise.resolve();
  return new Promise((resolve) => {
    const off = navigator.addListener(() => {
      if (!landed()) return;
      off();
      resolve();
    });
  });
}

async function decide(url: string): Promise<AppLinkDecision> {
  await startBackend();
  const [{ routeAppLink }, { auth }, { readableRideRequest }, { firebaseShares }] = await Promise.all([
    import('./appLinkRouter'),
    import('../data/firebase'),
    import('../data/rideRequests'),
    import('../data/shares'),
  ]);
  const user = auth().currentUser;
  return routeAppLink(url, {
    rider: user ? { uid: user.uid } : null,
    lookupRequest: (id) => readableRideRequest(id),
    lookupShare: (token) => firebaseShares.ownTrip(token),
  });
}

async function act(decision: AppLinkDecision): Promise<void> {
  switch (decision.kind) {
    case 'openTrip':
      // The map screen takes the trip's request up where it stands.
      navigator.push(route('MapScreen', decision.trip));
      return;
    case 'openPage':
      // Not this rider's share: a browser tab shows the tracking page, as to anyone with the link.
      // The link launcher would hand the app's own App Link host straight back to the app.
      await browserTab.open(decision.url);
      return;
    case 'resetPassword':
      navigator.push(route('ResetPasswordScreen', { code: decision.code }));
      return;
    case 'verifyEmail': {
      const [{ verifyEmailFromLink }, { defaultAuthDeps }] = await Promise.all([
        import('../auth/ResetPasswordController'),
        import('../auth/authDeps'),
      ]);
      await verifyEmailFromLink(defaultAuthDeps(), decision.code);
      return;
    }
    case 'home':
      // Home is the screen at the bottom of the stack: the main screen, or the landing screen of
      // a rider who has not signed in.
      while (navigator.pop());
      showMessage(decision.message);
  }
}

/**
 * Follows the links that open the app for the rest of the run. `landed`: whether the landing
 * screen has replaced the splash. Yields the function that ends the watch.
 */
export function followAppLinks(landed: () => boolean): () => void {
  let queue = Promise.resolve();
  return appLinks.listen((url) => {
    queue = queue
      .then(() => untilLanded(landed))
      .then(() => decide(url))
      .then(act)
      // The link itself stays out of the log: an e-mail link carries a one-time code.
      .catch((error: unknown) => debugLog(`Error opening an app link: ${errorText(error)}`));
  });
}

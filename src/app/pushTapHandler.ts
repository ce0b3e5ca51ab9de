// The root's side of tapped pushes: each waits until the landing screen stands, is decided by
// the router (pushTapRouter.ts) and then opens its screen through the route table. A running
// trip replaces the whole stack, as the home screen's "ongoing trip" does, so that no second
// sheet follows the same ride; a receipt opens above whatever shows.
import { pushNotices, type TappedPush } from '../platform/pushNotices';
import { debugLog, errorText } from '../platform/debugLog';
import { showMessage } from '../ui/messageBar';
import { navigator } from '../ui/navigator';
import { route } from '../ui/routes';
import { untilLanded } from './appLinkHandler';
import type { PushTapDecision } from './pushTapRouter';
import { startBackend } from './startup';

async function decide(push: TappedPush): Promise<PushTapDecision> {
  await startBackend();
  const [{ routePushTap }, { auth }, { readableRideDocument }] = await Promise.all([
    import('./pushTapRouter'),
    import('../data/firebase'),
    import('../data/rideRequests'),
  ]);
  const user = auth().currentUser;
  return routePushTap(push, { rider: user ? { uid: user.uid } : null, lookupRide: (id) => readableRideDocument(id) });
}

function act(decision: PushTapDecision): void {
  switch (decision.kind) {
    case 'openTrip':
      navigator.pushAndRemoveAll(route('MainScreen'));
      navigator.push(route('MapScreen', decision.trip));
      return;
    case 'receipt':
      navigator.push(route('RideReceiptScreen', { ride: decision.ride }));
      return;
    case 'message':
      showMessage(decision.message);
      return;
    case 'nothing':
      return;
  }
}

/** Follows tapped pushes for the rest of the run, one at a time; yields the function that ends it. */
export function followPushTaps(landed: () => boolean): () => void {
  let queue = Promise.resolve();
  return pushNotices.listen((push) => {
    queue = queue
      .then(() => untilLanded(landed))
      .then(() => decide(push))
      .then(act)
      .catch((error: unknown) => debugLog(`Error opening a push: ${errorText(error)}`));
  });
}

// When the root starts following tapped pushes: once the landing screen stands and a rider is
// signed in (nobody else has a ride to open), so that the tap handler's code stays off the way to
// the sign-in screen. The messaging service keeps the tap that started the app until then.
import { debugLog, errorText } from '../platform/debugLog';
import { untilLanded } from './appLinkHandler';
import { startAuthentication } from './startup';

/** Follows tapped pushes from the first sign-in of the run on; yields the end of it all. */
export function followPushTapsOnceSignedIn(landed: () => boolean): () => void {
  let ended = false;
  let following = false;
  let offPushes = (): void => {};
  let offSignedIn = (): void => {};
  const failed = (error: unknown) => debugLog(`Error following pushes: ${errorText(error)}`);
  untilLanded(landed)
    .then(() => startAuthentication())
    .then(() => import('../data/backendApp'))
    .then(({ auth }) => {
      if (ended) return;
      offSignedIn = auth().onAuthStateChanged((user) => {
        if (user === null || following) return;
        following = true;
        import('./pushTapHandler')
          .then((m) => {
            if (!ended) offPushes = m.followPushTaps(landed);
          })
          .catch(failed);
      });
    })
    .catch(failed);
  return () => {
    ended = true;
    offSignedIn();
    offPushes();
  };
}

// The account status watch: an operator's "activationMode" = false locks the rider out at once.
import { navigator as appNavigator, type Navigator } from '../ui/navigator';
import { route } from '../ui/routes';
import { watchProfileDocument } from '../data/DbService';
import { auth as appAuth } from '../data/firebase';
import { keepListening } from '../data/keepListening';
import { AccountStatus } from '../models/AccountStatus';
import type { JsonMap } from '../models/convert';
import { debugLog, errorText } from '../platform/debugLog';

export interface UserStatusDeps {
  navigator?: Navigator;
}

export const UserStatusChecker = {
  /**
   * Follows the signed-in rider's profile document; yields the function that ends the watch.
   * With nobody signed in it watches nothing.
   */
  listenToUserStatus(deps: UserStatusDeps = {}): () => void {
    const nav = deps.navigator ?? appNavigator;
    const uid = appAuth().currentUser?.uid;
    if (!uid) return () => {};
    let ended = false;
    const stop = keepListening('The account status watch', (delivered, failed) =>
      watchProfileDocument(
        uid,
        (data) => {
          delivered();
          onStatus(data);
        },
        (error) => {
          debugLog(`Error watching account status: ${errorText(error)}`);
          failed(error);
        },
      ),
    );
    function onStatus(data: JsonMap | undefined): void {
      if (ended || data === undefined) return;
      let status: AccountStatus;
      try {
        status = AccountStatus.fromJson(data);
      } catch (error) {
        debugLog(`Error reading account status: ${errorText(error)}`);
        return;
      }
      if (!status.deactivated) return;
      // Locked out once: the stack is cleared, which ends the watch with the home screen.
      end();
      nav.pushAndRemoveAll(route('DeactivatedScreen'));
    }
    function end(): void {
      if (ended) return;
      ended = true;
      stop();
    }
    return end;
  },
};

// The account status watch: an operator's "activationMode" = false locks the rider out at once.
import type { Auth } from 'firebase/auth';
import { doc, onSnapshot, type DocumentData, type Firestore } from 'firebase/firestore';
import { navigator as appNavigator, type Navigator } from '../ui/navigator';
import { auth as appAuth, firestore as appFirestore } from '../data/firebase';
import { keepListening } from '../data/keepListening';
import { Collections } from '../data/paths';
import { AccountStatus } from '../models/AccountStatus';
import { debugLog, errorText } from '../platform/debugLog';
import { shellRoutes } from './shellRoutes';

export interface UserStatusDeps {
  navigator?: Navigator;
  auth?: Auth;
  db?: Firestore;
}

export const UserStatusChecker = {
  /**
   * Follows the signed-in rider's profile document; yields the function that ends the watch.
   * With nobody signed in it watches nothing. The lock-out screen is the root's choice.
   */
  listenToUserStatus(deps: UserStatusDeps = {}): () => void {
    const nav = deps.navigator ?? appNavigator;
    const user = (deps.auth ?? appAuth()).currentUser;
    if (!user) return () => {};
    let ended = false;
    const ref = doc(deps.db ?? appFirestore(), Collections.users, user.uid);
    const stop = keepListening('The account status watch', (delivered, failed) =>
      onSnapshot(
        ref,
        (snapshot) => {
          delivered();
          onStatus(snapshot.data());
        },
        (error) => {
          debugLog(`Error watching account status: ${errorText(error)}`);
          failed(error);
        },
      ),
    );
    function onStatus(data: DocumentData | undefined): void {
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
      nav.pushAndRemoveAll(shellRoutes().deactivated());
    }
    function end(): void {
      if (ended) return;
      ended = true;
      stop();
    }
    return end;
  },
};

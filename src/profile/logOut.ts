import { withDeadline } from '../platform/deadline';
import { debugLog, errorText } from '../platform/debugLog';
import { profileCatalogue } from './messages';

export interface LogOutDeps {
  /** Marks this phone's push token inactive under the rider who leaves; while still signed in. */
  retireDeviceToken(): Promise<void>;
  signOut(): Promise<void>;
  /** Removes the rider's notifications kept on the phone. */
  forgetLocalNotifications(): Promise<void>;
  /** The sign-in screen, with nothing to go back to. */
  openSignIn(): void;
  /** Tells the rider why it failed (when the screen is still shown). */
  failed(text: string): void;
}

/**
 * Stops the phone's pushes to the rider, signs out, removes the rider's notifications from the
 * phone (the next rider of the phone must not read them) and leaves for the sign-in screen;
 * yields whether the rider was signed out. A token that could not be retired does not keep the
 * rider signed in: the server gives it up when the next rider signs in on the phone.
 */
export async function logOut(deps: LogOutDeps): Promise<boolean> {
  try {
    await withDeadline(deps.retireDeviceToken(), 'Retiring the push token timed out');
  } catch (e) {
    debugLog(`Error retiring the push token: ${errorText(e)}`);
  }
  try {
    await withDeadline(deps.signOut(), 'Signing out timed out');
  } catch (e) {
    debugLog(`Error signing out: ${errorText(e)}`);
    deps.failed(profileCatalogue.logOut.failed);
    return false;
  }
  try {
    await deps.forgetLocalNotifications();
  } catch (e) {
    debugLog(`Error removing the notifications kept on the phone: ${errorText(e)}`);
  }
  deps.openSignIn();
  return true;
}

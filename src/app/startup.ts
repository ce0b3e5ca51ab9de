import { debugLog, errorText } from '../platform/debugLog';
import { localNotifications } from '../platform/localNotifications';
import { setStatusBarStyle } from '../platform/systemUi';
import { CHANNEL_GROUPS, CHANNELS, DEFAULT_NOTIFICATION_ICON } from './notificationChannels';

/** The start-up sequence before the root is drawn; each step waits for the one before. */
export async function runStartup(): Promise<void> {
  // The web view's bindings are ready once this script runs, so platform calls can start now.
  await setStatusBarStyle();
  await setUpLocalNotifications();
}

let authentication: Promise<void> | null = null;
let backend: Promise<void> | null = null;

/**
 * The authentication service, handed to phone verification: all that the sign-in screens need
 * before they draw. Later calls yield the same start.
 */
export function startAuthentication(): Promise<void> {
  authentication ??= import('./authStart').then((m) => m.startAuthenticationNow());
  return authentication;
}

/**
 * The full backend, the shared providers and the live settings watch: before a landing screen
 * that reads the store draws, and after one that does not (see app/screens.tsx). Later calls
 * yield the same start; a failure (the web view refuses the cache's storage) is the root's to
 * show.
 */
export function startBackend(): Promise<void> {
  backend ??= startAuthentication()
    .then(() => import('./backendStart'))
    .then((m) => m.startBackendNow());
  return backend;
}

async function setUpLocalNotifications(): Promise<void> {
  try {
    await localNotifications.initialize({
      defaultIcon: DEFAULT_NOTIFICATION_ICON,
      channels: CHANNELS,
      groups: CHANNEL_GROUPS,
      debug: true,
    });
    const allowed = await localNotifications.isAllowed();
    // The answer is awaited, the permission request is not: a refusal changes nothing here.
    if (!allowed) {
      localNotifications
        .requestPermission()
        .catch((error: unknown) => debugLog(`Notification permission request failed: ${errorText(error)}`));
    }
  } catch (error) {
    // Without notifications the app still runs; they are then not shown.
    debugLog(`Error setting up local notifications: ${errorText(error)}`);
  }
}

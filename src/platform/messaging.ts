import { settings } from '../config/settings';
import { debugLog, errorText } from './debugLog';
import { preferences as appPreferences, PrefKeys, type PreferencesStore } from './preferences';
import { tellPushTap } from './pushTaps';
import { isNative } from './runtime';
import { swappable } from './swappable';

/**
 * Push messaging: the permission to show push messages, the device's token and its refreshes.
 * The app asks for alert, badge and sound only.
 */
export interface PushMessaging {
  /** Yields the resulting authorisation status ("granted", "denied", "prompt", ...). */
  requestPermission(): Promise<string>;
  /** The current token; null when the service yields none. */
  getToken(): Promise<string | null>;
  /** Calls the listener with every new token; yields the function that ends the subscription. */
  onTokenRefresh(listener: (token: string) => void): () => void;
  /**
   * From now on hands every tapped push to pushTaps.ts; one that comes while the app is in the
   * foreground is not shown (Android hands it to the app, whose own notice stands).
   */
  followTaps(): void;
}

// The plugin (and the web SDK it carries) is loaded only on the device that uses it.
const plugin = async () => (await import('@capacitor-firebase/messaging')).FirebaseMessaging;

export const capacitorMessaging = {
  async requestPermission() {
    return (await (await plugin()).requestPermissions()).receive;
  },
  async getToken() {
    const { token } = await (await plugin()).getToken();
    return token === '' ? null : token;
  },
  onTokenRefresh(listener) {
    let ended = false;
    let remove: (() => Promise<void>) | null = null;
    plugin()
      .then((messaging) => messaging.addListener('tokenReceived', (event) => listener(event.token)))
      .then((handle) => {
        remove = handle.remove;
        if (ended) void remove();
      })
      .catch((error: unknown) => debugLog(`Could not listen for token refreshes: ${errorText(error)}`));
    return () => {
      ended = true;
      if (remove) void remove();
    };
  },
  followTaps() {
    plugin()
      .then((m) =>
        Promise.all([
          m.addListener('notificationActionPerformed', (event) => tellPushTap(event.notification.data)),
          m.addListener('notificationReceived', (event) =>
            debugLog(`Push while the app is open, not shown: ${event.notification.title ?? ''}`),
          ),
        ]),
      )
      .catch((error: unknown) => debugLog(`Could not listen for pushes: ${errorText(error)}`));
  },
} satisfies PushMessaging;

/**
 * Where push messages cannot reach: a browser build outside the embedded stack. Push is an
 * Android feature; the browser build ships no messaging service worker, so it asks for no token.
 */
export const unavailableMessaging = {
  requestPermission: async () => 'denied',
  getToken: async () => null,
  onTokenRefresh: () => () => {},
  // No push reaches a run without the service, so none is tapped.
  followTaps: () => {},
} satisfies PushMessaging;

/** The preference under which the stand-in keeps its token; apart from the app's own "device_token". */
export const LOCAL_TOKEN_KEY = PrefKeys.localPushToken;

function randomPart(length: number): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-';
  const bytes = new Uint8Array(length);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => alphabet[b % alphabet.length]).join('');
}

/** A token shaped like the messaging service's: an instance id, ":", then dotted segments. */
export function makeLocalToken(): string {
  return `${randomPart(22)}:APA91b${randomPart(40)}.${randomPart(24)}.${randomPart(12)}`;
}

/**
 * The embedded stack's messaging service: one stable token per device, kept in the preference
 * store, and refreshes on demand so that the refresh path can be walked without the cloud.
 */
export class LocalPushMessaging implements PushMessaging {
  private listeners = new Set<(token: string) => void>();

  constructor(private readonly store: PreferencesStore = appPreferences) {}

  async requestPermission(): Promise<string> {
    return 'granted';
  }

  async getToken(): Promise<string | null> {
    const kept = await this.store.getString(LOCAL_TOKEN_KEY);
    if (kept) return kept;
    const token = makeLocalToken();
    await this.store.setString(LOCAL_TOKEN_KEY, token);
    return token;
  }

  onTokenRefresh(listener: (token: string) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** The stack's pushes are shown by the page itself (pushNotices.ts), not tapped in a tray. */
  followTaps(): void {}

  /** Issues a new token for this device and announces it; yields it. */
  async refreshToken(): Promise<string> {
    const token = makeLocalToken();
    await this.store.setString(LOCAL_TOKEN_KEY, token);
    for (const listener of [...this.listeners]) listener(token);
    return token;
  }
}

function chooseMessaging(): PushMessaging {
  if (settings.emulators.enabled) {
    const local = new LocalPushMessaging();
    // A debug hook of the embedded stack: browser tests and developers announce a new token.
    if (typeof window !== 'undefined') Object.assign(window, { movanoRefreshPushToken: () => local.refreshToken() });
    return local;
  }
  if (isNative()) return capacitorMessaging;
  return unavailableMessaging;
}

const slot = swappable<PushMessaging>(chooseMessaging);

export const installMessaging = slot.install;
/** The implementation chosen for this run. */
export const currentMessaging = slot.current;
export const messaging = slot.facade;

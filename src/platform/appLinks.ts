import { App } from '@capacitor/app';
import { settings } from '../config/settings';
import { debugLog, errorText } from './debugLog';
import { isNative } from './runtime';
import { swappable } from './swappable';

/**
 * Web links that open the app (Android App Links): the one the app was started with, then each
 * one that reaches it while it runs. The browser build has none; its address bar is the browser's.
 */
export interface AppLinks {
  /** Calls `listener` with each link; yields the function that ends the watch. */
  listen(listener: (url: string) => void): () => void;
}

const consoleListeners = new Set<(url: string) => void>();

function consoleLinks(listener: (url: string) => void): () => void {
  if (!settings.emulators.enabled || typeof window === 'undefined') return () => {};
  Object.assign(window, { movanoOpenAppLink: (url: string) => void [...consoleListeners].forEach((l) => l(String(url))) });
  consoleListeners.add(listener);
  return () => consoleListeners.delete(listener);
}

export const capacitorAppLinks = {
  listen(listener) {
    if (!isNative()) return consoleLinks(listener);
    let live = true;
    const deliver = (url: string): void => {
      if (!live) return;
      try {
        listener(url);
      } catch (error) {
        debugLog(`Error handling an app link: ${errorText(error)}`);
      }
    };
    // A link that reaches a running app comes as an event; the one that started it only as the
    // launch address.
    const handle = App.addListener('appUrlOpen', (event) => deliver(event.url));
    App.getLaunchUrl()
      .then((launch) => {
        if (launch?.url) deliver(launch.url);
      })
      .catch((error: unknown) => debugLog(`Error reading the launch link: ${errorText(error)}`));
    return () => {
      live = false;
      handle.then((h) => h.remove()).catch((error: unknown) => debugLog(`Error ending the app link watch: ${errorText(error)}`));
    };
  },
} satisfies AppLinks;

const slot = swappable<AppLinks>(() => capacitorAppLinks);

export const installAppLinks = slot.install;
export const appLinks = slot.facade;

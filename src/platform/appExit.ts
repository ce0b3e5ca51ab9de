import { App } from '@capacitor/app';
import { isNative } from './runtime';
import { swappable } from './swappable';

/** Ends the app process (exit code 0 on Android). */
export interface AppExit {
  exit(): void;
}

type ExitListener = () => void;
const webListeners = new Set<ExitListener>();

export const capacitorAppExit = {
  exit() {
    if (isNative()) {
      void App.exitApp();
      return;
    }
    // A page cannot end its browser; the root replaces everything with an empty screen instead.
    for (const listener of webListeners) listener();
  },
} satisfies AppExit;

/** The browser build's stand-in for the end of the process. */
export function onWebExit(listener: ExitListener): () => void {
  webListeners.add(listener);
  return () => webListeners.delete(listener);
}

const slot = swappable<AppExit>(() => capacitorAppExit);

export const installAppExit = slot.install;
export const appExit = slot.facade;

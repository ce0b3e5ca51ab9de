import { Browser } from '@capacitor/browser';
import { isNative } from './runtime';
import { swappable } from './swappable';

/**
 * A web page shown over the app in a browser tab (a Custom Tab on Android). Unlike the link
 * launcher, the tab does not resolve App Links: a page of the app's own link host (the tracking
 * page of someone else's trip) shows as the page instead of coming straight back into the app.
 */
export interface BrowserTab {
  /** Yields false when the page could not be opened (a browser that blocks the new window). */
  open(url: string): Promise<boolean>;
}

export const capacitorBrowserTab = {
  async open(url) {
    if (isNative()) {
      await Browser.open({ url });
      return true;
    }
    const opened = window.open(url, '_blank');
    if (opened) opened.opener = null;
    return opened !== null;
  },
} satisfies BrowserTab;

const slot = swappable<BrowserTab>(() => capacitorBrowserTab);

export const installBrowserTab = slot.install;
export const browserTab = slot.facade;

import { AppLauncher } from '@capacitor/app-launcher';
import { isNative } from './runtime';
import { swappable } from './swappable';

/** Opens links in other applications: the browser, the dialler ("tel:"), messaging ("sms:"). */
export interface LinkLauncher {
  canOpen(url: string): Promise<boolean>;
  /** `external`: in another application rather than inside the app. Yields false when refused. */
  open(url: string, options?: { external?: boolean }): Promise<boolean>;
}

export const capacitorLinkLauncher = {
  async canOpen(url) {
    if (isNative()) return (await AppLauncher.canOpenUrl({ url })).value;
    return /^(https?|tel|sms|mailto):/i.test(url);
  },
  async open(url) {
    if (isNative()) return (await AppLauncher.openUrl({ url })).completed;
    // A browser tab opens web links; the browser hands tel:, sms: and mailto: to its handlers.
    const opened = window.open(url, '_blank');
    if (opened) opened.opener = null;
    return opened !== null || !/^https?:/i.test(url);
  },
} satisfies LinkLauncher;

const slot = swappable<LinkLauncher>(() => capacitorLinkLauncher);

export const installLinkLauncher = slot.install;
export const linkLauncher = slot.facade;

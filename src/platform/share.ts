import { Share } from '@capacitor/share';
import { isNative } from './runtime';
import { swappable } from './swappable';

/** How a share ended: handed to the share sheet, copied for pasting (no sheet here), or dismissed. */
export type ShareOutcome = 'shared' | 'copied' | 'dismissed';

/** The phone's share sheet for plain text. */
export interface ShareSheet {
  /** Fails when the text can be neither shared nor copied. */
  shareText(text: string): Promise<ShareOutcome>;
}

const isAbort = (error: unknown): boolean => error instanceof Error && (error.name === 'AbortError' || /cancel/i.test(error.message));

export const capacitorShareSheet = {
  async shareText(text) {
    try {
      if (isNative() || (await Share.canShare()).value) {
        await Share.share({ text });
        return 'shared';
      }
    } catch (error) {
      if (isAbort(error)) return 'dismissed';
      throw error;
    }
    // Desktop browsers without a share sheet: the text goes to the clipboard for any other app.
    await navigator.clipboard.writeText(text);
    return 'copied';
  },
} satisfies ShareSheet;

const slot = swappable<ShareSheet>(() => capacitorShareSheet);

export const installShareSheet = slot.install;
export const shareSheet = slot.facade;

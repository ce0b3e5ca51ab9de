import type { BrowserTab } from '../browserTab';

/** Remembers every page it was asked to show (tests). */
export function recordingBrowserTab(opens = true): BrowserTab & { opened: string[] } {
  const opened: string[] = [];
  return {
    opened,
    open: async (url) => {
      if (opens) opened.push(url);
      return opens;
    },
  };
}

import type { LinkLauncher } from '../linkLauncher';

/** Remembers every link it was asked to open (tests). */
export function recordingLinkLauncher(openable = true): LinkLauncher & { opened: string[] } {
  const opened: string[] = [];
  return {
    opened,
    canOpen: async () => openable,
    open: async (url) => {
      if (openable) opened.push(url);
      return openable;
    },
  };
}

import type { ShareOutcome, ShareSheet } from '../share';

/** Remembers every text it was asked to share (tests). */
export function recordingShareSheet(outcome: ShareOutcome = 'shared'): ShareSheet & { shared: string[] } {
  const shared: string[] = [];
  return {
    shared,
    shareText: async (text) => {
      shared.push(text);
      return outcome;
    },
  };
}

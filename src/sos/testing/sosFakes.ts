import { memorySosStore } from '../../data/testing/memorySosStore';
import { Instant } from '../../models/values';
import { memoryShares } from '../../data/testing/shareFakes';
import { recordingLinkLauncher } from '../../platform/testing/linkLauncher';
import { recordingShareSheet } from '../../platform/testing/share';
import { LiveLocationShare } from '../LiveLocationShare';
import { scriptedLocation } from '../../platform/testing/location';
import type { SosDeps, SosSheetView } from '../sosTypes';

export { memorySosStore, type MemorySosStore } from '../../data/testing/memorySosStore';

/** 2025-03-01T12:00:00.005250 on the phone's clock. */
export const FIXED_NOW = Instant.fromEpochMicros(new Date(2025, 2, 1, 12, 0, 0, 5).getTime() * 1000 + 250);

/** Everything a controller reaches, as fakes, with a fixed clock and a view that counts closings. */
export function sosFakes(openable = true) {
  const store = memorySosStore();
  const links = recordingLinkLauncher(openable);
  const location = scriptedLocation();
  const messages: string[] = [];
  const shares = memoryShares();
  const shareSheet = recordingShareSheet();
  const clock = { ms: Date.UTC(2025, 2, 1, 10, 0) };
  shares.liveExpiresAt = clock.ms + 60 * 60_000;
  const live = new LiveLocationShare({ shares, location, nowMs: () => clock.ms });
  const trip = { rideId: null as string | null };
  const view = { closed: 0, closeSheet: () => void view.closed++ } satisfies SosSheetView & { closed: number };
  const deps: SosDeps = {
    store,
    links,
    location,
    message: (text, options) => messages.push(options?.tone ? `${options.tone}: ${text}` : text),
    now: () => FIXED_NOW,
    shares,
    shareSheet,
    live,
    ongoingRideId: () => trip.rideId,
  };
  return { store, links, location, messages, view, deps, shares, shareSheet, live, clock, trip };
}

/** Lets pending promise chains run. */
export { settle } from '../../platform/testing/settle';

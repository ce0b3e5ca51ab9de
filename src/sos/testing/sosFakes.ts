import type { SosStore, WriteOutcome } from '../../data/SosStore';
import { EmergencyContacts, type SosReport } from '../../models/SosReport';
import { Instant } from '../../models/values';
import { memoryShares } from '../../data/testing/shareFakes';
import { recordingLinkLauncher } from '../../platform/testing/linkLauncher';
import { recordingShareSheet } from '../../platform/testing/share';
import { LiveLocationShare } from '../LiveLocationShare';
import { scriptedLocation } from '../../platform/testing/location';
import type { SosDeps, SosSheetView } from '../SosController';

export interface MemorySosStore extends SosStore {
  contacts: Map<string, string[]>;
  reports: Record<string, unknown>[];
  /** Every write in order: "set", "update" or the report's action. */
  writes: string[];
  failRead: Error | null;
  failWrite: Error | null;
  /** What the writes answer when they do not fail. */
  outcome: WriteOutcome;
}

/** An SOS store in memory: what it holds, what it was asked, and scripted failures. */
export function memorySosStore(): MemorySosStore {
  const contacts = new Map<string, string[]>();
  const reports: Record<string, unknown>[] = [];
  const writes: string[] = [];
  const store: MemorySosStore = {
    contacts,
    reports,
    writes,
    failRead: null,
    failWrite: null,
    outcome: 'sent',
    async readContacts(userId: string) {
      if (store.failRead) throw store.failRead;
      const list = contacts.get(userId);
      return EmergencyContacts.fromJson(list ? { emergency_contacts: list } : undefined);
    },
    async saveContacts(userId: string, list: EmergencyContacts) {
      writes.push('set');
      if (store.failWrite) throw store.failWrite;
      contacts.set(userId, [...list.numbers]);
      return store.outcome;
    },
    async updateContacts(userId: string, list: EmergencyContacts) {
      writes.push('update');
      if (store.failWrite) throw store.failWrite;
      if (!contacts.has(userId)) throw new Error('No document to update');
      contacts.set(userId, [...list.numbers]);
      return store.outcome;
    },
    async addReport(report: SosReport) {
      writes.push(report.action);
      if (store.failWrite) throw store.failWrite;
      reports.push(report.toJson());
      return store.outcome;
    },
  };
  return store;
}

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
export const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

// What the emergency sheet's controller is given and what its views read: the country's emergency
// numbers, the bounds on a position fix, the controller's deps and the states of its two dialogs.
import type { ShareService } from '../data/shares';
import type { SosStore } from '../data/SosStore';
import type { EmergencyContacts, EmergencyServiceKey } from '../models/SosReport';
import type { Instant } from '../models/values';
import type { LinkLauncher } from '../platform/linkLauncher';
import type { LocationService } from '../platform/location';
import type { ShareSheet } from '../platform/share';
import type { LiveLocationShare } from './LiveLocationShare';

/** The public emergency numbers of Zambia. */
export const EMERGENCY_NUMBERS: Readonly<Record<EmergencyServiceKey, string>> = {
  police: '991',
  ambulance: '992',
  fire: '993',
};

/**
 * A fix the phone took this recently is still where the rider is; waiting for a fresh one can take
 * the whole time-out while the map's own stream holds the device's readings.
 */
export const RECENT_FIX_MS = 60_000;

/** A position fix that has not come by then has failed: the rider hears so and can act. */
export const FIX_DEADLINE_MS = 15_000;

/** Ids a caller passes when nobody is signed in. */
export const SIGNED_OUT_IDS: ReadonlySet<string> = new Set(['', 'unknown_user']);

export interface SosDeps {
  store: SosStore;
  links: LinkLauncher;
  location: LocationService;
  message(text: string, options?: { tone?: 'success' }): void;
  now(): Instant;
  shares: ShareService;
  shareSheet: ShareSheet;
  /** The run's live-location share, which outlives this sheet. */
  live: LiveLocationShare;
  /** The rider's trip under way, if any: its link goes to a trusted contact. */
  ongoingRideId(): string | null;
}

/** What the sheet's view does for its controller. */
export interface SosSheetView {
  closeSheet(): void;
}

/** Why the contacts sheet closed: a number to call, a deletion (open again afresh), or nothing. */
export type ContactsOutcome = { call: string; queued: boolean } | 'reopen' | null;

export interface ContactsSheetState {
  /** Bumped at every opening, so that each opening is a fresh sheet. */
  readonly opening: number;
  contacts: EmergencyContacts;
  input: string;
  /** A write of the list is on its way. */
  saving: boolean;
  /** False once the sheet was asked to close; it is gone when the view reports it dismissed. */
  open: boolean;
}

export interface IncidentDialogState {
  text: string;
  submitting: boolean;
}

import type { SosStore, WriteOutcome } from '../data/SosStore';
import { EmergencyContacts, isPhoneText, type EmergencyServiceKey, type SosAction, type SosLocation, SosReport } from '../models/SosReport';
import { Instant } from '../models/values';
import { debugLog, errorText } from '../platform/debugLog';
import type { LinkLauncher } from '../platform/linkLauncher';
import type { LocationService } from '../platform/location';
import { ChangeNotifier } from '../providers/ChangeNotifier';
import { sosCatalogue } from './messages';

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

/** Ids a caller passes when nobody is signed in. */
const SIGNED_OUT_IDS = new Set(['', 'unknown_user']);


export interface SosDeps {
  store: SosStore;
  links: LinkLauncher;
  location: LocationService;
  message(text: string, options?: { tone?: 'success' }): void;
  now(): Instant;
}

/** What the sheet's view does for its controller. */
export interface SosSheetView {
  closeSheet(): void;
}

/** Why the contacts sheet closed: a number to call, a deletion (open again afresh), or nothing. */
type ContactsOutcome = { call: string; queued: boolean } | 'reopen' | null;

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

/** The emergency sheet: one controller per opening, so nothing is kept between openings. */
export class SosController extends ChangeNotifier {
  contactsSheet: ContactsSheetState | null = null;
  incident: IncidentDialogState | null = null;
  sharing = false;
  loadingContacts = false;

  private calling = false;
  private permissionAsked = false;
  private openings = 0;
  private contactsOutcome: ContactsOutcome = null;
  private contactsClosed: ((outcome: ContactsOutcome) => void) | null = null;

  constructor(
    readonly userId: string,
    private readonly deps: SosDeps,
    private readonly view: SosSheetView,
  ) {
    super();
  }

  /** Emergency calls work for everybody; the store's rules take records only from a rider. */
  get signedIn(): boolean {
    return !SIGNED_OUT_IDS.has(this.userId);
  }

  private message(text: string, options?: { tone?: 'success' }): void {
    if (!this.disposed) this.deps.message(text, options);
  }

  // ---- Emergency numbers

  /** Dialler first; the record follows without being waited on, so a call never waits for the store. */
  async callEmergency(key: EmergencyServiceKey): Promise<void> {
    const number = EMERGENCY_NUMBERS[key] as string | undefined;
    if (number === undefined || this.calling) return;
    this.calling = true;
    const uri = `tel:${number}`;
    try {
      if ((await this.deps.links.canOpen(uri)) && (await this.deps.links.open(uri, { external: true }))) {
        void this._logSosAction(`call_${key}`);
      }
    } catch (error) {
      debugLog(`Error calling ${key}: ${errorText(error)}`);
    } finally {
      this.calling = false;
      if (!this.disposed) this.view.closeSheet();
    }
  }

  /** Adds a record with only the common fields; a failure reaches the debug log alone. */
  async _logSosAction(action: SosAction): Promise<WriteOutcome | null> {
    if (!this.signedIn) {
      debugLog(`SOS action ${action} not recorded: nobody is signed in`);
      return null;
    }
    try {
      return await this.deps.store.addReport(SosReport.plain(this.userId, action, this.deps.now()));
    } catch (error) {
      debugLog(`Error logging SOS action: ${errorText(error)}`);
      return null;
    }
  }

  /**
   * One reading of the position. The permission is asked for at most once per opening of the
   * sheet, and only when the platform may still ask; a refusal fails the action.
   */
  private async readLocation(): Promise<SosLocation> {
    const location = this.deps.location;
    let permission = await location.checkPermission();
    if (permission === 'denied' && !this.permissionAsked) {
      this.permissionAsked = true;
      permission = await location.requestPermission();
    }
    if (permission !== 'granted') throw new Error('Location permission denied');
    const fix = await location.getCurrentFix({ highAccuracy: true, maximumAgeMs: RECENT_FIX_MS });
    const degrees = (v: number): number | null => (Number.isFinite(v) ? v : null);
    return { lat: degrees(fix.latitude), lng: degrees(fix.longitude) };
  }

  // ---- Share Live Location

  async shareLocation(): Promise<void> {
    if (this.sharing) return;
    if (!this.signedIn) {
      this.message(sosCatalogue.messages.signedOut);
      return;
    }
    this.setState(() => (this.sharing = true));
    this.message(sosCatalogue.messages.sharingLocation);
    try {
      const location = await this.readLocation();
      const outcome = await this.deps.store.addReport(SosReport.sharedLocation(this.userId, location, this.deps.now()));
      if (this.disposed) return;
      this.view.closeSheet();
      this.message(outcome === 'sent' ? sosCatalogue.messages.locationShared : sosCatalogue.messages.queued);
    } catch (error) {
      debugLog(`Error sharing location: ${errorText(error)}`);
      this.message(sosCatalogue.messages.shareLocationFailed);
    } finally {
      this.setState(() => (this.sharing = false));
    }
  }

  // ---- Notify Trusted Contact

  async notifyContact(): Promise<void> {
    if (!this.signedIn) {
      this.message(sosCatalogue.messages.signedOut);
      return;
    }
    if (this.loadingContacts || this.contactsSheet !== null) return;
    this.setState(() => (this.loadingContacts = true));
    let contacts: EmergencyContacts;
    try {
      contacts = await this.deps.store.readContacts(this.userId);
    } catch (error) {
      debugLog(`Error reading trusted contacts: ${errorText(error)}`);
      this.message(sosCatalogue.messages.loadContactsFailed);
      return;
    } finally {
      this.setState(() => (this.loadingContacts = false));
    }
    if (this.disposed) return;

    const outcome = await this.openContactsSheet(contacts);
    if (outcome === 'reopen') {
      void this.notifyContact();
      return;
    }
    if (outcome !== null) await this.callContact(outcome.call, outcome.queued);
  }

  private openContactsSheet(contacts: EmergencyContacts): Promise<ContactsOutcome> {
    this.contactsOutcome = null;
    this.setState(() => {
      this.contactsSheet = { opening: ++this.openings, contacts, input: '', saving: false, open: true };
    });
    return new Promise((resolve) => {
      this.contactsClosed = resolve;
    });
  }

  private closeContactsSheet(outcome: ContactsOutcome): void {
    this.contactsOutcome = outcome;
    this.setState(() => {
      if (this.contactsSheet) this.contactsSheet = { ...this.contactsSheet, open: false, saving: false };
    });
  }

  /** The view reports the contacts sheet gone (closed by the controller, a swipe or a tap outside). */
  contactsSheetDismissed(): void {
    const resolve = this.contactsClosed;
    const outcome = this.contactsOutcome;
    this.contactsClosed = null;
    this.contactsOutcome = null;
    this.setState(() => (this.contactsSheet = null));
    resolve?.(outcome);
  }

  setContactInput(text: string): void {
    this.setState(() => {
      if (this.contactsSheet) this.contactsSheet = { ...this.contactsSheet, input: text };
    });
  }

  callStoredContact(number: string): void {
    if (this.contactsSheet?.open && !this.contactsSheet.saving) this.closeContactsSheet({ call: number, queued: false });
  }

  /** "Save & Call": an empty, already kept or surplus number does nothing and the sheet stays. */
  async saveAndCall(): Promise<void> {
    const sheet = this.contactsSheet;
    if (!sheet?.open || sheet.saving) return;
    const next = sheet.contacts.adding(sheet.input);
    if (next === null) return;
    const number = sheet.input.trim();
    // The store takes phone numbers only; saying so here keeps a typo from being lost later.
    if (!isPhoneText(number)) {
      this.message(sosCatalogue.messages.invalidPhone);
      return;
    }
    this.setState(() => (this.contactsSheet = { ...sheet, saving: true }));
    try {
      const outcome = await this.deps.store.saveContacts(this.userId, next);
      if (this.disposed) return;
      this.closeContactsSheet({ call: number, queued: outcome === 'queued' });
    } catch (error) {
      debugLog(`Error saving trusted contact: ${errorText(error)}`);
      this.message(sosCatalogue.messages.saveContactFailed);
      this.setState(() => {
        if (this.contactsSheet) this.contactsSheet = { ...this.contactsSheet, saving: false };
      });
    }
  }

  /** Removes a number; the sheet then opens again with what the store holds. */
  async deleteStoredContact(number: string): Promise<void> {
    const sheet = this.contactsSheet;
    if (!sheet?.open || sheet.saving) return;
    this.setState(() => (this.contactsSheet = { ...sheet, saving: true }));
    try {
      await this.deps.store.updateContacts(this.userId, sheet.contacts.without(number));
      if (this.disposed) return;
      this.closeContactsSheet('reopen');
    } catch (error) {
      debugLog(`Error deleting trusted contact: ${errorText(error)}`);
      this.message(sosCatalogue.messages.deleteContactFailed);
      this.setState(() => {
        if (this.contactsSheet) this.contactsSheet = { ...this.contactsSheet, saving: false };
      });
    }
  }

  private async callContact(number: string, listQueued: boolean): Promise<void> {
    const uri = `tel:${number}`;
    try {
      if (!(await this.deps.links.canOpen(uri))) return;
      if (!(await this.deps.links.open(uri, { external: true }))) throw new Error(`The dialler did not open ${uri}`);
      void this._logSosAction('notify_contact');
      const location = await this.readLocation();
      const outcome = await this.deps.store.addReport(SosReport.contactNotified(this.userId, number, location, this.deps.now()));
      if (outcome === 'queued' || listQueued) this.message(sosCatalogue.messages.queued);
    } catch (error) {
      debugLog(`Error contacting ${number}: ${errorText(error)}`);
      this.message(sosCatalogue.messages.contactFailed(number));
    }
  }

  // ---- Report Incident

  reportIncident(): void {
    if (!this.signedIn) {
      this.message(sosCatalogue.messages.signedOut);
      return;
    }
    if (this.incident === null) this.setState(() => (this.incident = { text: '', submitting: false }));
  }

  setIncidentText(text: string): void {
    this.setState(() => {
      if (this.incident && !this.incident.submitting) this.incident = { ...this.incident, text };
    });
  }

  cancelIncident(): void {
    this.setState(() => (this.incident = null));
  }

  /** "Submit Report": the text is kept exactly as typed, blanks included; only an empty one is refused. */
  async submitIncident(): Promise<void> {
    const dialog = this.incident;
    if (dialog === null || dialog.submitting) return;
    if (dialog.text === '') {
      this.message(sosCatalogue.messages.enterDescription);
      return;
    }
    this.setState(() => (this.incident = { ...dialog, submitting: true }));
    try {
      const location = await this.readLocation();
      const outcome = await this.deps.store.addReport(SosReport.incident(this.userId, dialog.text, location, this.deps.now()));
      if (this.disposed) return;
      this.setState(() => (this.incident = null));
      this.view.closeSheet();
      if (outcome === 'sent') this.message(sosCatalogue.messages.incidentReported, { tone: 'success' });
      else this.message(sosCatalogue.messages.queued);
    } catch (error) {
      debugLog(`Error reporting incident: ${errorText(error)}`);
      this.message(sosCatalogue.messages.reportIncidentFailed);
      this.setState(() => {
        if (this.incident) this.incident = { ...this.incident, submitting: false };
      });
    }
  }

  override dispose(): void {
    // A contacts sheet left open when the emergency sheet goes ends its wait without a number.
    const resolve = this.contactsClosed;
    this.contactsClosed = null;
    super.dispose();
    resolve?.(null);
  }
}

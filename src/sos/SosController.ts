// One controller per opening of the emergency sheet; over the 300-line guide because the sheet's
// four actions share the permission, the position reading and the records, which stay together.
// What it is given and what its views read are in sosTypes.ts.
import type { WriteOutcome } from '../data/SosStore';
import { EmergencyContacts, isPhoneText, type EmergencyServiceKey, type SosAction, type SosLocation, SosReport } from '../models/SosReport';
import { DeadlineError, withDeadline } from '../platform/deadline';
import { debugLog, errorText } from '../platform/debugLog';
import { ChangeNotifier } from '../providers/ChangeNotifier';
import { sosCatalogue } from './messages';
import {
  EMERGENCY_NUMBERS,
  FIX_DEADLINE_MS,
  RECENT_FIX_MS,
  SIGNED_OUT_IDS,
  type ContactsOutcome,
  type ContactsSheetState,
  type IncidentDialogState,
  type SosDeps,
  type SosSheetView,
} from './sosTypes';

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
    const fix = await withDeadline(
      location.getCurrentFix({ highAccuracy: true, maximumAgeMs: RECENT_FIX_MS }),
      'No position fix in time',
      FIX_DEADLINE_MS,
    );
    const degrees = (v: number): number | null => (Number.isFinite(v) ? v : null);
    return { lat: degrees(fix.latitude), lng: degrees(fix.longitude) };
  }

  // ---- Share Live Location

  /**
   * Records the reading for the operators as before, then starts the live-location share and
   * offers its link through the share sheet. The sheet stays open with the one-tap stop.
   */
  async shareLocation(): Promise<void> {
    if (this.sharing || this.deps.live.active) return;
    if (!this.signedIn) {
      this.message(sosCatalogue.messages.signedOut);
      return;
    }
    this.setState(() => (this.sharing = true));
    this.message(sosCatalogue.messages.sharingLocation);
    let location: SosLocation;
    let outcome: WriteOutcome;
    try {
      location = await this.readLocation();
      outcome = await this.deps.store.addReport(SosReport.sharedLocation(this.userId, location, this.deps.now()));
    } catch (error) {
      debugLog(`Error sharing location: ${errorText(error)}`);
      this.message(error instanceof DeadlineError ? sosCatalogue.messages.noFix : sosCatalogue.messages.shareLocationFailed);
      this.setState(() => (this.sharing = false));
      return;
    }
    // A sheet gone meanwhile starts no sharing that the rider could no longer see or stop.
    if (this.disposed) return;
    try {
      const userId = this.userId;
      const { store, now } = this.deps;
      const share = await this.deps.live.start(location, (reading) => store.addReport(SosReport.sharedLocation(userId, reading, now())));
      const shared = await this.deps.shareSheet.shareText(sosCatalogue.messages.liveText(share.link));
      if (shared === 'copied') this.message(sosCatalogue.messages.liveLinkCopied);
      else this.message(outcome === 'sent' ? sosCatalogue.messages.locationShared : sosCatalogue.messages.queued);
    } catch (error) {
      debugLog(`Error starting the live-location share: ${errorText(error)}`);
      // The reading reached the operators (or waits on the phone); only the link failed.
      this.message(sosCatalogue.messages.liveLinkFailed);
    } finally {
      this.setState(() => (this.sharing = false));
    }
  }

  /** The one-tap stop of the live-location share. */
  async stopLiveShare(): Promise<void> {
    await this.deps.live.stop('rider');
    this.message(sosCatalogue.messages.liveStopped);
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

  /** "Save & Text": an empty, already kept or surplus number does nothing and the sheet stays. */
  async saveAndText(): Promise<void> {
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

  /**
   * A text message to the contact with the rider's words and a link to follow her: the trip's
   * share when a trip is under way, else the live-location share (started for it when need be).
   * A failed fix or link does not hold the message back: the words go without the link.
   */
  private async callContact(number: string, listQueued: boolean): Promise<void> {
    try {
      const location = await this.readLocation().catch((error: unknown): SosLocation => {
        debugLog(`No position for the trusted contact: ${errorText(error)}`);
        return { lat: null, lng: null };
      });
      const link = await this.followLink(location);
      const body = link === null ? sosCatalogue.messages.contactTextNoLink : sosCatalogue.messages.contactText(link);
      const uri = `sms:${number}?body=${encodeURIComponent(body)}`;
      if (!(await this.deps.links.canOpen(uri))) return;
      if (!(await this.deps.links.open(uri, { external: true }))) throw new Error('The messaging app did not open');
      void this._logSosAction('notify_contact');
      const outcome = await this.deps.store.addReport(SosReport.contactNotified(this.userId, number, location, this.deps.now()));
      if (outcome === 'queued' || listQueued) this.message(sosCatalogue.messages.queued);
    } catch (error) {
      debugLog(`Error contacting ${number}: ${errorText(error)}`);
      this.message(sosCatalogue.messages.contactFailed(number));
    }
  }

  private async followLink(location: SosLocation): Promise<string | null> {
    try {
      const rideId = this.deps.ongoingRideId();
      if (rideId !== null) return (await this.deps.shares.shareTrip(rideId)).link;
      if (this.deps.live.share) return this.deps.live.share.link;
      if (location.lat === null || location.lng === null) return null;
      const { store, now } = this.deps;
      const userId = this.userId;
      return (await this.deps.live.start(location, (reading) => store.addReport(SosReport.sharedLocation(userId, reading, now())))).link;
    } catch (error) {
      debugLog(`Error making the link for the trusted contact: ${errorText(error)}`);
      return null;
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

import type { SosStore } from '../data/SosStore';
import { CONTACT_NAME_MAX, EmergencyContacts, zambianNumber } from '../models/SosReport';
import { debugLog, errorText } from '../platform/debugLog';
import { ChangeNotifier } from '../providers/ChangeNotifier';
import { profileCatalogue } from './messages';

const t = profileCatalogue.trustedContacts;

export interface TrustedContactsDeps {
  uid: string | null;
  store: SosStore;
  message(text: string): void;
}

export interface ContactProblems {
  name: string | null;
  number: string | null;
}

/**
 * The rider's trusted contacts on the profile: up to three, each with a name and a Zambian
 * number; the emergency sheet texts them. The same document as the sheet's own list.
 */
export class TrustedContactsController extends ChangeNotifier {
  contacts: EmergencyContacts = EmergencyContacts.of([]);
  loading = true;
  problem: string | null = null;
  busy = false;

  constructor(private readonly deps: TrustedContactsDeps) {
    super();
  }

  async load(): Promise<void> {
    const uid = this.deps.uid;
    if (uid === null) {
      this.setState(() => (this.loading = false));
      return;
    }
    try {
      const contacts = await this.deps.store.readContacts(uid);
      this.setState(() => {
        this.contacts = contacts;
        this.problem = null;
      });
    } catch (error) {
      debugLog(`Error reading trusted contacts: ${errorText(error)}`);
      this.setState(() => (this.problem = t.loadFailed));
    } finally {
      this.setState(() => (this.loading = false));
    }
  }

  /** What is wrong with a new contact, field by field. */
  problems(name: string, typed: string): ContactProblems {
    const trimmed = name.trim();
    const number = zambianNumber(typed);
    return {
      name: trimmed === '' ? t.nameMissing : trimmed.length > CONTACT_NAME_MAX ? t.nameTooLong(CONTACT_NAME_MAX) : null,
      number: number === null ? t.numberInvalid : this.contacts.numbers.includes(number) ? t.numberKept : null,
    };
  }

  /** Adds a contact; yields whether it was kept. */
  async add(name: string, typed: string): Promise<boolean> {
    const uid = this.deps.uid;
    const problems = this.problems(name, typed);
    const number = zambianNumber(typed);
    if (uid === null || this.busy || problems.name !== null || problems.number !== null || number === null) return false;
    const next = this.contacts.adding(number, name);
    if (next === null) return false;
    return this.write(uid, next, t.added(name.trim()), () => this.deps.store.saveContacts(uid, next));
  }

  remove(number: string): Promise<boolean> {
    const uid = this.deps.uid;
    if (uid === null || this.busy) return Promise.resolve(false);
    const name = this.contacts.nameOf(number) || number;
    const next = this.contacts.without(number);
    return this.write(uid, next, t.removed(name), () => this.deps.store.updateContacts(uid, next));
  }

  private async write(uid: string, next: EmergencyContacts, done: string, save: () => Promise<unknown>): Promise<boolean> {
    this.setState(() => (this.busy = true));
    try {
      const outcome = await save();
      if (this.disposed) return true;
      this.setState(() => (this.contacts = next));
      this.deps.message(outcome === 'queued' ? t.queued : done);
      return true;
    } catch (error) {
      debugLog(`Error saving trusted contacts of ${uid}: ${errorText(error)}`);
      if (!this.disposed) this.deps.message(t.saveFailed);
      return false;
    } finally {
      this.setState(() => (this.busy = false));
    }
  }
}

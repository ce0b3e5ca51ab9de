import type { SosStore, WriteOutcome } from '../SosStore';
import { EmergencyContacts, type SosReport } from '../../models/SosReport';

export interface MemorySosStore extends SosStore {
  contacts: Map<string, string[]>;
  /** The names kept beside the numbers, when the last write had any. */
  names: Map<string, string[]>;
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
  const names = new Map<string, string[]>();
  const reports: Record<string, unknown>[] = [];
  const writes: string[] = [];
  const store: MemorySosStore = {
    contacts,
    names,
    reports,
    writes,
    failRead: null,
    failWrite: null,
    outcome: 'sent',
    async readContacts(userId: string) {
      if (store.failRead) throw store.failRead;
      const list = contacts.get(userId);
      return EmergencyContacts.fromJson(
        list ? { emergency_contacts: list, emergency_contact_names: names.get(userId) ?? null } : undefined,
      );
    },
    async saveContacts(userId: string, list: EmergencyContacts) {
      writes.push('set');
      if (store.failWrite) throw store.failWrite;
      contacts.set(userId, [...list.numbers]);
      names.set(userId, [...list.names]);
      return store.outcome;
    },
    async updateContacts(userId: string, list: EmergencyContacts) {
      writes.push('update');
      if (store.failWrite) throw store.failWrite;
      if (!contacts.has(userId)) throw new Error('No document to update');
      contacts.set(userId, [...list.numbers]);
      names.set(userId, [...list.names]);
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

// The emergency sheet's store: the rider's trusted contacts and the SOS reports.
import {
  collection,
  doc,
  FirestoreError,
  getDoc,
  getDocFromCache,
  setDoc,
  updateDoc,
  type DocumentSnapshot,
  type Firestore,
} from 'firebase/firestore';
import { EmergencyContacts, type SosReport } from '../models/SosReport';
import { connectivity as defaultConnectivity, type Connectivity } from '../platform/connectivity';
import { debugLog, errorText } from '../platform/debugLog';
import { firestore } from './firebase';
import { Collections } from './paths';

/**
 * "sent": the store acknowledged the write. "queued": the write is kept in the phone's offline
 * queue and goes out by itself when the connection returns.
 */
export type WriteOutcome = 'sent' | 'queued';

export interface SosStore {
  /** The rider's trusted contacts; a missing document or field is an empty list. */
  readContacts(userId: string): Promise<EmergencyContacts>;
  /** Writes the whole list into the document by merging, creating the document when needed. */
  saveContacts(userId: string, contacts: EmergencyContacts): Promise<WriteOutcome>;
  /** Replaces the list of an existing document; fails when there is none. */
  updateContacts(userId: string, contacts: EmergencyContacts): Promise<WriteOutcome>;
  /** Adds one record with a generated id. */
  addReport(report: SosReport): Promise<WriteOutcome>;
}

/** How long a write waits for the store's acknowledgement before it counts as queued. */
export const ACK_WAIT_MS = 5000;
/** How long a read of the contacts waits for the server before the phone's copy is used. */
export const READ_WAIT_MS = 5000;

class Timeout extends Error {}

function within<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Timeout()), ms);
  });
  return Promise.race([work, timeout]).finally(() => clearTimeout(timer));
}

export function firestoreSosStore(
  db: () => Firestore = firestore,
  net: Connectivity = defaultConnectivity,
  waits: { ackMs: number; readMs: number } = { ackMs: ACK_WAIT_MS, readMs: READ_WAIT_MS },
): SosStore {
  const contactsRef = (userId: string) => doc(db(), Collections.emergencyContacts, userId);

  /**
   * The persistent cache takes a write at once and keeps it until the server has it; the
   * acknowledgement itself never comes while the phone is offline. So a write that is refused
   * fails here, and one that is merely unacknowledged is reported as queued instead of being
   * waited on for ever.
   */
  async function settle(what: string, write: Promise<void>): Promise<WriteOutcome> {
    const acknowledged = write.then(() => 'sent' as const);
    // Whatever the caller was told, a refusal that comes later still reaches the log.
    acknowledged.catch((error: unknown) => debugLog(`Error writing ${what}: ${errorText(error)}`));
    // Offline, only a refusal by the client itself is worth a moment's wait.
    const wait = net.isOnline() ? waits.ackMs : 0;
    try {
      return await within(acknowledged, wait);
    } catch (error) {
      if (error instanceof Timeout) {
        debugLog(`Queued ${what} until the store answers`);
        return 'queued';
      }
      throw error;
    }
  }

  async function readContactsDoc(userId: string): Promise<DocumentSnapshot> {
    const ref = contactsRef(userId);
    if (!net.isOnline()) return getDocFromCache(ref);
    try {
      return await within(getDoc(ref), waits.readMs);
    } catch (error) {
      // The connection may drop before the phone notices; the cached copy then stands in.
      const offline = error instanceof FirestoreError && error.code === 'unavailable';
      if (!(error instanceof Timeout) && !offline) throw error;
      debugLog(`Trusted contacts not read from the store (${errorText(error) || 'timed out'}); using the copy on the phone`);
      return getDocFromCache(ref);
    }
  }

  return {
    async readContacts(userId) {
      return EmergencyContacts.fromJson((await readContactsDoc(userId)).data());
    },
    saveContacts(userId, contacts) {
      return settle('trusted contacts', setDoc(contactsRef(userId), contacts.toJson(), { merge: true }));
    },
    updateContacts(userId, contacts) {
      return settle('trusted contacts', updateDoc(contactsRef(userId), contacts.toJson()));
    },
    addReport(report) {
      const ref = doc(collection(db(), Collections.sosReports));
      return settle(`SOS report ${report.action}`, setDoc(ref, report.toJson()));
    },
  };
}

let current: SosStore | null = null;

/** The one store of the run, created on first use. */
export function sosStore(): SosStore {
  current ??= firestoreSosStore();
  return current;
}

import {
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  limit,
  orderBy,
  query,
  setDoc,
  where,
  writeBatch,
  type DocumentReference,
  type Firestore,
} from 'firebase/firestore';
import { withDeadline } from '../platform/deadline';
import { auth, firestore } from './firebase';
import { Collections } from './paths';
import { debugLog, errorText } from '../platform/debugLog';
import { preferences, PrefKeys } from '../platform/preferences';
import { AppNotification } from '../models/AppNotification';

export const LOCAL_CAP = 50;
export const REMOTE_LIMIT = 100;
/** The most operations the document store accepts in one write batch. */
export const BATCH_LIMIT = 500;

// Every rewrite of the local copy is a read, a change and a write with waits in between; they
// run one after another on this chain so that overlapping changes never lose each other.
let localChain: Promise<unknown> = Promise.resolve();

function serialLocal<T>(work: () => Promise<T>): Promise<T> {
  const run = localChain.then(work, work);
  localChain = run.catch(() => undefined);
  return run;
}

const db = (): Firestore => firestore();
const signedInUid = (): string | null => auth().currentUser?.uid ?? null;
const notificationsOf = (uid: string) => collection(db(), Collections.users, uid, Collections.notifications);

async function readLocal(): Promise<AppNotification[]> {
  const raw = (await preferences.getStringList(PrefKeys.appNotifications)) ?? [];
  return raw.map((text) => AppNotification.fromJson(JSON.parse(text) as Record<string, unknown>));
}

async function writeLocal(list: readonly AppNotification[]): Promise<void> {
  await preferences.setStringList(
    PrefKeys.appNotifications,
    list.map((n) => JSON.stringify(n.toJson())),
  );
}

// The local copy holds one rider's notifications (driver names and phones among them): it is
// read and changed only while that rider is signed in, and a copy written before the owner was
// recorded belongs to nobody signed in.
const ownerKey = (uid: string | null): string => uid ?? '';

async function ownsLocalCopy(uid: string | null): Promise<boolean> {
  return ((await preferences.getString(PrefKeys.appNotificationsOwner)) ?? '') === ownerKey(uid);
}

/** Hands the local copy to `uid`, empty: another rider's list goes first, so none is ever labelled theirs. */
async function takeOverLocalCopy(uid: string | null): Promise<void> {
  await preferences.remove(PrefKeys.appNotifications);
  await preferences.setString(PrefKeys.appNotificationsOwner, ownerKey(uid));
}

async function removeLocalCopy(): Promise<void> {
  await preferences.remove(PrefKeys.appNotifications);
  await preferences.remove(PrefKeys.appNotificationsOwner);
}

/** Commits one operation per document in batches the store accepts. */
async function inBatches(
  refs: readonly DocumentReference[],
  op: (batch: ReturnType<typeof writeBatch>, ref: DocumentReference) => void,
): Promise<void> {
  for (let start = 0; start < refs.length; start += BATCH_LIMIT) {
    const batch = writeBatch(db());
    for (const ref of refs.slice(start, start + BATCH_LIMIT)) op(batch, ref);
    await batch.commit();
  }
}

/** The rider's in-app notifications: one document each under the rider, and a capped local copy. */
export const NotificationManager = {
  /**
   * Stores a notice under its id once: a ride's notice has a fixed id per status, and when another
   * client of the rider stored it first the rules refuse the second write (a notice changes only
   * "isRead"), which is no failure: the notice is there.
   */
  async saveNotification(notification: AppNotification): Promise<void> {
    const uid = signedInUid();
    if (uid !== null) {
      const ref = doc(notificationsOf(uid), notification.id);
      try {
        await setDoc(ref, notification.toJson());
      } catch (error) {
        if ((error as { code?: unknown } | null)?.code !== 'permission-denied') throw error;
        if (!(await withDeadline(getDoc(ref), 'Reading a stored notice timed out')).exists()) throw error;
        debugLog(`Notice ${notification.id} was stored by another client`);
      }
    }
    await NotificationManager._saveNotificationLocally(notification);
  },

  /**
   * Newest first: the remote list when signed in and readable, else the local copy. A document
   * that cannot be read (other apps write here too) is left out and the rest is listed.
   */
  async getNotifications(): Promise<AppNotification[]> {
    const uid = signedInUid();
    if (uid !== null) {
      try {
        const snap = await getDocs(query(notificationsOf(uid), orderBy('createdAt', 'desc'), limit(REMOTE_LIMIT)));
        return snap.docs.flatMap((d) => {
          try {
            return [AppNotification.fromJson(d.data())];
          } catch (error) {
            debugLog(`Skipped notification ${d.id}: ${errorText(error)}`);
            return [];
          }
        });
      } catch (error) {
        debugLog(`Error fetching notifications from Firestore: ${errorText(error)}`);
      }
    }
    return NotificationManager._getLocalNotifications();
  },

  /**
   * The types of the notifications stored for one ride (its "ride_id"), from the store when signed
   * in (pending saves included), else, or when the store cannot answer in time, the local copy.
   */
  async typesOfRide(rideId: string): Promise<Set<string>> {
    const uid = signedInUid();
    if (uid !== null) {
      try {
        const snap = await withDeadline(
          getDocs(query(notificationsOf(uid), where('payload.ride_id', '==', rideId))),
          'Reading the notices of a ride timed out',
        );
        return new Set(snap.docs.map((d) => d.get('type')).filter((type): type is string => typeof type === 'string'));
      } catch (error) {
        debugLog(`Error reading the notices of ride ${rideId}: ${errorText(error)}`);
      }
    }
    const local = await NotificationManager._getLocalNotifications();
    return new Set(local.filter((n) => n.payload.ride_id === rideId).map((n) => n.type));
  },

  async markAllAsRead(): Promise<void> {
    const uid = signedInUid();
    if (uid !== null) {
      const unread = await getDocs(query(notificationsOf(uid), where('isRead', '==', false)));
      await inBatches(
        unread.docs.map((d) => d.ref),
        (batch, ref) => batch.update(ref, { isRead: true }),
      );
    }
    await serialLocal(async () => {
      if (await ownsLocalCopy(uid)) await writeLocal((await readLocal()).map((n) => n.copyWith()));
    });
  },

  async deleteNotification(id: string): Promise<void> {
    const uid = signedInUid();
    if (uid !== null) await deleteDoc(doc(notificationsOf(uid), id));
    await serialLocal(async () => {
      if (await ownsLocalCopy(uid)) await writeLocal((await readLocal()).filter((n) => n.id !== id));
    });
  },

  async clearAllNotifications(): Promise<void> {
    const uid = signedInUid();
    if (uid !== null) {
      const all = await getDocs(notificationsOf(uid));
      await inBatches(
        all.docs.map((d) => d.ref),
        (batch, ref) => batch.delete(ref),
      );
    }
    await serialLocal(removeLocalCopy);
  },

  /** At logout: the phone keeps nothing of the rider's notifications. */
  async forgetLocalCopy(): Promise<void> {
    await serialLocal(removeLocalCopy);
  },

  /**
   * Insert or replace by id, newest first, at most 50, into the signed-in rider's copy (another
   * rider's copy is replaced); a failure leaves the stored list as it was.
   */
  async _saveNotificationLocally(notification: AppNotification): Promise<void> {
    const uid = signedInUid();
    await serialLocal(async () => {
      try {
        if (!(await ownsLocalCopy(uid))) await takeOverLocalCopy(uid);
        const list = await readLocal();
        const at = list.findIndex((n) => n.id === notification.id);
        if (at >= 0) list[at] = notification;
        else list.push(notification);
        list.sort((a, b) => b.createdAt.epochMicros - a.createdAt.epochMicros);
        await writeLocal(list.slice(0, LOCAL_CAP));
      } catch (error) {
        debugLog(`Error saving notification locally: ${errorText(error)}`);
      }
    });
  },

  /** The signed-in rider's decoded local copy in stored order; empty when it is another's or cannot be read. */
  async _getLocalNotifications(): Promise<AppNotification[]> {
    const uid = signedInUid();
    return serialLocal(async () => {
      try {
        return (await ownsLocalCopy(uid)) ? await readLocal() : [];
      } catch (error) {
        debugLog(`Error getting local notifications: ${errorText(error)}`);
        return [];
      }
    });
  },
};

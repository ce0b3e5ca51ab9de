// Deleting a rider's account in one pass: everything that is hers goes, and the records others
// keep (the drivers' trips and ratings, the operators' SOS reports) lose what names or reaches her.
// Every step brings the store in line with "she is gone", so a second run, after a failure or a
// repeated call, finds nothing left and changes nothing.
import type { Auth } from 'firebase-admin/auth';
import { FieldValue, type DocumentReference, type Firestore } from 'firebase-admin/firestore';
import { SERVER_CANCELLED_BY } from '../limits';
import { Collections } from '../paths';
import { ASSIGNED_STATUSES, RideStatus } from '../rideStatus';

/** Among the rider documents: the fallback store of tokens recorded before their rider was known. */
const DEVICE_TOKENS_DOC = 'device_tokens';

/** The folders of the file store that hold a rider's photo, as "<uid>.jpg". */
export const PHOTO_FOLDERS = ['user_profiles', 'profile_photos'] as const;

/** The reason a request still waiting for a driver is ended with when its rider deletes her account. */
export const ACCOUNT_DELETED_REASON = 'The rider deleted their account.';

/** What removes files; the file store's bucket in a deployment. */
export interface PhotoRemover {
  /** Removes the file if it exists. */
  remove(path: string): Promise<void>;
}

export type DeletionOutcome =
  | { outcome: 'deleted'; anonymisedRides: number; anonymisedReports: number; accountRemoved: boolean }
  /** A driver has her ride: she ends it, or it ends, before the account can go. */
  | { outcome: 'ride under way'; rideId: string };

/** Her documents keyed by her id, each with whatever lies below it. */
function ownDocuments(db: Firestore, uid: string): DocumentReference[] {
  return [
    db.collection(Collections.users).doc(uid),
    db.collection(Collections.tikoRides).doc(uid),
    db.collection(Collections.recentRides).doc(uid),
    db.collection(Collections.emergencyContacts).doc(uid),
    db.collection(Collections.bonusRequest).doc(uid),
    db.collection(Collections.riderLimits).doc(uid),
    db.collection(Collections.bonusLedger).doc(uid),
  ];
}

/**
 * Her ride records stay for the drivers' side and the operators (earnings, disputes, tax), without
 * her id, name or phone; a driver's rating of the trip keeps its stars and loses her name and
 * e-mail. A request no driver has taken yet is ended first.
 */
async function anonymiseRides(db: Firestore, uid: string): Promise<{ rides: number } | { under: string }> {
  const rides = await db.collection(Collections.rideRequests).where('userId', '==', uid).get();
  const taken = rides.docs.find((ride) => ASSIGNED_STATUSES.includes(ride.data().status));
  if (taken) return { under: taken.id };
  const writer = db.bulkWriter();
  for (const ride of rides.docs) {
    const data = ride.data();
    const ending =
      data.status === RideStatus.requested
        ? {
            status: RideStatus.cancelled,
            cancelledBy: SERVER_CANCELLED_BY,
            cancelReason: ACCOUNT_DELETED_REASON,
            statusMessage: ACCOUNT_DELETED_REASON,
            cancelledAt: FieldValue.serverTimestamp(),
          }
        : {};
    void writer.update(ride.ref, { ...ending, userId: null, firstName: null, lastName: null, phoneNumber: null });
    if (typeof data.driverId === 'string' && data.driverId !== '') {
      const rating = db.collection(Collections.drivers).doc(data.driverId).collection(Collections.ratings).doc(ride.id);
      if ((await rating.get()).exists) void writer.update(rating, { user_id: null, user_name: null, user_email: null });
    }
  }
  await writer.close();
  return { rides: rides.size };
}

/** SOS reports stay for the operators' follow-up of an incident, without her id or her contact's number. */
async function anonymiseReports(db: Firestore, uid: string): Promise<number> {
  const reports = await db.collection(Collections.sosReports).where('userId', '==', uid).get();
  const writer = db.bulkWriter();
  for (const report of reports.docs) void writer.update(report.ref, { userId: null, contact: FieldValue.delete() });
  await writer.close();
  return reports.size;
}

/** Her trips' payments stay as the operators' record of money taken, without her id or her wallet's number. */
async function anonymisePayments(db: Firestore, uid: string): Promise<void> {
  const payments = await db.collection('payments').where('userId', '==', uid).get();
  const writer = db.bulkWriter();
  for (const payment of payments.docs) void writer.update(payment.ref, { userId: null, number: null });
  await writer.close();
}

/** The fallback store's documents of her devices' tokens: it keys them like her own token documents. */
async function fallbackTokens(db: Firestore, uid: string): Promise<DocumentReference[]> {
  const own = await db.collection(Collections.users).doc(uid).collection('tokens').listDocuments();
  return own.map((ref) => db.collection(Collections.users).doc(DEVICE_TOKENS_DOC).collection('tokens').doc(ref.id));
}

/**
 * Deletes the account `uid` and everything of hers; the sign-in account goes last, so that a
 * failure on the way leaves her able to sign in and try again.
 */
export async function deleteRider(
  db: Firestore,
  auth: Pick<Auth, 'deleteUser'>,
  photos: PhotoRemover,
  uid: string,
): Promise<DeletionOutcome> {
  const rides = await anonymiseRides(db, uid);
  if ('under' in rides) return { outcome: 'ride under way', rideId: rides.under };
  const anonymisedReports = await anonymiseReports(db, uid);
  await anonymisePayments(db, uid);
  // Read before her token documents go with her profile.
  await Promise.all((await fallbackTokens(db, uid)).map((ref) => ref.delete()));
  await Promise.all(ownDocuments(db, uid).map((ref) => db.recursiveDelete(ref)));
  await Promise.all(PHOTO_FOLDERS.map((folder) => photos.remove(`${folder}/${uid}.jpg`)));
  let accountRemoved = true;
  try {
    await auth.deleteUser(uid);
  } catch (error) {
    // Already gone: an earlier call got this far.
    if ((error as { code?: string }).code !== 'auth/user-not-found') throw error;
    accountRemoved = false;
  }
  return { outcome: 'deleted', anonymisedRides: rides.rides, anonymisedReports, accountRemoved };
}

// The account door of the server side: the app's callable that deletes the signed-in rider, and
// the endpoint the deletion-request page posts to.
import { getAuth } from 'firebase-admin/auth';
import { getFirestore } from 'firebase-admin/firestore';
import { getStorage } from 'firebase-admin/storage';
import { logger } from 'firebase-functions';
import { HttpsError, onCall, onRequest } from 'firebase-functions/v2/https';
import { intSetting, recentSignInSeconds } from '../settings';
import { deleteRider, type PhotoRemover } from './deleteAccount';
import { recordDeletionRequest } from './deletionRequest';

/** The reasons a refused deletion carries in its details, for the app to pick its sentence by. */
export const DeletionRefusals = { recentSignIn: 'recent-sign-in', rideUnderWay: 'ride-under-way' } as const;

const bucketPhotos: PhotoRemover = {
  async remove(path) {
    await getStorage().bucket().file(path).delete({ ignoreNotFound: true });
  },
};

/** The file store of the embedded stack has no Storage emulator in front of it: its own admin path. */
function photoRemover(): PhotoRemover {
  const files = process.env.MOVANO_FILES_ADMIN_ORIGIN;
  if (process.env.FUNCTIONS_EMULATOR !== 'true' || !files) return bucketPhotos;
  return {
    async remove(path) {
      const res = await fetch(`${files}/admin/objects/${encodeURIComponent(path)}`, {
        method: 'DELETE',
        signal: AbortSignal.timeout(10_000),
      });
      if (!res.ok && res.status !== 404) throw new Error(`The file store answered ${res.status} to removing ${path}.`);
    },
  };
}

/**
 * Deletes the caller's account and everything of theirs. Asks for a sign-in of the last few
 * minutes (the app has the rider verify her code again), so that a phone left unlocked does not
 * lose its owner's account. A second call finds nothing and answers the same.
 */
export const deleteAccount = onCall({ timeoutSeconds: 120 }, async (request) => {
  const uid = request.auth?.uid;
  if (!uid) throw new HttpsError('unauthenticated', 'Sign in to delete your account.');
  const signedInAt = Number(request.auth?.token.auth_time ?? 0);
  const maxAge = intSetting(recentSignInSeconds, 300);
  if (!(Date.now() / 1000 - signedInAt <= maxAge)) {
    throw new HttpsError('failed-precondition', 'Verify your number again to delete your account.', {
      reason: DeletionRefusals.recentSignIn,
    });
  }
  const result = await deleteRider(getFirestore(), getAuth(), photoRemover(), uid);
  if (result.outcome === 'ride under way') {
    throw new HttpsError('failed-precondition', 'A driver has your ride: delete the account once it has ended.', {
      reason: DeletionRefusals.rideUnderWay,
      rideId: result.rideId,
    });
  }
  logger.info('Account deleted', {
    uid,
    rides: result.anonymisedRides,
    reports: result.anonymisedReports,
    accountRemoved: result.accountRemoved,
  });
  return { deleted: true };
});

/** The deletion-request page's POST; any origin may send it (the page is served from its own). */
export const accountDeletionRequest = onRequest({ cors: true, maxInstances: 5 }, async (req, res) => {
  if (req.method !== 'POST') {
    res.status(405).json({ error: 'POST the request.' });
    return;
  }
  const result = await recordDeletionRequest(getFirestore(), req.body);
  if (!result.ok) {
    res.status(result.status).json({ error: result.error });
    return;
  }
  logger.info('Account deletion requested from the web page');
  res.status(200).json({ received: true, phoneNumber: result.phoneNumber });
});

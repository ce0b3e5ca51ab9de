// Deleting the signed-in rider's account: verifying her again (a fresh sign-in, which the server
// side asks for) and calling the server side's `deleteAccount`, which removes everything of hers in
// one pass. Loaded only when a rider opens the deletion screen.
import { EmailAuthProvider, PhoneAuthProvider, reauthenticateWithCredential, type AuthCredential } from 'firebase/auth';
import { httpsCallable } from 'firebase/functions';
import { serverFunctions } from './serverFunctions';
import { auth } from './backendApp';
import { withDeadline } from '../platform/deadline';

/** The reasons the server side gives for refusing (functions/src/account/index.ts). */
export type DeletionRefusal = 'recent-sign-in' | 'ride-under-way';

export type DeletionAnswer = { outcome: 'deleted' } | { outcome: 'refused'; reason: DeletionRefusal };

/** What the deletion screen knows of the account it deletes: how to verify the rider again. */
export interface DeletableAccount {
  uid: string;
  phoneNumber: string | null;
  email: string | null;
}

export interface AccountDeletion {
  account(): DeletableAccount | null;
  /** Signs the same rider in again with a code sent to her number. */
  reverifyWithCode(verificationId: string, code: string): Promise<void>;
  reverifyWithPassword(password: string): Promise<void>;
  /** Deletes the signed-in account on the server side. */
  deleteAccount(): Promise<DeletionAnswer>;
}

/** The server side's answer can take a while: it walks every document of the rider. */
export const DELETION_DEADLINE_MS = 45_000;

function refusalOf(error: unknown): DeletionRefusal | null {
  const details = (error as { details?: { reason?: unknown } } | null)?.details;
  return details?.reason === 'recent-sign-in' || details?.reason === 'ride-under-way' ? details.reason : null;
}

async function reverify(credential: AuthCredential, message: string): Promise<void> {
  const user = auth().currentUser;
  if (!user) throw new Error('Nobody is signed in.');
  // The same account or an error ("user-mismatch"): never a sign-in to another one.
  await withDeadline(reauthenticateWithCredential(user, credential), message);
}

export const firebaseAccountDeletion: AccountDeletion = {
  account() {
    const user = auth().currentUser;
    if (!user) return null;
    const byEmail = user.providerData.some((p) => p.providerId === EmailAuthProvider.PROVIDER_ID);
    return { uid: user.uid, phoneNumber: user.phoneNumber, email: byEmail ? user.email : null };
  },
  reverifyWithCode(verificationId, code) {
    return reverify(PhoneAuthProvider.credential(verificationId, code), 'Verifying the code timed out');
  },
  reverifyWithPassword(password) {
    const email = auth().currentUser?.email;
    if (!email) return Promise.reject(new Error('The account has no e-mail address.'));
    return reverify(EmailAuthProvider.credential(email, password), 'Checking the password timed out');
  },
  async deleteAccount() {
    const call = httpsCallable<Record<string, never>, { deleted: boolean }>(serverFunctions(), 'deleteAccount', {
      timeout: DELETION_DEADLINE_MS,
    });
    try {
      await withDeadline(call({}), 'Deleting the account timed out', DELETION_DEADLINE_MS + 1_000);
      return { outcome: 'deleted' };
    } catch (error) {
      const reason = refusalOf(error);
      if (reason) return { outcome: 'refused', reason };
      throw error;
    }
  },
};

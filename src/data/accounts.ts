// Account operations the sign-in screens need: e-mail accounts, the signed-in rider, and the
// profile document reads and first write that decide where a rider goes after signing in.
import {
  applyActionCode,
  confirmPasswordReset,
  createUserWithEmailAndPassword,
  sendEmailVerification,
  sendPasswordResetEmail,
  signInWithEmailAndPassword,
  signOut,
  verifyPasswordResetCode,
  type Auth,
} from 'firebase/auth';
import type { Firestore } from 'firebase/firestore';
import { auth as defaultAuth } from './backendApp';
import { withDeadline } from '../platform/deadline';

export interface EmailAccount {
  uid: string;
  email: string;
  emailVerified: boolean;
}

export interface AccountsStore {
  currentUid(): string | null;
  /** The number a phone sign-in verified ("+260…"); null for an e-mail account or nobody. */
  currentPhoneNumber(): string | null;
  signInWithEmail(email: string, password: string): Promise<EmailAccount>;
  /** Creates the account; the service signs it in. */
  createEmailAccount(email: string, password: string): Promise<EmailAccount>;
  sendVerificationEmail(): Promise<void>;
  sendPasswordReset(email: string): Promise<void>;
  /** Marks the address verified with the one-time code of a verification e-mail's link. */
  verifyEmailWithCode(code: string): Promise<void>;
  /** The address a password reset e-mail's code was sent to; fails when the code is spent or expired. */
  checkPasswordResetCode(code: string): Promise<string>;
  resetPasswordWithCode(code: string, newPassword: string): Promise<void>;
  signOut(): Promise<void>;
  profileExists(uid: string): Promise<boolean>;
  /** A completed profile: the document exists and its "firstName" holds a value. */
  profileComplete(uid: string): Promise<boolean>;
  /** The document written at an e-mail account's first sign-in. */
  createEmailProfile(uid: string, email: string): Promise<void>;
}

/**
 * The code of an error raised by the authentication service without its "auth/" prefix
 * ("wrong-password"), or null for any other error.
 */
export function authErrorCode(error: unknown): string | null {
  if (typeof error !== 'object' || error === null) return null;
  const code = (error as { code?: unknown }).code;
  if (typeof code !== 'string' || !code.startsWith('auth/')) return null;
  return code.slice('auth/'.length);
}

/** The message of an authentication error, with the SDK's "Firebase: " wrapping removed. */
export function authErrorMessage(error: unknown): string {
  const message = error instanceof Error ? error.message : '';
  return message.replace(/^Firebase:\s*/, '').trim();
}

/**
 * The accounts of the app's backend. The profile reads and writes load the full store with
 * their module on first use (`getDb` names another store; the app's own by default).
 */
export function firebaseAccounts(getAuth: () => Auth = defaultAuth, getDb?: () => Firestore) {
  const account = (user: { uid: string; email: string | null; emailVerified: boolean }): EmailAccount => ({
    uid: user.uid,
    email: user.email ?? '',
    emailVerified: user.emailVerified,
  });
  const profiles = () => import('./DbService').then((m) => m.signInProfiles(getDb));
  return {
    currentUid: () => getAuth().currentUser?.uid ?? null,
    currentPhoneNumber: () => getAuth().currentUser?.phoneNumber ?? null,
    signInWithEmail: async (email, password) => account((await signInWithEmailAndPassword(getAuth(), email, password)).user),
    createEmailAccount: async (email, password) => account((await createUserWithEmailAndPassword(getAuth(), email, password)).user),
    async sendVerificationEmail() {
      const user = getAuth().currentUser;
      if (!user) throw new Error('No user is signed in');
      await sendEmailVerification(user);
    },
    sendPasswordReset: (email) => sendPasswordResetEmail(getAuth(), email),
    // Codes from e-mail links; the service answers each at once, so each wait has the usual bound.
    verifyEmailWithCode: (code) => withDeadline(applyActionCode(getAuth(), code), 'Verifying the email address timed out'),
    checkPasswordResetCode: (code) => withDeadline(verifyPasswordResetCode(getAuth(), code), 'Checking the reset link timed out'),
    resetPasswordWithCode: (code, newPassword) =>
      withDeadline(confirmPasswordReset(getAuth(), code, newPassword), 'Changing the password timed out'),
    signOut: () => signOut(getAuth()),
    profileExists: async (uid) => (await profiles()).exists(uid),
    profileComplete: async (uid) => (await profiles()).complete(uid),
    createEmailProfile: async (uid, email) => (await profiles()).createEmail(uid, email),
  } satisfies AccountsStore;
}

let current: AccountsStore | null = null;

/** Tests install a fake. */
export function installAccounts(impl: AccountsStore): void {
  current = impl;
}

export function accounts(): AccountsStore {
  current ??= firebaseAccounts();
  return current;
}

// Fakes of the authentication service, the account store and the navigator for controller tests.
import { createElement, type ReactElement } from 'react';
import type { AccountsStore, EmailAccount } from '../../data/accounts';
import type { LinkLauncher } from '../../platform/linkLauncher';
import type { PhoneVerification, PhoneVerificationCallbacks } from '../../platform/phoneVerification';
import type { AuthDeps, AuthRoutes, NavigatorLike } from '../authDeps';

/** An error shaped like the SDK's authentication errors. */
export function authError(code: string, message = `Firebase: Error (auth/${code}).`): Error {
  return Object.assign(new Error(message), { code: `auth/${code}` });
}

export class FakePhone implements PhoneVerification {
  requests: string[] = [];
  callbacks: PhoneVerificationCallbacks[] = [];
  /** Codes accepted by id. */
  valid = new Map<string, string>();
  signInError: Error | null = null;
  throwOnVerify: Error | null = null;
  signIns = 0;
  /** Called with the uid of every successful sign-in (the account store's signed-in rider). */
  onSignedIn: (uid: string) => void = () => undefined;

  async verifyPhoneNumber(phoneNumber: string, callbacks: PhoneVerificationCallbacks): Promise<void> {
    if (this.throwOnVerify) throw this.throwOnVerify;
    this.requests.push(phoneNumber);
    this.callbacks.push(callbacks);
  }

  get last(): PhoneVerificationCallbacks {
    const cb = this.callbacks.at(-1);
    if (!cb) throw new Error('No verification was requested');
    return cb;
  }

  async signInWithCode(verificationId: string, code: string): Promise<string> {
    if (this.signInError) throw this.signInError;
    if (this.valid.get(verificationId) !== code) throw authError('invalid-verification-code');
    // A code signs in once, like the service's confirmation.
    this.valid.delete(verificationId);
    this.signIns += 1;
    this.onSignedIn('uid-phone');
    return 'uid-phone';
  }
}

export class FakeAccounts implements AccountsStore {
  profiles = new Map<string, Record<string, unknown>>();
  users = new Map<string, { password: string; verified: boolean; uid: string }>();
  signedIn: string | null = null;
  calls: string[] = [];
  failProfileRead: Error | null = null;

  /** The number of a phone account; e-mail accounts have none. */
  signedInPhone: string | null = null;

  currentUid(): string | null {
    return this.signedIn;
  }
  currentPhoneNumber(): string | null {
    return this.signedInPhone;
  }
  async signInWithEmail(email: string, password: string): Promise<EmailAccount> {
    this.calls.push(`signIn ${email}|${password}`);
    const user = this.users.get(email);
    if (!user || user.password !== password) throw authError('invalid-credential');
    this.signedIn = user.uid;
    return { uid: user.uid, email, emailVerified: user.verified };
  }
  async createEmailAccount(email: string, password: string): Promise<EmailAccount> {
    this.calls.push(`create ${email}`);
    if (this.users.has(email)) throw authError('email-already-in-use');
    const uid = `uid-${this.users.size + 1}`;
    this.users.set(email, { password, verified: false, uid });
    this.signedIn = uid;
    return { uid, email, emailVerified: false };
  }
  async sendVerificationEmail(): Promise<void> {
    this.calls.push('sendVerification');
  }
  async sendPasswordReset(email: string): Promise<void> {
    this.calls.push(`reset ${email}`);
    if (!this.users.has(email)) throw authError('user-not-found');
  }
  /** One-time codes of e-mail links: the address each was sent to. A code works once. */
  actionCodes = new Map<string, string>();
  async verifyEmailWithCode(code: string): Promise<void> {
    this.calls.push(`verify ${code}`);
    const email = this.actionCodes.get(code);
    if (email === undefined) throw authError('invalid-action-code');
    this.actionCodes.delete(code);
    const user = this.users.get(email);
    if (user) user.verified = true;
  }
  async checkPasswordResetCode(code: string): Promise<string> {
    const email = this.actionCodes.get(code);
    if (email === undefined) throw authError('expired-action-code');
    return email;
  }
  async resetPasswordWithCode(code: string, newPassword: string): Promise<void> {
    this.calls.push(`newPassword ${code}|${newPassword}`);
    const email = this.actionCodes.get(code);
    if (email === undefined) throw authError('expired-action-code');
    if (newPassword.length < 6) throw authError('weak-password');
    this.actionCodes.delete(code);
    const user = this.users.get(email);
    if (user) user.password = newPassword;
  }
  async signOut(): Promise<void> {
    this.calls.push('signOut');
    this.signedIn = null;
  }
  async profileExists(uid: string): Promise<boolean> {
    if (this.failProfileRead) throw this.failProfileRead;
    return this.profiles.has(uid);
  }
  async profileComplete(uid: string): Promise<boolean> {
    const first = this.profiles.get(uid)?.['firstName'];
    return typeof first === 'string' && first !== '';
  }
  async createEmailProfile(uid: string, email: string): Promise<void> {
    this.profiles.set(uid, { email, created_at: 'now' });
  }
}

export class FakeNav implements NavigatorLike {
  log: string[] = [];
  private name = (s: ReactElement): string => String((s.props as { name?: string }).name);
  push(screen: ReactElement): void {
    this.log.push(`push ${this.name(screen)}`);
  }
  pop(): boolean {
    this.log.push('pop');
    return true;
  }
  replaceEntry(key: number, screen: ReactElement): boolean {
    this.log.push(`replace ${key} ${this.name(screen)}`);
    return true;
  }
  removeEntry(key: number): boolean {
    this.log.push(`remove ${key}`);
    return true;
  }
}

const named = (name: string): ReactElement => createElement('div', { name });

export const fakeRoutes: AuthRoutes = {
  otp: (phone, id) => named(`OTP ${phone} ${id}`),
  details: () => named('UserDetailsScreen'),
  main: () => named('MainScreen'),
  signUp: () => named('EmailSignUpScreen'),
};

export function fakeDeps(openable = true) {
  const messages: string[] = [];
  const opened: string[] = [];
  const links: LinkLauncher = { canOpen: async () => openable, open: async (url) => (opened.push(url), openable) };
  const deps = {
    phone: new FakePhone(),
    accounts: new FakeAccounts(),
    nav: new FakeNav(),
    links,
    message: (t: string) => messages.push(t),
  };
  deps.phone.onSignedIn = (uid) => (deps.accounts.signedIn = uid);
  return { deps: deps satisfies AuthDeps, messages, opened };
}

/** Lets pending promise callbacks run. */
export { settle } from '../../platform/testing/settle';

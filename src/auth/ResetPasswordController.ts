// What the e-mail action links do once the Android app has opened them itself (App Links): the
// verification link marks the address verified, the password reset link opens a screen that sets
// the new password. The codes come from outside; the service decides whether each is good.
import { authErrorCode, authErrorMessage } from '../data/accounts';
import { DeadlineError } from '../platform/deadline';
import { debugLog, errorText } from '../platform/debugLog';
import { ChangeNotifier } from '../providers/ChangeNotifier';
import type { AuthDeps } from './authDeps';
import { authErrorText } from './emailErrors';
import { authCatalogue } from './messages';

const SPENT_CODES = new Set(['expired-action-code', 'invalid-action-code', 'user-disabled', 'user-not-found']);

/** The rider's text for a failure of a code from an e-mail link. */
function linkErrorText(error: unknown, fallback: string): string {
  const code = authErrorCode(error);
  if (code === null) return error instanceof DeadlineError ? authCatalogue.emailErrors.noConnection : fallback;
  if (SPENT_CODES.has(code)) return authCatalogue.emailLink.spent;
  return authErrorText(code, authErrorMessage(error), fallback);
}

/** The verification link: marks the address verified and says so (or why not). */
export async function verifyEmailFromLink(deps: Pick<AuthDeps, 'accounts' | 'message'>, code: string): Promise<void> {
  try {
    await deps.accounts.verifyEmailWithCode(code);
    deps.message(authCatalogue.emailLink.verified);
  } catch (error) {
    debugLog(`Error verifying the email address: ${errorText(error)}`);
    deps.message(linkErrorText(error, authCatalogue.emailLink.verifyFailed));
  }
}

/** The reset screen: checks the link's code, then sets the new password with it. */
export class ResetPasswordController extends ChangeNotifier {
  /** The address the link was sent to, once the service has confirmed the code. */
  email: string | null = null;
  password = '';
  confirmPassword = '';
  confirmError: string | null = null;
  busy = false;

  constructor(
    private readonly entryKey: number,
    private readonly code: string,
    private readonly deps: AuthDeps,
  ) {
    super();
  }

  /** A spent or broken link closes the screen with the reason. */
  async start(): Promise<void> {
    try {
      const email = await this.deps.accounts.checkPasswordResetCode(this.code);
      this.setState(() => (this.email = email));
    } catch (error) {
      debugLog(`Error checking the password reset link: ${errorText(error)}`);
      if (this.disposed) return;
      this.deps.message(linkErrorText(error, authCatalogue.emailLink.changeFailed));
      this.close();
    }
  }

  setPassword(v: string): void {
    this.setState(() => (this.password = v));
  }
  setConfirmPassword(v: string): void {
    this.setState(() => (this.confirmPassword = v));
  }

  async savePassword(): Promise<void> {
    if (this.busy || this.email === null) return;
    if (this.password === '' || this.confirmPassword === '') {
      this.deps.message(authCatalogue.allRequired);
      return;
    }
    if (this.password !== this.confirmPassword) {
      this.setState(() => (this.confirmError = authCatalogue.passwordMismatch));
      return;
    }
    this.setState(() => {
      this.confirmError = null;
      this.busy = true;
    });
    try {
      await this.deps.accounts.resetPasswordWithCode(this.code, this.password);
      if (this.disposed) return;
      this.deps.message(authCatalogue.emailLink.changed);
      this.close();
    } catch (error) {
      debugLog(`Error changing the password: ${errorText(error)}`);
      if (!this.disposed) this.deps.message(linkErrorText(error, authCatalogue.emailLink.changeFailed));
    } finally {
      this.setState(() => (this.busy = false));
    }
  }

  close(): void {
    this.deps.nav.removeEntry(this.entryKey);
  }
}

import { settings } from '../config/settings';
import { authErrorCode, authErrorMessage } from '../data/accounts';
import { debugLog, errorText } from '../platform/debugLog';
import { ChangeNotifier } from '../providers/ChangeNotifier';
import { openExternal, type AuthDeps } from './authDeps';
import { authErrorText, looksLikeEmail } from './emailErrors';
import { authCatalogue } from './messages';

/** The text shown for an authentication error raised by sign-up. */
export function signUpErrorText(code: string, message: string): string {
  return authErrorText(code, message, authCatalogue.signUp.failed);
}

export interface EmailSentDialog {
  /** Shows "Email Sent"; `onOk` runs when its OK button is pressed. */
  (email: string, onOk: () => void): void;
}

/** The sign-up screen: creates the account, sends the verification mail, signs out again. */
export class EmailSignUpController extends ChangeNotifier {
  email = '';
  password = '';
  confirmPassword = '';
  confirmError: string | null = null;
  busy = false;
  readonly termsUrl = settings.links.terms;
  readonly privacyUrl = settings.links.privacy;

  constructor(
    private readonly entryKey: number,
    private readonly deps: AuthDeps,
    private readonly showEmailSent: EmailSentDialog,
  ) {
    super();
  }

  setEmail(v: string): void {
    this.setState(() => (this.email = v));
  }
  setPassword(v: string): void {
    this.setState(() => (this.password = v));
  }
  setConfirmPassword(v: string): void {
    this.setState(() => (this.confirmPassword = v));
  }

  async signUpWithEmail(): Promise<void> {
    if (this.busy) return;
    const email = this.email.trim();
    if (email === '' || this.password === '' || this.confirmPassword === '') {
      this.deps.message(authCatalogue.allRequired);
      return;
    }
    if (this.password !== this.confirmPassword) {
      this.setState(() => (this.confirmError = authCatalogue.passwordMismatch));
      return;
    }
    // The form leaves checking to the app: a web view may not show the browser's own bubble.
    if (!looksLikeEmail(email)) {
      this.deps.message(authCatalogue.emailErrors.badlyFormatted);
      return;
    }
    this.setState(() => {
      this.confirmError = null;
      this.busy = true;
    });
    const { accounts } = this.deps;
    let created = false;
    try {
      await accounts.createEmailAccount(email, this.password);
      created = true;
      await accounts.sendVerificationEmail();
      // Only a verified address may sign in, so the new account does not stay signed in.
      await accounts.signOut();
      created = false;
      if (this.disposed) return;
      this.showEmailSent(email, () => this.deps.nav.removeEntry(this.entryKey));
    } catch (e) {
      debugLog(`Error signing up: ${errorText(e)}`);
      if (created) await accounts.signOut().catch((err: unknown) => debugLog(`Error signing out: ${errorText(err)}`));
      const code = authErrorCode(e);
      if (!this.disposed && code !== null) this.deps.message(signUpErrorText(code, authErrorMessage(e)));
    } finally {
      this.setState(() => (this.busy = false));
    }
  }

  async launchUrl(url: string): Promise<void> {
    if (!(await openExternal(this.deps.links, url)) && !this.disposed) this.deps.message(authCatalogue.legal.couldNotOpen);
  }

  backToSignIn(): void {
    this.deps.nav.removeEntry(this.entryKey);
  }
}

import { settings } from '../config/settings';
import { debugLog, errorText } from '../platform/debugLog';
import type { PhoneCredential } from '../platform/phoneVerification';
import { ChangeNotifier } from '../providers/ChangeNotifier';
import { ZAMBIA, type Country } from '../ui/phoneCountries';
import { openExternal, type AuthDeps, type AuthRoutes } from './authDeps';
import { looksLikeEmail, signInErrorText } from './emailErrors';
import { authCatalogue } from './messages';
import { codeRequestFailedText, signInWithCodeFailedText } from './phoneErrors';

/** The sign-in screen: the phone tab, the e-mail tab and the footer links. */
export class PhoneAuthController extends ChangeNotifier {
  phoneTab = true;
  busy = false;
  country: Country = ZAMBIA;
  phoneInput = '';
  email = '';
  password = '';
  readonly termsUrl = settings.links.terms;
  readonly privacyUrl = settings.links.privacy;

  constructor(
    private readonly entryKey: number,
    private readonly routes: AuthRoutes,
    private readonly deps: AuthDeps,
  ) {
    super();
  }

  selectTab(phone: boolean): void {
    this.setState(() => (this.phoneTab = phone));
  }

  /**
   * The chosen country's dialling code followed by the typed number: always the number the
   * field shows, whichever of the two changed last.
   */
  get completeNumber(): string {
    return `${this.country.dialCode}${this.phoneInput}`;
  }

  setPhoneInput(national: string): void {
    this.setState(() => (this.phoneInput = national));
  }

  setCountry(country: Country): void {
    this.setState(() => (this.country = country));
  }

  setEmail(value: string): void {
    this.setState(() => (this.email = value));
  }

  setPassword(value: string): void {
    this.setState(() => (this.password = value));
  }

  /** The main button: Continue on the phone tab, Sign In on the e-mail tab. */
  submit(): Promise<void> {
    return this.phoneTab ? this._verifyPhoneNumber() : this._signInWithEmail();
  }

  async _verifyPhoneNumber(): Promise<void> {
    if (this.busy) return;
    // Only emptiness stops the request: a number the field marks invalid is still sent.
    if (this.phoneInput === '') {
      this.deps.message(authCatalogue.signIn.invalidPhone);
      return;
    }
    this.setState(() => (this.busy = true));
    const number = this.completeNumber;
    try {
      await this.deps.phone.verifyPhoneNumber(number, {
        codeSent: (verificationId) => {
          if (this.disposed) return;
          this.setState(() => (this.busy = false));
          this.deps.nav.replaceEntry(this.entryKey, this.routes.otp(number, verificationId));
        },
        verificationFailed: (message) => {
          debugLog(`Phone verification failed: ${message}`);
          if (this.disposed) return;
          this.setState(() => (this.busy = false));
          this.deps.message(codeRequestFailedText(message));
        },
        codeAutoRetrievalTimeout: () => {},
        verificationCompleted: (credential) => {
          void this.autoSignIn(credential);
        },
      });
    } catch (e) {
      // The request itself failed (no callback will come): give the button back.
      debugLog(`Error verifying phone number: ${errorText(e)}`);
      if (this.disposed) return;
      this.setState(() => (this.busy = false));
      this.deps.message(codeRequestFailedText(errorText(e)));
    }
  }

  /** The service verified the number by itself: sign in and land as the code screen would. */
  private async autoSignIn(credential: PhoneCredential): Promise<void> {
    if (this.disposed) return;
    try {
      const uid = await this.deps.phone.signInWithCode(credential.verificationId, credential.code);
      const exists = await this.deps.accounts.profileExists(uid);
      if (this.disposed) return;
      this.setState(() => (this.busy = false));
      this.deps.message(authCatalogue.signIn.autoVerified);
      this.deps.nav.replaceEntry(this.entryKey, exists ? this.routes.main() : this.routes.details());
    } catch (e) {
      debugLog(`Error signing in with the code: ${errorText(e)}`);
      if (this.disposed) return;
      this.setState(() => (this.busy = false));
      this.deps.message(signInWithCodeFailedText(e));
    }
  }

  navigateToSignUp(): void {
    this.deps.nav.push(this.routes.signUp());
  }

  async launchUrl(url: string): Promise<void> {
    if (!(await openExternal(this.deps.links, url)) && !this.disposed) this.deps.message(authCatalogue.legal.couldNotOpenUrl(url));
  }

  async _signInWithEmail(): Promise<void> {
    if (this.busy) return;
    if (this.email === '' || this.password === '') {
      this.deps.message(authCatalogue.signIn.enterEmailAndPassword);
      return;
    }
    // The form leaves checking to the app: a web view may not show the browser's own bubble.
    if (!looksLikeEmail(this.email.trim())) {
      this.deps.message(authCatalogue.emailErrors.badlyFormatted);
      return;
    }
    this.setState(() => (this.busy = true));
    const { accounts } = this.deps;
    try {
      // Addresses are trimmed; a password is taken exactly as typed.
      const account = await accounts.signInWithEmail(this.email.trim(), this.password);
      if (!account.emailVerified) {
        await accounts.signOut();
        if (!this.disposed) this.deps.message(authCatalogue.signIn.emailNotVerified);
        return;
      }
      if (!(await accounts.profileExists(account.uid))) await accounts.createEmailProfile(account.uid, account.email);
      const complete = await accounts.profileComplete(account.uid);
      if (this.disposed) return;
      this.deps.message(authCatalogue.signIn.welcomeBack);
      this.deps.nav.replaceEntry(this.entryKey, complete ? this.routes.main() : this.routes.details());
    } catch (e) {
      debugLog(`Error signing in with e-mail: ${errorText(e)}`);
      // A failed profile read or write after the sign-in is shown too: the rider would
      // otherwise press Sign In again and again with no word why nothing happens.
      if (!this.disposed) this.deps.message(signInErrorText(e));
    } finally {
      this.setState(() => (this.busy = false));
    }
  }

  async forgotPassword(): Promise<void> {
    if (this.email === '') {
      this.deps.message(authCatalogue.signIn.enterEmailToReset);
      return;
    }
    try {
      await this.deps.accounts.sendPasswordReset(this.email.trim());
      if (!this.disposed) this.deps.message(authCatalogue.signIn.resetEmailSent);
    } catch (e) {
      debugLog(`Error sending password reset: ${errorText(e)}`);
      if (!this.disposed) this.deps.message(authCatalogue.signIn.resetEmailFailed);
    }
  }
}

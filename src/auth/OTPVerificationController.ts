import { settings } from '../config/settings';
import { authErrorCode } from '../data/accounts';
import { debugLog, errorText } from '../platform/debugLog';
import type { PhoneCredential } from '../platform/phoneVerification';
import { ChangeNotifier } from '../providers/ChangeNotifier';
import type { AuthDeps, AuthRoutes } from './authDeps';

export const OTP_LENGTH = 6;
export const RESEND_SECONDS = 30;

/** The code screen: six digits, the resend countdown, and the sign-in that decides where to go. */
export class OTPVerificationController extends ChangeNotifier {
  digits: string[] = Array.from({ length: OTP_LENGTH }, () => '');
  verifying = false;
  canResend = false;
  secondsLeft = RESEND_SECONDS;
  verificationId: string;
  private timer: ReturnType<typeof setInterval> | null = null;
  /** The rider this screen signed in, kept for a retry after the profile read failed. */
  private signedInUid: string | null = null;

  constructor(
    readonly phoneNumber: string,
    verificationId: string,
    private readonly entryKey: number,
    private readonly routes: AuthRoutes,
    private readonly deps: AuthDeps,
  ) {
    super();
    this.verificationId = verificationId;
  }

  /** "Resend code in 09s": the seconds always as two digits. */
  get countdownText(): string {
    return `Resend code in ${String(this.secondsLeft).padStart(2, '0')}s`;
  }

  /** Keeps one character per box; yields whether the focus should move on to the next box. */
  setDigit(index: number, text: string): boolean {
    if (index < 0 || index >= OTP_LENGTH) return false;
    const char = text.slice(-1);
    this.setState(() => {
      this.digits = this.digits.map((d, i) => (i === index ? char : d));
    });
    return char !== '' && index < OTP_LENGTH - 1;
  }

  _startCountdown(): void {
    this.stopTimer();
    this.timer = setInterval(() => {
      if (this.disposed) return this.stopTimer();
      // The display reaches 00s first; the offer replaces it on the tick after.
      if (this.secondsLeft < 1) {
        this.stopTimer();
        this.setState(() => (this.canResend = true));
      } else {
        this.setState(() => (this.secondsLeft -= 1));
      }
    }, 1000);
  }

  private stopTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  async _verifyOTP(): Promise<void> {
    if (this.verifying) return;
    const code = this.digits.join('');
    if (code.length !== OTP_LENGTH) {
      this.deps.message('Please enter a valid 6-digit OTP.');
      return;
    }
    await this._signInWithCredential({ verificationId: this.verificationId, code });
  }

  async _resendOTP(): Promise<void> {
    this.setState(() => {
      this.canResend = false;
      this.secondsLeft = RESEND_SECONDS;
    });
    this._startCountdown();
    try {
      await this.deps.phone.verifyPhoneNumber(this.phoneNumber, {
        codeSent: (verificationId) => {
          if (this.disposed) return;
          this.verificationId = verificationId;
          this.deps.message('OTP resent to your phone!');
        },
        verificationFailed: (message) => {
          if (!this.disposed) this.deps.message(`Verification failed: ${message}`);
        },
        verificationCompleted: (credential) => {
          if (!this.disposed) void this._signInWithCredential(credential);
        },
        codeAutoRetrievalTimeout: () => {},
      });
    } catch (e) {
      debugLog(`Error resending code: ${errorText(e)}`);
      if (!this.disposed) this.deps.message(`Verification failed: ${errorText(e)}`);
    }
  }

  async _signInWithCredential(credential: PhoneCredential): Promise<void> {
    this.setState(() => (this.verifying = true));
    try {
      // A code signs in once: after a failed profile read the rider is already signed in, and a
      // second sign-in with the same code would be refused as a wrong code.
      let uid = this.signedInUid !== null && this.deps.accounts.currentUid() === this.signedInUid ? this.signedInUid : null;
      if (uid === null) {
        uid = await this.deps.phone.signInWithCode(credential.verificationId, credential.code);
        this.signedInUid = uid;
      }
      const exists = await this.deps.accounts.profileExists(uid);
      if (this.disposed) return;
      this.deps.nav.replaceEntry(this.entryKey, exists ? this.routes.main() : this.routes.details());
      this.deps.message('Successfully signed in!');
    } catch (e) {
      debugLog(`Error signing in with the code: ${errorText(e)}`);
      if (this.disposed) return;
      this.deps.message(authErrorCode(e) !== null ? 'Invalid OTP. Please try again.' : `Failed to sign in: ${errorText(e)}`);
    } finally {
      this.setState(() => (this.verifying = false));
    }
  }

  contactSupport(): void {
    this.deps.message(`Contact support at ${settings.support.email}`);
  }

  override dispose(): void {
    this.stopTimer();
    super.dispose();
  }
}

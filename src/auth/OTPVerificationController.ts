import { settings } from '../config/settings';
import { debugLog, errorText } from '../platform/debugLog';
import type { PhoneCredential } from '../platform/phoneVerification';
import { ChangeNotifier } from '../providers/ChangeNotifier';
import type { AuthDeps, AuthRoutes } from './authDeps';
import { authCatalogue } from './messages';
import { codeRequestFailedText, signInWithCodeFailedText } from './phoneErrors';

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
    return authCatalogue.otp.resendIn(String(this.secondsLeft).padStart(2, '0'));
  }

  /**
   * What a box received: a typed digit, or a whole code offered by the phone's one-time-code
   * suggestion, which fills every box. Text with a non-digit is refused and the box keeps its
   * digit. Yields the box to focus next, or null to leave the focus where it is.
   */
  setDigit(index: number, text: string): number | null {
    if (index < 0 || index >= OTP_LENGTH || !/^\d*$/.test(text)) return null;
    const before = this.digits[index] ?? '';
    if (text.length >= OTP_LENGTH) return this.spread(0, text.slice(-OTP_LENGTH));
    // A digit typed into a filled box arrives beside the one it replaces.
    if (text.length === 2 && before !== '' && text.includes(before))
      return this.spread(index, text[0] === before ? text.slice(1) : text.slice(0, 1));
    return this.spread(index, text);
  }

  /**
   * A pasted text: a whole code fills every box, fewer digits fill from this box on. Yields the
   * box to focus (the last one once all are filled), or null when the text was refused.
   */
  pasteCode(index: number, text: string): number | null {
    const code = text.trim();
    if (code === '' || !/^\d+$/.test(code)) return null;
    return this.spread(code.length >= OTP_LENGTH ? 0 : index, code.slice(0, OTP_LENGTH)) ?? OTP_LENGTH - 1;
  }

  private spread(start: number, digits: string): number | null {
    if (digits === '') {
      this.setState(() => (this.digits = this.digits.map((d, i) => (i === start ? '' : d))));
      return null;
    }
    const chars = [...digits].slice(0, OTP_LENGTH - start);
    this.setState(() => {
      this.digits = this.digits.map((d, i) => (i >= start && i < start + chars.length ? (chars[i - start] as string) : d));
    });
    const last = start + chars.length - 1;
    return last < OTP_LENGTH - 1 ? last + 1 : null;
  }

  startCountdown(): void {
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

  async verifyOTP(): Promise<void> {
    if (this.verifying) return;
    const code = this.digits.join('');
    if (code.length !== OTP_LENGTH) {
      this.deps.message(authCatalogue.otp.invalidCode);
      return;
    }
    await this._signInWithCredential({ verificationId: this.verificationId, code });
  }

  async resendOTP(): Promise<void> {
    this.setState(() => {
      this.canResend = false;
      this.secondsLeft = RESEND_SECONDS;
    });
    this.startCountdown();
    try {
      await this.deps.phone.verifyPhoneNumber(this.phoneNumber, {
        codeSent: (verificationId) => {
          if (this.disposed) return;
          this.verificationId = verificationId;
          this.deps.message(authCatalogue.otp.resent);
        },
        verificationFailed: (message) => {
          debugLog(`Phone verification failed: ${message}`);
          if (!this.disposed) this.deps.message(codeRequestFailedText(message));
        },
        verificationCompleted: (credential) => {
          if (!this.disposed) void this._signInWithCredential(credential);
        },
        codeAutoRetrievalTimeout: () => {},
      });
    } catch (e) {
      debugLog(`Error resending code: ${errorText(e)}`);
      if (!this.disposed) this.deps.message(codeRequestFailedText(errorText(e)));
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
      this.deps.message(authCatalogue.otp.signedIn);
    } catch (e) {
      debugLog(`Error signing in with the code: ${errorText(e)}`);
      if (this.disposed) return;
      this.deps.message(signInWithCodeFailedText(e));
    } finally {
      this.setState(() => (this.verifying = false));
    }
  }

  contactSupport(): void {
    this.deps.message(authCatalogue.otp.contactSupport(settings.support.email));
  }

  override dispose(): void {
    this.stopTimer();
    super.dispose();
  }
}

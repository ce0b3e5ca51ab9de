import { authErrorCode } from '../data/accounts';
import type { AccountDeletion, DeletableAccount } from '../data/accountDeletion';
import { DeadlineError, withDeadline } from '../platform/deadline';
import { debugLog, errorText } from '../platform/debugLog';
import type { PhoneVerification } from '../platform/phoneVerification';
import { ChangeNotifier } from '../providers/ChangeNotifier';
import { logOut, type LogOutDeps } from './logOut';
import { profileCatalogue } from './messages';

const T = profileCatalogue.deleteAccount;

export interface DeleteAccountDeps {
  deletion: AccountDeletion;
  phone: Pick<PhoneVerification, 'verifyPhoneNumber'>;
  /** What follows a deletion: signing the deleted account out on the phone and the sign-in screen. */
  leave: Omit<LogOutDeps, 'failed'>;
  message(text: string): void;
}

/** "explain": what goes and what stays; "sending": a code is on its way; "verify": the code or password field; "deleting": the server side works. */
export type DeletePhase = 'explain' | 'sending' | 'verify' | 'deleting';

const WRONG_CODE = new Set(['invalid-verification-code', 'code-expired', 'missing-verification-code']);
const WRONG_PASSWORD = new Set(['wrong-password', 'invalid-credential', 'invalid-login-credentials', 'missing-password']);

/**
 * Deleting the rider's account: the rider confirms, verifies again (a code sent to her number, or
 * her password), and the server side deletes everything of hers; the app then ends on the sign-in
 * screen. A verification stays good for a retry of the deletion itself.
 */
export class DeleteAccountController extends ChangeNotifier {
  phase: DeletePhase = 'explain';
  readonly account: DeletableAccount | null;
  private verificationId: string | null = null;
  private verified = false;

  constructor(private readonly deps: DeleteAccountDeps) {
    super();
    this.account = deps.deletion.account();
  }

  /** How the rider proves it is her: her number's code, her password, or neither (support deletes it). */
  get method(): 'phone' | 'email' | null {
    if (this.account?.phoneNumber) return 'phone';
    if (this.account?.email) return 'email';
    return null;
  }

  private tell(text: string): void {
    if (!this.disposed) this.deps.message(text);
  }

  /** After the confirmation: sends the code, or asks for the password. */
  async begin(): Promise<void> {
    if (this.phase !== 'explain') return;
    const method = this.method;
    if (method === null) return this.tell(T.noWayToVerify);
    if (method === 'email') return this.setState(() => (this.phase = 'verify'));
    this.setState(() => (this.phase = 'sending'));
    try {
      await withDeadline(
        this.deps.phone.verifyPhoneNumber(this.account!.phoneNumber!, {
          codeSent: (verificationId) => this.setState(() => ((this.verificationId = verificationId), (this.phase = 'verify'))),
          verificationCompleted: (credential) => {
            this.verificationId = credential.verificationId;
            this.phase = 'verify';
            void this.submit(credential.code);
          },
          verificationFailed: (detail) => {
            this.setState(() => (this.phase = 'explain'));
            this.tell(T.codeFailed(detail));
          },
          codeAutoRetrievalTimeout: () => {},
        }),
        'Sending the code timed out',
      );
    } catch (error) {
      debugLog(`Error sending the deletion code: ${errorText(error)}`);
      this.setState(() => (this.phase = 'explain'));
      this.tell(error instanceof DeadlineError ? T.noAnswer : T.codeFailed(errorText(error)));
    }
  }

  /** The typed code or password: verifies the rider again, then deletes. */
  async submit(secret: string): Promise<void> {
    if (this.phase !== 'verify' || this.disposed) return;
    this.setState(() => (this.phase = 'deleting'));
    if (!this.verified && !(await this.reverify(secret.trim()))) {
      this.setState(() => (this.phase = 'verify'));
      return;
    }
    await this.delete();
  }

  private async reverify(secret: string): Promise<boolean> {
    try {
      if (this.method === 'phone') await this.deps.deletion.reverifyWithCode(this.verificationId ?? '', secret);
      else await this.deps.deletion.reverifyWithPassword(secret);
      this.verified = true;
      return true;
    } catch (error) {
      debugLog(`Error verifying the rider again: ${errorText(error)}`);
      const code = authErrorCode(error) ?? '';
      this.tell(
        WRONG_CODE.has(code)
          ? T.wrongCode
          : WRONG_PASSWORD.has(code)
            ? T.wrongPassword
            : error instanceof DeadlineError
              ? T.noAnswer
              : T.failed,
      );
      return false;
    }
  }

  private async delete(): Promise<void> {
    let answer;
    try {
      answer = await this.deps.deletion.deleteAccount();
    } catch (error) {
      debugLog(`Error deleting the account: ${errorText(error)}`);
      this.setState(() => (this.phase = 'verify'));
      this.tell(error instanceof DeadlineError ? T.noAnswer : T.failed);
      return;
    }
    if (answer.outcome === 'refused') {
      // The verification is spent either way: a new attempt starts from the explanation.
      this.verified = false;
      this.verificationId = null;
      this.setState(() => (this.phase = 'explain'));
      this.tell(answer.reason === 'ride-under-way' ? T.rideUnderWay : T.verifyAgain);
      return;
    }
    // The account is gone: the sign-out is the phone's own, and the sign-in screen follows.
    if (!(await logOut({ ...this.deps.leave, failed: () => {} }))) this.deps.leave.openSignIn();
    this.deps.message(T.deleted);
  }
}

import { showDialog } from '../ui/dialogHost';
import { useNavEntryKey } from '../ui/NavigatorView';
import { BusyButton } from '../ui/BusyButton';
import { AuthForm, AuthTitleBar, NewPasswordFields } from './AuthForm';
import { defaultAuthDeps } from './authDeps';
import { EmailSignUpController } from './EmailSignUpController';
import { LegalFooter } from './LegalFooter';
import { useController } from '../ui/useController';
import { TextField } from '../ui/TextField';
import { TextLimits } from '../models/TextLimits';
import './auth.css';

function showEmailSent(email: string, onOk: () => void): void {
  showDialog({
    label: 'Email Sent',
    dismissOnOutsideTap: false,
    dismissOnBack: false,
    render: (close) => (
      <div className="movano-email-sent">
        <h3>Email Sent</h3>
        <p>We have sent you a verification email to {email}</p>
        <div className="actions">
          <button
            type="button"
            onClick={() => {
              close();
              onOk();
            }}
          >
            OK
          </button>
        </div>
      </div>
    ),
  });
}

export function EmailSignUpScreen() {
  const entryKey = useNavEntryKey();
  const c = useController(() => new EmailSignUpController(entryKey, defaultAuthDeps(), showEmailSent));
  return (
    <div className="movano-auth">
      <AuthTitleBar title="Sign Up" onBack={() => c.backToSignIn()} />
      <AuthForm onSubmit={() => void c._signUpWithEmail()}>
        <div>
          <h1>Create your account</h1>
          <p className="movano-subtle">Please enter your details to create an account</p>
        </div>
        <TextField borderless id="signup-email" label="Email" type="email" inputMode="email" autoComplete="email" maxLength={TextLimits.email} value={c.email} onChange={(v) => c.setEmail(v)} />
        <NewPasswordFields idPrefix="signup" label="Password" form={c} />
        <BusyButton type="submit" busy={c.busy} label="Sign Up" />
        <button type="button" className="movano-auth-text-button" onClick={() => c.backToSignIn()}>
          {'Already have an account? '}
          <span className="movano-link">Sign In</span>
        </button>
      </AuthForm>
      <LegalFooter lead="By signing up, you agree to our " terms={c.termsUrl} privacy={c.privacyUrl} onOpen={(url) => void c._launchUrl(url)} />
    </div>
  );
}

import { IonIcon, IonSpinner } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { showDialog } from '../app/dialogHost';
import { useNavEntryKey } from '../app/NavigatorView';
import { defaultAuthDeps } from './authDeps';
import { EmailSignUpController } from './EmailSignUpController';
import { LegalFooter } from './PhoneAuthScreen';
import { useController } from './useController';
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
      <header className="movano-titlebar">
        <button type="button" aria-label="Back" onClick={() => c.backToSignIn()}>
          <IonIcon icon={arrowBack} />
        </button>
        Sign Up
      </header>
      <form
        className="movano-auth-scroll"
        onSubmit={(e) => {
          e.preventDefault();
          void c._signUpWithEmail();
        }}
      >
        <div>
          <h1>Create your account</h1>
          <p className="movano-subtle">Please enter your details to create an account</p>
        </div>
        <div className="movano-field borderless">
          <label htmlFor="signup-email">Email</label>
          <input id="signup-email" type="email" inputMode="email" autoComplete="email" value={c.email} onChange={(e) => c.setEmail(e.target.value)} />
        </div>
        <div className="movano-field borderless">
          <label htmlFor="signup-password">Password</label>
          <input id="signup-password" type="password" autoComplete="new-password" value={c.password} onChange={(e) => c.setPassword(e.target.value)} />
        </div>
        <div className="movano-field borderless">
          <label htmlFor="signup-confirm">Confirm Password</label>
          <input
            id="signup-confirm"
            type="password"
            autoComplete="new-password"
            value={c.confirmPassword}
            aria-invalid={c.confirmError !== null}
            onChange={(e) => c.setConfirmPassword(e.target.value)}
          />
          {c.confirmError && <div className="movano-field-error">{c.confirmError}</div>}
        </div>
        <button type="submit" className="movano-main-button" disabled={c.busy} aria-busy={c.busy}>
          {c.busy ? <IonSpinner name="circular" aria-label="Please wait" /> : 'Sign Up'}
        </button>
        <button type="button" className="movano-text-button" onClick={() => c.backToSignIn()}>
          {'Already have an account? '}
          <span className="movano-link">Sign In</span>
        </button>
      </form>
      <LegalFooter lead="By signing up, you agree to our " terms={c.termsUrl} privacy={c.privacyUrl} onOpen={(url) => void c._launchUrl(url)} />
    </div>
  );
}

import { showDialog } from '../ui/dialogHost';
import { useNavEntryKey } from '../ui/NavigatorView';
import { BusyButton } from '../ui/BusyButton';
import { AuthForm, AuthTitleBar, NewPasswordFields } from './AuthForm';
import { defaultAuthDeps } from './authDeps';
import { EmailSignUpController } from './EmailSignUpController';
import { LegalFooter } from './LegalFooter';
import { authCatalogue } from './messages';
import { useController } from '../ui/useController';
import { TextField } from '../ui/TextField';
import { TextLimits } from '../models/TextLimits';
import './auth.css';

function showEmailSent(email: string, onOk: () => void): void {
  showDialog({
    label: authCatalogue.signUp.emailSent,
    dismissOnOutsideTap: false,
    dismissOnBack: false,
    render: (close) => (
      <div className="movano-email-sent">
        <h3>{authCatalogue.signUp.emailSent}</h3>
        <p>{authCatalogue.signUp.emailSentBody(email)}</p>
        <div className="actions">
          <button
            type="button"
            onClick={() => {
              close();
              onOk();
            }}
          >
            {authCatalogue.signUp.ok}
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
      <AuthTitleBar title={authCatalogue.signUp.title} onBack={() => c.backToSignIn()} />
      <AuthForm onSubmit={() => void c.signUpWithEmail()}>
        <div>
          <h1>{authCatalogue.signUp.heading}</h1>
          <p className="movano-subtle">{authCatalogue.signUp.lead}</p>
        </div>
        <TextField
          borderless
          id="signup-email"
          label={authCatalogue.signUp.email}
          type="email"
          inputMode="email"
          autoComplete="email"
          maxLength={TextLimits.email}
          value={c.email}
          onChange={(v) => c.setEmail(v)}
        />
        <NewPasswordFields idPrefix="signup" label={authCatalogue.signUp.password} form={c} />
        <BusyButton type="submit" busy={c.busy} label={authCatalogue.signUp.submit} />
        <button type="button" className="movano-auth-text-button" onClick={() => c.backToSignIn()}>
          {authCatalogue.signUp.haveAccount}
          <span className="movano-link">{authCatalogue.signUp.signIn}</span>
        </button>
      </AuthForm>
      <LegalFooter
        lead={authCatalogue.signUp.legalLead}
        terms={c.termsUrl}
        privacy={c.privacyUrl}
        onOpen={(url) => void c.launchUrl(url)}
      />
    </div>
  );
}

import { useNavEntryKey } from '../ui/NavigatorView';
import { CountryPhoneField } from '../ui/CountryPhoneField';
import { BusyButton } from '../ui/BusyButton';
import { AuthForm } from './AuthForm';
import { defaultAuthDeps } from './authDeps';
import { authRoutes } from './authRoutes';
import { LegalFooter } from './LegalFooter';
import { PhoneAuthController } from './PhoneAuthController';
import { useController } from '../ui/useController';
import { TextField } from '../ui/TextField';
import { TextLimits } from '../models/TextLimits';
import './auth.css';

export function PhoneAuthScreen() {
  const entryKey = useNavEntryKey();
  const c = useController(() => new PhoneAuthController(entryKey, authRoutes(), defaultAuthDeps()));
  return (
    <div className="movano-auth">
      <AuthForm onSubmit={() => void c.submit()}>
        <h1>Your ride across Lusaka</h1>
        <div className="movano-chips" role="group" aria-label="Sign-in method">
          <button type="button" className="movano-chip" aria-pressed={c.phoneTab} onClick={() => c.selectTab(true)}>
            Phone
          </button>
          <button type="button" className="movano-chip" aria-pressed={!c.phoneTab} onClick={() => c.selectTab(false)}>
            Email
          </button>
        </div>
        {c.phoneTab ? (
          <CountryPhoneField country={c.country} national={c.phoneInput} onNationalChange={(v) => c.setPhoneInput(v)} onCountryChange={(country) => c.setCountry(country)} />
        ) : (
          <>
            <TextField id="signin-email" label="Email" type="email" inputMode="email" autoComplete="email" maxLength={TextLimits.email} value={c.email} onChange={(v) => c.setEmail(v)} />
            <TextField id="signin-password" label="Password" type="password" autoComplete="current-password" value={c.password} onChange={(v) => c.setPassword(v)} />
            <button type="button" className="movano-link movano-forgot" onClick={() => void c._forgotPassword()}>
              Forgot Password?
            </button>
          </>
        )}
        <BusyButton type="submit" busy={c.busy} label={c.phoneTab ? 'Continue' : 'Sign In'} />
        <button type="button" className="movano-auth-text-button" onClick={() => c._navigateToSignUp()}>
          {"Don't have an account? "}
          <span className="movano-link">Sign Up</span>
        </button>
      </AuthForm>
      <LegalFooter lead="By joining our app, you agree to our " terms={c.termsUrl} privacy={c.privacyUrl} onOpen={(url) => void c._launchUrl(url)} />
    </div>
  );
}

import { useNavEntryKey } from '../ui/NavigatorView';
import { CountryPhoneField } from '../ui/CountryPhoneField';
import { BusyButton } from '../ui/BusyButton';
import { AuthForm } from './AuthForm';
import { defaultAuthDeps } from './authDeps';
import { authRoutes } from './authRoutes';
import { LegalFooter } from './LegalFooter';
import { authCatalogue } from './messages';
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
        <h1>{authCatalogue.signIn.heading}</h1>
        <div className="movano-chips" role="group" aria-label={authCatalogue.signIn.method}>
          <button type="button" className="movano-chip" aria-pressed={c.phoneTab} onClick={() => c.selectTab(true)}>
            {authCatalogue.signIn.phone}
          </button>
          <button type="button" className="movano-chip" aria-pressed={!c.phoneTab} onClick={() => c.selectTab(false)}>
            {authCatalogue.signIn.email}
          </button>
        </div>
        {c.phoneTab ? (
          <CountryPhoneField
            country={c.country}
            national={c.phoneInput}
            onNationalChange={(v) => c.setPhoneInput(v)}
            onCountryChange={(country) => c.setCountry(country)}
          />
        ) : (
          <>
            <TextField
              id="signin-email"
              label={authCatalogue.signIn.email}
              type="email"
              inputMode="email"
              autoComplete="email"
              maxLength={TextLimits.email}
              value={c.email}
              onChange={(v) => c.setEmail(v)}
            />
            <TextField
              id="signin-password"
              label={authCatalogue.signIn.password}
              type="password"
              autoComplete="current-password"
              value={c.password}
              onChange={(v) => c.setPassword(v)}
            />
            <button type="button" className="movano-link movano-forgot" onClick={() => void c.forgotPassword()}>
              {authCatalogue.signIn.forgotPassword}
            </button>
          </>
        )}
        <BusyButton type="submit" busy={c.busy} label={c.phoneTab ? authCatalogue.signIn.continue : authCatalogue.signIn.signIn} />
        <button type="button" className="movano-auth-text-button" onClick={() => c.navigateToSignUp()}>
          {authCatalogue.signIn.noAccount}
          <span className="movano-link">{authCatalogue.signIn.signUp}</span>
        </button>
      </AuthForm>
      <LegalFooter
        lead={authCatalogue.signIn.legalLead}
        terms={c.termsUrl}
        privacy={c.privacyUrl}
        onOpen={(url) => void c.launchUrl(url)}
      />
    </div>
  );
}

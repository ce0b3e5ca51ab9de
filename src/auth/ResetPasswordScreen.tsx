import { useNavEntryKey } from '../ui/NavigatorView';
import { BusyButton } from '../ui/BusyButton';
import { useController } from '../ui/useController';
import { AuthForm, AuthTitleBar, NewPasswordFields } from './AuthForm';
import { defaultAuthDeps } from './authDeps';
import { authCatalogue } from './messages';
import { ResetPasswordController } from './ResetPasswordController';
import './auth.css';

/** Opened by a password reset e-mail's link: the new password for the address it was sent to. */
export function ResetPasswordScreen({ code }: { code: string }) {
  const entryKey = useNavEntryKey();
  const c = useController(
    () => new ResetPasswordController(entryKey, code, defaultAuthDeps()),
    (controller) => void controller.start(),
  );
  return (
    <div className="movano-auth">
      <AuthTitleBar title={authCatalogue.resetPassword.title} onBack={() => c.close()} />
      <AuthForm onSubmit={() => void c.savePassword()}>
        <div>
          <h1>{authCatalogue.resetPassword.heading}</h1>
          <p className="movano-subtle">
            {c.email === null ? authCatalogue.resetPassword.checkingLink : authCatalogue.resetPassword.forEmail(c.email)}
          </p>
        </div>
        <NewPasswordFields idPrefix="reset" label={authCatalogue.resetPassword.newPassword} form={c} />
        <BusyButton type="submit" busy={c.busy || c.email === null} label={authCatalogue.resetPassword.save} />
      </AuthForm>
    </div>
  );
}

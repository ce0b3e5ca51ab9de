import { IonIcon } from '../ui/ionicElements';
import { arrowBack } from 'ionicons/icons';
import { useNavEntryKey } from '../ui/NavigatorView';
import { BusyButton } from '../ui/BusyButton';
import { useController } from '../ui/useController';
import { TextField } from '../ui/TextField';
import { defaultAuthDeps } from './authDeps';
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
      <header className="movano-titlebar">
        <button type="button" aria-label="Back" onClick={() => c.close()}>
          <IonIcon icon={arrowBack} aria-hidden="true" />
        </button>
        Reset Password
      </header>
      <form
        className="movano-auth-scroll"
        noValidate
        onSubmit={(e) => {
          e.preventDefault();
          void c._savePassword();
        }}
      >
        <div>
          <h1>Choose a new password</h1>
          <p className="movano-subtle">{c.email === null ? 'Checking your reset link…' : `For ${c.email}`}</p>
        </div>
        <TextField borderless id="reset-password" label="New Password" type="password" autoComplete="new-password" value={c.password} onChange={(v) => c.setPassword(v)} />
        <TextField
          borderless
          id="reset-confirm"
          label="Confirm Password"
          type="password"
          autoComplete="new-password"
          value={c.confirmPassword}
          error={c.confirmError}
          onChange={(v) => c.setConfirmPassword(v)}
        />
        <BusyButton type="submit" busy={c.busy || c.email === null} label="Save Password" />
      </form>
    </div>
  );
}

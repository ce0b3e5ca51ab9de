import { useNavEntryKey } from '../ui/NavigatorView';
import { BusyButton } from '../ui/BusyButton';
import { useController } from '../ui/useController';
import { TextField } from '../ui/TextField';
import { AuthForm, AuthTitleBar } from './AuthForm';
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
      <AuthTitleBar title="Reset Password" onBack={() => c.close()} />
      <AuthForm onSubmit={() => void c._savePassword()}>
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
      </AuthForm>
    </div>
  );
}

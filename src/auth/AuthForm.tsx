import { IonIcon } from '../ui/ionicElements';
import { arrowBack } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { TextField } from '../ui/TextField';
import { authCatalogue } from './messages';

/** The white title bar of an account screen, with its back arrow. */
export function AuthTitleBar({ title, onBack }: { title: string; onBack: () => void }) {
  return (
    <header className="movano-titlebar">
      <button type="button" aria-label={authCatalogue.back} onClick={onBack}>
        <IonIcon icon={arrowBack} aria-hidden="true" />
      </button>
      {title}
    </header>
  );
}

/**
 * The scrolling form of an account screen. The controller checks the fields itself: a web view
 * may not show the browser's own bubbles, so the form asks for no validation of its own.
 */
export function AuthForm({ onSubmit, children }: { onSubmit: () => void; children: ReactNode }) {
  return (
    <form
      className="movano-auth-scroll"
      noValidate
      onSubmit={(e) => {
        e.preventDefault();
        onSubmit();
      }}
    >
      {children}
    </form>
  );
}

/** What a screen that sets a password holds: the password typed twice and the mismatch text. */
export interface NewPassword {
  password: string;
  confirmPassword: string;
  confirmError: string | null;
  setPassword(v: string): void;
  setConfirmPassword(v: string): void;
}

/** The password and its confirmation, for a new account or a new password. */
export function NewPasswordFields({ idPrefix, label, form }: { idPrefix: string; label: string; form: NewPassword }) {
  return (
    <>
      <TextField
        borderless
        id={`${idPrefix}-password`}
        label={label}
        type="password"
        autoComplete="new-password"
        value={form.password}
        onChange={(v) => form.setPassword(v)}
      />
      <TextField
        borderless
        id={`${idPrefix}-confirm`}
        label={authCatalogue.confirmPassword}
        type="password"
        autoComplete="new-password"
        value={form.confirmPassword}
        error={form.confirmError}
        onChange={(v) => form.setConfirmPassword(v)}
      />
    </>
  );
}

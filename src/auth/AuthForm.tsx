import { IonIcon } from '../ui/ionicElements';
import { arrowBack } from 'ionicons/icons';
import type { ReactNode } from 'react';

/** The white title bar of an account screen, with its back arrow. */
export function AuthTitleBar({ title, onBack }: { title: string; onBack: () => void }) {
  return (
    <header className="movano-titlebar">
      <button type="button" aria-label="Back" onClick={onBack}>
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

import { IonSpinner } from './ionicElements';
import type { ButtonHTMLAttributes } from 'react';
import { uiCatalogue } from './messages';

interface BusyButtonProps extends Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'disabled'> {
  busy: boolean;
  label: string;
}

/** The full-width main button of the account screens: disabled with a spinner while busy. */
export function BusyButton({ busy, label, className = '', type = 'button', ...button }: BusyButtonProps) {
  return (
    <button {...button} type={type} className={`movano-main-button ${className}`.trim()} disabled={busy} aria-busy={busy}>
      {busy ? <IonSpinner name="circular" aria-label={uiCatalogue.pleaseWait} /> : label}
    </button>
  );
}

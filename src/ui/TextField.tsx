import type { InputHTMLAttributes } from 'react';
import './TextField.css';

interface TextFieldProps extends Omit<InputHTMLAttributes<HTMLInputElement>, 'onChange' | 'value' | 'id'> {
  id: string;
  label: string;
  value: string;
  onChange: (value: string) => void;
  /** Shown under the field; marks the input invalid. */
  error?: string | null;
  /** The filled style without a border line. */
  borderless?: boolean;
}

/** A labelled text field of the account screens, with its error line. */
export function TextField({ id, label, value, onChange, error = null, borderless = false, type = 'text', ...input }: TextFieldProps) {
  return (
    <div className={borderless ? 'movano-field borderless' : 'movano-field'}>
      <label htmlFor={id}>{label}</label>
      <input {...input} id={id} type={type} value={value} aria-invalid={error !== null} onChange={(e) => onChange(e.target.value)} />
      {error !== null && <div className="movano-field-error">{error}</div>}
    </div>
  );
}

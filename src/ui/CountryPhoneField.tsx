import { IonIcon } from './ionicElements';
import { caretDown, closeOutline } from 'ionicons/icons';
import { useMemo, useState } from 'react';
import { showDialog } from './dialogHost';
import { countryList, lengthFits, type Country } from './phoneCountries';
import './CountryPhoneField.css';

function CountryPicker({ onPick, close }: { onPick: (c: Country) => void; close: () => void }) {
  const [query, setQuery] = useState('');
  const shown = useMemo(() => {
    const q = query.trim().toLowerCase();
    return countryList().filter((c) => q === '' || c.name.toLowerCase().includes(q) || c.dialCode.includes(q) || c.code.toLowerCase() === q);
  }, [query]);
  return (
    <div className="movano-country-picker">
      <div className="movano-country-search">
        <input autoFocus placeholder="Search country" aria-label="Search country" value={query} onChange={(e) => setQuery(e.target.value)} />
        <button type="button" aria-label="Close" onClick={close}>
          <IonIcon icon={closeOutline} aria-hidden="true" />
        </button>
      </div>
      <ul>
        {shown.map((c) => (
          <li key={c.code}>
            <button
              type="button"
              onClick={() => {
                onPick(c);
                close();
              }}
            >
              <span className="code">{c.code}</span>
              <span className="name">{c.name}</span>
              <span className="dial">{c.dialCode}</span>
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
}

/**
 * A national-number field behind a country picker. The owner holds the country and the typed
 * number, so what the field shows is always what the owner has (also after the field is hidden
 * and shown again).
 */
export function CountryPhoneField({
  label = 'Phone Number',
  country,
  national,
  onNationalChange,
  onCountryChange,
}: {
  label?: string;
  country: Country;
  national: string;
  onNationalChange: (national: string) => void;
  onCountryChange: (country: Country) => void;
}) {
  const [touched, setTouched] = useState(national !== '');
  const invalid = touched && !lengthFits(national, country.code);

  const openPicker = (): void => {
    showDialog({
      label: 'Choose country',
      dismissOnOutsideTap: true,
      dismissOnBack: true,
      render: (close) => <CountryPicker onPick={onCountryChange} close={close} />,
    });
  };

  return (
    <div className={`movano-phone-field${invalid ? ' invalid' : ''}`}>
      <label className="movano-phone-label" htmlFor="movano-phone-input">
        {label}
      </label>
      <div className="movano-phone-box">
        <button type="button" className="movano-country-button" aria-label={`Country: ${country.code} ${country.dialCode}, ${country.name}`} onClick={openPicker}>
          <IonIcon icon={caretDown} aria-hidden="true" />
          <span className="code">{country.code}</span> <span>{country.dialCode}</span>
        </button>
        <input
          id="movano-phone-input"
          type="tel"
          inputMode="numeric"
          autoComplete="tel-national"
          value={national}
          onChange={(e) => {
            setTouched(true);
            onNationalChange(e.target.value);
          }}
        />
      </div>
      {invalid && <div className="movano-field-error">Invalid Mobile Number</div>}
    </div>
  );
}

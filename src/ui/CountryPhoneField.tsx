import { IonIcon } from './ionicElements';
import { caretDown, closeOutline } from 'ionicons/icons';
import { useEffect, useMemo, useState } from 'react';
import { debugLog, errorText } from '../platform/debugLog';
import { showDialog } from './dialogHost';
import { showMessage } from './messageBar';
import { loadNumbering, type Country, type Numbering } from './phoneCountries';
import './CountryPhoneField.css';
import { uiCatalogue } from './messages';

const c = uiCatalogue.phoneField;

function CountryPicker({ countries, onPick, close }: { countries: readonly Country[]; onPick: (c: Country) => void; close: () => void }) {
  const [query, setQuery] = useState('');
  const shown = useMemo(() => {
    const q = query.trim().toLowerCase();
    return countries.filter((c) => q === '' || c.name.toLowerCase().includes(q) || c.dialCode.includes(q) || c.code.toLowerCase() === q);
  }, [countries, query]);
  return (
    <div className="movano-country-picker">
      <div className="movano-country-search">
        <input
          autoFocus
          placeholder={c.searchCountry}
          aria-label={c.searchCountry}
          value={query}
          onChange={(e) => setQuery(e.target.value)}
        />
        <button type="button" aria-label={uiCatalogue.close} onClick={close}>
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
  label = c.label,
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
  const [numbering, setNumbering] = useState<Numbering | null>(null);
  useEffect(() => {
    let live = true;
    loadNumbering().then(
      (loaded) => live && setNumbering(loaded),
      (error: unknown) => debugLog(`Phone numbering metadata failed to load: ${errorText(error)}`),
    );
    return () => {
      live = false;
    };
  }, []);
  // Until the numbering plans are in (a moment after the screen draws) no length is judged.
  const invalid = touched && numbering !== null && !numbering.lengthFits(national, country.code);

  const openPicker = (): void => {
    loadNumbering().then(
      ({ countries }) =>
        showDialog({
          label: c.chooseCountry,
          dismissOnOutsideTap: true,
          dismissOnBack: true,
          render: (close) => <CountryPicker countries={countries} onPick={onCountryChange} close={close} />,
        }),
      (error: unknown) => {
        debugLog(`Phone numbering metadata failed to load: ${errorText(error)}`);
        showMessage(c.countriesFailed);
      },
    );
  };

  return (
    <div className={`movano-phone-field${invalid ? ' invalid' : ''}`}>
      <label className="movano-phone-label" htmlFor="movano-phone-input">
        {label}
      </label>
      <div className="movano-phone-box">
        <button
          type="button"
          className="movano-country-button"
          aria-label={c.country(country.code, country.dialCode, country.name)}
          onClick={openPicker}
        >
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
      {invalid && <div className="movano-field-error">{c.invalid}</div>}
    </div>
  );
}

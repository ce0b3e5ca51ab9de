// Countries, dialling codes and national-number lengths for the phone field, from libphonenumber-js.
// Its numbering metadata is about a tenth of what the sign-in screen loads, so it arrives in its
// own chunk while the screen is drawn; the screen starts on Zambia, which needs none of it.
import type { CountryCode } from 'libphonenumber-js/min';

export interface Country {
  code: CountryCode;
  name: string;
  dialCode: string;
}

/** The country the phone field starts on. */
export const ZAMBIA: Country = { code: 'ZM', name: 'Zambia', dialCode: '+260' };

export interface Numbering {
  /** Every country the number metadata knows, Zambia first, the rest by name. */
  countries: readonly Country[];
  /** Whether the national number's length fits the country's numbering plan. */
  lengthFits(national: string, country: CountryCode): boolean;
}

let loading: Promise<Numbering> | null = null;

/** Loads the numbering metadata once; later calls yield the same answer. A failed load is tried again. */
export function loadNumbering(): Promise<Numbering> {
  loading ??= import('libphonenumber-js/min').then(
    ({ getCountries, getCountryCallingCode, validatePhoneNumberLength }) => {
      const names = new Intl.DisplayNames(['en'], { type: 'region' });
      const countries = getCountries().map((code) => ({ code, name: names.of(code) ?? code, dialCode: `+${getCountryCallingCode(code)}` }));
      countries.sort((a, b) => (a.code === ZAMBIA.code ? -1 : b.code === ZAMBIA.code ? 1 : a.name.localeCompare(b.name)));
      return {
        countries,
        lengthFits: (national, country) => /^\d+$/.test(national) && validatePhoneNumberLength(national, country) === undefined,
      };
    },
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

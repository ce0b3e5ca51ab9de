// Countries, dialling codes and national-number lengths for the phone field, from libphonenumber-js.
import { getCountries, getCountryCallingCode, validatePhoneNumberLength, type CountryCode } from 'libphonenumber-js/min';

export interface Country {
  code: CountryCode;
  name: string;
  dialCode: string;
}

let cached: Country[] | null = null;

/** Every country the number metadata knows, Zambia first, the rest by name. */
export function countryList(): Country[] {
  if (cached) return cached;
  const names = new Intl.DisplayNames(['en'], { type: 'region' });
  const all = getCountries().map((code) => ({
    code,
    name: names.of(code) ?? code,
    dialCode: `+${getCountryCallingCode(code)}`,
  }));
  all.sort((a, b) => (a.code === 'ZM' ? -1 : b.code === 'ZM' ? 1 : a.name.localeCompare(b.name)));
  cached = all;
  return all;
}

/** Whether the national number's length fits the country's numbering plan. */
export function lengthFits(national: string, country: CountryCode): boolean {
  return /^\d+$/.test(national) && validatePhoneNumberLength(national, country) === undefined;
}

/** The country the phone field starts on: Zambia. */
export function defaultCountry(): Country {
  return countryList()[0] as Country;
}

// Dates and times as the phone writes them: through Intl, in the phone's own locale where the
// app speaks its language, else in Zambian English ("20 Dec 2026", "2:05 pm").

/** The locale of a Zambian phone, used where the phone names none the app can use. */
export const DEFAULT_LOCALE = 'en-ZM';

/** The languages the app's texts are written in: a date among them must read in the same one. */
const APP_LANGUAGES: readonly string[] = ['en'];

function phoneLocales(): readonly string[] {
  const nav = (globalThis as { navigator?: { languages?: readonly string[]; language?: string } }).navigator;
  return nav?.languages ?? (nav?.language ? [nav.language] : []);
}

/** The first of the phone's locales in a language of the app that Intl knows, else `en-ZM`. */
export function displayLocale(preferred: readonly string[] = phoneLocales()): string {
  for (const tag of preferred) {
    try {
      const [supported] = Intl.DateTimeFormat.supportedLocalesOf([tag]);
      if (supported !== undefined && APP_LANGUAGES.includes(new Intl.Locale(supported).language)) return supported;
    } catch {
      // A malformed tag from the platform is no locale: the next one may be.
    }
  }
  return DEFAULT_LOCALE;
}

type When = Date | number;

const asDate = (when: When): Date => (typeof when === 'number' ? new Date(when) : when);

/** The day with the month's short name: "20 Dec 2026" (en-ZM). */
export function formatDate(when: When, locale: string = displayLocale()): string {
  return new Intl.DateTimeFormat(locale, { day: 'numeric', month: 'short', year: 'numeric' }).format(asDate(when));
}

/** The day without the year: "20 Dec" (en-ZM). */
export function formatDayMonth(when: When, locale: string = displayLocale()): string {
  return new Intl.DateTimeFormat(locale, { day: 'numeric', month: 'short' }).format(asDate(when));
}

/** The time on the clock the locale uses: "2:05 pm" (en-ZM), "14:05" (en-GB). */
export function formatTime(when: When, locale: string = displayLocale()): string {
  return new Intl.DateTimeFormat(locale, { hour: 'numeric', minute: '2-digit' }).format(asDate(when));
}

/** "20 Dec 2026, 2:05 pm" (en-ZM). */
export function formatDateTime(when: When, locale: string = displayLocale()): string {
  return `${formatDate(when, locale)}, ${formatTime(when, locale)}`;
}

// The theme: the phone's own light or dark setting by default, or one the rider picks in
// Settings (kept on the phone, preference "theme"). Dark draws Ionic's dark palette and the
// app's dark colours (theme.css) by the class "ion-palette-dark" on the root element.
import { debugLog, errorText } from '../platform/debugLog';
import { preferences, PrefKeys, type PreferencesStore } from '../platform/preferences';
import { ChangeNotifier } from '../providers/ChangeNotifier';

export const THEME_CHOICES = ['system', 'light', 'dark'] as const;
export type ThemeChoice = (typeof THEME_CHOICES)[number];

export const DARK_CLASS = 'ion-palette-dark';
const DARK_QUERY = '(prefers-color-scheme: dark)';

const isChoice = (value: unknown): value is ThemeChoice =>
  typeof value === 'string' && (THEME_CHOICES as readonly string[]).includes(value);

export class ThemeSetting extends ChangeNotifier {
  private _choice: ThemeChoice = 'system';
  private systemDark: boolean;

  constructor(
    private readonly root: HTMLElement,
    private readonly media: MediaQueryList | null,
    private readonly store: PreferencesStore,
  ) {
    super();
    this.systemDark = media?.matches ?? false;
  }

  get choice(): ThemeChoice {
    return this._choice;
  }

  /** The theme drawn now. */
  get dark(): boolean {
    return this._choice === 'dark' || (this._choice === 'system' && this.systemDark);
  }

  /** Draws the phone's theme at once, follows its changes, then takes the rider's kept choice. */
  install(): Promise<void> {
    this.apply();
    this.media?.addEventListener('change', (event) => {
      this.systemDark = event.matches;
      this.apply();
    });
    return this.store.getString(PrefKeys.theme).then(
      (stored) => {
        // A choice made while the read was on its way stands.
        if (isChoice(stored) && this._choice === 'system') {
          this._choice = stored;
          this.apply();
        }
      },
      (error: unknown) => debugLog(`Error reading the theme: ${errorText(error)}`),
    );
  }

  choose(choice: ThemeChoice): void {
    this._choice = choice;
    this.apply();
    this.store.setString(PrefKeys.theme, choice).catch((error: unknown) => debugLog(`Error keeping the theme: ${errorText(error)}`));
  }

  private apply(): void {
    const dark = this.dark;
    this.root.classList.toggle(DARK_CLASS, dark);
    this.root.style.colorScheme = dark ? 'dark' : 'light';
    this.notifyListeners();
  }
}

let setting: ThemeSetting | null = null;

/** The app's one theme setting, made on first use over the document's root element. */
export function themeSetting(): ThemeSetting {
  setting ??= new ThemeSetting(
    document.documentElement,
    typeof window.matchMedia === 'function' ? window.matchMedia(DARK_QUERY) : null,
    preferences,
  );
  return setting;
}

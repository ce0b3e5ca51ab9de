import { describe, expect, it } from 'vitest';
import { PrefKeys } from '../platform/preferences';
import { memoryPreferences } from '../platform/testing/preferences';
import { ThemeSetting, type ThemeChoice } from './themeSetting';

/** The root element's class list and style as the theme setting touches them. */
function fakeRoot() {
  const classes = new Set<string>();
  const style: { colorScheme?: string } = {};
  const root = { classList: { toggle: (name: string, on: boolean) => (on ? classes.add(name) : classes.delete(name)) }, style };
  return { root: root as unknown as HTMLElement, classes, style };
}

/** The phone's light or dark setting, switched by the test. */
function fakeMedia(dark: boolean) {
  const listeners: ((e: { matches: boolean }) => void)[] = [];
  const media = { matches: dark, addEventListener: (_: string, l: (e: { matches: boolean }) => void) => listeners.push(l) };
  return { media: media as unknown as MediaQueryList, switchTo: (d: boolean) => listeners.forEach((l) => l({ matches: d })) };
}

describe('the theme', () => {
  it.each<[string, boolean, string | null, ThemeChoice, boolean]>([
    ['follows a dark phone', true, null, 'system', true],
    ['follows a light phone', false, null, 'system', false],
    ['takes the rider\u2019s dark over a light phone', false, 'dark', 'dark', true],
    ['takes the rider\u2019s light over a dark phone', true, 'light', 'light', false],
    ['ignores a word it does not know', true, 'sepia', 'system', true],
  ])('%s', async (_case, phoneDark, kept, choice, dark) => {
    const prefs = memoryPreferences();
    if (kept !== null) await prefs.setString(PrefKeys.theme, kept);
    const { root, classes, style } = fakeRoot();
    const setting = new ThemeSetting(root, fakeMedia(phoneDark).media, prefs);
    await setting.install();
    expect([setting.choice, setting.dark, classes.has('ion-palette-dark'), style.colorScheme]).toEqual([
      choice,
      dark,
      dark,
      dark ? 'dark' : 'light',
    ]);
  });

  it('changes with the phone while it follows it, and keeps the rider\u2019s choice on the phone', async () => {
    const prefs = memoryPreferences();
    const { root, classes } = fakeRoot();
    const phone = fakeMedia(false);
    const setting = new ThemeSetting(root, phone.media, prefs);
    await setting.install();
    phone.switchTo(true);
    expect(classes.has('ion-palette-dark')).toBe(true);
    setting.choose('light');
    phone.switchTo(true);
    expect(classes.has('ion-palette-dark')).toBe(false);
    await Promise.resolve();
    expect(await prefs.getString(PrefKeys.theme)).toBe('light');
  });
});

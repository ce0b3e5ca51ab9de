import { describe, expect, it } from 'vitest';
import { memoryPreferences } from '../platform/testing/preferences';
import { ThemeSetting } from '../ui/themeSetting';
import { SettingsController } from './SettingsController';
import { profileCatalogue } from './messages';
import { settle } from '../platform/testing/settle';

/** The theme setting over a root element that only keeps its class. */
function theme() {
  const root = { classList: { toggle: () => true }, style: {} } as unknown as HTMLElement;
  return new ThemeSetting(root, null, memoryPreferences());
}

describe('the settings', () => {
  function settings(options: { allowed?: boolean; grant?: boolean; signOut?: () => Promise<void> } = {}) {
    const setting = theme();
    const messages: string[] = [];
    const left: string[] = [];
    const c = new SettingsController({
      theme: setting,
      notifications: { isAllowed: async () => options.allowed ?? false, requestPermission: async () => options.grant ?? false },
      textScale: () => 1.3,
      logOut: {
        retireDeviceToken: async () => void left.push('retired'),
        signOut: options.signOut ?? (async () => {}),
        forgetLocalNotifications: async () => void left.push('forgot'),
        openSignIn: () => left.push('sign-in'),
      },
      message: (t) => messages.push(t),
    });
    c.start();
    return { c, theme: setting, messages, left };
  }

  it('show the phone\u2019s text size and switch the theme', () => {
    const { c, theme } = settings();
    expect(c.textSizePercent).toBe(130);
    c.chooseTheme('dark');
    expect([c.theme, theme.dark]).toEqual(['dark', true]);
  });

  it.each([
    ['granted', true, true, []],
    ['refused', false, false, [profileCatalogue.settings.notificationsRefused]],
  ])('ask for notifications when they are off: %s', async (_case, grant, allowed, messages) => {
    const s = settings({ allowed: false, grant });
    await settle();
    expect(s.c.notificationsAllowed).toBe(false);
    await s.c.allowNotifications();
    expect([s.c.notificationsAllowed, s.messages]).toEqual([allowed, messages]);
  });

  it('log out to the sign-in screen, or say why not', async () => {
    const ok = settings();
    await ok.c.logOut();
    expect(ok.left).toEqual(['retired', 'forgot', 'sign-in']);
    const failing = settings({ signOut: () => Promise.reject(new Error('offline')) });
    await failing.c.logOut();
    expect([failing.left, failing.messages]).toEqual([['retired'], [profileCatalogue.logOut.failed]]);
  });
});

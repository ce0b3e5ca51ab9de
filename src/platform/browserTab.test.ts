import { afterEach, describe, expect, it, vi } from 'vitest';

const native = vi.hoisted(() => ({ on: false, opened: [] as { url: string }[] }));
vi.mock('./runtime', () => ({ isNative: () => native.on }));
vi.mock('@capacitor/browser', () => ({
  Browser: {
    open: async (options: { url: string }) => {
      native.opened.push(options);
    },
  },
}));

// The test set-up has loaded the module already, with the real runtime and plugin.
vi.resetModules();
const { capacitorBrowserTab } = await import('./browserTab');
const PAGE = 'https://track.example.com/track/aB3-_xQQQQQQQQQQQQQQQQQQQQQQQQQQ';

describe('browser tab', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    native.on = false;
    native.opened = [];
  });

  it('in the app, shows the page in the in-app browser, never through window.open', async () => {
    native.on = true;
    const open = vi.fn();
    vi.stubGlobal('window', { open });
    expect(await capacitorBrowserTab.open(PAGE)).toBe(true);
    expect(native.opened).toEqual([{ url: PAGE }]);
    expect(open).not.toHaveBeenCalled();
  });

  it('in the browser, opens a new window cut off from the app, and says so when it is blocked', async () => {
    const popup = { opener: {} as unknown };
    const open = vi.fn().mockReturnValueOnce(popup).mockReturnValueOnce(null);
    vi.stubGlobal('window', { open });
    expect(await capacitorBrowserTab.open(PAGE)).toBe(true);
    expect(open).toHaveBeenCalledWith(PAGE, '_blank');
    expect(popup.opener).toBeNull();
    expect(await capacitorBrowserTab.open(PAGE)).toBe(false);
    expect(native.opened).toEqual([]);
  });
});

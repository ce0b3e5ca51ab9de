import { createElement, type ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { DialogHost } from '../../src/ui/dialogHost';
import { Navigator } from '../../src/ui/navigator';
import { settings } from '../../src/config/settings';
import { recentDebugLines } from '../../src/platform/debugLog';
import type { LinkLauncher } from '../../src/platform/linkLauncher';
import type { CheckDocumentsStore } from '../../src/data/checkDocuments';
import { DEFAULT_MAINTENANCE_MESSAGE, MOVE_ON_DELAY_MS } from '../../src/shell/SplashChecks';
import { SplashController } from '../../src/shell/SplashController';
import { getAdminDb } from './admin';
import { settle } from '../../src/platform/testing/settle';
import { adminWrite, resetEmulators, until } from './support';

interface Harness {
  controller: SplashController;
  nav: Navigator;
  dialogs: DialogHost;
  next: ReactElement;
  opened: string[];
  exits: number;
}

function setUp(options: { version?: string; documents?: CheckDocumentsStore; links?: LinkLauncher } = {}): Harness {
  const nav = new Navigator();
  nav.push(createElement('div', null, 'splash'));
  const dialogs = new DialogHost();
  const next = createElement('div', null, 'next');
  const opened: string[] = [];
  const h: Harness = { nav, dialogs, next, opened, exits: 0, controller: null as unknown as SplashController };
  h.controller = new SplashController({
    nextScreen: next,
    entryKey: nav.top?.key ?? 0,
    navigator: nav,
    dialogs,
    documents: options.documents,
    version: async () => options.version ?? '1.0.0',
    links: options.links ?? { canOpen: async () => true, open: async (url) => (opened.push(url), true) },
    exit: { exit: () => void h.exits++ },
    startMessaging: () => {},
    afterFrame: (cb) => cb(),
  });
  return h;
}

const movedOn = (h: Harness) => h.nav.top?.screen === h.next;
/** The props the dialog's content was rendered with (its buttons' handlers among them). */
const dialogProps = (h: Harness, index = 0) => {
  const d = h.dialogs.dialogs[index];
  if (!d) throw new Error('no dialog');
  return (d.render(() => h.dialogs.close(d.id)) as ReactElement<Record<string, unknown>>).props;
};

describe('splash checks against the store', () => {
  beforeEach(resetEmulators);

  it('fresh project: creates the maintenance document, is refused the version one (logged), and moves on 3 seconds later', async () => {
    const h = setUp({ version: '1.4.2' });
    const started = Date.now();
    await h.controller.start();
    const db = getAdminDb();
    expect((await db.doc('user_maintenance_mode/status').get()).data()).toMatchObject({
      isActive: false,
      message: DEFAULT_MAINTENANCE_MESSAGE,
    });
    expect((await db.doc('app_config/version').get()).exists).toBe(false);
    expect(recentDebugLines().some((line) => line.startsWith('Error creating version document: '))).toBe(true);
    expect(movedOn(h)).toBe(false);
    await vi.waitFor(() => expect(movedOn(h)).toBe(true), { timeout: MOVE_ON_DELAY_MS + 2_000 });
    expect(Date.now() - started).toBeGreaterThanOrEqual(MOVE_ON_DELAY_MS);
  });

  it('maintenance on without a message: the default text, no version check, no move on', async () => {
    await adminWrite('user_maintenance_mode/status', { isActive: true });
    // Fake timers (moving with real time too, so the store's client keeps working) pass the wait
    // after which the splash would move on.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
    onTestFinished(() => void vi.useRealTimers());
    const h = setUp();
    await h.controller.start();
    expect(h.dialogs.dialogs.map((d) => [d.label, d.dismissOnBack, d.dismissOnOutsideTap])).toEqual([['Maintenance', false, false]]);
    expect(dialogProps(h).message).toBe(DEFAULT_MAINTENANCE_MESSAGE);
    expect(h.dialogs.handleBack()).toBe(true);
    expect(h.dialogs.dialogs).toHaveLength(1);
    (dialogProps(h).onOk as () => void)();
    expect(h.exits).toBe(1);
    expect((await getAdminDb().doc('app_config/version').get()).exists).toBe(false);
    await vi.advanceTimersByTimeAsync(MOVE_ON_DELAY_MS + 1_000);
    expect(movedOn(h)).toBe(false);
  });

  it.each([
    ['1.0.0', { latest: '1.0' }, false],
    ['1.0.9', { latest: '1.0.10' }, true],
    ['1.0.0', { url: 'https://x.example/' }, false],
    ['1.0.0', { latest: 'one.two' }, false],
    ['1.0.0', { latest: 2 }, false],
  ])('running %s against %j: update dialog %s', async (running, fields, dialog) => {
    await adminWrite('app_config/version', fields);
    const h = setUp({ version: running });
    await h.controller.start();
    expect(h.dialogs.dialogs.map((d) => d.label)).toEqual(dialog ? ['Update Required'] : []);
    expect(h.controller.updateDialogShown).toBe(dialog);
    if (!dialog) await vi.waitFor(() => expect(movedOn(h)).toBe(true), { timeout: MOVE_ON_DELAY_MS + 2_000 });
  });
});

describe('update dialog', () => {
  beforeEach(resetEmulators);

  async function withUpdate(forceUpdate: boolean, links?: LinkLauncher): Promise<Harness> {
    await adminWrite('app_config/version', { latest: '2.0.0', url: 'https://store.example/movano', forceUpdate });
    const h = setUp({ links });
    await h.controller.start();
    return h;
  }

  it('forced: only "Update Now", which opens the link and leaves the dialog; back and outside taps do nothing', async () => {
    const h = await withUpdate(true);
    const props = dialogProps(h);
    expect(props.force).toBe(true);
    (props.onUpdate as () => void)();
    // The dialog stays: a wrong move on would come once the link is open.
    await until('the store page opened', () => h.opened.length > 0);
    await settle();
    expect(h.opened).toEqual(['https://store.example/movano']);
    h.dialogs.handleBack();
    h.dialogs.tapOutside(h.dialogs.dialogs[0]?.id ?? 0);
    expect(h.dialogs.dialogs).toHaveLength(1);
    expect(movedOn(h)).toBe(false);
  });

  it.each([
    ['"Later"', (h: Harness) => (dialogProps(h).onLater as () => void)()],
    ['back', (h: Harness) => void h.dialogs.handleBack()],
    ['a tap outside', (h: Harness) => h.dialogs.tapOutside(h.dialogs.dialogs[0]?.id ?? 0)],
  ])('not forced: %s closes it and moves on at once', async (_how, act) => {
    const h = await withUpdate(false);
    act(h);
    expect(h.dialogs.dialogs).toHaveLength(0);
    expect(movedOn(h)).toBe(true);
  });

  it.each([
    [
      'refused outside the app: opened the default way',
      async (url: string, o?: { external?: boolean }) => !o?.external,
      ['https://store.example/movano'],
    ],
    [
      'failing: the fallback website',
      async (url: string) => {
        if (url.includes('store')) throw new Error('no handler');
        return true;
      },
      [settings.links.fallbackWebsite],
    ],
  ])('"Update Now" with a launcher %s', async (_what, open, expected) => {
    const opened: string[] = [];
    const links: LinkLauncher = {
      canOpen: async () => true,
      open: async (url, o) => {
        const ok = await open(url, o);
        if (ok) opened.push(url);
        return ok;
      },
    };
    const h = await withUpdate(false, links);
    (dialogProps(h).onUpdate as () => void)();
    await vi.waitFor(() => {
      expect(opened).toEqual(expected);
      expect(movedOn(h)).toBe(true);
    });
  });
});

describe('unreachable check documents', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('time out after 10 seconds each, count as passed, and move on 3 seconds later', async () => {
    vi.useFakeTimers();
    const never = new Promise<never>(() => {});
    const created: string[] = [];
    const documents: CheckDocumentsStore = { read: () => never, create: async (which) => void created.push(which) };
    const h = setUp({ documents });
    const done = h.controller.start();
    await vi.advanceTimersByTimeAsync(9_999);
    expect(recentDebugLines().at(-1)).toBe('Checking maintenance mode status...');
    await vi.advanceTimersByTimeAsync(1);
    expect(recentDebugLines()).toContain('Maintenance mode check timed out');
    expect(recentDebugLines()).toContain('Error checking maintenance mode: Maintenance mode query timed out');
    await vi.advanceTimersByTimeAsync(10_000);
    await done;
    expect(recentDebugLines()).toContain('Firestore query timed out after 10 seconds');
    expect(recentDebugLines()).toContain('Version check failed with error: Firestore query timed out');
    await vi.advanceTimersByTimeAsync(2_999);
    expect(movedOn(h)).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(movedOn(h)).toBe(true);
    // A document that could not be read is not created over.
    expect(created).toEqual([]);
  });

  it('does nothing when the 3-second wait ends after the splash has gone', async () => {
    vi.useFakeTimers();
    const documents: CheckDocumentsStore = { read: async () => ({}), create: async () => {} };
    const h = setUp({ documents });
    await h.controller.start();
    h.controller.dispose();
    await vi.advanceTimersByTimeAsync(5_000);
    expect(movedOn(h)).toBe(false);
  });
});

import { describe, expect, it } from 'vitest';
import { median, startupFigures, startupTable, type BuildColumn, type StartupFigures, type StartupMarks } from './startupReport';

const marks = (over: Partial<StartupMarks> = {}): StartupMarks => ({
  splashInDocument: 1100,
  splashFrame: 1180,
  landing: { screen: 'MainScreen', at: 5700 },
  longTasks: [],
  scripts: [],
  ...over,
});
const noScripts = { kb: 0, files: [] };

describe('the figures of one start', () => {
  it('reports the splash frame, the landing less the splash wait, and the longest task that began before the landing', () => {
    const figures = startupFigures(
      marks({
        longTasks: [
          { start: 200, duration: 711 },
          // Still running when the landing screen came in: it held the landing up.
          { start: 5650, duration: 120 },
          // After the landing: the screen's own later work.
          { start: 5800, duration: 900 },
        ],
      }),
      'MainScreen',
      { kb: 190.5, files: ['a', 'b', 'c'] },
    );
    expect(figures).toEqual({ splashFrame: 1180, landingPastSplash: 2700, longestTask: 711, scriptsKb: 190.5, scriptFiles: 3 });
  });

  it('counts no long task as 0', () => {
    expect(startupFigures(marks(), 'MainScreen', noScripts).longestTask).toBe(0);
  });

  it.each([
    ['no landing screen', marks({ landing: null }), /no landing screen/],
    [
      'another screen than the scenario expects',
      marks({ landing: { screen: 'PhoneAuthScreen', at: 5000 } }),
      /landed on PhoneAuthScreen instead of MainScreen/,
    ],
    ['no painted splash frame', marks({ splashFrame: null }), /without painting the splash/],
  ])('refuses a start with %s', (_what, m, message) => {
    expect(() => startupFigures(m, 'MainScreen', noScripts)).toThrow(message);
  });
});

describe('median', () => {
  it.each([
    [[7, 1, 3], 3],
    [[4, 1, 3, 2], 2.5],
    [[5], 5],
  ])('of %j is %s', (xs, m) => {
    expect(median(xs)).toBe(m);
  });

  it('of no values is an error, not NaN in the table', () => {
    expect(() => median([])).toThrow();
  });
});

describe('the table', () => {
  const runs = (splash: number[], scriptsKb = 150): StartupFigures[] =>
    splash.map((s, i) => ({ splashFrame: s, landingPastSplash: s * 2, longestTask: 100, scriptsKb: scriptsKb + i, scriptFiles: 20 + i }));
  const column = (label: string, entryKb: number, splash: number[], signInKb = 150): BuildColumn => ({
    label,
    sizes: { entryKb, initialKb: entryKb + 10, initialFiles: 2, totalKb: 900, totalFiles: 40 },
    runs: {
      fresh: runs(splash),
      signedOut: runs(splash, signInKb),
      signedOutSlowLink: runs(
        splash.map((s) => s * 3),
        signInKb,
      ),
      signedIn: runs(splash.map((s) => s + 100)),
    },
  });
  const cells = (table: string, title: string) =>
    (table.split('\n').find((l) => l.startsWith(`| ${title}`)) ?? '')
      .split('|')
      .slice(2, -1)
      .map((c) => c.trim());

  it('puts each build in its own column, baseline first, with the change between them', () => {
    const table = startupTable([column('baseline main', 497, [1300, 1100, 1200], 420), column('current', 90, [600, 650, 620], 190)]);
    expect(table.split('\n')[0]).toMatch(/\|\s+baseline main \|\s+current \|\s+change \|$/);
    expect(cells(table, 'entry script, gzip')).toEqual(['497.0 KB', '90.0 KB', '−407.0 KB (−82 %)']);
    expect(cells(table, 'fresh device: splash frame')).toEqual(['1200 ms (1100–1300)', '620 ms (600–650)', '−580 ms (−48 %)']);
    expect(cells(table, 'signed-in rider: landing screen − 3 s')).toEqual([
      '2600 ms (2400–2800)',
      '1440 ms (1400–1500)',
      '−1160 ms (−45 %)',
    ]);
    expect(cells(table, 'signed-in rider: longest task')).toEqual(['100 ms (100–100)', '100 ms (100–100)', '±0 ms (±0 %)']);
    // The JavaScript a screen waits for: median size and files, the range of the sizes.
    expect(cells(table, 'signed-out rider: JavaScript before it, gzip')).toEqual([
      '421.0 KB in 21 (420.0–422.0)',
      '191.0 KB in 21 (190.0–192.0)',
      '−230.0 KB (−55 %)',
    ]);
    expect(cells(table, 'signed-out rider, 1.6 Mbit/s and 150 ms: splash frame')[1]).toBe('1860 ms (1800–1950)');
  });

  it('has one column and no change without a baseline', () => {
    const table = startupTable([column('current', 90, [600])]);
    expect(table.split('\n')[0]).not.toMatch(/change/);
    expect(cells(table, 'all JavaScript, gzip')).toEqual(['900.0 KB in 40']);
  });
});

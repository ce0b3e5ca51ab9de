// The start-up bench's figures: from the marks its init script takes inside the page
// (startupProbe.js) to the medians and the one table it prints.

/** The splash stays at least this long after its checks; the bench reports what the landing screen takes beyond it. */
export const SPLASH_WAIT_MS = 3000;

export type Scenario = 'fresh' | 'signedOut' | 'signedOutSlowLink' | 'signedIn';

/** A network a phone may be on: latency each way and throughput, as Chromium emulates it. */
export interface NetworkProfile {
  latencyMs: number;
  downloadKbitPerS: number;
  uploadKbitPerS: number;
}

/** A slow mobile link: 1.6 Mbit/s down, 750 kbit/s up, 150 ms latency. */
export const SLOW_LINK: NetworkProfile = { latencyMs: 150, downloadKbitPerS: 1600, uploadKbitPerS: 750 };

export interface ScenarioPlan {
  scenario: Scenario;
  title: string;
  landsOn: string;
  /** Onboarding has been completed on the device. */
  onboarded: boolean;
  /** A rider with a profile is signed in. */
  signedIn: boolean;
  /** The emulated network; none: the machine's own. */
  network?: NetworkProfile;
}

export const SCENARIOS: readonly ScenarioPlan[] = [
  { scenario: 'fresh', title: 'fresh device', landsOn: 'OnboardingScreen', onboarded: false, signedIn: false },
  { scenario: 'signedOut', title: 'signed-out rider', landsOn: 'PhoneAuthScreen', onboarded: true, signedIn: false },
  {
    scenario: 'signedOutSlowLink',
    title: 'signed-out rider, 1.6 Mbit/s and 150 ms',
    landsOn: 'PhoneAuthScreen',
    onboarded: true,
    signedIn: false,
    network: SLOW_LINK,
  },
  { scenario: 'signedIn', title: 'signed-in rider', landsOn: 'MainScreen', onboarded: true, signedIn: true },
];

/** What window.__movanoStartup.read() yields; times are performance.now() of the page. */
export interface StartupMarks {
  splashInDocument: number | null;
  splashFrame: number | null;
  landing: { screen: string; at: number } | null;
  longTasks: { start: number; duration: number }[];
  /** The scripts the page requested before the landing screen came in. */
  scripts: { url: string; start: number; end: number }[];
}

export interface StartupFigures {
  /** Navigation start to the first frame painted with the splash in it. */
  splashFrame: number;
  /** Navigation start to the landing screen in the document, less the splash's fixed wait. */
  landingPastSplash: number;
  /** The longest task that started before the landing screen was shown; 0 when none passed 50 ms. */
  longestTask: number;
  /** gzip -9 KB of the scripts requested before the landing screen was shown, and their number. */
  scriptsKb: number;
  scriptFiles: number;
}

/**
 * The figures of one start; throws when the start did not show the splash and then the expected
 * screen. `scripts` is what the page fetched before the landing screen (fetchBudget.mjs).
 */
export function startupFigures(marks: StartupMarks, landsOn: string, scripts: { kb: number; files: readonly unknown[] }): StartupFigures {
  if (marks.landing === null) throw new Error('no landing screen was shown');
  if (marks.landing.screen !== landsOn) throw new Error(`the app landed on ${marks.landing.screen} instead of ${landsOn}`);
  if (marks.splashFrame === null) throw new Error(`the app landed on ${landsOn} without painting the splash`);
  const landingAt = marks.landing.at;
  const longestTask = marks.longTasks.filter((t) => t.start < landingAt).reduce((max, t) => Math.max(max, t.duration), 0);
  return {
    splashFrame: marks.splashFrame,
    landingPastSplash: landingAt - SPLASH_WAIT_MS,
    longestTask,
    scriptsKb: scripts.kb,
    scriptFiles: scripts.files.length,
  };
}

export function median(xs: readonly number[]): number {
  if (xs.length === 0) throw new Error('median of no values');
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? (s[mid] as number) : ((s[mid - 1] as number) + (s[mid] as number)) / 2;
}

/** Gzip sizes of one production build, in KB. */
export interface BundleSizes {
  entryKb: number;
  initialKb: number;
  initialFiles: number;
  totalKb: number;
  totalFiles: number;
}

/** One build's column of the table. */
export interface BuildColumn {
  label: string;
  sizes: BundleSizes;
  runs: Record<Scenario, StartupFigures[]>;
}

const TIMINGS: readonly { key: 'splashFrame' | 'landingPastSplash' | 'longestTask'; title: string }[] = [
  { key: 'splashFrame', title: 'splash frame' },
  { key: 'landingPastSplash', title: `landing screen − ${SPLASH_WAIT_MS / 1000} s` },
  { key: 'longestTask', title: 'longest task' },
];

const kb = (x: number): string => `${x.toFixed(1)} KB`;
const ms = (x: number): string => `${Math.round(x)} ms`;

function change(before: number, after: number, unit: (x: number) => string): string {
  const diff = after - before;
  const sign = diff > 0 ? '+' : diff < 0 ? '−' : '±';
  const percent = before !== 0 ? ` (${sign}${Math.abs((diff / before) * 100).toFixed(0)} %)` : '';
  return `${sign}${unit(Math.abs(diff))}${percent}`;
}

/**
 * One table: a row per size and per timing of each scenario, a column per build (the baseline
 * first), and with two builds the change from the first to the second. Timings are medians, with
 * the range of the runs beside them.
 */
export function startupTable(columns: readonly BuildColumn[]): string {
  const rows: string[][] = [];
  const header = ['', ...columns.map((c) => c.label), ...(columns.length === 2 ? ['change'] : [])];
  const row = (title: string, values: number[], cells: string[], unit: (x: number) => string) => {
    const [before, after] = values;
    rows.push([
      title,
      ...cells,
      ...(columns.length === 2 && before !== undefined && after !== undefined ? [change(before, after, unit)] : []),
    ]);
  };
  const sizeRow = (title: string, pick: (s: BundleSizes) => number, files?: (s: BundleSizes) => number) =>
    row(
      title,
      columns.map((c) => pick(c.sizes)),
      columns.map((c) => kb(pick(c.sizes)) + (files ? ` in ${files(c.sizes)}` : '')),
      kb,
    );
  sizeRow('entry script, gzip', (s) => s.entryKb);
  sizeRow(
    'entry and preloads, gzip',
    (s) => s.initialKb,
    (s) => s.initialFiles,
  );
  sizeRow(
    'all JavaScript, gzip',
    (s) => s.totalKb,
    (s) => s.totalFiles,
  );
  const seriesRow = (title: string, series: number[][], unit: (x: number) => string, suffix: (i: number) => string = () => '') => {
    const medians = series.map(median);
    const range = (xs: number[]) =>
      unit === kb
        ? `${Math.min(...xs).toFixed(1)}–${Math.max(...xs).toFixed(1)}`
        : `${Math.round(Math.min(...xs))}–${Math.round(Math.max(...xs))}`;
    const cells = series.map((xs, i) => `${unit(medians[i] as number)}${suffix(i)} (${range(xs)})`);
    row(title, medians, cells, unit);
  };
  for (const { scenario, title } of SCENARIOS) {
    const runsOf = columns.map((c) => c.runs[scenario]);
    for (const timing of TIMINGS)
      seriesRow(
        `${title}: ${timing.title}`,
        runsOf.map((rs) => rs.map((f) => f[timing.key])),
        ms,
      );
    const files = runsOf.map((rs) => median(rs.map((f) => f.scriptFiles)));
    seriesRow(
      `${title}: JavaScript before it, gzip`,
      runsOf.map((rs) => rs.map((f) => f.scriptsKb)),
      kb,
      (i) => ` in ${Math.round(files[i] as number)}`,
    );
  }
  const widths = header.map((_, i) => Math.max(...[header, ...rows].map((r) => (r[i] ?? '').length)));
  const line = (cells: string[]) =>
    `| ${cells.map((c, i) => (i === 0 ? c.padEnd(widths[i] ?? 0) : c.padStart(widths[i] ?? 0))).join(' | ')} |`;
  const rule = `|${widths.map((w, i) => (i === 0 ? `:${'-'.repeat(w + 1)}` : `${'-'.repeat(w + 1)}:`)).join('|')}|`;
  return [line(header), rule, ...rows.map(line)].join('\n');
}

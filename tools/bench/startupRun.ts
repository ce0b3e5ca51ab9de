// The start-up runs of `npm run bench`: each build starts in a fresh headless Chromium context at
// 4x CPU throttling, as a fresh device, as a signed-out rider (on the machine's network and on a
// slow mobile link) and as a signed-in rider, the builds taking turns, and the marks (with the
// scripts the page fetched) are taken inside the page by startupProbe.js. The bench script
// starts the stack and the servers of the builds first and loads this module through tsx.
import { getApps, initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import { chromium, type Browser } from 'playwright-core';
import { createRiderSession, operatorWrite, putSessionInPage, type RiderSession } from '../../e2e/shellSupport';
import { seedCheckDocuments } from '../../server/seed/checkDocuments';
import { compareVersions } from '../../src/shell/versions';
import { buildSizes, scriptsBeforeLanding, STARTUP_PROBE } from '../fetchBudget.mjs';
import {
  SCENARIOS,
  SPLASH_WAIT_MS,
  startupFigures,
  type Scenario,
  type ScenarioPlan,
  type StartupFigures,
  type StartupMarks,
} from './startupReport';

const CPU_SLOWDOWN = 4;
const START_TIMEOUT_MS = 60_000;
// A path of the app's origin that the bench answers itself with an empty text: the page stands
// there, having fetched and run nothing of the app, while the rider's session is put into the
// origin's storage. (The preview server would answer any path with the app, whose files would
// then start the measured load from the cache: a warm start, not a phone's first.)
const BLANK_PATH = '/startup-bench-blank.txt';

export interface StartupTarget {
  label: string;
  /** Where the build is served, e.g. http://127.0.0.1:18987/ */
  appUrl: string;
  /** The app version the build reports. */
  version: string;
  /** The build's output folder: the sizes of the scripts the page fetched. */
  outDir: string;
}

export interface StartupOptions {
  chromiumPath: string;
  projectId: string;
  targets: readonly StartupTarget[];
  /** Measured runs per build and scenario; one more round runs first to warm the stack and is not counted. */
  runs: number;
}

export type StartupResults = Map<string, Record<Scenario, StartupFigures[]>>;

/** The check documents every start reads, with a latest version that offers no build an update. */
async function seedStore(projectId: string, targets: readonly StartupTarget[]): Promise<void> {
  const oldest = targets.map((t) => t.version).reduce((a, b) => (compareVersions(a, b) <= 0 ? a : b));
  const app = getApps()[0] ?? initializeApp({ projectId });
  await seedCheckDocuments(getFirestore(app), { latest: oldest, url: 'https://movano.example/' });
}

/** A rider with a profile; onboarding is marked done on each device it starts on. */
async function seedRider(): Promise<RiderSession> {
  const session = await createRiderSession();
  await operatorWrite(`movano_users/${session.uid}`, { firstName: 'Mwila', lastName: 'Banda', phoneNumber: '+260971234567' });
  return session;
}

/** What the init script (startupProbe.js) leaves on the page. */
type ProbeWindow = { __movanoStartup: { read(): StartupMarks } };

async function startOnce(browser: Browser, target: StartupTarget, plan: ScenarioPlan, rider: RiderSession): Promise<StartupMarks> {
  // A fresh context: its cache holds nothing of the app.
  const context = await browser.newContext({ viewport: { width: 360, height: 690 } });
  try {
    const page = await context.newPage();
    page.setDefaultTimeout(START_TIMEOUT_MS);
    // Until the measured start, the bench answers every request to the app's origin itself (the
    // blank page, and a favicon the browser may ask for), with nothing the cache may keep.
    const origin = new URL(target.appUrl).origin;
    await page.route(
      (url) => url.origin === origin,
      (route) => route.fulfill({ status: 200, contentType: 'text/plain', headers: { 'Cache-Control': 'no-store' }, body: '' }),
    );
    await page.goto(new URL(BLANK_PATH, target.appUrl).href);
    if (plan.signedIn) await putSessionInPage(page, rider);
    if (plan.onboarded) await page.evaluate("localStorage.setItem('CapacitorStorage.has_completed_onboarding', 'true')");
    // Routing turns the browser's cache off; the measured start runs with it on, as a phone's would.
    await page.unrouteAll({ behavior: 'wait' });
    await page.addInitScript({ path: STARTUP_PROBE });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    if (plan.network) {
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: plan.network.latencyMs,
        downloadThroughput: (plan.network.downloadKbitPerS * 1000) / 8,
        uploadThroughput: (plan.network.uploadKbitPerS * 1000) / 8,
      });
    }
    await page.goto(target.appUrl, { waitUntil: 'commit' });
    try {
      // A function, not a string: the page's content security policy refuses evaluating strings.
      await page.waitForFunction(() => (window as unknown as ProbeWindow).__movanoStartup.read().landing !== null, undefined, {
        polling: 100,
      });
    } catch (error) {
      throw new Error(`${target.label}, ${plan.title}: no landing screen within ${START_TIMEOUT_MS / 1000} s`, { cause: error });
    }
    return await page.evaluate(() => (window as unknown as ProbeWindow).__movanoStartup.read());
  } finally {
    await context.close();
  }
}

/** Runs every build in turn (A, B, A, B …) for each scenario and yields the figures of each start. */
export async function runStartupBench(options: StartupOptions): Promise<StartupResults> {
  await seedStore(options.projectId, options.targets);
  const rider = await seedRider();
  const results: StartupResults = new Map(
    options.targets.map((t) => [
      t.label,
      Object.fromEntries(SCENARIOS.map((s) => [s.scenario, []])) as unknown as Record<Scenario, StartupFigures[]>,
    ]),
  );
  const sizes = new Map(options.targets.map((t) => [t.label, buildSizes(t.outDir)]));
  const browser = await chromium.launch({
    executablePath: options.chromiumPath,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  try {
    for (let round = 0; round <= options.runs; round++) {
      for (const plan of SCENARIOS) {
        const { scenario, title, landsOn } = plan;
        for (const target of options.targets) {
          const marks = await startOnce(browser, target, plan, rider);
          let figures: StartupFigures;
          try {
            const sizeOf = sizes.get(target.label) as (pathname: string) => number | null;
            figures = startupFigures(marks, landsOn, scriptsBeforeLanding(marks, new URL(target.appUrl).origin, sizeOf));
          } catch (error) {
            throw new Error(`${target.label}, ${title}: ${(error as Error).message}`, { cause: error });
          }
          const counted = round > 0;
          if (counted) results.get(target.label)?.[scenario].push(figures);
          console.log(
            `  ${counted ? `run ${round}/${options.runs}` : 'warm-up'} ${title}, ${target.label}: splash frame ${Math.round(figures.splashFrame)} ms, ` +
              `landing − ${SPLASH_WAIT_MS / 1000} s ${Math.round(figures.landingPastSplash)} ms, longest task ${Math.round(figures.longestTask)} ms, ` +
              `${figures.scriptsKb.toFixed(1)} KB of JavaScript in ${figures.scriptFiles} files before it`,
          );
        }
      }
    }
  } finally {
    await browser.close();
  }
  return results;
}

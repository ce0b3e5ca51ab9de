// The browser ride walk of `npm run bench -- rides`: one rider takes a number of rides in one
// session of the production build in headless Chromium, each from the Home bar ("Use current
// location" for the pickup) through the request, the four statuses and the rating back to the
// main screen. It reports
// - what stays behind: pages in the document, event listeners, DOM nodes and the JavaScript heap
//   after a garbage collection, after the first ride and after the last;
// - whether "Use current location" found the position on every ride;
// - for each status, from the drivers' side's write: the floor (a bare listener on the request
//   in the same page, bareListener.ts) and the view the rider sees (the ride sheet's view, or
//   the rating page after "complete"), taken inside the page (rideViewProbe.js).
// The bench script starts the stack and serves the builds; this module drives the drivers' side
// with the embedded stack's simulator, step by step, as the browser tests do. The rider's page
// helpers are in benchBrowser.ts, what a page holds in pageFootprint.ts; what stays, a little over
// 300 lines, is the one walk and its two reports, which share the walk's types.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Firestore } from 'firebase-admin/firestore';
import type { BrowserContext, Page } from 'playwright-core';
import { admin, launchChromium, ORIGIN, planTrip, riderContext, riderOnHome, STEP_TIMEOUT_MS, top, until } from './benchBrowser';
import { clockOffset, footprint, NO_FOOTPRINT, nodeNow, type Footprint } from './pageFootprint';
import { addressOf } from '../../e2e/homeSupport';
import { connectionFromEnv } from '../../server/simulator/driverApp';
import { simulatorOfNewFleet } from '../../server/simulator/fleetSeed';
import type { Simulator } from '../../server/simulator/simulator';
import type { BareConfig, BareListener, SeenAt } from './bareListener';

const HERE = path.dirname(fileURLToPath(import.meta.url));
const VIEW_PROBE = path.join(HERE, 'rideViewProbe.js');
const READS_PROBE = path.join(HERE, 'readsProbe.js');
/**
 * The floor the reads of one ride were first measured against (from the map screen to the rating
 * page): the request at each of its states, its assigned driver, the nearby drivers and the
 * driver's public details; the table shows the collections, so a change of the floor shows too.
 */
export const RIDE_READS_FLOOR = 12;
/** Where the bare listener's bundle is served from, in each measured build. */
export const BARE_LISTENER_PATH = '/bench-bare-listener.js';
/**
 * The pause between two steps of a ride. The server side's triggers run a transaction on the
 * request after each step; a step that collides with one waits for the emulator's lock and then
 * retries, which times the store instead of the app. Real steps are minutes apart.
 */
const STEP_PAUSE_MS = 300;

/** The statuses of a ride, the drivers' side's move to each, and what the rider then sees. */
const STEPS = [
  { status: 'accepted', view: 'the accepted view' },
  { status: 'driver_arrived', view: 'the driver card at the pickup' },
  { status: 'ride_started', view: 'the trip view' },
  { status: 'complete', view: 'the rating page' },
] as const;
type Status = (typeof STEPS)[number]['status'];
const SHEET_VIEW: Record<Exclude<Status, 'complete'>, string> = {
  accepted: 'accepted',
  driver_arrived: 'arrived',
  ride_started: 'tripStarted',
};

export interface RidesTarget {
  label: string;
  appUrl: string;
}

export interface RidesOptions {
  chromiumPath: string;
  projectId: string;
  targets: readonly RidesTarget[];
  rides: number;
  emulators: { host: string; firestorePort: number; authPort: number };
  /** Where a build that stops leaves its screenshot. */
  scratch: string;
  /**
   * Counts the page's document reads of each ride instead of timing its views: without the bare
   * listener, whose own reads would be counted with the app's.
   */
  countReads?: boolean;
}

export interface RidesResult {
  afterFirst: Footprint;
  afterLast: Footprint;
  /** Rides on which "Use current location" found the rider's address. */
  locatedRides: number;
  /** Rides completed. */
  rides: number;
  /** The ride on which the walk could not go on, and why. */
  stoppedAt?: { ride: number; reason: string };
  /** Milliseconds from the write, every ride but the first. */
  floor: Record<Status, number[]>;
  view: Record<Status, number[]>;
  /** With `countReads`: the page's reads of each ride but the first, from the map screen to the rating page. */
  reads: { total: number; byCollection: Record<string, number> }[];
}

interface ViewMarks {
  views: { view: string; at: number }[];
  ratingPages: number[];
}
type ProbeWindow = {
  __movanoRideViews: { read(): ViewMarks };
  __movanoBare: BareListener;
  __movanoReads: { read(): { total: number; byCollection: Record<string, number> }; reset(): void };
};

async function newRequestId(db: Firestore, uid: string, known: Set<string>): Promise<string> {
  return until(
    'the new ride request',
    async () => {
      const snap = await db.collection('ride_requests').where('userId', '==', uid).get();
      const fresh = snap.docs.find((d) => !known.has(d.id));
      return fresh?.id ?? null;
    },
    STEP_TIMEOUT_MS,
    100,
  );
}

function viewAt(marks: ViewMarks, status: Status, after: number): number | null {
  if (status === 'complete') return marks.ratingPages.find((at) => at >= after) ?? null;
  return marks.views.find((v) => v.view === SHEET_VIEW[status] && v.at >= after)?.at ?? null;
}

async function rateAndReturn(page: Page): Promise<void> {
  const rating = top(page);
  const stars = rating.getByRole('slider', { name: 'Rating' });
  // The star bar moves down once the driver's details have come in; a tap is made where it
  // stands then, and again should the page have moved under it.
  await rating.getByLabel('Loading driver details').waitFor({ state: 'detached' });
  await until('four and a half stars set', async () => {
    const box = await stars.boundingBox();
    if (box) await page.mouse.click(box.x + box.width * 0.85, box.y + box.height / 2);
    return (await stars.getAttribute('aria-valuenow')) === '4.5' || null;
  });
  await rating.getByRole('button', { name: /Submit Rating/ }).click();
  await top(page).getByText('Where to go?').waitFor({ timeout: STEP_TIMEOUT_MS });
  // The Home tab has settled: its small map is drawn with the drivers around.
  await top(page).locator('.movano-home-map[data-drivers]').waitFor({ timeout: STEP_TIMEOUT_MS });
}

async function walk(
  context: BrowserContext,
  target: RidesTarget,
  options: RidesOptions,
  sim: Simulator,
  db: Firestore,
): Promise<RidesResult> {
  const countReads = options.countReads === true;
  const { page, session } = await riderOnHome(context, target.appUrl, countReads ? [VIEW_PROBE, READS_PROBE] : [VIEW_PROBE]);
  if (!countReads) {
    await page.addScriptTag({ url: BARE_LISTENER_PATH, type: 'module' });
    const config: BareConfig = {
      projectId: options.projectId,
      ...options.emulators,
      email: String(session.value.email),
      password: 'secret-password',
    };
    await page.waitForFunction(() => '__movanoBare' in window);
    await page.evaluate((c) => (window as unknown as ProbeWindow).__movanoBare.start(c), config);
  }
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  const address = await addressOf(ORIGIN.latitude, ORIGIN.longitude);

  const result: RidesResult = {
    afterFirst: NO_FOOTPRINT,
    afterLast: NO_FOOTPRINT,
    locatedRides: 0,
    rides: options.rides,
    floor: { accepted: [], driver_arrived: [], ride_started: [], complete: [] },
    view: { accepted: [], driver_arrived: [], ride_started: [], complete: [] },
    reads: [],
  };
  const known = new Set<string>();
  for (let ride = 1; ride <= options.rides; ride++) {
    try {
      await oneRide(ride);
    } catch (error) {
      // A build that cannot go on is reported as far as it came, with what it holds then.
      const reason = error instanceof Error ? (error.message.split('\n')[0] ?? '') : String(error);
      // Where the request stood in the store tells a slow page from a ride that went elsewhere.
      const last = [...known].at(-1);
      const stood = last === undefined ? null : (await db.doc(`ride_requests/${last}`).get()).data();
      result.stoppedAt = {
        ride,
        reason: stood
          ? `${reason}; the request is "${String(stood.status)}"${stood.cancelledBy ? ` by ${String(stood.cancelledBy)}: ${String(stood.cancelReason ?? '')}` : ''}`
          : reason,
      };
      await page
        .screenshot({ path: path.join(options.scratch, `rides-${target.label.replace(/\W+/g, '-')}-stopped.png`) })
        .catch(() => undefined);
      result.afterLast = await footprint(page, cdp);
      result.rides = ride - 1;
      break;
    }
    if (ride === 1) result.afterFirst = await footprint(page, cdp);
    if (ride === options.rides) result.afterLast = await footprint(page, cdp);
    console.log(`  ${target.label}: ride ${ride}/${options.rides} done`);
  }
  return result;

  async function oneRide(ride: number): Promise<void> {
    // The reads are counted from the tap that opens the map screen.
    const resetReads = async () => {
      if (countReads) await page.evaluate(() => (window as unknown as ProbeWindow).__movanoReads.reset());
    };
    if (await planTrip(page, address, undefined, resetReads)) result.locatedRides++;
    const request = top(page).getByRole('button', { name: /^Request/ });
    await until('the request button', async () => (await request.isEnabled()) || null);
    await request.click();
    const id = await newRequestId(db, session.uid, known);
    known.add(id);
    const seen = () => page.evaluate((r) => (window as unknown as ProbeWindow).__movanoBare.seen(r), id) as Promise<SeenAt>;
    if (!countReads) {
      await page.evaluate((r) => (window as unknown as ProbeWindow).__movanoBare.watch(r), id);
      await until('the bare listener on the request', async () => (await seen()).requested !== undefined);
    }
    for (const { status, view } of STEPS) {
      const offset = await clockOffset(page);
      const writtenAt = nodeNow() + offset;
      if (status === 'accepted') {
        if ((await sim.accept(id)) === null) throw new Error('No driver of the fleet was free');
      } else {
        await sim.advance(id);
      }
      const [floorAt, shownAt] = await until(`${status} shown as ${view} (ride ${ride})`, async () => {
        const bare = countReads ? writtenAt : (await seen())[status];
        const shown = viewAt(await page.evaluate(() => (window as unknown as ProbeWindow).__movanoRideViews.read()), status, writtenAt);
        return bare !== undefined && shown !== null ? ([bare, shown] as const) : null;
      });
      if (ride > 1 && !countReads) {
        result.floor[status].push(floorAt - writtenAt);
        result.view[status].push(shownAt - writtenAt);
      }
      if (status !== 'complete') await new Promise((r) => setTimeout(r, STEP_PAUSE_MS));
    }
    if (countReads) {
      const reads = await page.evaluate(() => (window as unknown as ProbeWindow).__movanoReads.read());
      if (ride > 1) result.reads.push(reads);
    } else {
      await page.evaluate((r) => (window as unknown as ProbeWindow).__movanoBare.end(r), id);
    }
    await rateAndReturn(page);
  }
}

/** Runs the walk on each build in turn, each in a browser of its own, against the same stack. */
export async function runRidesBench(options: RidesOptions): Promise<Map<string, RidesResult>> {
  const db = admin(options.projectId);
  // The drivers' side moves each ride as the drivers' app would: signed in to its own account.
  const sim = await simulatorOfNewFleet({
    prefix: 'bench-walk-',
    count: 4,
    connection: { ...connectionFromEnv(), projectId: options.projectId },
  });
  const results = new Map<string, RidesResult>();
  try {
    for (const target of options.targets) {
      const browser = await launchChromium(options.chromiumPath);
      try {
        results.set(target.label, await walk(await riderContext(browser), target, options, sim, db));
      } finally {
        await browser.close();
      }
    }
  } finally {
    await sim.close();
  }
  return results;
}

const quantile = (xs: readonly number[], q: number): number => {
  const sorted = [...xs].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
};

/** The walk's table: a block per build, each figure with its floor or its first-ride value. */
export function ridesReport(results: Map<string, RidesResult>): string {
  const lines: string[] = [];
  for (const [label, r] of results) {
    const n = r.rides;
    lines.push(`\n${label}: ${n} rides in one session`);
    if (r.stoppedAt) lines.push(`  stopped on ride ${r.stoppedAt.ride}: ${r.stoppedAt.reason}`);
    lines.push(`  "Use current location" found the address on ${r.locatedRides} of ${n} rides`);
    lines.push(
      `  after ride 1 → after ride ${n}${r.stoppedAt ? ' (where it stopped)' : ' (back on the main screen)'}, after a garbage collection:`,
    );
    const row = (title: string, a: number, b: number, unit: string, digits = 0) =>
      lines.push(
        `    ${title.padEnd(18)} ${a.toFixed(digits).padStart(8)} → ${b.toFixed(digits).padStart(8)} ${unit.padEnd(3)} ${((b / a) * 100 - 100).toFixed(1).padStart(6)} %`,
      );
    row('pages in the DOM', r.afterFirst.pages, r.afterLast.pages, '');
    row('event listeners', r.afterFirst.listeners, r.afterLast.listeners, '');
    row('DOM nodes', r.afterFirst.nodes, r.afterLast.nodes, '');
    row('JS heap', r.afterFirst.heapMb, r.afterLast.heapMb, 'MB', 1);
    lines.push('    of which, by a heap snapshot:');
    row('  held by scripts', r.afterFirst.kinds.held, r.afterLast.kinds.held, 'MB', 2);
    row('  compiled code', r.afterFirst.kinds.code, r.afterLast.kinds.code, 'MB', 2);
    row("  browser's own", r.afterFirst.kinds.native, r.afterLast.kinds.native, 'MB', 2);
    lines.push(`  status write → what the rider sees, rides 2–${n} (floor: a bare listener on the request in the same page):`);
    lines.push('    status          view                 floor median / p95     view median / p95    ratio median / p95');
    for (const { status, view } of STEPS) {
      const f = r.floor[status];
      const v = r.view[status];
      const ms = (x: number) => `${x.toFixed(0)} ms`.padStart(7);
      lines.push(
        `    ${status.padEnd(15)} ${view.padEnd(18)} ${ms(quantile(f, 0.5))} / ${ms(quantile(f, 0.95))}    ${ms(quantile(v, 0.5))} / ${ms(quantile(v, 0.95))}    ` +
          `${(quantile(v, 0.5) / quantile(f, 0.5)).toFixed(2).padStart(5)} / ${(quantile(v, 0.95) / quantile(f, 0.95)).toFixed(2)}`,
      );
    }
  }
  return lines.join('\n');
}

/** The reads table of a `countReads` walk: the median ride and its collections, against the floor. */
export function rideReadsReport(results: Map<string, RidesResult>): string {
  const lines: string[] = [];
  for (const [label, r] of results) {
    lines.push(
      `\n${label}: reads of one ride, map screen to rating page, rides 2–${r.rides}${r.stoppedAt ? ` (stopped on ride ${r.stoppedAt.ride}: ${r.stoppedAt.reason})` : ''}`,
    );
    const totals = r.reads.map((x) => x.total);
    const median = quantile(totals, 0.5);
    lines.push(
      `  median ${median}, range ${Math.min(...totals)}–${Math.max(...totals)}; floor ${RIDE_READS_FLOOR}: ${(median / RIDE_READS_FLOOR).toFixed(2)}×`,
    );
    const collections = [...new Set(r.reads.flatMap((x) => Object.keys(x.byCollection)))].sort();
    for (const c of collections)
      lines.push(
        `    ${c.padEnd(34)} ${String(
          quantile(
            r.reads.map((x) => x.byCollection[c] ?? 0),
            0.5,
          ),
        ).padStart(4)}`,
      );
  }
  return lines.join('\n');
}

/** Writes the bare listener's bundle into each build folder that the walk will measure. */
export function placeBareListener(bundle: string, outDirs: readonly string[]): void {
  for (const dir of outDirs) fs.copyFileSync(bundle, path.join(dir, BARE_LISTENER_PATH.slice(1)));
}

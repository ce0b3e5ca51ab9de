// The measuring part of the ride bench, loaded through Vite by runWithEmulators.ts so that the app's settings resolve.
//
// For every status a trip goes through it times, from the moment the simulator starts its write:
// - the floor: a bare listener on the request's document, in the same client;
// - the sheet: the status machine has chosen the view that status shows;
// and, after each acceptance, one read of the assigned-driver document from the server, the read
// a first acceptance cannot do without (the driver is not known before it).
import { createUserWithEmailAndPassword } from 'firebase/auth';
import { doc, getDocFromServer, onSnapshot } from 'firebase/firestore';
import { getApps, initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import { auth, firestore } from '../../src/data/firebase';
import { AppUser } from '../../src/models/AppUser';
import { RideStatus } from '../../src/models/RideStatus';
import { installLinkLauncher } from '../../src/platform/linkLauncher';
import { recordingLinkLauncher } from '../../src/platform/testing/linkLauncher';
import { installLocalNotifications } from '../../src/platform/localNotifications';
import { recordingLocalNotifications } from '../../src/platform/testing/localNotifications';
import { installPreferences } from '../../src/platform/preferences';
import { memoryPreferences } from '../../src/platform/testing/preferences';
import { RideRequestProvider } from '../../src/providers/RideRequestProvider';
import { RideDetailsBottomSheetController } from '../../src/ride/RideDetailsBottomSheetController';
import type { RideDetailsBottomSheetView } from '../../src/ride/rideSheetView';
import { TRIP_INPUTS } from '../../src/ride/testing/rideFixtures';
import { simulatorOfNewFleet } from '../../server/simulator/fleetSeed';

const MEASURED_RIDES = 40;
/**
 * The pause between two steps of a measured ride. The server side's triggers run a transaction
 * on the request after each step; a step that collides with one waits for the emulator's lock
 * and then retries, which times the store instead of the app. Real steps are minutes apart.
 */
const STEP_PAUSE_MS = 300;
/**
 * The server side ends a rider's ride requests past 20 in one minute (functions/src/limits.ts);
 * the bench's one rider sends more, so it keeps under that bound, with a second to spare for
 * the store's clock.
 */
const REQUESTS_PER_MINUTE = 20;
const MINUTE_MS = 61_000;
/** What the sheet shows for each status of a trip with its driver known. */
const STEPS: readonly [string, RideDetailsBottomSheetView][] = [
  [RideStatus.accepted, 'accepted'],
  [RideStatus.driverArrived, 'arrived'],
  [RideStatus.rideStarted, 'tripStarted'],
  [RideStatus.complete, 'details'],
];
const AFTER_ACCEPTANCE = STEPS.slice(1).map(([status]) => status);
/** The goal for every status after the first acceptance: p95 of the view within this many floors. */
const RATIO_GOAL = 1.2;

const quantile = (xs: readonly number[], q: number): number => {
  const sorted = [...xs].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
};
const median = (xs: readonly number[]): number => quantile(xs, 0.5);
const p95 = (xs: readonly number[]): number => quantile(xs, 0.95);
const ms = (value: number): string => `${value.toFixed(1)} ms`.padStart(9);

async function until(check: () => boolean, what: string, timeoutMs = 10_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 2));
  }
}

interface Samples {
  floor: Record<string, number[]>;
  view: Record<string, number[]>;
  /** One read of the assigned-driver document, per ride. */
  read: number[];
  /** The accepted view has the vehicle too. */
  vehicleIn: number[];
}

export async function runBench(): Promise<void> {
  installPreferences(memoryPreferences());
  installLocalNotifications(recordingLocalNotifications());
  installLinkLauncher(recordingLinkLauncher());
  const adminApp = getApps()[0] ?? initializeApp({ projectId: process.env.GCLOUD_PROJECT ?? 'demo-movano' });
  const adminDb = getFirestore(adminApp);
  const sim = await simulatorOfNewFleet({ prefix: 'bench-', count: 6 });
  const cred = await createUserWithEmailAndPassword(auth(), `bench.${Date.now()}@example.com`, 'secret-password');
  const profile = { uid: cred.user.uid, firstName: 'Bench', lastName: 'Rider', phoneNumber: '+260970000000' };
  // A request carries the rider's name and phone as the profile holds them.
  await adminDb.doc(`movano_users/${profile.uid}`).set(profile);
  const user = AppUser.create(profile);
  const provider = new RideRequestProvider();
  const samples: Samples = {
    floor: Object.fromEntries(STEPS.map(([s]) => [s, []])),
    view: Object.fromEntries(STEPS.map(([s]) => [s, []])),
    read: [],
    vehicleIn: [],
  };

  // When each request's write had landed: its creation time in the store is earlier.
  const sentAt: number[] = [];
  async function paceRequests(): Promise<void> {
    const oldest = sentAt.length < REQUESTS_PER_MINUTE ? undefined : sentAt[sentAt.length - REQUESTS_PER_MINUTE];
    if (oldest !== undefined) await new Promise((r) => setTimeout(r, Math.max(0, oldest + MINUTE_MS - Date.now())));
  }

  async function ride(measure: boolean): Promise<RideDetailsBottomSheetController> {
    await paceRequests();
    const sheet = new RideDetailsBottomSheetController(TRIP_INPUTS, { rideRequestProvider: provider, loadUser: async () => user });
    sheet.start();
    await sheet._userFuture;
    await until(() => sheet.canRequest, 'the sheet to know the rider holds no open request');
    await sheet.requestRide();
    sentAt.push(Date.now());
    const id = sheet.rideId;
    if (id === '') throw new Error('The request was not sent');
    const bareAt = new Map<string, number>();
    const stopBare = onSnapshot(doc(firestore(), 'ride_requests', id), (s) => {
      const status = String(s.get('status'));
      if (!bareAt.has(status)) bareAt.set(status, performance.now());
    });
    const viewAt = new Map<string, number>();
    let vehicleAt = 0;
    const stopSheet = sheet.addListener(() => {
      const step = STEPS.find(([status]) => status === sheet.localStatus);
      if (step !== undefined && sheet.view === step[1] && !viewAt.has(step[0])) viewAt.set(step[0], performance.now());
      if (vehicleAt === 0 && sheet.view === 'accepted' && sheet.vehicle !== null) vehicleAt = performance.now();
    });
    await until(() => bareAt.has(RideStatus.requested), 'the first snapshot');
    for (const [status, expectedView] of STEPS) {
      const t0 = performance.now();
      const moved = await (status === RideStatus.accepted ? sim.accept(id) : sim.advance(id));
      if (moved === null) throw new Error(`The simulator could not move request ${id} to ${status}`);
      // The store's client sometimes drops its stream and reconnects with a back-off; wait it out.
      await until(() => bareAt.has(status) && viewAt.has(status), `${status} shown as ${expectedView}`, 90_000);
      if (measure) {
        samples.floor[status]!.push(bareAt.get(status)! - t0);
        samples.view[status]!.push(viewAt.get(status)! - t0);
      }
      if (measure && status === RideStatus.accepted) {
        await until(() => vehicleAt !== 0, 'the vehicle');
        samples.vehicleIn.push(vehicleAt - t0);
        const r0 = performance.now();
        await getDocFromServer(doc(firestore(), 'ride_requests', id, 'assigned', 'driver'));
        samples.read.push(performance.now() - r0);
      }
      if (measure) await new Promise((r) => setTimeout(r, STEP_PAUSE_MS));
    }
    stopSheet();
    stopBare();
    return sheet;
  }

  for (let i = 0; i < 2; i++) (await ride(false)).dispose(); // warm-up
  for (let i = 0; i < MEASURED_RIDES; i++) (await ride(true)).dispose();
  report(samples);

  const checksBefore = provider.pendingTimeoutChecks;
  const listeningBefore = provider.isListening;
  const sheetTimersAfter: number[] = [];
  const sheetListeningAfter: boolean[] = [];
  for (let i = 0; i < 50; i++) {
    const sheet = await ride(false);
    sheet.dispose();
    sheetTimersAfter.push(sheet.activeTimers);
    sheetListeningAfter.push(sheet.isListening);
  }
  console.log(`\nAfter 50 more rides in one process:`);
  console.log(`  sheet timers left after each sheet went away: max ${Math.max(...sheetTimersAfter)}`);
  console.log(`  sheet status listeners left open: ${sheetListeningAfter.filter(Boolean).length}`);
  console.log(`  service status listener open: before ${listeningBefore}, after ${provider.isListening}`);
  console.log(`  simulator trips in hand: ${sim.activeRequests}, simulator timers: ${sim.pendingTimers}`);
  console.log(
    `  service no-answer checks pending: before ${checksBefore}, after ${provider.pendingTimeoutChecks}` +
      ' (each ends on its own 120 s after its request)',
  );
  provider.dispose();
  console.log(`  after the service is disposed: ${provider.pendingTimeoutChecks} checks pending`);
  await sim.close();
}

function report({ floor, view, read, vehicleIn }: Samples): void {
  console.log(
    `\nRide status latency over ${MEASURED_RIDES} rides, from the simulator's write to the floor (a bare listener) and to the sheet's view:`,
  );
  console.log('  status                 floor median / p95       view median / p95      ratio median / p95');
  const row = (label: string, f: number[], v: number[]): number => {
    const ratio95 = p95(v) / p95(f);
    console.log(
      `  ${label.padEnd(20)} ${ms(median(f))} / ${ms(p95(f))}   ${ms(median(v))} / ${ms(p95(v))}   ${(median(v) / median(f)).toFixed(2).padStart(9)} / ${ratio95.toFixed(2)}`,
    );
    return ratio95;
  };
  row('accepted (first)', floor[RideStatus.accepted]!, view[RideStatus.accepted]!);
  const worst = Math.max(...AFTER_ACCEPTANCE.map((status) => row(status, floor[status]!, view[status]!)));
  row(
    'after acceptance',
    AFTER_ACCEPTANCE.flatMap((s) => floor[s]!),
    AFTER_ACCEPTANCE.flatMap((s) => view[s]!),
  );

  const accepted = view[RideStatus.accepted]!;
  const bound = floor[RideStatus.accepted]!.map((f, i) => f + read[i]!);
  const within = accepted.filter((v, i) => v <= bound[i]!).length;
  console.log(
    `\nFirst acceptance: one read of the assigned driver from the server median ${ms(median(read)).trim()}, p95 ${ms(p95(read)).trim()}`,
  );
  console.log(
    `  view ${ms(median(accepted)).trim()} / ${ms(p95(accepted)).trim()}  vs  floor + one read ${ms(median(bound)).trim()} / ${ms(p95(bound)).trim()} (median / p95); within it in ${within} of ${accepted.length} rides`,
  );
  console.log(`  the accepted view with the vehicle in: ${ms(median(vehicleIn)).trim()} / ${ms(p95(vehicleIn)).trim()}`);
  console.log(
    `Goals: p95 within ${RATIO_GOAL}x the floor for every status after acceptance: ${worst <= RATIO_GOAL ? 'met' : 'NOT met'} (worst ${worst.toFixed(2)});` +
      ` first acceptance within the floor + one read (median): ${median(accepted) <= median(bound) ? 'met' : 'NOT met'}`,
  );
}

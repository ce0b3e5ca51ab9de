// The measuring part of the ride bench, loaded through Vite by runWithEmulators.ts so that the app's settings resolve.
import { createUserWithEmailAndPassword } from 'firebase/auth';
import { doc, onSnapshot } from 'firebase/firestore';
import { getApps, initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import { auth, firestore } from '../../src/data/firebase';
import { AppUser } from '../../src/models/AppUser';
import { LatLng } from '../../src/models/LatLng';
import { installLinkLauncher } from '../../src/platform/linkLauncher';
import { recordingLinkLauncher } from '../../src/platform/testing/linkLauncher';
import { installLocalNotifications } from '../../src/platform/localNotifications';
import { recordingLocalNotifications } from '../../src/platform/testing/localNotifications';
import { installPreferences } from '../../src/platform/preferences';
import { memoryPreferences } from '../../src/platform/testing/preferences';
import { RideRequestProvider } from '../../src/providers/RideRequestProvider';
import { RideDetailsController } from '../../src/ride/RideDetailsController';
import { createSimulator } from '../../server/simulator/simulator';

const INPUTS = {
  pickupText: 'Cairo Road',
  destinationText: 'Kabulonga',
  distanceText: '4.1 km',
  durationText: '9 mins',
  fareText: 'K45',
  pickupPoint: new LatLng(-15.4167, 28.2833),
  destinationPoint: new LatLng(-15.42, 28.33),
  vehicleCategory: 'Economy',
  isBonusFree: false,
};

const quantile = (sorted: number[], q: number): number => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
const fmt = (ms: number): string => `${ms.toFixed(1)} ms`;

async function until(check: () => boolean, what: string, timeoutMs = 10_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 2));
  }
}

export async function runBench(): Promise<void> {
  installPreferences(memoryPreferences());
  installLocalNotifications(recordingLocalNotifications());
  installLinkLauncher(recordingLinkLauncher());
  const adminApp = getApps()[0] ?? initializeApp({ projectId: process.env.GCLOUD_PROJECT ?? 'demo-movano' });
  const adminDb = getFirestore(adminApp);
  const sim = createSimulator({ db: adminDb, fleetPrefix: 'bench-', driverCount: 6 });
  await sim.seedFleet();
  const cred = await createUserWithEmailAndPassword(auth(), `bench.${Date.now()}@example.com`, 'secret-password');
  const user = AppUser.create({ uid: cred.user.uid, firstName: 'Bench', lastName: 'Rider', phoneNumber: '+260970000000' });
  const provider = new RideRequestProvider();
  const machine: number[] = [];
  const floor: number[] = [];

  async function ride(measure: boolean): Promise<RideDetailsController> {
    const sheet = new RideDetailsController(INPUTS, { service: provider, loadUser: async () => user, afterFrame: (w) => w() });
    await sheet._userFuture;
    await sheet.requestRide();
    const id = sheet.rideId;
    // The floor: a bare listener on the same document.
    let bareStatus = '';
    let bareAt = 0;
    const stopBare = onSnapshot(doc(firestore(), 'ride_requests', id), (s) => {
      bareStatus = String(s.get('status'));
      bareAt = performance.now();
    });
    let viewAt = 0;
    let lastView = '';
    const stopSheet = sheet.addListener(() => {
      const key = `${sheet.localStatus}/${sheet.view}`;
      if (key !== lastView) {
        lastView = key;
        viewAt = performance.now();
      }
    });
    await until(() => bareStatus === 'requested', 'the first snapshot');
    const steps: [string, () => Promise<unknown>][] = [
      ['accepted', () => sim.accept(id)],
      ['driver_arrived', () => sim.advance(id)],
      ['ride_started', () => sim.advance(id)],
      ['complete', () => sim.advance(id)],
    ];
    for (const [status, step] of steps) {
      const t0 = performance.now();
      await step();
      // The store's client sometimes drops its stream and reconnects with a back-off; wait it out.
      await until(() => bareStatus === status && sheet.localStatus === status, status, 90_000);
      if (measure) {
        machine.push(viewAt - t0);
        floor.push(bareAt - t0);
      }
    }
    stopSheet();
    stopBare();
    return sheet;
  }

  for (let i = 0; i < 2; i++) (await ride(false)).dispose(); // warm-up
  while (machine.length < 100) (await ride(true)).dispose();
  machine.sort((a, b) => a - b);
  floor.sort((a, b) => a - b);
  const [m50, m95, f50, f95] = [quantile(machine, 0.5), quantile(machine, 0.95), quantile(floor, 0.5), quantile(floor, 0.95)];
  console.log(`\nStatus-change latency over ${machine.length} changes (simulator write start -> ...)`);
  console.log(`  status machine chose its view: median ${fmt(m50)}, p95 ${fmt(m95)}`);
  console.log(`  bare onSnapshot listener:      median ${fmt(f50)}, p95 ${fmt(f95)}`);
  console.log(`  ratio: median ${(m50 / f50).toFixed(2)}, p95 ${(m95 / f95).toFixed(2)}`);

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
}

// The offers bench (`npm run bench -- offers`): 100 riders send a request each at once to a fleet
// of 50 simulated drivers, which take every offer (the simulator, each driver signed in to its own
// account) and drive each trip through its statuses; the server side offers each request to one
// driver at a time. Run twice: pickups spread over Lusaka, and every pickup at one point. It checks
// that every request was offered and ended taken (complete) or "no_answer", none left open or
// taken twice, no driver on two live trips at once, and reports the offer-to-acceptance time (the
// store's clock: "acceptedAt" less the start of the accepted offer) and the request-to-acceptance
// time, p50 and p95, beside each other for the two cases.
import { getApps, initializeApp } from 'firebase-admin/app';
import { getFirestore, Timestamp, type DocumentData, type Firestore } from 'firebase-admin/firestore';
import { connectionFromEnv, localTimeText, type LatLngLike } from '../../server/simulator/driverApp';
import { LUSAKA_CENTRE } from '../../server/simulator/fleet';
import { simulatorOfNewFleet } from '../../server/simulator/fleetSeed';

const RIDERS = Number(process.env.MOVANO_BENCH_RIDERS ?? 100);
const DRIVERS = Number(process.env.MOVANO_BENCH_DRIVERS ?? 50);
/** The deployment's offer time (the bench's stack runs the functions' defaults). */
const OFFER_MS = 15_000;
/** Between two statuses of a trip, and from an offer to the driver's tap. */
const STEP_MS = 1_000;
const WINDOW_S = 120;

const quantile = (xs: readonly number[], q: number): number => {
  const sorted = [...xs].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
};
const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

interface CaseResult {
  label: string;
  ended: Record<string, number>;
  neverOffered: number;
  open: number;
  overlapping: number;
  /** Offers that ran out unanswered (a driver's app too slow to tap in time). */
  ranOut: number;
  offerToAccept: number[];
  requestToAccept: number[];
  wallMs: number;
}

/** A pickup within about 4 km of the centre, spread by a fixed pattern. */
function spreadPoint(i: number): LatLngLike {
  const angle = (i * 97.3 * Math.PI) / 180;
  const km = 0.5 + ((i * 37) % 35) / 10;
  return {
    latitude: LUSAKA_CENTRE.latitude + (km / 111.32) * Math.cos(angle),
    longitude: LUSAKA_CENTRE.longitude + (km / 107.3) * Math.sin(angle),
  };
}

async function clearStore(): Promise<void> {
  const { host, firestorePort, projectId } = connectionFromEnv();
  const res = await fetch(`http://${host}:${firestorePort}/emulator/v1/projects/${projectId}/databases/(default)/documents`, {
    method: 'DELETE',
  });
  if (!res.ok) throw new Error(`Clearing the store failed: ${res.status}`);
}

async function until(check: () => Promise<boolean>, what: string, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
}

async function runCase(admin: Firestore, label: string, pickupOf: (i: number) => LatLngLike): Promise<CaseResult> {
  await clearStore();
  const prefix = `bench-${label.replace(/\W+/g, '-')}-`;
  const sim = await simulatorOfNewFleet({ prefix, count: DRIVERS, stepMs: STEP_MS, movesPerStep: 1, policy: 'complete' });
  try {
    await until(
      async () => (await admin.collection('driver_public').where('is_online', '==', true).count().get()).data().count >= DRIVERS,
      'the fleet online in driver_public',
      120_000,
    );
    await sim.start();
    const ids = Array.from({ length: RIDERS }, (_, i) => `${prefix}r${i}`);
    const started = Date.now();
    const now = new Date();
    await Promise.all(
      ids.map((id, i) =>
        admin.doc(`ride_requests/${id}`).set({
          requestId: id,
          userId: `${prefix}rider-${i}`,
          status: 'requested',
          driverId: null,
          car_cartegory: 'Economy',
          charge: '59',
          firstName: 'Rider',
          lastName: String(i),
          phoneNumber: '+260971234567',
          isFreeRide: false,
          isBonusFree: false,
          paymentMethod: 'Cash',
          timestamp: localTimeText(now),
          lastStatusUpdate: localTimeText(now),
          expiresAt: localTimeText(new Date(now.getTime() + WINDOW_S * 1000)),
          startCoordinates: pickupOf(i),
          destinationCoordinates: { latitude: -15.39, longitude: 28.32 },
        }),
      ),
    );
    const ended = new Set(['complete', 'no_answer', 'declined', 'cancelled']);
    await until(
      async () => {
        const snaps = await admin.getAll(...ids.map((id) => admin.doc(`ride_requests/${id}`)));
        return snaps.every((s) => ended.has(s.get('status') as string));
      },
      'every request ended',
      (WINDOW_S + 90) * 1000,
    );
    const wallMs = Date.now() - started;
    const snaps = await admin.getAll(...ids.map((id) => admin.doc(`ride_requests/${id}`)));
    const result: CaseResult = {
      label,
      ended: {},
      neverOffered: 0,
      open: 0,
      overlapping: 0,
      ranOut: 0,
      offerToAccept: [],
      requestToAccept: [],
      wallMs,
    };
    const trips = new Map<string, [number, number][]>();
    for (const snap of snaps) {
      const data = snap.data() as DocumentData;
      const status = data.status as string;
      result.ended[status] = (result.ended[status] ?? 0) + 1;
      if (typeof data.offerRound !== 'number' || data.offerRound < 1) result.neverOffered++;
      result.ranOut += Array.isArray(data.unansweredBy) ? data.unansweredBy.length : 0;
      const acceptedAt = data.acceptedAt instanceof Timestamp ? data.acceptedAt.toMillis() : null;
      if (acceptedAt === null) continue;
      // The accepted offer began OFFER_MS before its end (an offer cut short by the expiry is not the accepted kind here).
      const offerEnd = data.offerExpiresAt instanceof Timestamp ? data.offerExpiresAt.toMillis() : null;
      if (offerEnd !== null) result.offerToAccept.push(acceptedAt - (offerEnd - OFFER_MS));
      result.requestToAccept.push(acceptedAt - snap.createTime!.toMillis());
      const end = data.completedAt instanceof Timestamp ? data.completedAt.toMillis() : Date.now();
      const driverTrips = trips.get(data.driverId as string) ?? [];
      driverTrips.push([acceptedAt, end]);
      trips.set(data.driverId as string, driverTrips);
    }
    for (const list of trips.values()) {
      list.sort((a, b) => a[0] - b[0]);
      for (let i = 1; i < list.length; i++) if (list[i]![0] < list[i - 1]![1]) result.overlapping++;
    }
    result.open = snaps.filter((s) => s.get('status') === 'requested').length;
    return result;
  } finally {
    await sim.close();
  }
}

export async function runBench(): Promise<void> {
  const app =
    getApps().find((a) => a.name === 'bench-admin') ??
    initializeApp({ projectId: process.env.MOVANO_PROJECT_ID ?? 'demo-movano' }, 'bench-admin');
  const admin = getFirestore(app);
  const results: CaseResult[] = [];
  for (const [label, pickupOf] of [
    ['spread over Lusaka', spreadPoint],
    ['every pickup at one point', () => LUSAKA_CENTRE],
  ] as const) {
    console.log(`\n${RIDERS} riders at once, ${DRIVERS} drivers, pickups ${label} ...`);
    const result = await runCase(admin, label, pickupOf);
    console.log(JSON.stringify(result.ended));
    results.push(result);
  }
  console.log(
    `\nOffers of ${RIDERS} requests sent at once to ${DRIVERS} simulated drivers (tap ${STEP_MS} ms after an offer, ${STEP_MS} ms per status):`,
  );
  console.log(
    '| pickups | ended | never offered | left open | trips of one driver overlapping | offers run out | offer → acceptance p50 / p95 | request → acceptance p50 / p95 | all ended after |',
  );
  console.log('|---|---|---|---|---|---|---|---|---|');
  for (const r of results) {
    const ended = Object.entries(r.ended)
      .map(([k, v]) => `${v} ${k}`)
      .join(', ');
    console.log(
      `| ${r.label} | ${ended} | ${r.neverOffered} | ${r.open} | ${r.overlapping} | ${r.ranOut} | ${seconds(quantile(r.offerToAccept, 0.5))} / ${seconds(quantile(r.offerToAccept, 0.95))} | ${seconds(quantile(r.requestToAccept, 0.5))} / ${seconds(quantile(r.requestToAccept, 0.95))} | ${seconds(r.wallMs)} |`,
    );
  }
  const faults = results.filter((r) => r.open > 0 || r.overlapping > 0 || r.neverOffered > (r.ended.no_answer ?? 0));
  if (faults.length > 0) throw new Error(`Offers bench: ${faults.map((r) => r.label).join(', ')} left requests open, unoffered or doubled`);
}

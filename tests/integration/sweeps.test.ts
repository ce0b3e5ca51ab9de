// The server side's scheduled sweeps against the embedded stack: the stack's clock runs them on
// their schedules, drivers write through their clients under the rules, and the triggers can be
// paused (their events then lost) to leave the marks a lost event or a late deployment leaves.
import type { RulesTestEnvironment } from '@firebase/rules-unit-testing';
import { GeoPoint as AdminGeoPoint, Timestamp, type DocumentData } from 'firebase-admin/firestore';
import { doc, GeoPoint, serverTimestamp, setDoc, Timestamp as ClientTimestamp, updateDoc, type Firestore } from 'firebase/firestore';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { syncAssignedDriver } from '../../functions/src/assignedDriver';
import { HEARTBEAT_FRESH_MS } from '../../functions/src/heartbeat';
import { healOnce } from '../../functions/src/healing';
import { sweepPresence } from '../../functions/src/presence';
import { endSilentTrips, SILENT_TRIP_REASON } from '../../functions/src/silentTrips';
import { scheduledFunctions } from '../../tools/stack/clock.mjs';
import { simulatorOfNewFleet } from '../../server/simulator/fleetSeed';
import { startHeartbeats } from '../../server/simulator/heartbeats';
import { settings } from '../../src/config/settings';
import { getAdminDb, offerTo } from './admin';
import { clientAs, rulesTestEnvironment } from './rulesEnv';
import { pauseTriggers, resumeTriggers, runScheduled, serverSideDb } from './scheduled';
import { eventually, PROJECT_ID, resetEmulators, until } from './support';

let env: RulesTestEnvironment;
const admin = () => getAdminDb();
const as = (uid: string): Firestore => clientAs(env, uid);

beforeAll(async () => {
  env = await rulesTestEnvironment(PROJECT_ID);
});
afterAll(async () => {
  await env.cleanup();
});
beforeEach(async () => {
  await resetEmulators();
});

const data = async (path: string): Promise<DocumentData | undefined> => (await admin().doc(path).get()).data();
const becomes = (path: string, done: (d: DocumentData | undefined) => boolean, timeoutMs = 20_000) =>
  eventually(path, () => data(path), done, timeoutMs);

function driver(id: string, fields: DocumentData = {}): DocumentData {
  return {
    first_name: 'Chanda',
    last_name: 'Mwale',
    mobile: '+260971000001',
    overall_rating: '4.6',
    rating_count: 4,
    rating_total: 18,
    profile_img: null,
    is_online: true,
    is_approved: true,
    is_blocked: false,
    current_location: new AdminGeoPoint(-15.41, 28.28),
    driver_id: id,
    ...fields,
  };
}

function request(id: string, userId: string, fields: DocumentData = {}): DocumentData {
  return {
    requestId: id,
    userId,
    driverId: null,
    status: 'requested',
    charge: '59',
    paymentMethod: 'Cash',
    isFreeRide: false,
    isBonusFree: false,
    startCoordinates: { latitude: -15.41, longitude: 28.28 },
    destinationCoordinates: { latitude: -15.39, longitude: 28.32 },
    ...fields,
  };
}

/** A move of a request by the driver's app, signed in as that driver, under the rules. */
const driverMoves = (driverId: string, rideId: string, fields: DocumentData) =>
  updateDoc(doc(as(driverId), `ride_requests/${rideId}`), fields);

describe("the stack's clock", () => {
  it('finds every scheduled function of the server side, and runs one on demand', async () => {
    const emu = settings.emulators;
    const names = (await scheduledFunctions({ host: emu.host, port: emu.functionsPort })).map((f) => f.name);
    expect(names).toEqual(expect.arrayContaining(['shareCleanup', 'presenceSweep', 'healingSweep', 'silentTripSweep']));
    // A share past its time, which only the five-minute sweep removes: run at once, it is gone.
    await admin()
      .doc('share_owners/t0ken-clock')
      .set({ deleteAt: Timestamp.fromMillis(Date.now() - 1_000) });
    await admin().doc('shares/t0ken-clock').set({ ended: true });
    await runScheduled('shareCleanup');
    expect(await data('share_owners/t0ken-clock')).toBeUndefined();
    expect(await data('shares/t0ken-clock')).toBeUndefined();
  });
});

describe('presence', () => {
  it.each([
    // Clear of the bound on both sides: the first run of a trigger may take seconds.
    ['a heartbeat 40 s old', true, { last_heartbeat: -40 }],
    ['a heartbeat 75 s old', false, { last_heartbeat: -75 }],
    // An app from before heartbeats is judged by the last write of its document.
    ['no heartbeat, the document written just now', true, {}],
    ['a heartbeat 75 s old, the document written since by the operators', false, { last_heartbeat: -75, rating_count: 5 }],
  ])('a driver online with %s is online: %s', async (_, online, fields) => {
    const { last_heartbeat: ago, ...rest } = fields as { last_heartbeat?: number };
    const beat = ago === undefined ? {} : { last_heartbeat: Timestamp.fromMillis(Date.now() + ago * 1000) };
    await admin()
      .doc('drivers/p-1')
      .set(driver('p-1', { ...beat, ...rest }));
    await becomes('driver_public/p-1', (d) => d !== undefined);
    await sweepPresence(serverSideDb());
    const shown = await data('driver_public/p-1');
    expect(shown?.is_online).toBe(online);
    // An offline driver shows no position.
    expect(shown?.current_location !== undefined).toBe(online);
  });

  it("takes the simulator's silent driver offline within 90 s while the others stay, and a heartbeat brings it back", async () => {
    const sim = await simulatorOfNewFleet({ prefix: 'hb-', count: 2 });
    const heartbeats = startHeartbeats(sim.drivers, 20_000, () => {});
    try {
      const lastBeat = async (id: string) => ((await data(`drivers/${id}`))?.last_heartbeat as Timestamp | undefined)?.toMillis();
      await eventually(
        'the first heartbeats',
        () => Promise.all(['hb-1', 'hb-2'].map(lastBeat)),
        (beats) => beats.every(Boolean),
      );
      // The app of hb-1 stops: no heartbeat, its own document still says online. The clock runs the sweep.
      heartbeats.silence('hb-1');
      const silentSince = (await lastBeat('hb-1'))!;
      await becomes('driver_public/hb-1', (d) => d?.is_online === false, 100_000);
      const offlineAfterMs = Date.now() - silentSince;
      expect(offlineAfterMs).toBeGreaterThan(HEARTBEAT_FRESH_MS);
      expect(offlineAfterMs).toBeLessThanOrEqual(90_000);
      expect((await data('drivers/hb-1'))?.is_online).toBe(true);
      expect((await data('driver_public/hb-2'))?.is_online).toBe(true);
      await sim.drivers.get('hb-1')!.heartbeat();
      await becomes('driver_public/hb-1', (d) => d?.is_online === true);
    } finally {
      heartbeats.stop();
      await sim.close();
    }
  }, 130_000);
});

describe('a trip that never ends', () => {
  const HOURS_3 = 3 * 60 * 60_000;

  async function startedTrip(rideId: string, driverId: string): Promise<void> {
    await admin().doc(`drivers/${driverId}`).set(driver(driverId));
    // The server side's offer, as it leaves it for the driver who takes the request.
    await offerTo(driverId, rideId, request(rideId, 'rider-t'));
    await driverMoves(driverId, rideId, { status: 'accepted', driverId, acceptedAt: serverTimestamp() });
    await driverMoves(driverId, rideId, { status: 'driver_arrived' });
    await driverMoves(driverId, rideId, { status: 'ride_started' });
    await becomes(`ride_requests/${rideId}/assigned/driver`, (d) => d?.tripStatus === 'ride_started');
  }
  const movedAt = async (rideId: string) => ((await data(`ride_requests/${rideId}/assigned/driver`))!.movedAt as Timestamp).toMillis();

  it('is ended by the server side once it has not moved for the bound; messages do not hold it', async () => {
    await startedTrip('still-1', 'td1');
    const started = await movedAt('still-1');
    // Messages alone are no movement.
    await driverMoves('td1', 'still-1', { statusMessage: 'Stuck in traffic' });
    await becomes('ride_requests/still-1', (d) => d?.statusMessage === 'Stuck in traffic');
    await syncAssignedDriver(serverSideDb(), 'still-1');
    expect(await movedAt('still-1')).toBe(started);
    // Not yet at the bound: the trip goes on.
    expect(await endSilentTrips(serverSideDb(), started + HOURS_3 - 1_000, HOURS_3)).toEqual([]);
    expect(await endSilentTrips(serverSideDb(), started + HOURS_3 + 1_000, HOURS_3)).toEqual(['still-1']);
    const ended = (await data('ride_requests/still-1'))!;
    expect([ended.status, ended.cancelledBy, ended.cancelReason]).toEqual(['cancelled', 'System', SILENT_TRIP_REASON]);
    // The trip's end is kept as every end: the receipt, and no assigned-driver document.
    await becomes('ride_requests/still-1/assigned/driver', (d) => d === undefined);
    await becomes('ride_requests/still-1/assigned/receipt', (d) => d?.driverId === 'td1');
    // Run again: nothing more.
    expect(await endSilentTrips(serverSideDb(), started + HOURS_3 * 2, HOURS_3)).toEqual([]);
  });

  it("keeps a trip whose driver's position moves", async () => {
    await startedTrip('moving-1', 'td2');
    const started = await movedAt('moving-1');
    // The move comes more than a second after the start, so the bound below is past the start's.
    await until('two seconds after the start', () => Date.now() > started + 2_000);
    await updateDoc(doc(as('td2'), 'drivers/td2'), { current_location: new GeoPoint(-15.4, 28.31) });
    await eventually(
      'the move',
      () => movedAt('moving-1'),
      (t) => t > started,
    );
    expect(await endSilentTrips(serverSideDb(), started + HOURS_3 + 1_000, HOURS_3)).toEqual([]);
    expect((await data('ride_requests/moving-1'))?.status).toBe('ride_started');
  });
});

describe('the server side heals itself', () => {
  it('puts every effect right within 60 s of triggers that missed a whole trip', async () => {
    await Promise.all([
      admin().doc('drivers/hd1').set(driver('hd1')),
      admin().doc('vehicles/hd1').set({ make: 'Toyota', model: 'Corolla', color: 'silver', plate_number: 'ABZ 1234' }),
    ]);
    await becomes('driver_public/hd1', (d) => d?.is_online === true);
    // A free ride asked for with no bonus behind it, and a paid trip taken and rated.
    await pauseTriggers();
    let resumed = false;
    try {
      await admin()
        .doc('ride_requests/heal-free')
        .set(request('heal-free', 'rider-h', { isBonusFree: true, paymentMethod: 'Free' }));
      await offerTo('hd1', 'heal-trip', request('heal-trip', 'rider-h'));
      await driverMoves('hd1', 'heal-trip', { status: 'accepted', driverId: 'hd1', acceptedAt: serverTimestamp() });
      await driverMoves('hd1', 'heal-trip', { status: 'driver_arrived' });
      await driverMoves('hd1', 'heal-trip', { status: 'ride_started' });
      await driverMoves('hd1', 'heal-trip', { status: 'complete', fare: 60, completedAt: serverTimestamp() });
      await setDoc(doc(as('rider-h'), 'drivers/hd1/ratings/heal-trip'), {
        stars: 5,
        comment: '',
        user_id: 'rider-h',
        user_name: 'Anonymous',
        user_email: '',
        timestamp: ClientTimestamp.now(),
      });
      await updateDoc(doc(as('hd1'), 'drivers/hd1'), { first_name: 'Chola', last_heartbeat: serverTimestamp() });
      // What the missed events left: nothing of the server side's.
      expect((await data('ride_requests/heal-free'))?.bonusCheck).toBeUndefined();
      expect(await data('ride_requests/heal-trip/assigned/driver')).toBeUndefined();
      expect((await data('driver_public/hd1'))?.first_name).toBe('Chanda');
      await resumeTriggers();
      resumed = true;
    } finally {
      if (!resumed) await resumeTriggers();
    }
    const back = Date.now();
    const within = 60_000;
    const [free] = await Promise.all([
      becomes('ride_requests/heal-free', (d) => d?.bonusCheck !== undefined, within),
      becomes('ride_requests/heal-trip/assigned/receipt', (d) => d?.driverId === 'hd1', within),
      becomes('drivers/hd1', (d) => d?.rating_count === 5, within),
      becomes('driver_public/hd1', (d) => d?.first_name === 'Chola', within),
    ]);
    expect(Date.now() - back).toBeLessThanOrEqual(60_000);
    expect([free!.isBonusFree, free!.isFreeRide, free!.paymentMethod]).toEqual([false, false, 'Cash']);
    const driverFigures = (await data('drivers/hd1'))!;
    expect([driverFigures.rating_total, driverFigures.overall_rating]).toEqual([23, '4.6']);
    expect(await data('ride_requests/heal-trip/assigned/driver')).toBeUndefined();
    // Every repair was made once: a further look finds nothing to do.
    expect(await healOnce(serverSideDb())).toEqual([]);
  }, 120_000);
});

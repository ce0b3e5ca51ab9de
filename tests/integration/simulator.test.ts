import { afterEach, beforeEach, describe, expect, it, onTestFinished } from 'vitest';
import { GeoPoint } from 'firebase-admin/firestore';
import { DriverModel } from '../../src/models/DriverModel';
import { VehicleModel } from '../../src/models/VehicleModel';
import { type Clock, type Simulator } from '../../server/simulator/simulator';
import { LUSAKA_CENTRE } from '../../server/simulator/fleet';
import { greatCircleMeters } from '../../src/models/LatLng';
import { simulatorOfNewFleet } from '../../server/simulator/fleetSeed';
import { nearestRoad } from '../../server/maps/roads';
import { getAdminDb } from './admin';
import { resetEmulators, until } from './support';

/** A clock that runs only when told to. */
function manualClock(): Clock & { runUntil(done: () => boolean): Promise<void>; size: number } {
  const pending = new Map<number, { at: number; work: () => Promise<void> }>();
  let next = 1;
  let now = 0;
  return {
    setTimeout(work, ms) {
      const id = next++;
      pending.set(id, { at: now + ms, work });
      return id;
    },
    clearTimeout(handle) {
      pending.delete(handle as number);
    },
    get size() {
      return pending.size;
    },
    // Fires timers in time order, each once the step before it has ended (a step arms the next one
    // before it ends), until `done` holds. Only the first timer comes from outside a step: the
    // simulator's watch arms it when the request reaches the drivers' app.
    async runUntil(done) {
      for (let guard = 0; guard < 200 && !done(); guard++) {
        if (pending.size === 0) await until('a timer of the simulator, or the end', () => pending.size > 0 || done(), 20_000);
        if (done()) return;
        const [id, timer] = [...pending.entries()].sort((a, b) => a[1].at - b[1].at)[0]!;
        pending.delete(id);
        now = timer.at;
        await timer.work();
      }
    },
  };
}

// A rider's open request, as the server side leaves it: already judged, so nothing ends it.
const request = (id: string) => ({
  requestId: id,
  userId: `rider-${id}`,
  status: 'requested',
  driverId: null,
  startCoordinates: { latitude: -15.4, longitude: 28.3 },
  destinationCoordinates: { latitude: -15.43, longitude: 28.27 },
});

let sim: Simulator | undefined;
afterEach(async () => {
  await sim?.close();
  sim = undefined;
});
beforeEach(() => resetEmulators());

describe('drivers simulator', () => {
  it('seeds drivers and vehicles that the app records read, online within a few km of Lusaka', async () => {
    sim = await simulatorOfNewFleet({ prefix: 'f-', count: 6 });
    const ids = [...sim.drivers.keys()];
    expect(ids).toHaveLength(6);
    for (const id of ids) {
      const driverData = (await getAdminDb().doc(`drivers/${id}`).get()).data()!;
      expect(Object.keys(driverData)).toHaveLength(21);
      const location = driverData.current_location as GeoPoint;
      expect(greatCircleMeters(LUSAKA_CENTRE, location)).toBeLessThan(5_000);
      // The app's records read the same values (the client GeoPoint differs from the admin one).
      const driver = DriverModel.fromJson({ ...driverData, current_location: null });
      expect([driver.isOnline, driver.driverId, driver.city]).toEqual([true, id, 'Lusaka']);
      expect(driver.mobile).toMatch(/^\+26097\d{7}$/);
      expect(driver.overallRating).toMatch(/^\d\.\d$/);
      const vehicleData = (await getAdminDb().doc(`vehicles/${id}`).get()).data()!;
      const vehicle = VehicleModel.fromJson({ ...vehicleData, created_at: null });
      expect(['Toyota', 'Nissan', 'Honda']).toContain(vehicle.make);
      expect(vehicle.plateNumber).toMatch(/^[A-Z]{3} \d{4}$/);
    }
  });

  it.each([
    ['complete', ['accepted', 'driver_arrived', 'ride_started', 'complete']],
    ['decline', ['declined']],
    ['cancel', ['accepted', 'cancelled']],
    ['ignore', []],
  ] as const)('on its own clock with policy "%s" moves a new request through %j', async (policy, expected) => {
    const clock = manualClock();
    const lines: string[] = [];
    sim = await simulatorOfNewFleet({ prefix: 'p-', count: 2, policy, clock, stepMs: 1000, movesPerStep: 2, log: (l) => lines.push(l) });
    const running = sim;
    const seen: string[] = [];
    let checkedBy: unknown;
    const ref = getAdminDb().doc(`ride_requests/q-${policy}`);
    const stop = ref.onSnapshot((s) => {
      checkedBy = s.get('checkedBy');
      const status = s.get('status') as string | undefined;
      if (status && status !== 'requested' && seen.at(-1) !== status) seen.push(status);
    });
    // Written once the watch is live: the emulator may leave a request committed while a query
    // listener attaches out of that listener's first snapshot, and never send it later.
    await sim.start();
    await ref.set(request(`q-${policy}`));
    // A request the policy ignores arms no timer: once a driver's app has the offer, the simulator
    // has decided (it hears of an offer before any waiter does), and nothing moves it.
    if (policy === 'ignore') expect(await running.offers.next(`q-${policy}`, 15_000)).not.toBeNull();
    await clock.runUntil(() => seen.length === expected.length && running.pendingTimers === 0);
    // A later write to the request reaches the listener after every earlier one: no status came in between.
    await ref.update({ checkedBy: 'test' });
    await until("the test's own write", () => checkedBy === 'test');
    stop();
    expect(seen, lines.join('\n')).toEqual(expected);
    expect(sim.activeRequests).toBe(0);
    expect(sim.pendingTimers).toBe(0);
  });

  it('takes only what the server side offers to its own drivers, nearest first, and nothing when none is offered', async () => {
    const other = await simulatorOfNewFleet({ prefix: 'o-', count: 1 });
    onTestFinished(() => other.close());
    sim = await simulatorOfNewFleet({ prefix: 'n-', count: 2 });
    // Another fleet's driver right at the pickup is offered the first request: not this simulator's to take.
    await other.drivers.get('o-1')!.moveTo({ latitude: -15.4, longitude: 28.3 });
    await sim.drivers.get('n-1')!.moveTo({ latitude: -15.401, longitude: 28.301 });
    await getAdminDb().doc('ride_requests/a').set(request('a'));
    expect(await other.offers.next('a', 15_000)).toBe('o-1');
    expect(sim.offers.offeredTo('a')).toBeUndefined();
    expect(await other.pass('a', 'o-1')).toBe(true);
    // Passed on, it goes to the nearest of this fleet.
    expect(await sim.accept('a')).toBe('n-1');
    await getAdminDb().doc('ride_requests/b').set(request('b'));
    expect(await other.accept('b')).toBe('o-1');
    await getAdminDb().doc('ride_requests/c').set(request('c'));
    expect(await sim.accept('c')).toBe('n-2');
    expect(await sim.accept('a')).toBeNull();
  });
});

const statusOf = async (id: string) => (await getAdminDb().doc(`ride_requests/${id}`).get()).get('status') as string;
const onlineOf = async (id: string) => (await getAdminDb().doc(`drivers/${id}`).get()).get('is_online') as boolean;
const locationOf = async (id: string) => (await getAdminDb().doc(`drivers/${id}`).get()).get('current_location') as GeoPoint;
describe('drivers simulator and the rider', () => {
  it('never overwrites a cancel: the request stays "cancelled" and the driver is free again', async () => {
    sim = await simulatorOfNewFleet({ prefix: 'c-', count: 2 });
    await getAdminDb().doc('ride_requests/r1').set(request('r1'));
    const driver = (await sim.accept('r1'))!;
    expect(await onlineOf(driver)).toBe(false);
    await getAdminDb().doc('ride_requests/r1').update({ status: 'cancelled', cancelledBy: 'rider-1' });
    expect(await sim.advance('r1')).toBeNull();
    expect([await statusOf('r1'), await onlineOf(driver), sim.activeRequests]).toEqual(['cancelled', true, 0]);

    // A pass that comes after the rider's cancel or the no-answer changes nothing.
    for (const [id, status] of [
      ['r2', 'cancelled'],
      ['r3', 'no_answer'],
    ] as const) {
      await getAdminDb()
        .doc(`ride_requests/${id}`)
        .set({ ...request(id), status });
      expect(await sim.pass(id, [...sim.drivers.keys()][0]!)).toBe(false);
      expect(await statusOf(id)).toBe(status);
    }
  });

  it('frees the driver when a step of the trip fails', async () => {
    const clock = manualClock();
    const admin = getAdminDb();
    const lines: string[] = [];
    sim = await simulatorOfNewFleet({ prefix: 'x-', count: 1, clock, stepMs: 1000, movesPerStep: 1, log: (l) => lines.push(l) });
    const running = sim;
    // The store fails the driver's first status move after the acceptance.
    const app = sim.drivers.get('x-1')!;
    app.arrive = () => Promise.reject(new Error('14 UNAVAILABLE: connection reset'));
    await sim.start();
    await admin.doc('ride_requests/f1').set(request('f1'));
    await clock.runUntil(() => lines.includes('Simulator step failed: 14 UNAVAILABLE: connection reset') && running.pendingTimers === 0);
    expect(lines).toContain('Simulator step failed: 14 UNAVAILABLE: connection reset');
    expect([await statusOf('f1'), await onlineOf('x-1'), sim.activeRequests, sim.pendingTimers]).toEqual(['accepted', true, 0, 0]);
  });

  it('takes a request on a second try when the store fails the first', async () => {
    const clock = manualClock();
    const lines: string[] = [];
    sim = await simulatorOfNewFleet({ prefix: 'y-', count: 1, clock, stepMs: 1000, movesPerStep: 0, log: (l) => lines.push(l) });
    const running = sim;
    const app = sim.drivers.get('y-1')!;
    const accept = app.accept.bind(app);
    let tries = 0;
    app.accept = (...args) => (++tries === 1 ? Promise.reject(new Error('10 ABORTED: transaction lock timeout')) : accept(...args));
    await sim.start();
    await getAdminDb().doc('ride_requests/a1').set(request('a1'));
    await clock.runUntil(() => lines.includes('Request a1 is now complete.') && running.pendingTimers === 0);
    expect(lines).toContain('Answering request a1 failed (10 ABORTED: transaction lock timeout); trying again.');
    expect([await statusOf('a1'), tries]).toEqual(['complete', 2]);
  });

  it('drives the assigned driver along the roads to the pickup, then to the destination', async () => {
    sim = await simulatorOfNewFleet({ prefix: 'm-', count: 3 });
    const trip = {
      ...request('t1'),
      startCoordinates: { latitude: -15.3952, longitude: 28.323 },
      destinationCoordinates: { latitude: -15.4245, longitude: 28.281 },
    };
    await getAdminDb().doc('ride_requests/t1').set(trip);
    const driver = (await sim.accept('t1'))!;
    const pickup = { latitude: -15.3952, longitude: 28.323 };
    const towards: number[] = [];
    for (const f of [0.25, 0.5, 0.75, 1]) {
      await sim.moveDriver('t1', f);
      const at = await locationOf(driver);
      towards.push(greatCircleMeters(at, pickup));
      if (f < 1) expect(nearestRoad({ lat: at.latitude, lng: at.longitude })!.metres).toBeLessThan(400);
    }
    expect(towards.at(-1)).toBeLessThan(1);
    expect(towards[0]).toBeGreaterThan(towards[2]!);
    expect(await sim.advance('t1')).toBe('driver_arrived');
    expect(await sim.advance('t1')).toBe('ride_started');
    await sim.moveDriver('t1', 0.5);
    const mid = await locationOf(driver);
    expect(nearestRoad({ lat: mid.latitude, lng: mid.longitude })!.metres).toBeLessThan(400);
    expect(await sim.advance('t1')).toBe('complete');
    expect(greatCircleMeters(await locationOf(driver), trip.destinationCoordinates)).toBeLessThan(1);
    expect(await onlineOf(driver)).toBe(true);
  });
});

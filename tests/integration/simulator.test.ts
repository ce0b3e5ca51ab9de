import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { GeoPoint } from 'firebase-admin/firestore';
import { DriverModel } from '../../src/models/DriverModel';
import { VehicleModel } from '../../src/models/VehicleModel';
import { createSimulator, type Clock, type Simulator } from '../../server/simulator/simulator';
import { LUSAKA_CENTRE } from '../../server/simulator/fleet';
import { haversineMetres } from '../../server/simulator/simulator';
import { getAdminDb } from './admin';
import { resetEmulators } from './support';

/** A clock that runs only when told to. */
function manualClock(): Clock & { runAll(): Promise<void>; size: number } {
  const pending = new Map<number, { at: number; work: () => void }>();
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
    // Fires timers in time order, letting each one's writes settle, until none is left (a step's
    // work may still arm the next timer a moment after it fired).
    async runAll() {
      for (let guard = 0; guard < 200; guard++) {
        for (let wait = 0; wait < 40 && pending.size === 0; wait++) await new Promise((r) => setTimeout(r, 50));
        if (pending.size === 0) return;
        const [id, timer] = [...pending.entries()].sort((a, b) => a[1].at - b[1].at)[0]!;
        pending.delete(id);
        now = timer.at;
        timer.work();
        await new Promise((r) => setTimeout(r, 150));
      }
    },
  };
}

const request = (id: string) => ({
  requestId: id,
  userId: 'rider-1',
  status: 'requested',
  startCoordinates: { latitude: -15.4, longitude: 28.3 },
  destinationCoordinates: { latitude: -15.43, longitude: 28.27 },
});

let sim: Simulator;
afterEach(() => sim?.stop());
beforeEach(() => resetEmulators());

describe('drivers simulator', () => {
  it('seeds drivers and vehicles that the app records read, online within a few km of Lusaka', async () => {
    sim = createSimulator({ db: getAdminDb(), fleetPrefix: 'f-', driverCount: 6 });
    const ids = await sim.seedFleet();
    expect(ids).toHaveLength(6);
    for (const id of ids) {
      const driverData = (await getAdminDb().doc(`drivers/${id}`).get()).data()!;
      expect(Object.keys(driverData)).toHaveLength(21);
      const location = driverData.current_location as GeoPoint;
      expect(haversineMetres(LUSAKA_CENTRE, location)).toBeLessThan(5_000);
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
    ['ignore', []],
  ] as const)('on its own clock with policy "%s" moves a new request through %j', async (policy, expected) => {
    const clock = manualClock();
    sim = createSimulator({ db: getAdminDb(), fleetPrefix: 'p-', driverCount: 2, policy, clock, stepMs: 1000, movesPerStep: 2 });
    await sim.seedFleet();
    const seen: string[] = [];
    const ref = getAdminDb().doc('ride_requests/q1');
    const stop = ref.onSnapshot((s) => {
      const status = s.get('status') as string | undefined;
      if (status && status !== 'requested' && seen.at(-1) !== status) seen.push(status);
    });
    sim.start();
    await ref.set(request('q1'));
    for (let i = 0; i < 40 && clock.size === 0 && policy !== 'ignore'; i++) await new Promise((r) => setTimeout(r, 50));
    await clock.runAll();
    await new Promise((r) => setTimeout(r, 300));
    stop();
    expect(seen).toEqual(expected);
    expect(sim.activeRequests).toBe(0);
    expect(sim.pendingTimers).toBe(0);
  });

  it('assigns the nearest free driver and none when the fleet is busy', async () => {
    sim = createSimulator({ db: getAdminDb(), fleetPrefix: 'n-', driverCount: 2 });
    const ids = await sim.seedFleet();
    // Another fleet's driver right at the pickup is not this simulator's to assign.
    await getAdminDb().doc('drivers/other-1').set({ is_online: true, current_location: new GeoPoint(-15.4, 28.3) });
    await getAdminDb().doc('drivers/n-1').update({ current_location: new GeoPoint(-15.401, 28.301) });
    for (const id of ['a', 'b', 'c']) await getAdminDb().doc(`ride_requests/${id}`).set(request(id));
    expect(await sim.accept('a')).toBe('n-1');
    expect(await sim.accept('b')).toBe(ids[1]);
    expect(await sim.accept('c')).toBeNull();
    expect(await sim.accept('a')).toBeNull();
  });
});

// The server side's offers of ride requests, against the emulators with the functions running:
// drivers' apps signed in to their own accounts (client SDK, under the rules) answer the offers,
// and no rider's app runs, so every move below is the server side's own. The test stack's offers
// last MOVANO_OFFER_SECONDS (tools/services.mjs), a few seconds instead of 15.
import { doc, serverTimestamp, updateDoc } from 'firebase/firestore';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DriverApp, connectionFromEnv, localTimeText } from '../../server/simulator/driverApp';
import { seedFleet } from '../../server/simulator/fleetSeed';
import { getApps as serverApps, initializeApp as serverApp } from '../../functions/node_modules/firebase-admin/lib/app/index.js';
import { getFirestore as serverFirestore } from '../../functions/node_modules/firebase-admin/lib/firestore/index.js';
import { offerTimes, sweepOpenRequests } from '../../functions/src/offers';
import { getAdminDb } from './admin';
import { PROJECT_ID, resetEmulators, until } from './support';

const OFFER_MS = Number(process.env.MOVANO_OFFER_SECONDS ?? 15) * 1000;
const PICKUP = { latitude: -15.4167, longitude: 28.2833 };
/** A point `metres` north of the pickup. */
const north = (metres: number) => ({ latitude: PICKUP.latitude + metres / 111_320, longitude: PICKUP.longitude });

let drivers: DriverApp[] = [];

beforeEach(async () => {
  await resetEmulators();
  drivers = [];
});

afterEach(async () => {
  await Promise.all(drivers.map((d) => d.close()));
});

/** Drivers registered by the operators, signed in, each at its distance north of the pickup. */
async function driversAt(...metres: number[]): Promise<DriverApp[]> {
  const accounts = await seedFleet({ projectId: connectionFromEnv().projectId, prefix: `of${Date.now()}-`, count: metres.length });
  drivers = await Promise.all(accounts.map((a) => DriverApp.signIn(connectionFromEnv(), a)));
  await Promise.all(drivers.map((d, i) => d.moveTo(north(metres[i]!))));
  // Offers range over the server side's projection: wait until it has every position.
  await until('every driver placed in driver_public', async () => {
    const snaps = await Promise.all(drivers.map((d) => getAdminDb().doc(`driver_public/${d.id}`).get()));
    return snaps.every(
      (s, i) => typeof s.get('geohash') === 'string' && Math.abs(s.get('current_location')?.latitude - north(metres[i]!).latitude) < 1e-9,
    );
  });
  return drivers;
}

/** A rider's new request, open for `windowSeconds` by its own times, as her app writes them. */
async function newRequest(id: string, windowSeconds = 120): Promise<void> {
  const now = new Date();
  await getAdminDb()
    .doc(`ride_requests/${id}`)
    .set({
      requestId: id,
      userId: `rider-${id}`,
      status: 'requested',
      driverId: null,
      car_cartegory: 'Economy',
      firstName: 'Alice',
      phoneNumber: '+260971234567',
      timestamp: localTimeText(now),
      expiresAt: localTimeText(new Date(now.getTime() + windowSeconds * 1000)),
      startCoordinates: PICKUP,
      destinationCoordinates: { latitude: -15.39, longitude: 28.32 },
    });
}

const stored = async (id: string) => (await getAdminDb().doc(`ride_requests/${id}`).get()).data()!;
const holdOf = async (driverId: string) => (await getAdminDb().doc(`driver_holds/${driverId}`).get()).get('rideId') as unknown;

async function offeredTo(id: string, driver: DriverApp, timeoutMs = 15_000): Promise<void> {
  await until(`the offer of ${id} to ${driver.id}`, async () => (await stored(id)).offeredTo === driver.id, timeoutMs);
}

describe('offers of a new request', () => {
  it('go nearest first, move on after a pass and after the offer time, and free every driver passed over', async () => {
    const [near, middle, far] = await driversAt(300, 600, 900);
    await newRequest('o1');
    await offeredTo('o1', near!);
    // Only the driver offered it reads it: the rider's name and phone reach nobody else.
    expect((await near!.readRequest('o1'))?.firstName).toBe('Alice');
    expect(await middle!.readRequest('o1')).toBeUndefined();
    expect(await middle!.accept('o1')).toBeNull();
    expect(await near!.pass('o1')).toBe(true);
    await offeredTo('o1', middle!);
    expect(await near!.readRequest('o1')).toBeUndefined();
    // The middle driver lets the offer run out: it goes to the far one.
    const offeredAt = Date.now();
    await offeredTo('o1', far!, OFFER_MS + 10_000);
    expect(Date.now() - offeredAt).toBeGreaterThanOrEqual(OFFER_MS - 1_500);
    expect(await middle!.accept('o1')).toBeNull();
    expect(await far!.accept('o1')).not.toBeNull();
    const trip = await stored('o1');
    expect([trip.status, trip.driverId, trip.declinedBy, trip.unansweredBy]).toEqual(['accepted', far!.id, [near!.id], [middle!.id]]);
    // Lusaka's cell, ten characters: about 1 m.
    expect(trip.pickupGeohash).toMatch(/^ktk0[0-9b-hjkmnp-z]{6}$/);
    await until(
      'the drivers passed over free again',
      async () => (await holdOf(near!.id)) === undefined && (await holdOf(middle!.id)) === undefined,
    );
    expect(await holdOf(far!.id)).toBe('o1');
  });

  it('leave a passed request open for the next driver, and end it "declined" once every driver within reach passed', async () => {
    const [a, b, beyond] = await driversAt(200, 500, 30_000);
    await newRequest('d1');
    await offeredTo('d1', a!);
    await a!.pass('d1');
    await offeredTo('d1', b!);
    expect((await stored('d1')).status).toBe('requested');
    await b!.pass('d1');
    await until('the server side declining it', async () => (await stored('d1')).status === 'declined');
    const ended = await stored('d1');
    // The driver 30 km away is beyond reach and was never offered it.
    expect([ended.declinedBy, ended.driverId, ended.statusMessage]).toEqual([[a!.id, b!.id], null, 'Driver declined the ride request']);
    expect(await beyond!.readRequest('d1')).toBeUndefined();
    await until('the drivers free', async () => (await holdOf(a!.id)) === undefined && (await holdOf(b!.id)) === undefined);
  });

  it.each<[string, number[]]>([
    ['with a driver who never answers', [400]],
    ['with no driver at all', []],
  ])('end it "no_answer" at its expiry on the store\'s clock, no rider\'s app running: %s', async (_label, metres) => {
    const silent = metres.length > 0 ? await driversAt(...metres) : [];
    const sentAt = Date.now();
    await newRequest('n1', 8);
    if (silent[0]) await offeredTo('n1', silent[0]);
    await until('the server side ending it', async () => (await stored('n1')).status === 'no_answer', 25_000);
    expect(Date.now() - sentAt).toBeGreaterThanOrEqual(7_000);
    const ended = await stored('n1');
    expect([ended.noAnswerReason, ended.statusMessage, ended.driverId]).toEqual([
      'No driver accepted within the timeout period',
      'No driver accepted within the timeout period',
      null,
    ]);
    if (silent[0]) {
      await until('the driver free', async () => (await holdOf(silent[0]!.id)) === undefined);
      expect(await silent[0].accept('n1')).toBeNull();
    }
  });
});

describe('one live trip per driver', () => {
  it("skips a driver on a trip for the next request, and the rules refuse that driver's second accept", async () => {
    const [busy, free] = await driversAt(100, 800);
    await newRequest('t1');
    await offeredTo('t1', busy!);
    expect(await busy!.accept('t1')).not.toBeNull();
    // Back online during the trip, nearer than anyone: still not offered a second one.
    await busy!.goOnline(true);
    await until(
      'the busy driver online again',
      async () => (await getAdminDb().doc(`driver_public/${busy!.id}`).get()).get('is_online') === true,
    );
    await newRequest('t2');
    await offeredTo('t2', free!);
    const take = { status: 'accepted', driverId: busy!.id, acceptedAt: serverTimestamp(), lastStatusUpdate: localTimeText() };
    await expect(updateDoc(doc(busy!.db, 'ride_requests/t2'), take)).rejects.toMatchObject({ code: 'permission-denied' });
    expect(await free!.accept('t2')).not.toBeNull();
    expect([(await stored('t1')).driverId, (await stored('t2')).driverId]).toEqual([busy!.id, free!.id]);
  });

  it('frees the driver when the trip ends, for the next offer', async () => {
    const [driver] = await driversAt(100);
    await newRequest('e1');
    await offeredTo('e1', driver!);
    await driver!.accept('e1');
    await driver!.cancel('e1', 'Car trouble');
    await until('the driver free', async () => (await holdOf(driver!.id)) === undefined);
    await driver!.goOnline(true);
    await newRequest('e2');
    await offeredTo('e2', driver!);
  });
});

describe('the sweep every minute', () => {
  // The scheduled function's logic, called as it calls it, through the server side's own Admin SDK
  // (the functions' copy of it: its documents' classes are the ones the logic checks for).
  const serverDb = () =>
    serverFirestore(serverApps().find((a) => a.name === 'tests-server') ?? serverApp({ projectId: PROJECT_ID }, 'tests-server'));

  it('ends every open request past its expiry "no_answer", and leaves one whose offer is live', async () => {
    const [driver] = await driversAt(300);
    await newRequest('s1', 30);
    await offeredTo('s1', driver!);
    const timers: string[] = [];
    // Its offer live and the request within its time: a step changes nothing, and sets the offer's timer again.
    expect(
      await sweepOpenRequests(serverDb(), offerTimes(), Date.now(), async (id, outcome) => void timers.push(`${id} ${outcome.kind}`)),
    ).toEqual({
      live: 1,
    });
    expect([(await stored('s1')).status, timers]).toEqual(['requested', ['s1 live']]);
    // On a clock past its expiry (a lost timer), the sweep ends it as the timer would have.
    expect(await sweepOpenRequests(serverDb(), offerTimes(), Date.now() + 60_000, async () => {})).toEqual({ no_answer: 1 });
    expect((await stored('s1')).noAnswerReason).toBe('No driver accepted within the timeout period');
    await until('the driver free', async () => (await holdOf(driver!.id)) === undefined);
  });

  it("ends a request at the operators' cap when that comes before the window its own times give", async () => {
    await newRequest('c1', 120);
    await until('the first look for a driver', async () => (await stored('c1')).pickupGeohash !== undefined);
    const at = Date.now() + 20_000;
    // Twenty seconds into its two minutes: open under a cap of a minute, ended under one of ten seconds.
    expect(await sweepOpenRequests(serverDb(), { ...offerTimes(), windowCapMs: 60_000 }, at, async () => {})).toEqual({ waiting: 1 });
    expect((await stored('c1')).status).toBe('requested');
    expect(await sweepOpenRequests(serverDb(), { ...offerTimes(), windowCapMs: 10_000 }, at, async () => {})).toEqual({ no_answer: 1 });
    expect((await stored('c1')).noAnswerReason).toBe('No driver accepted within the timeout period');
  });
});

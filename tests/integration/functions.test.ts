// The server side against the emulators: the Functions emulator runs functions/ on the writes
// that drivers and riders make through their clients under the rules (operators register
// drivers and seed riders' histories with the Admin SDK), and riders read the results through the
// rules.
import type { RulesTestEnvironment } from '@firebase/rules-unit-testing';
import { GeoPoint as AdminGeoPoint, Timestamp, type DocumentData } from 'firebase-admin/firestore';
import {
  collection,
  deleteDoc,
  doc,
  GeoPoint,
  getDoc,
  getDocs,
  query,
  serverTimestamp,
  setDoc,
  Timestamp as ClientTimestamp,
  updateDoc,
  where,
  type Firestore,
} from 'firebase/firestore';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { chooseBonusRide, countsTowardBonuses, FreeRideReasons, minimumCountedTripMs } from '../../functions/src/freeRides';
import { EndReasons, judgeInWindow, PER_MINUTE, SERVER_CANCELLED_BY, type LimitedKind, type WindowEntry } from '../../functions/src/limits';
import { applyRating, withRating } from '../../functions/src/ratings';
import { deliverWithRetries } from '../../functions/src/retry';
import { LatLng } from '../../src/models/LatLng';
import { firestoreRideRequests } from '../../src/data/rideRequests';
import { RideRequestProvider } from '../../src/providers/RideRequestProvider';
import { readAssignedDriver } from '../../src/data/driversStore';
import { DriverModel } from '../../src/models/DriverModel';
import { VehicleModel } from '../../src/models/VehicleModel';
import { getAdminDb, offerTo } from './admin';
import { clientAs, expectRule, rulesTestEnvironment, type RuleCase } from './rulesEnv';
import { eventually, PROJECT_ID, resetEmulators } from './support';

/**
 * Unset until the beforeAll hook below has run, so nothing that needs a client may run while the
 * describe blocks are still being collected. Tables of cases therefore hold functions that take a
 * client, not clients.
 */
let env: RulesTestEnvironment;
const admin = () => getAdminDb();
/**
 * A Firestore client signed in as `uid`, and signed out for null. Its calls go through the
 * security rules, unlike those of `admin()`, so a step taken with it also checks that the rules
 * allow that step.
 */
const as = (uid: string | null): Firestore => clientAs(env, uid);

beforeAll(async () => {
  // The functions run for the stack's own project only, so the riders' clients use it too.
  env = await rulesTestEnvironment(PROJECT_ID);
});

afterAll(async () => {
  await env.cleanup();
});

beforeEach(async () => {
  await resetEmulators();
});

/** The document at `path` once `done` accepts it; the first trigger of a run takes seconds. */
const documentBecomes = (path: string, done: (data: DocumentData | undefined) => boolean, timeoutMs?: number) =>
  eventually(path, docData(path), done, timeoutMs);

/**
 * Returns a reader and not a promise, so that `eventually` can call it again for a fresh read each
 * time. A single read therefore takes two calls, `docData(path)()`. A document that does not exist
 * reads as undefined.
 */
const docData = (path: string) => async (): Promise<DocumentData | undefined> => (await admin().doc(path).get()).data();
const gone = (data: DocumentData | undefined) => data === undefined;

/** A driver's own document as the drivers' side keeps it, private fields included. */
function driverDoc(id: string, fields: DocumentData = {}): DocumentData {
  // The defaults agree with each other: 92 points over 20 ratings make the average of 4.6. A test
  // that overrides one of the three rating fields should keep the others in step. The private
  // fields are here so that a copy which carries too much is noticed by the exact key lists below.
  return {
    first_name: 'Chanda',
    last_name: 'Mwale',
    email: 'chanda.mwale@drivers.movano.example',
    nrcNumber: '100000/10/1',
    is_online: true,
    is_blocked: false,
    is_approved: true,
    mobile: '+260971000001',
    overall_rating: '4.6',
    profile_img: 'https://files.example/drivers/chanda.jpg',
    deviceToken: 'driver-push-token',
    wallet: 150,
    float: 50,
    current_location: new AdminGeoPoint(-15.41, 28.28),
    driver_id: id,
    city: 'Lusaka',
    licence_front_img: 'https://files.example/licence-front.jpg',
    licence_back_img: 'https://files.example/licence-back.jpg',
    driver_holding_licence: 'https://files.example/holding.jpg',
    rating_count: 20,
    rating_total: 92,
    ...fields,
  };
}

function vehicleDoc(fields: DocumentData = {}): DocumentData {
  // `insurance_img` is filled in on purpose: the rider's copy of the vehicle is expected to come
  // back without it, which an empty value here could not show.
  return {
    make: 'toyota',
    model: 'Corolla',
    color: 'silver',
    plate_number: 'ABZ 1234',
    year: '2015',
    type: 'Sedan',
    insurance_img: 'https://files.example/insurance.jpg',
    vehicle_images: [],
    created_at: Timestamp.now(),
    ...fields,
  };
}

/** A move of a request by a driver's app, signed in as that driver, under the rules. */
async function driverMoves(driverId: string, requestId: string, fields: DocumentData): Promise<void> {
  // Rejects when the rules refuse the move, which fails the test at that step. A trip has to be
  // taken through its states one call at a time: accepted, driver_arrived, ride_started, complete.
  await updateDoc(doc(as(driverId), `ride_requests/${requestId}`), fields);
}

function requestDoc(id: string, userId: string, fields: DocumentData = {}): DocumentData {
  // An open request that nobody has taken. `fields` is spread last, so a test can store a request
  // directly in a later state, for example with `status: 'accepted'` and a `driverId`.
  return {
    requestId: id,
    userId,
    driverId: null,
    status: 'requested',
    charge: '59',
    isFreeRide: false,
    isBonusFree: false,
    startCoordinates: { latitude: -15.41, longitude: 28.28 },
    destinationCoordinates: { latitude: -15.39, longitude: 28.32 },
    ...fields,
  };
}

describe("the drivers' public projection", () => {
  it("follows a driver's document through creation, update, going offline and deletion", async () => {
    const path = 'driver_public/pd1';
    await admin().doc('drivers/pd1').set(driverDoc('pd1'));
    const created = await documentBecomes(path, (d) => d !== undefined);
    // The full list of keys is compared, so a private field that slips into the projection, such
    // as `mobile`, `email`, `wallet` or `deviceToken`, fails here just as a missing one does.
    expect(Object.keys(created!).sort()).toEqual([
      'current_location',
      'driver_id',
      'first_name',
      'geohash',
      'is_online',
      'last_name',
      'located_at',
      'overall_rating',
      'profile_img',
    ]);
    // The position's geohash, for the offers' range queries, and when the driver last wrote it.
    expect(created!.geohash).toMatch(/^ktk0/);
    // The projection's date is the update time the store gave the driver's document, not the
    // moment the trigger ran. No write to `drivers/pd1` may come between its creation and this
    // read, or the two times would differ.
    expect(created!.located_at.toMillis()).toBe((await admin().doc('drivers/pd1').get()).updateTime!.toMillis());
    // The app reads the projection with the same record as the driver's document.
    const seen = DriverModel.fromJson((await getDoc(doc(as('rider-a'), path))).data()!);
    expect([seen.firstName, seen.lastName, seen.overallRating, seen.profileImg, seen.isOnline, seen.driverId]).toEqual([
      'Chanda',
      'Mwale',
      '4.6',
      'https://files.example/drivers/chanda.jpg',
      true,
      'pd1',
    ]);
    // The phone number, the NRC number and the wallet are absent from the projection, and the
    // model turns the absent values into '' and 0. The driver's document holds '+260971000001',
    // '100000/10/1' and 150, so these defaults also show that nothing was copied.
    expect([seen.currentLocation.latitude, seen.currentLocation.longitude, seen.mobile, seen.nrcNumber, seen.wallet]).toEqual([
      -15.41,
      28.28,
      '',
      '',
      0,
    ]);

    await admin()
      .doc('drivers/pd1')
      .update({ current_location: new AdminGeoPoint(-15.42, 28.3), overall_rating: '4.7' });
    // Both fields were changed in one write, so the wait asks for both in the same state of the
    // projection.
    await documentBecomes(path, (d) => d?.overall_rating === '4.7' && (d.current_location as AdminGeoPoint).latitude === -15.42);

    // Going offline is written by the driver's own client, so the step depends on the rules as
    // well as on the trigger.
    await updateDoc(doc(as('pd1'), 'drivers/pd1'), { is_online: false });
    const offline = await documentBecomes(path, (d) => d?.is_online === false);
    // Offline: still named for the rating page of a finished trip, but no position.
    expect(offline).not.toHaveProperty('current_location');
    expect(offline?.first_name).toBe('Chanda');

    await admin().doc('drivers/pd1').delete();
    await documentBecomes(path, gone);
  });

  // A driver is listed as online when three things hold together: online, approved and not
  // blocked. Each refused row upsets exactly one of them and leaves the other two at the defaults
  // of `driverDoc`.
  it.each([
    ['online, approved and unblocked', true, {}],
    ['online but blocked', false, { is_blocked: true }],
    ['online but not approved', false, { is_approved: false }],
    ['approved but offline', false, { is_online: false }],
  ])('lists a driver %s as online: %s', async (_label, online, fields) => {
    await admin().doc('drivers/pd2').set(driverDoc('pd2', fields));
    const data = await documentBecomes('driver_public/pd2', (d) => d !== undefined);
    expect(data?.is_online).toBe(online);
    // The position goes with the computed flag, not with the driver's own `is_online`: a blocked
    // driver who is online has `is_online: true` and a position in their document, and the
    // projection shows neither.
    expect('current_location' in data!).toBe(online);
  });

  it("answers the map's query of online drivers with the projection", async () => {
    await Promise.all([
      admin().doc('drivers/pd3').set(driverDoc('pd3')),
      admin()
        .doc('drivers/pd4')
        .set(driverDoc('pd4', { is_online: false })),
    ]);
    // The offline driver's projection must exist before the query runs. Otherwise the query could
    // answer with pd3 alone simply because pd4 had not been projected yet, and the test would pass
    // without checking the flag.
    await documentBecomes('driver_public/pd4', (d) => d !== undefined);
    await documentBecomes('driver_public/pd3', (d) => d !== undefined);
    const online = await getDocs(query(collection(as('rider-a'), 'driver_public'), where('is_online', '==', true)));
    expect(online.docs.map((d) => d.id)).toEqual(['pd3']);
  });
});

describe('the assigned driver of a live request', () => {
  const assigned = (requestId: string) => `ride_requests/${requestId}/assigned/driver`;

  async function acceptedRequest(requestId: string, rider: string, driverId: string): Promise<DocumentData> {
    // The offer is stored with the Admin SDK, then the driver accepts through their own client.
    // The helper resolves once the server side has written the assigned-driver document, so
    // callers can go on without another wait. It needs the driver's document to be stored
    // beforehand.
    await offerTo(driverId, requestId, requestDoc(requestId, rider));
    await driverMoves(driverId, requestId, { status: 'accepted', driverId, acceptedAt: serverTimestamp() });
    return (await documentBecomes(assigned(requestId), (d) => d !== undefined))!;
  }

  // A later request that a driver of its own takes: once its assigned-driver document is there, the
  // server side has dealt with the writes before it.
  let sentinels = 0;
  async function laterAcceptanceSeen(): Promise<void> {
    // The counter gives every call an id of its own. With a reused id, the wait could be met by
    // the assigned-driver document of an earlier call and would prove nothing about the writes
    // just made.
    const id = `sentinel-${++sentinels}`;
    await admin().doc(`drivers/${id}`).set(driverDoc(id));
    await acceptedRequest(`${id}-r`, 'rider-s', id);
  }

  it("appears on acceptance with the driver's display fields, phone and vehicle, and follows their changes", async () => {
    await Promise.all([admin().doc('drivers/ad1').set(driverDoc('ad1')), admin().doc('vehicles/ad1').set(vehicleDoc())]);
    await admin().doc('ride_requests/ar1').set(requestDoc('ar1', 'rider-a'));
    // Nothing while nobody has taken the request.
    await laterAcceptanceSeen();
    // An absence cannot be waited for, since it is also what one sees before a trigger has run.
    // This single read means something because the later request has been dealt with by now.
    expect(await docData(assigned('ar1'))()).toBeUndefined();

    const data = await acceptedRequest('ar1', 'rider-a', 'ad1');
    expect([data.userId, data.driverId, data.requestId]).toEqual(['rider-a', 'ad1', 'ar1']);
    // Compared with the public projection, the rider of the trip also gets `mobile`, and there is
    // no `geohash`, `located_at` or `is_online`. The list is exact, so any further field of the
    // driver's document would fail the test.
    expect(Object.keys(data.driver as DocumentData).sort()).toEqual([
      'current_location',
      'driver_id',
      'first_name',
      'last_name',
      'mobile',
      'overall_rating',
      'profile_img',
    ]);
    // The rider's own client reads the document and the app's models parse it, so this covers the
    // rules, the shape the server side writes and the shape the app expects in one go.
    const read = (await getDoc(doc(as('rider-a'), assigned('ar1')))).data()!;
    const driver = DriverModel.fromJson(read.driver as DocumentData);
    const vehicle = VehicleModel.fromJson(read.vehicle as DocumentData);
    expect([driver.firstName, driver.lastName, driver.mobile, driver.overallRating, driver.driverId, driver.nrcNumber]).toEqual([
      'Chanda',
      'Mwale',
      '+260971000001',
      '4.6',
      'ad1',
      '',
    ]);
    expect([driver.currentLocation.latitude, driver.currentLocation.longitude]).toEqual([-15.41, 28.28]);
    expect([vehicle.color, vehicle.make, vehicle.model, vehicle.plateNumber, vehicle.insuranceImg]).toEqual([
      'silver',
      'toyota',
      'Corolla',
      'ABZ 1234',
      '',
    ]);

    await admin().doc('vehicles/ad1').update({ color: 'blue', plate_number: 'BAK 9' });
    // The vehicle and the driver are separate documents with separate writes, so each change is
    // waited for on its own before the next one is made.
    await documentBecomes(assigned('ar1'), (d) => d?.vehicle?.color === 'blue' && d.vehicle.plate_number === 'BAK 9');
    await updateDoc(doc(as('ad1'), 'drivers/ad1'), { mobile: '+260971000002', first_name: 'Chandra' });
    await documentBecomes(assigned('ar1'), (d) => d?.driver?.mobile === '+260971000002' && d.driver.first_name === 'Chandra');
    // A driver on a trip is offline for other riders, and their own rider still follows them.
    await updateDoc(doc(as('ad1'), 'drivers/ad1'), { is_online: false, current_location: new GeoPoint(-15.43, 28.31) });
    await documentBecomes(assigned('ar1'), (d) => (d?.driver?.current_location as AdminGeoPoint | undefined)?.latitude === -15.43);
    // `is_online` is tested first for a reason: while the document is undefined that comparison is
    // false, and the `in` operator, which throws on undefined, is not reached.
    await documentBecomes('driver_public/ad1', (d) => d?.is_online === false && !('current_location' in d));
    // The trip moving on keeps it.
    await driverMoves('ad1', 'ar1', { status: 'driver_arrived' });
    await driverMoves('ad1', 'ar1', { status: 'ride_started' });
    // The assigned-driver document was there before the two moves, so reading it at once would
    // pass even if a trigger were about to remove it. The later acceptance gives the server side
    // time to deal with both moves first.
    await laterAcceptanceSeen();
    expect((await docData(assigned('ar1'))())?.driverId).toBe('ad1');
  });

  it('holds no vehicle when the driver has no vehicle document', async () => {
    await admin().doc('drivers/ad2').set(driverDoc('ad2'));
    const data = await acceptedRequest('ar2', 'rider-a', 'ad2');
    // The field is present and null, not left out: `toBeNull` fails on undefined.
    expect(data.vehicle).toBeNull();
  });

  // Each end as the party that makes it: the driver completes, the rider cancels; no client turns
  // an accepted request into "declined" or "no_answer", but an operator's correction still clears it.
  const ends: [string, (id: string) => Promise<void>][] = [
    [
      'complete',
      async (id) => {
        // The driver goes through the states in order under the rules. The last move also brings
        // the fare and the completion time, as the driver's side writes them with the completion.
        await driverMoves('ad3', id, { status: 'driver_arrived' });
        await driverMoves('ad3', id, { status: 'ride_started' });
        await driverMoves('ad3', id, { status: 'complete', fare: 60, completedAt: serverTimestamp() });
      },
    ],
    [
      'cancelled',
      (id) =>
        updateDoc(doc(as('rider-a'), `ride_requests/${id}`), { status: 'cancelled', cancelledBy: 'Rider', cancelledAt: serverTimestamp() }),
    ],
    ['declined', async (id) => void (await admin().doc(`ride_requests/${id}`).update({ status: 'declined' }))],
    ['no_answer', async (id) => void (await admin().doc(`ride_requests/${id}`).update({ status: 'no_answer' }))],
  ];

  it.each(ends)('goes away when the request ends as "%s"', async (status, end) => {
    // The entries of `ends` act as `ad3` when the driver moves the request and as `rider-a` when
    // the rider cancels, so the driver and the rider used here must carry those ids.
    await Promise.all([admin().doc('drivers/ad3').set(driverDoc('ad3')), admin().doc('vehicles/ad3').set(vehicleDoc())]);
    const id = `ar3-${status}`;
    await acceptedRequest(id, 'rider-a', 'ad3');
    await end(id);
    expect((await docData(`ride_requests/${id}`)())?.status).toBe(status);
    // The receipt is read once after this wait, without a wait of its own. The test therefore also
    // requires the receipt to be stored no later than the moment the assigned-driver document
    // disappears, so a rider never finds neither of them.
    await documentBecomes(assigned(id), gone);
    // A trip that ran or was cancelled keeps its driver and car for the rider's receipt, without
    // the phone or the position; a declined or unanswered one names nobody.
    const receipt = await docData(`ride_requests/${id}/assigned/receipt`)();
    if (status === 'complete' || status === 'cancelled') {
      expect(receipt).toMatchObject({
        userId: 'rider-a',
        requestId: id,
        driverId: 'ad3',
        vehicle: { make: 'toyota', model: 'Corolla', color: 'silver', plate_number: 'ABZ 1234' },
      });
      // `toMatchObject` above tolerates extra fields, so the driver's keys are compared exactly as
      // well. Next to the assigned-driver document, `mobile` and `current_location` are gone.
      expect(Object.keys(receipt?.driver as DocumentData).sort()).toEqual([
        'driver_id',
        'first_name',
        'last_name',
        'overall_rating',
        'profile_img',
      ]);
      const read = (await getDoc(doc(as('rider-a'), `ride_requests/${id}/assigned/receipt`))).data();
      expect(read?.driver).toMatchObject({ first_name: 'Chanda', last_name: 'Mwale' });
    } else {
      expect(receipt).toBeUndefined();
    }
  });

  it("keeps a receipt as the trip ended: the driver's later changes leave it alone", async () => {
    await Promise.all([admin().doc('drivers/ad4').set(driverDoc('ad4')), admin().doc('vehicles/ad4').set(vehicleDoc())]);
    await acceptedRequest('ar4', 'rider-a', 'ad4');
    await driverMoves('ad4', 'ar4', {
      status: 'cancelled',
      cancelledBy: 'Driver',
      cancelledAt: serverTimestamp(),
      cancelReason: 'Car trouble',
    });
    // The receipt has to exist before the driver and the vehicle change. If the changes came
    // first, the receipt would rightly be written with the new name and plate, and the
    // expectations at the end would fail.
    await documentBecomes('ride_requests/ar4/assigned/receipt', (d) => d !== undefined);
    // A live trip of the same driver: the changes reach it in the pass that would reach the receipt.
    await acceptedRequest('ar4-next', 'rider-a', 'ad4');
    await admin().doc('vehicles/ad4').update({ plate_number: 'NEW 1' });
    await updateDoc(doc(as('ad4'), 'drivers/ad4'), { first_name: 'Chandra' });
    // The vehicle and the driver are changed by two writes, and their triggers may finish in
    // either order. Waiting for both values on the live trip shows that both changes have been
    // passed on before the receipt is read.
    await documentBecomes(assigned('ar4-next'), (d) => d?.driver?.first_name === 'Chandra' && d.vehicle?.plate_number === 'NEW 1');
    expect(await docData('ride_requests/ar4/assigned/receipt')()).toMatchObject({
      driver: { first_name: 'Chanda' },
      vehicle: { plate_number: 'ABZ 1234' },
    });
  });
});

describe("the rider's read of the assigned driver", () => {
  it('waits for the server side to write it after the acceptance', async () => {
    await Promise.all([admin().doc('drivers/wd1').set(driverDoc('wd1')), admin().doc('vehicles/wd1').set(vehicleDoc())]);
    await offerTo('wd1', 'wr1', requestDoc('wr1', 'rider-a'));
    // Started but not awaited: the read has to be under way while the document is still missing.
    // Awaiting it here would hold back the acceptance that it is waiting for.
    const reading = readAssignedDriver(as('rider-a'), 'wr1', 'wd1');
    await driverMoves('wd1', 'wr1', { status: 'accepted', driverId: 'wd1', acceptedAt: serverTimestamp() });
    const assigned = await reading;
    expect([assigned?.driver.firstName, assigned?.driver.mobile, assigned?.vehicle?.plateNumber]).toEqual([
      'Chanda',
      '+260971000001',
      'ABZ 1234',
    ]);
  });

  it('gives up after its bound when nobody writes it', async () => {
    // The request stays at 'requested' without a driver, so no assigned-driver document is going
    // to appear and the read can end only by its bound.
    await admin().doc('ride_requests/wr2').set(requestDoc('wr2', 'rider-a'));
    const started = Date.now();
    // The last argument is the bound in milliseconds. Running out of time gives null and not an
    // error, so a caller can tell it from a refusal, which rejects. The limit of 3 seconds below
    // leaves room for slow reads around the 500 ms.
    expect(await readAssignedDriver(as('rider-a'), 'wr2', 'wd1', 500)).toBeNull();
    expect(Date.now() - started).toBeLessThan(3_000);
  });

  it("is refused for another rider's request", async () => {
    await admin().doc('drivers/wd3').set(driverDoc('wd3'));
    await admin()
      .doc('ride_requests/wr3')
      .set(requestDoc('wr3', 'rider-b', { status: 'accepted', driverId: 'wd3' }));
    // The document has to exist before the other rider tries to read it. Riders may read the path
    // while it is still empty, as a case further down shows, so a read made too early would not be
    // refused for the reason tested here.
    await documentBecomes('ride_requests/wr3/assigned/driver', (d) => d !== undefined);
    await expect(readAssignedDriver(as('rider-a'), 'wr3', 'wd3')).rejects.toMatchObject({ code: 'permission-denied' });
  });
});

describe("who reads and writes the server side's documents", () => {
  beforeEach(async () => {
    // The driver and the vehicle are stored first, then two requests already accepted by that
    // driver, one for each rider. The Admin SDK writes them directly, so no offer or driver's move
    // is needed to get there.
    await Promise.all([admin().doc('drivers/rd1').set(driverDoc('rd1')), admin().doc('vehicles/rd1').set(vehicleDoc())]);
    for (const [id, rider] of [
      ['rr-a', 'rider-a'],
      ['rr-b', 'rider-b'],
    ] as const) {
      await admin()
        .doc(`ride_requests/${id}`)
        .set(requestDoc(id, rider, { status: 'accepted', driverId: 'rd1' }));
    }
    // These waits keep the refusals meaningful. A rider may look at an assigned-driver path before
    // anything is written there, so a case about another rider's document must find a real
    // document with its owner in it.
    await documentBecomes('ride_requests/rr-a/assigned/driver', (d) => d !== undefined);
    await documentBecomes('ride_requests/rr-b/assigned/driver', (d) => d !== undefined);
    await documentBecomes('driver_public/rd1', (d) => d !== undefined);
    // The request `rr-done` itself is never stored; Firestore allows documents below a path that
    // has no document. The receipt's own `userId` is therefore what ties it to its rider in these
    // cases.
    await admin()
      .doc('ride_requests/rr-done/assigned/receipt')
      .set({ userId: 'rider-a', requestId: 'rr-done', driverId: 'rd1', driver: { first_name: 'Chanda' }, vehicle: null });
  });

  const projection = { driver_id: 'rd1', is_online: true, first_name: 'X', last_name: 'Y', profile_img: null };
  // Path patterns that name the rule a case is about. The attempts use concrete ids, so a new case
  // must keep its pattern, operation and caller in line with what its attempt really does.
  const ASSIGNED = 'ride_requests/{requestId}/assigned/{docId}';
  const PUBLIC = 'driver_public/{driverId}';
  const LEDGER = 'bonus_ledger/{uid}';
  // [who, what they try, allowed, the case, the attempt]: the sound outcome of each.
  const cases: [string | null, string, boolean, RuleCase, (db: Firestore) => Promise<unknown>][] = [
    [
      'rider-a',
      'reads the assigned driver of their own request',
      true,
      { path: ASSIGNED, op: 'read', caller: 'owner' },
      (db) => getDoc(doc(db, 'ride_requests/rr-a/assigned/driver')),
    ],
    [
      'rider-a',
      "reads the assigned driver of another rider's request",
      false,
      { path: ASSIGNED, op: 'read', caller: 'other rider' },
      (db) => getDoc(doc(db, 'ride_requests/rr-b/assigned/driver')),
    ],
    [
      'rider-a',
      'looks before the server side has written it',
      true,
      { path: ASSIGNED, op: 'read', caller: 'owner' },
      (db) => getDoc(doc(db, 'ride_requests/rr-new/assigned/driver')),
    ],
    [
      null,
      'reads an assigned driver signed out',
      false,
      { path: ASSIGNED, op: 'read', caller: 'signed out' },
      (db) => getDoc(doc(db, 'ride_requests/rr-a/assigned/driver')),
    ],
    [
      'rider-a',
      'lists the assigned drivers of every request',
      false,
      { path: ASSIGNED, op: 'list', caller: 'owner' },
      (db) => getDocs(collection(db, 'ride_requests/rr-a/assigned')),
    ],
    [
      'rider-a',
      'writes an assigned driver',
      false,
      { path: ASSIGNED, op: 'create', caller: 'owner' },
      (db) => setDoc(doc(db, 'ride_requests/rr-a/assigned/driver'), { userId: 'rider-a', driver: {} }),
    ],
    [
      'rider-a',
      'deletes an assigned driver',
      false,
      { path: ASSIGNED, op: 'delete', caller: 'owner' },
      (db) => deleteDoc(doc(db, 'ride_requests/rr-a/assigned/driver')),
    ],
    [
      'rd1',
      'the driver reads the assigned-driver document of their trip',
      false,
      { path: ASSIGNED, op: 'read', caller: 'approved driver' },
      (db) => getDoc(doc(db, 'ride_requests/rr-a/assigned/driver')),
    ],
    [
      'rider-a',
      'reads the receipt of their own trip',
      true,
      { path: ASSIGNED, op: 'read', caller: 'owner' },
      (db) => getDoc(doc(db, 'ride_requests/rr-done/assigned/receipt')),
    ],
    [
      'rider-b',
      "reads the receipt of another rider's trip",
      false,
      { path: ASSIGNED, op: 'read', caller: 'other rider' },
      (db) => getDoc(doc(db, 'ride_requests/rr-done/assigned/receipt')),
    ],
    [
      'rider-a',
      'writes a receipt of their own trip',
      false,
      { path: ASSIGNED, op: 'update', caller: 'owner' },
      (db) => setDoc(doc(db, 'ride_requests/rr-done/assigned/receipt'), { userId: 'rider-a', driver: { first_name: 'Someone' } }),
    ],
    [
      'rider-a',
      "reads a driver's public projection",
      true,
      { path: PUBLIC, op: 'read', caller: 'other rider' },
      (db) => getDoc(doc(db, 'driver_public/rd1')),
    ],
    [
      'rider-a',
      "queries the online drivers' projections",
      true,
      { path: PUBLIC, op: 'list', caller: 'other rider' },
      (db) => getDocs(query(collection(db, 'driver_public'), where('is_online', '==', true))),
    ],
    [
      null,
      'reads a projection signed out',
      false,
      { path: PUBLIC, op: 'read', caller: 'signed out' },
      (db) => getDoc(doc(db, 'driver_public/rd1')),
    ],
    [
      'rider-a',
      'writes a projection',
      false,
      { path: PUBLIC, op: 'create', caller: 'other rider' },
      (db) => setDoc(doc(db, 'driver_public/fake'), projection),
    ],
    [
      'rd1',
      'the driver writes their own projection',
      false,
      { path: PUBLIC, op: 'update', caller: 'owner' },
      (db) => updateDoc(doc(db, 'driver_public/rd1'), { overall_rating: '5.0' }),
    ],
    [
      'rd1',
      'the driver deletes their own projection',
      false,
      { path: PUBLIC, op: 'delete', caller: 'owner' },
      (db) => deleteDoc(doc(db, 'driver_public/rd1')),
    ],
    [
      'rider-a',
      "reads the server's bonus ledger",
      false,
      { path: LEDGER, op: 'read', caller: 'owner' },
      (db) => getDoc(doc(db, 'bonus_ledger/rider-a')),
    ],
    [
      'rider-a',
      "writes the server's bonus ledger",
      false,
      { path: LEDGER, op: 'create', caller: 'owner' },
      (db) => setDoc(doc(db, 'bonus_ledger/rider-a'), { granted: 9 }),
    ],
  ];

  // The table is built while the tests are collected, before `env` exists. Each attempt is
  // therefore a function, and its client is made here, inside the running test.
  it.each(cases)('%s %s: allowed %s', async (who, _what, allowed, c, attempt) => {
    // The attempt's promise is handed over without being awaited, because for a refused case its
    // rejection is the expected result.
    await expectRule(allowed, c, attempt(as(who)));
  });
});

describe('free rides checked on the server side', () => {
  async function completedTrips(uid: string, count: number): Promise<void> {
    // The ids come from the rider and the index, so a second call for the same rider overwrites
    // the first trips and does not add to them. The trips carry no acceptance or completion time,
    // and undated trips count toward bonuses. Their driver 'd' must differ from the rider, or none
    // of them would count.
    const batch = admin().batch();
    for (let i = 0; i < count; i++)
      batch.set(admin().doc(`ride_requests/${uid}-trip-${i}`), requestDoc(`${uid}-trip-${i}`, uid, { status: 'complete', driverId: 'd' }));
    await batch.commit();
  }

  /** A bonus as the rider's app writes it. */
  function bonus(fields: DocumentData = {}): DocumentData {
    // The clock is read once, so the expiry lies exactly 604,800,000 ms, seven days, after the
    // creation. Two readings could differ by a millisecond and make exact comparisons fail.
    const now = Date.now();
    return {
      creationDate: Timestamp.fromMillis(now),
      expiryDate: Timestamp.fromMillis(now + 604_800_000),
      isRedeemed: false,
      redeemedDate: null,
      bonusRides: 1,
      ...fields,
    };
  }

  /** The new bonuses left once the server has looked at each: every one granted or gone. */
  async function bonusesAfterCheck(uid: string, ids: string[]): Promise<string[]> {
    // Settled means that every bonus still stored is in the ledger. With ten trips and b1, b2 and
    // b3 written, a settled state is one of them granted and the other two gone. The condition
    // also holds when none of the bonuses exists, so the caller must have finished writing them
    // before calling this.
    const settled = await eventually(
      'every new bonus granted or gone',
      async () => {
        const [ledger, snaps] = await Promise.all([
          admin().doc(`bonus_ledger/${uid}`).get(),
          Promise.all(ids.map((id) => admin().doc(`movano_users/${uid}/bonuses/${id}`).get())),
        ]);
        // A rider without a ledger document has no grants yet. Earlier grants such as b0 also
        // appear in this list, but they do not matter, since the check asks only about the ids
        // passed in.
        const granted = Object.keys((ledger.data()?.bonuses as DocumentData | undefined) ?? {});
        return { granted, existing: snaps.filter((s) => s.exists).map((s) => s.id) };
      },
      ({ granted, existing }) => existing.every((id) => granted.includes(id)),
    );
    return settled.existing.sort();
  }

  // The expected number is one bonus for every ten completed trips, rounded down, less the bonuses
  // already granted. For 25 trips and one earlier bonus that is 2 - 1 = 1, and for 10 trips and
  // one earlier bonus 1 - 1 = 0.
  it.each([
    [9, 0, 0],
    [10, 0, 1],
    [25, 0, 2],
    // A redeemed bonus still counts: ten trips earn one bonus, not one after every redemption.
    [10, 1, 0],
    [25, 1, 1],
  ])('with %i completed trips and %i bonus already granted, keeps %i of three new bonuses', async (trips, earlier, kept) => {
    const uid = `bonus-rider-${trips}-${earlier}`;
    await completedTrips(uid, trips);
    if (earlier > 0) {
      await admin().doc(`movano_users/${uid}/bonuses/b0`).set(bonus());
      // The grant has to be in the ledger before the bonus is redeemed below. The three new
      // bonuses are then judged against a rider who has already had one.
      await documentBecomes(`bonus_ledger/${uid}`, (d) => d?.granted === 1);
      await admin().doc(`movano_users/${uid}/bonuses/b0`).update({ bonusRides: 0, isRedeemed: true, redeemedDate: Timestamp.now() });
    }
    // The app's synchronisation writes its new bonuses in one batch.
    const batch = admin().batch();
    // More bonuses are written than any row has earned, so some must go. Which ones survive
    // depends on the order in which the triggers run, so the test checks how many are left and not
    // which.
    for (const id of ['b1', 'b2', 'b3']) batch.set(admin().doc(`movano_users/${uid}/bonuses/${id}`), bonus());
    await batch.commit();
    const remaining = await bonusesAfterCheck(uid, ['b1', 'b2', 'b3']);
    expect(remaining).toHaveLength(kept);
    const ledger = (await admin().doc(`bonus_ledger/${uid}`).get()).data();
    // `granted` counts every bonus ever granted, redeemed ones included: 25 trips with one earlier
    // bonus end at 1 + 1 = 2. A rider who was granted nothing may have no ledger at all, which
    // counts as 0.
    expect(ledger?.granted ?? 0).toBe(earlier + kept);
  });

  it('holds a granted bonus to one ride and seven days from its creation', async () => {
    const uid = 'bonus-forger';
    await completedTrips(uid, 10);
    const created = Date.now();
    await admin()
      .doc(`movano_users/${uid}/bonuses/f1`)
      .set(bonus({ bonusRides: 40, expiryDate: Timestamp.fromMillis(created + 365 * 86_400_000) }));
    // The bonus claims 40 rides and a year, and ten trips earn one bonus, so it is granted but cut
    // down. The expiry is checked on the same state of the document, so it has to be corrected no
    // later than the number of rides.
    const data = await documentBecomes(`movano_users/${uid}/bonuses/f1`, (d) => d?.bonusRides === 1);
    expect((data!.expiryDate as Timestamp).toMillis() - (data!.creationDate as Timestamp).toMillis()).toBe(604_800_000);
  });

  it.each(['constructor', 'toString', 'valueOf', 'hasOwnProperty'])('removes an unearned bonus under the id "%s"', async (id) => {
    // Names every object inherits are no bonuses of the ledger's.
    const uid = `bonus-inherited-${id}`;
    // This rider has no completed trips, so the bonus must go. The ids matter because a plain
    // lookup such as `bonuses['toString']` finds the function every object inherits, which could
    // be taken for an earlier grant.
    await admin().doc(`movano_users/${uid}/bonuses/${id}`).set(bonus());
    await documentBecomes(`movano_users/${uid}/bonuses/${id}`, gone);
    expect((await docData(`bonus_ledger/${uid}`)())?.granted ?? 0).toBe(0);
  });

  it('leaves a document without the bonus dates ungranted and as it is', async () => {
    const uid = 'bonus-damaged';
    await completedTrips(uid, 10);
    await admin().doc(`movano_users/${uid}/bonuses/z1`).set({ isRedeemed: false });
    await admin().doc(`movano_users/${uid}/bonuses/z2`).set(bonus());
    // The well-formed one is granted; the other one, looked at before or after, is not.
    await documentBecomes(`bonus_ledger/${uid}`, (d) => d?.granted === 1);
    // A later bonus that ten trips do not earn: once it is gone, the server side has looked at every one before it.
    await admin().doc(`movano_users/${uid}/bonuses/z3`).set(bonus());
    await documentBecomes(`movano_users/${uid}/bonuses/z3`, gone);
    // Ten trips earn one bonus and z2 has it. That z1 is missing from the ledger shows that the
    // damaged document neither used up the grant nor was recorded, and the comparison below shows
    // that it was not repaired or removed either.
    expect(Object.keys((await docData(`bonus_ledger/${uid}`)())?.bonuses as DocumentData)).toEqual(['z2']);
    expect(await docData(`movano_users/${uid}/bonuses/z1`)()).toEqual({ isRedeemed: false });
  });

  it.each([
    ["a month ahead of the store's clock is replaced by the time of creation", 30 * 86_400_000, false],
    ['five days back is kept, and so are the two days it has left', -5 * 86_400_000, true],
  ])('a bonus created %s', async (_label, shiftMs, kept) => {
    const uid = `bonus-clock-${kept}`;
    await completedTrips(uid, 10);
    const claimed = Date.now() + shiftMs;
    await admin()
      .doc(`movano_users/${uid}/bonuses/c1`)
      .set(bonus({ creationDate: Timestamp.fromMillis(claimed), expiryDate: Timestamp.fromMillis(claimed + 604_800_000) }));
    // After this wait the bonus is read once, so a corrected date has to be in place by the time
    // the grant shows in the ledger.
    await documentBecomes(`bonus_ledger/${uid}`, (d) => d?.granted === 1);
    const data = (await docData(`movano_users/${uid}/bonuses/c1`)())!;
    const created = (data.creationDate as Timestamp).toMillis();
    expect(created === claimed).toBe(kept);
    // A replaced date should be close to now. The test's clock and the store's need not agree
    // exactly, and the trigger takes time, so a minute of difference is allowed.
    if (!kept) expect(Math.abs(created - Date.now())).toBeLessThan(60_000);
    // Whichever creation date is left, the expiry lies seven days after it. A bonus dated five
    // days back therefore keeps 7 - 5 = 2 days, while one dated a month ahead gains nothing from
    // its claim.
    expect((data.expiryDate as Timestamp).toMillis() - created).toBe(604_800_000);
  });

  async function grantedBonus(uid: string, id: string): Promise<void> {
    // Ten trips earn exactly one bonus, so the wait for `granted` to be 1 means that this very
    // bonus was granted. It works only for a rider without earlier grants.
    await completedTrips(uid, 10);
    await admin().doc(`movano_users/${uid}/bonuses/${id}`).set(bonus());
    await documentBecomes(`bonus_ledger/${uid}`, (d) => d?.granted === 1);
  }

  async function riderCancels(uid: string, id: string): Promise<void> {
    // Closes the rider's open request. Without this, the next request of the same rider would be a
    // second open one, which the server side ends.
    await updateDoc(doc(as(uid), `ride_requests/${id}`), { status: 'cancelled', cancelledBy: 'Rider', cancelledAt: serverTimestamp() });
  }

  async function freeRequest(uid: string, id: string): Promise<DocumentData> {
    await admin()
      .doc(`ride_requests/${id}`)
      .set(requestDoc(id, uid, { isBonusFree: true, paymentMethod: 'Free' }));
    // `bonusCheck` is written both when the free ride is confirmed and when it is refused, so its
    // arrival marks the end of the check. The data returned is the request after the server side's
    // decision, not as it was stored here.
    return (await documentBecomes(`ride_requests/${id}`, (d) => d?.bonusCheck !== undefined))!;
  }

  it('keeps "isBonusFree" on the request of a rider who has just redeemed a granted bonus, once', async () => {
    const uid = 'free-rider';
    await grantedBonus(uid, 'g1');
    // The redemption as the profile writes it.
    await admin().doc(`movano_users/${uid}/bonuses/g1`).update({ bonusRides: 0, isRedeemed: true, redeemedDate: Timestamp.now() });
    const first = await freeRequest(uid, 'free-1');
    // `isFreeRide` starts out false in `requestDoc`, so the true seen here was set by the server
    // side along with its confirmation.
    expect([first.isBonusFree, first.isFreeRide, first.paymentMethod]).toEqual([true, true, 'Free']);
    expect(first.bonusCheck).toMatchObject({ verified: true, bonusId: 'g1', reason: FreeRideReasons.verified });
    // The same redemption does not pay for a second trip.
    await riderCancels(uid, 'free-1');
    // The first request was cancelled, and its redemption is still spent: a cancellation does not
    // give the free ride back.
    const second = await freeRequest(uid, 'free-2');
    // Refused, the trip is a paid one: the driver collects in cash.
    expect([second.isBonusFree, second.isFreeRide, second.paymentMethod]).toEqual([false, false, 'Cash']);
    expect(second.bonusCheck).toMatchObject({ verified: false, bonusId: null, reason: FreeRideReasons.noRecentRide });
  });

  it.each([
    [
      'holds no granted bonus',
      'no-bonus',
      async (uid: string) => {
        // The bonus claims to be redeemed, but this rider has no completed trips, so the server
        // side removes it. The wait makes sure it is gone before the free request is sent.
        await admin()
          .doc(`movano_users/${uid}/bonuses/x1`)
          .set(bonus({ bonusRides: 0, isRedeemed: true }));
        await documentBecomes(`movano_users/${uid}/bonuses/x1`, gone);
      },
      FreeRideReasons.noBonus,
    ],
    [
      'has a granted bonus but took no ride from it',
      'unredeemed',
      async (uid: string) => {
        // The bonus is left with its one ride, so there is a grant but no redemption that could
        // back a free request.
        await grantedBonus(uid, 'n1');
      },
      FreeRideReasons.noRecentRide,
    ],
    [
      'topped a redeemed bonus up again and redeemed it a second time',
      'topped-up',
      async (uid: string) => {
        await grantedBonus(uid, 't1');
        await admin().doc(`movano_users/${uid}/bonuses/t1`).update({ bonusRides: 0, isRedeemed: true });
        // The first free ride has to be confirmed, so that the grant of one ride is used up. The
        // later top-up to 1 and the second redemption look the same on the bonus document, and
        // only the record of the earlier use tells them apart.
        expect((await freeRequest(uid, `${uid}-first`)).isBonusFree).toBe(true);
        await riderCancels(uid, `${uid}-first`);
        await admin().doc(`movano_users/${uid}/bonuses/t1`).update({ bonusRides: 1, isRedeemed: false });
        await admin().doc(`movano_users/${uid}/bonuses/t1`).update({ bonusRides: 0, isRedeemed: true });
      },
      FreeRideReasons.noRecentRide,
    ],
  ])('turns "isBonusFree" off for a rider who %s, and says why', async (_label, uid, prepare, reason) => {
    await prepare(uid);
    const data = await freeRequest(uid, `${uid}-req`);
    expect([data.isBonusFree, data.isFreeRide, data.paymentMethod]).toEqual([false, false, 'Cash']);
    expect(data.bonusCheck).toMatchObject({ verified: false, reason });
  });

  it('leaves a request that asks for no free ride as it is', async () => {
    await admin().doc('ride_requests/paid-1').set(requestDoc('paid-1', 'paying-rider'));
    // A later request (of another rider: a second open one is ended) that asks for one is checked:
    // the server side has looked at the first by then.
    await freeRequest('free-asking-rider', 'paid-1-then-free');
    expect(await docData('ride_requests/paid-1')()).not.toHaveProperty('bonusCheck');
  });

  it.each([
    ['a ride taken 59 minutes before', 'g', { rides: 1, used: 0 }, 0, 59],
    ['a ride taken 61 minutes before', null, { rides: 1, used: 0 }, 0, 61],
    ['a ride already used by another request', null, { rides: 1, used: 1 }, 0, 5],
    ['a bonus with its ride still left', null, { rides: 1, used: 0 }, 1, 5],
    ['a bonus topped up beyond its grant', null, { rides: 1, used: 0 }, 5, 5],
  ])('backs a free request with %s by bonus %s', (_label, chosen, grant, ridesLeft, minutesBefore) => {
    // A fixed time keeps the result independent of the clock. Months count from 0 in `Date.UTC`,
    // so 2 is March.
    const requestedAt = Date.UTC(2026, 2, 1, 12, 0, 0);
    // The first argument is what the ledger granted, the second is what the rider's bonus
    // documents say now. The rows agree with one rule: granted rides less those left must exceed
    // those used. That gives 1 - 0 > 0 for the first row, but 1 - 0 > 1, 1 - 1 > 0 and 1 - 5 > 0
    // all fail. The row at 61 minutes passes this rule and fails on its age.
    const picked = chooseBonusRide(
      { g: { ...grant, requests: [] } },
      [{ id: 'g', ridesLeft, updatedAtMs: requestedAt - minutesBefore * 60_000 }],
      requestedAt,
    );
    expect(picked).toBe(chosen);
  });
});

describe('trips that earn bonuses', () => {
  const minimum = minimumCountedTripMs();
  // Offsets in milliseconds from one fixed moment, so that the length of a trip is exactly the
  // difference between two offsets.
  const at = (ms: number) => Timestamp.fromMillis(Date.UTC(2026, 2, 1, 12) + ms);

  // The minimum itself counts: a trip of exactly `minimum` is accepted and one a millisecond
  // shorter is not. The rider's own trip lasts ten times the minimum, so only its driver can be
  // the reason for refusing it. Trips that lack one or both times cannot be measured and still
  // count.
  it.each<[string, DocumentData, boolean]>([
    ['driven by another driver, over the minimum', { driverId: 'd', acceptedAt: at(0), completedAt: at(minimum) }, true],
    ['driven by another driver, 1 ms under the minimum', { driverId: 'd', acceptedAt: at(0), completedAt: at(minimum - 1) }, false],
    ["driven by the rider's own account", { driverId: 'rider', acceptedAt: at(0), completedAt: at(minimum * 10) }, false],
    ['completed before drivers dated their moves', { driverId: 'd' }, true],
    ['accepted before drivers dated their moves', { driverId: 'd', completedAt: at(0) }, true],
  ])('count a completed trip %s: %s', (_label, trip, counts) => {
    expect(countsTowardBonuses('rider', trip, minimum)).toBe(counts);
  });

  it('grant no bonus for ten trips when one was too short or driven by the rider', async () => {
    // In each set, the first of ten trips is the odd one and the other nine count. Nine is one
    // short of a bonus, so a single trip counted by mistake would be enough to keep the bonus and
    // fail the test.
    const odd: [string, DocumentData][] = [
      ['short-trips', { acceptedAt: at(0), completedAt: at(minimum - 1) }],
      ['own-trips', { driverId: 'own-trips' }],
    ];
    for (const [uid, oddTrip] of odd) {
      const batch = admin().batch();
      for (let i = 0; i < 10; i++) {
        // The odd trip's fields are spread last and replace the defaults. For 'own-trips' the
        // driver becomes the rider, as the id used for both is 'own-trips'; for 'short-trips' the
        // completion moves to one millisecond under the minimum.
        const fields: DocumentData = {
          status: 'complete',
          driverId: 'd',
          acceptedAt: at(0),
          completedAt: at(minimum),
          ...(i === 0 ? oddTrip : {}),
        };
        batch.set(admin().doc(`ride_requests/${uid}-t${i}`), requestDoc(`${uid}-t${i}`, uid, fields));
      }
      await batch.commit();
      await admin()
        .doc(`movano_users/${uid}/bonuses/b1`)
        .set({
          creationDate: Timestamp.now(),
          expiryDate: Timestamp.fromMillis(Date.now() + 604_800_000),
          isRedeemed: false,
          redeemedDate: null,
          bonusRides: 1,
        });
      await documentBecomes(`movano_users/${uid}/bonuses/b1`, gone);
      expect((await docData(`bonus_ledger/${uid}`)())?.granted ?? 0).toBe(0);
    }
  });
});

describe("the drivers' rating figures", () => {
  it('take each rating once, even when its trigger runs again', async () => {
    await admin()
      .doc('drivers/rt1')
      .set(driverDoc('rt1', { rating_count: 20, rating_total: 92, overall_rating: '4.6' }));
    // The completed request is stored before the rating is written, and the rating's document id
    // is the id of this request. That ties a rating to one trip, so a trip has a single rating
    // document.
    await admin()
      .doc('ride_requests/rated-1')
      .set(requestDoc('rated-1', 'rider-a', { status: 'complete', driverId: 'rt1', fare: 60 }));
    // The rating page's write, as the rider, under the rules.
    await setDoc(doc(as('rider-a'), 'drivers/rt1/ratings/rated-1'), {
      stars: 2.5,
      comment: '',
      user_id: 'rider-a',
      user_name: 'Anonymous',
      user_email: '',
      timestamp: ClientTimestamp.now(),
    });
    const figures = (d: DocumentData | undefined) => [d?.rating_count, d?.rating_total, d?.overall_rating];
    await documentBecomes('drivers/rt1', (d) => d?.rating_count === 21);
    // 92 points and 2.5 stars make 94.5, and 94.5 over 21 ratings is 4.5. The average is stored as
    // text with one decimal, while the count and the total stay numbers.
    expect(figures(await docData('drivers/rt1')())).toEqual([21, 94.5, '4.5']);
    // The public projection shows the new average to every rider.
    await documentBecomes('driver_public/rt1', (d) => d?.overall_rating === '4.5');
    // The platform delivers an event again after a failure it never saw end: nothing more is added.
    expect(await applyRating(admin(), 'rt1', 'rated-1')).toBe('already counted');
    expect(await applyRating(admin(), 'rt1', 'rated-1')).toBe('already counted');
    // The figures are compared again after both repeats: counting the rating a second time would
    // have given 22 ratings and 97 points.
    expect(figures(await docData('drivers/rt1')())).toEqual([21, 94.5, '4.5']);
    // The rider's rating stays as they wrote it.
    expect(Object.keys((await docData('drivers/rt1/ratings/rated-1')())!).sort()).toEqual([
      'comment',
      'stars',
      'timestamp',
      'user_email',
      'user_id',
      'user_name',
    ]);
  });

  // Damaged figures must not spoil the new ones. A count of 3.9 is cut to 3, so one more makes 4,
  // and (12 + 1) / 4 = 3.25 is shown as '3.3'. A count that is text, a negative total and missing
  // fields start from 0.
  it.each([
    [{ rating_count: 0, rating_total: 0 }, 4, [1, 4, '4.0']],
    [{}, 5, [1, 5, '5.0']],
    [{ rating_count: 3.9, rating_total: 12 }, 1, [4, 13, '3.3']],
    [{ rating_count: 'many', rating_total: -4 }, 3, [1, 3, '3.0']],
  ])('from %j, %s stars give %j', (driver, stars, expected) => {
    const next = withRating(driver, stars);
    expect([next.rating_count, next.rating_total, next.overall_rating]).toEqual(expected);
  });
});

describe('a trigger that fails once', () => {
  it('delivers the event again until the handler succeeds, and gives up after its pauses', async () => {
    const event = { id: 'e1', time: new Date().toISOString(), params: { driverId: 'x' } };
    let runs = 0;
    // The handler throws on its first run and returns on its second. The throw sits in a function
    // called on the spot because `throw` is a statement and cannot stand inside an expression.
    await deliverWithRetries(
      't',
      async () =>
        void (
          ++runs === 1 &&
          (() => {
            throw new Error('UNAVAILABLE');
          })()
        ),
      event,
      [1, 1],
    );
    expect(runs).toBe(2);
    // Both halves of the test share the counter, so it starts again from 0 before the handler that
    // always fails.
    runs = 0;
    await expect(
      deliverWithRetries(
        't',
        async () => {
          runs++;
          throw new Error('UNAVAILABLE');
        },
        event,
        [1, 1],
      ),
    ).rejects.toThrow('UNAVAILABLE');
    // The list of pauses sets the number of attempts: two pauses of 1 ms mean one first run and
    // two more, three in all. After the last one the handler's own error reaches the caller.
    expect(runs).toBe(3);
  });

  // The emulator build fails the first delivery of events about "fail-once-…" documents (the
  // test stack sets MOVANO_EMULATOR_FAIL_ONCE); each lands all the same.
  it.skipIf(process.env.MOVANO_EMULATOR_FAIL_ONCE !== 'fail-once-')(
    'still lands: the projection of a driver and the assigned driver of a request',
    async () => {
      await Promise.all([
        admin().doc('drivers/fail-once-d1').set(driverDoc('fail-once-d1')),
        admin().doc('vehicles/fail-once-d1').set(vehicleDoc()),
      ]);
      // The projection of the driver is awaited before the offer is made, so the first event that
      // was made to fail has been delivered again by then, and the request's events are checked
      // after it.
      await documentBecomes('driver_public/fail-once-d1', (d) => d?.is_online === true);
      await offerTo('fail-once-d1', 'fail-once-r1', requestDoc('fail-once-r1', 'rider-a'));
      await driverMoves('fail-once-d1', 'fail-once-r1', { status: 'accepted', driverId: 'fail-once-d1', acceptedAt: serverTimestamp() });
      const assigned = await documentBecomes('ride_requests/fail-once-r1/assigned/driver', (d) => d !== undefined);
      expect([assigned?.driver?.mobile, assigned?.vehicle?.plate_number]).toEqual(['+260971000001', 'ABZ 1234']);
    },
  );
});

describe('floods of one rider', () => {
  const RIDER = 'flood-rider';
  // Used both as the stored profile and as the user of each request. Its `uid` must be the one the
  // clients sign in with, so both come from RIDER.
  const PROFILE = { uid: RIDER, firstName: 'Mwila', lastName: 'Banda', phoneNumber: '+260971234567' };

  function newRequestInput(): Parameters<RideRequestProvider['sendRideRequest']>[0] {
    return {
      carCategory: 'Economy',
      fareText: 'K59',
      destination: 'Manda Hill, Lusaka',
      destinationCoordinates: new LatLng(-15.39, 28.32),
      distance: '4.2 km',
      duration: '11 mins',
      isBonusFree: false,
      startCoordinates: new LatLng(-15.41, 28.28),
      startLocation: 'Cairo Road, Lusaka',
      paymentMethod: 'Cash',
      user: PROFILE,
    };
  }

  // Counts requests that are still waiting for a driver. One that was accepted, cancelled or
  // completed is not among them.
  const openOf = async (uid: string) =>
    (await admin().collection('ride_requests').where('userId', '==', uid).where('status', '==', 'requested').get()).docs;

  it('leave one open request when two clients of the rider send at once', async () => {
    await admin().doc(`movano_users/${RIDER}`).set(PROFILE);
    // Each provider has a client of its own, as two devices would, so neither can know of the
    // other's request and the decision is left to the server side. The client is made once,
    // outside the function passed to the provider, so each call of that function gets the same
    // one.
    const providers = [0, 1].map(() => {
      const client = as(RIDER);
      return new RideRequestProvider({ requests: firestoreRideRequests(() => client) });
    });
    // All six sends start before any is awaited, and each must resolve with an id. No client holds
    // a request back, so the test shows what the server side does with six requests that were
    // really stored.
    const ids = await Promise.all(
      providers.flatMap((p) => [
        p.sendRideRequest(newRequestInput()),
        p.sendRideRequest(newRequestInput()),
        p.sendRideRequest(newRequestInput()),
      ]),
    );
    expect(new Set(ids).size).toBe(6);
    const ended = await eventually(
      'five of the six requests ended',
      async () => (await Promise.all(ids.map((id) => docData(`ride_requests/${id}`)()))).filter((d) => d?.status === 'cancelled'),
      (docs) => docs.length === 5,
    );
    for (const d of ended) expect([d?.cancelledBy, d?.cancelReason]).toEqual([SERVER_CANCELLED_BY, EndReasons.anotherOpen]);
    const open = await openOf(RIDER);
    expect(open).toHaveLength(1);
    // The one kept is the first the store took.
    const created = await Promise.all(
      ids.map(async (id) => ({ id, at: (await admin().doc(`ride_requests/${id}`).get()).createTime!.toMillis() })),
    );
    // Creation times are compared in whole milliseconds, so requests sent together can tie. The
    // smaller id then comes first, which means the server side has to break a tie in the same way
    // for this to hold.
    expect(open[0]!.id).toBe(created.sort((a, b) => a.at - b.at || (a.id < b.id ? -1 : 1))[0]!.id);
    for (const p of providers) p.dispose();
  });

  it('end requests past the bound of a minute, even ones their rider cancels at once', async () => {
    await admin().doc(`movano_users/${RIDER}`).set(PROFILE);
    const client = as(RIDER);
    const provider = new RideRequestProvider({ requests: firestoreRideRequests(() => client) });
    const ids: string[] = [];
    // The loop runs one time more than the bound allows, because of `<=`. Each request but the
    // last is cancelled by the rider before the next is sent, so there is never a second open one,
    // and the last can be ended only for being too many. The whole loop has to fit within a
    // minute.
    for (let i = 0; i <= PER_MINUTE.rideRequests; i++) {
      const id = await provider.sendRideRequest(newRequestInput());
      ids.push(id);
      if (i < PER_MINUTE.rideRequests)
        await updateDoc(doc(client, `ride_requests/${id}`), { status: 'cancelled', cancelledBy: 'Rider', cancelledAt: serverTimestamp() });
    }
    // The rider did not cancel this request, so its cancellation can come only from the server
    // side, which the reason below confirms.
    const last = await documentBecomes(`ride_requests/${ids.at(-1)}`, (d) => d?.status === 'cancelled');
    expect([last?.cancelledBy, last?.cancelReason]).toEqual([SERVER_CANCELLED_BY, EndReasons.tooMany]);
    provider.dispose();
  });

  it.each<[string, LimitedKind, string, () => DocumentData]>([
    ['SOS reports', 'sosReports', 'sos_reports', () => ({ userId: RIDER, timestamp: '2026-03-01T12:00:00.000', action: 'call_police' })],
    [
      'recent destinations',
      'recentRides',
      `user_recents_rides/${RIDER}/rides`,
      () => ({ destination: 'Manda Hill', time: '2:45 PM', date: 'Apr 8', timestamp: serverTimestamp() }),
    ],
  ])('keep only the bound of a minute of %s', async (_label, kind, path, data) => {
    const client = as(RIDER);
    const bound = PER_MINUTE[kind];
    // Five more than the bound are written at once through the rider's client, and each write has
    // to succeed, as one refusal would reject the whole. The rules let them through, and removing
    // the surplus is left to the server side.
    await Promise.all(Array.from({ length: bound + 5 }, () => setDoc(doc(collection(client, path)), data())));
    // SOS reports of all riders share one collection, so they are picked out by rider. Recent
    // destinations already lie below the rider's own path, so the destination written above is
    // enough to find them.
    const count = async () =>
      (
        await admin()
          .collection(path)
          .where(kind === 'sosReports' ? 'userId' : 'destination', '==', kind === 'sosReports' ? RIDER : 'Manda Hill')
          .get()
      ).size;
    await eventually('the bound of the minute', count, (n) => n === bound);
    // Every new one was judged: the minute holds exactly the bound.
    await documentBecomes(`rider_limits/${RIDER}`, (d) => (d?.[kind]?.ids as unknown[] | undefined)?.length === bound);
    // Counted again once the rider's record holds the full minute, so that a removal too many
    // after the first count would still be noticed.
    expect(await count()).toBe(bound);
  });
});

describe('the per-minute bounds', () => {
  /** Feeds documents (id, second of creation) in that order, and yields the ids refused. */
  function refused(docs: [string, number][], bound: number): string[] {
    // The entries returned for one document are handed in with the next, as the stored record of a
    // rider would be. They are taken over after a refusal too, so the function itself decides what
    // a refused document leaves behind.
    let entries: WindowEntry[] = [];
    const over: string[] = [];
    for (const [id, at] of docs) {
      // The tables give seconds for readability, and the function takes milliseconds.
      const judged = judgeInWindow(entries, id, at * 1000, bound);
      if (judged.outcome === 'over') over.push(id);
      entries = judged.entries;
    }
    return over;
  }
  /** `n` documents named from `first` on, created evenly from second `from` to second `to`. */
  const spread = (first: number, from: number, to: number, n: number): [string, number][] =>
    Array.from({ length: n }, (_, i) => [`d${first + i}`, from + ((to - from) * i) / Math.max(1, n - 1)]);

  // The minute slides with the documents. In the first row, d0 at second 0 has left the minute
  // when d20 comes at 60.1. The nineteen from second 57 on and d20 make 20, so d21 to d38 are
  // refused. In the second row one document has left by 60.5, so d20 fits; in the third all twenty
  // are still inside at 59.9, so it does not. `spread(21, 0, 0, 18)` serves only to list the
  // expected ids.
  it.each<[string, [string, number][], number, string[]]>([
    // A fixed minute from the first one let all 39 through in six seconds around its edge.
    // Here the first leaves the minute before the twenty-first comes, which alone takes its place.
    [
      "twenty by a minute's edge and nineteen after it",
      [...spread(0, 0, 0, 1), ...spread(1, 57, 59.9, 19), ...spread(20, 60.1, 63, 19)],
      20,
      spread(21, 0, 0, 18).map(([id]) => id),
    ],
    ['the bound over a minute, then one more a minute after the first', [...spread(0, 0, 59, 20), ['d20', 60.5]], 20, []],
    ['the bound in a second, then one more within the minute', [...spread(0, 0, 1, 20), ['d20', 59.9]], 20, ['d20']],
    [
      'one document judged twice',
      [
        ['d0', 0],
        ['d0', 0],
      ],
      1,
      [],
    ],
    // Triggers may run out of order: a late run still sees the minute after it.
    [
      'one judged after a full minute that follows it',
      [
        ['d0', 30],
        ['d1', 31],
        ['d2', 10],
      ],
      2,
      ['d2'],
    ],
  ])('%s', (_label, docs, bound, over) => {
    expect(refused(docs, bound)).toEqual(over);
  });
});

describe("delay from a driver's position write to the projection", () => {
  it('is measured over 50 writes', async () => {
    await admin().doc('drivers/lat1').set(driverDoc('lat1'));
    // The projection exists before the measuring starts, so the time of the first trigger, which
    // is much longer, is not among the delays.
    await documentBecomes('driver_public/lat1', (d) => d !== undefined);
    const ref = admin().doc('driver_public/lat1');
    const delays: number[] = [];
    for (let i = 1; i <= 50; i++) {
      // Every round writes a latitude of its own, from -15.4101 down to -15.415, so a late
      // snapshot of an earlier round cannot be taken for this one.
      const latitude = -15.41 - i / 10_000;
      // The listener is in place before the write: its first snapshot, the projection as it stands, has come.
      let listening = () => {};
      const inPlace = new Promise<void>((resolve) => (listening = resolve));
      const arrived = new Promise<number>((resolve, reject) => {
        // Without this limit a write that never reached the projection would show up only as a
        // timeout of the whole test; here the error names the write.
        const timer = setTimeout(() => reject(new Error(`write ${i} did not reach the projection`)), 10_000);
        const stop = ref.onSnapshot((snap) => {
          // Called on every snapshot, but a promise settles once, so the calls after the first
          // have no effect.
          listening();
          if ((snap.get('current_location') as AdminGeoPoint | undefined)?.latitude === latitude) {
            clearTimeout(timer);
            stop();
            resolve(Date.now());
          }
        }, reject);
      });
      // Setting up a listener takes time of its own. If the write went out before the first
      // snapshot, that time would be counted in the delay.
      await inPlace;
      // The clock starts before the driver's client sends the write, so the delay includes the
      // write itself, the trigger and the listener's snapshot. Both times come from this process,
      // so no clocks have to agree.
      const writtenAt = Date.now();
      await updateDoc(doc(as('lat1'), 'drivers/lat1'), { current_location: new GeoPoint(latitude, 28.28) });
      // The next round starts only after this write has arrived, so the figures describe single
      // writes and not a queue of them.
      delays.push((await arrived) - writtenAt);
    }
    // Sorted with a comparison of numbers, since the default sort compares text and would put 1000
    // before 200. The copy leaves the delays in the order they were measured.
    const sorted = [...delays].sort((a, b) => a - b);
    // With 50 delays the median lies between the 25th and the 26th, at indexes 24 and 25. These
    // indexes are fixed, so they have to change with the number of rounds.
    const median = sorted[24]! / 2 + sorted[25]! / 2;
    // The 95th percentile by rank: 0.95 * 50 = 47.5 is rounded up to the 48th value, at index 47.
    // The two slowest writes are thus left out of the limit below, and they still show in the
    // printed maximum.
    const p95 = sorted[Math.ceil(0.95 * sorted.length) - 1]!;
    console.log(
      `Position write to driver_public over ${delays.length} writes: median ${median} ms, p95 ${p95} ms, max ${sorted.at(-1)} ms`,
    );
    expect(p95).toBeLessThan(5_000);
  });
});

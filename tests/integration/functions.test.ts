// The server side against the emulators: the Functions emulator runs functions/ on the writes
// that the drivers' side (the Admin SDK here) and riders make, and riders read the results
// through the rules.
import type { RulesTestEnvironment } from '@firebase/rules-unit-testing';
import { FieldValue, GeoPoint as AdminGeoPoint, Timestamp, type DocumentData } from 'firebase-admin/firestore';
import { collection, deleteDoc, doc, getDoc, getDocs, query, setDoc, updateDoc, where, type Firestore } from 'firebase/firestore';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { chooseBonusRide, FreeRideReasons } from '../../functions/src/freeRides';
import { readAssignedDriver } from '../../src/data/driversStore';
import { DriverModel } from '../../src/models/DriverModel';
import { VehicleModel } from '../../src/models/VehicleModel';
import { getAdminDb } from './admin';
import { clientAs, expectRule, rulesTestEnvironment, type RuleCase } from './rulesEnv';
import { PROJECT_ID, resetEmulators } from './support';

let env: RulesTestEnvironment;
const admin = () => getAdminDb();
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

/** Polls until `read` yields a value that `done` accepts; the first trigger of a run takes seconds. */
async function eventually<T>(read: () => Promise<T>, done: (value: T) => boolean, timeoutMs = 15_000): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    if (done(value)) return value;
    if (Date.now() > end) throw new Error(`Still not there after ${timeoutMs} ms: ${JSON.stringify(value)}`);
    await new Promise((r) => setTimeout(r, 25));
  }
}

const docData = (path: string) => async (): Promise<DocumentData | undefined> => (await admin().doc(path).get()).data();
const gone = (data: DocumentData | undefined) => data === undefined;

/** A driver's own document as the drivers' side keeps it, private fields included. */
function driverDoc(id: string, fields: DocumentData = {}): DocumentData {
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

function requestDoc(id: string, userId: string, fields: DocumentData = {}): DocumentData {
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

describe('the drivers\' public projection', () => {
  it('follows a driver\'s document through creation, update, going offline and deletion', async () => {
    const path = 'driver_public/pd1';
    await admin().doc('drivers/pd1').set(driverDoc('pd1'));
    const created = await eventually(docData(path), (d) => d !== undefined);
    expect(Object.keys(created!).sort()).toEqual(['current_location', 'driver_id', 'first_name', 'is_online', 'last_name', 'overall_rating', 'profile_img']);
    // The app reads the projection with the same record as the driver's document.
    const seen = DriverModel.fromJson((await getDoc(doc(as('rider-a'), path))).data()!);
    expect([seen.firstName, seen.lastName, seen.overallRating, seen.profileImg, seen.isOnline, seen.driverId]).toEqual([
      'Chanda', 'Mwale', '4.6', 'https://files.example/drivers/chanda.jpg', true, 'pd1',
    ]);
    expect([seen.currentLocation.latitude, seen.currentLocation.longitude, seen.mobile, seen.nrcNumber, seen.wallet]).toEqual([-15.41, 28.28, '', '', 0]);

    await admin().doc('drivers/pd1').update({ current_location: new AdminGeoPoint(-15.42, 28.3), overall_rating: '4.7' });
    await eventually(docData(path), (d) => d?.overall_rating === '4.7' && (d.current_location as AdminGeoPoint).latitude === -15.42);

    await admin().doc('drivers/pd1').update({ is_online: false });
    const offline = await eventually(docData(path), (d) => d?.is_online === false);
    // Offline: still named for the rating page of a finished trip, but no position.
    expect(offline).not.toHaveProperty('current_location');
    expect(offline?.first_name).toBe('Chanda');

    await admin().doc('drivers/pd1').delete();
    await eventually(docData(path), gone);
  });

  it.each([
    ['online, approved and unblocked', true, {}],
    ['online but blocked', false, { is_blocked: true }],
    ['online but not approved', false, { is_approved: false }],
    ['approved but offline', false, { is_online: false }],
  ])('lists a driver %s as online: %s', async (_label, online, fields) => {
    await admin().doc('drivers/pd2').set(driverDoc('pd2', fields));
    const data = await eventually(docData('driver_public/pd2'), (d) => d !== undefined);
    expect(data?.is_online).toBe(online);
    expect('current_location' in data!).toBe(online);
  });

  it('answers the map\'s query of online drivers with the projection', async () => {
    await Promise.all([
      admin().doc('drivers/pd3').set(driverDoc('pd3')),
      admin().doc('drivers/pd4').set(driverDoc('pd4', { is_online: false })),
    ]);
    await eventually(docData('driver_public/pd4'), (d) => d !== undefined);
    await eventually(docData('driver_public/pd3'), (d) => d !== undefined);
    const online = await getDocs(query(collection(as('rider-a'), 'driver_public'), where('is_online', '==', true)));
    expect(online.docs.map((d) => d.id)).toEqual(['pd3']);
  });
});

describe('the assigned driver of a live request', () => {
  const assigned = (requestId: string) => `ride_requests/${requestId}/assigned/driver`;

  async function acceptedRequest(requestId: string, rider: string, driverId: string): Promise<DocumentData> {
    await admin().doc(`ride_requests/${requestId}`).set(requestDoc(requestId, rider));
    await admin().doc(`ride_requests/${requestId}`).update({ status: 'accepted', driverId });
    return (await eventually(docData(assigned(requestId)), (d) => d !== undefined))!;
  }

  it('appears on acceptance with the driver\'s display fields, phone and vehicle, and follows their changes', async () => {
    await Promise.all([admin().doc('drivers/ad1').set(driverDoc('ad1')), admin().doc('vehicles/ad1').set(vehicleDoc())]);
    await admin().doc('ride_requests/ar1').set(requestDoc('ar1', 'rider-a'));
    // Nothing while nobody has taken the request.
    await new Promise((r) => setTimeout(r, 300));
    expect(await docData(assigned('ar1'))()).toBeUndefined();

    const data = await acceptedRequest('ar1', 'rider-a', 'ad1');
    expect([data.userId, data.driverId, data.requestId]).toEqual(['rider-a', 'ad1', 'ar1']);
    expect(Object.keys(data.driver as DocumentData).sort()).toEqual(['current_location', 'driver_id', 'first_name', 'last_name', 'mobile', 'overall_rating', 'profile_img']);
    const read = (await getDoc(doc(as('rider-a'), assigned('ar1')))).data()!;
    const driver = DriverModel.fromJson(read.driver as DocumentData);
    const vehicle = VehicleModel.fromJson(read.vehicle as DocumentData);
    expect([driver.firstName, driver.lastName, driver.mobile, driver.overallRating, driver.driverId, driver.nrcNumber]).toEqual([
      'Chanda', 'Mwale', '+260971000001', '4.6', 'ad1', '',
    ]);
    expect([driver.currentLocation.latitude, driver.currentLocation.longitude]).toEqual([-15.41, 28.28]);
    expect([vehicle.color, vehicle.make, vehicle.model, vehicle.plateNumber, vehicle.insuranceImg]).toEqual(['silver', 'toyota', 'Corolla', 'ABZ 1234', '']);

    await admin().doc('vehicles/ad1').update({ color: 'blue', plate_number: 'BAK 9' });
    await eventually(docData(assigned('ar1')), (d) => d?.vehicle?.color === 'blue' && d.vehicle.plate_number === 'BAK 9');
    await admin().doc('drivers/ad1').update({ mobile: '+260971000002', first_name: 'Chandra' });
    await eventually(docData(assigned('ar1')), (d) => d?.driver?.mobile === '+260971000002' && d.driver.first_name === 'Chandra');
    // A driver on a trip is offline for other riders, and their own rider still follows them.
    await admin().doc('drivers/ad1').update({ is_online: false, current_location: new AdminGeoPoint(-15.43, 28.31) });
    await eventually(docData(assigned('ar1')), (d) => (d?.driver?.current_location as AdminGeoPoint | undefined)?.latitude === -15.43);
    await eventually(docData('driver_public/ad1'), (d) => d?.is_online === false && !('current_location' in d));
    // The trip moving on keeps it.
    await admin().doc('ride_requests/ar1').update({ status: 'driver_arrived' });
    await admin().doc('ride_requests/ar1').update({ status: 'ride_started' });
    await new Promise((r) => setTimeout(r, 300));
    expect((await docData(assigned('ar1'))())?.driverId).toBe('ad1');
  });

  it('holds no vehicle when the driver has no vehicle document', async () => {
    await admin().doc('drivers/ad2').set(driverDoc('ad2'));
    const data = await acceptedRequest('ar2', 'rider-a', 'ad2');
    expect(data.vehicle).toBeNull();
  });

  it.each(['complete', 'cancelled', 'declined', 'no_answer'])('goes away when the request ends as "%s"', async (status) => {
    await Promise.all([admin().doc('drivers/ad3').set(driverDoc('ad3')), admin().doc('vehicles/ad3').set(vehicleDoc())]);
    const id = `ar3-${status}`;
    await acceptedRequest(id, 'rider-a', 'ad3');
    await admin().doc(`ride_requests/${id}`).update({ status });
    await eventually(docData(assigned(id)), gone);
  });
});

describe('the rider\'s read of the assigned driver', () => {
  it('waits for the server side to write it after the acceptance', async () => {
    await Promise.all([admin().doc('drivers/wd1').set(driverDoc('wd1')), admin().doc('vehicles/wd1').set(vehicleDoc())]);
    await admin().doc('ride_requests/wr1').set(requestDoc('wr1', 'rider-a'));
    const reading = readAssignedDriver(as('rider-a'), 'wr1', 'wd1');
    await admin().doc('ride_requests/wr1').update({ status: 'accepted', driverId: 'wd1' });
    const assigned = await reading;
    expect([assigned?.driver.firstName, assigned?.driver.mobile, assigned?.vehicle?.plateNumber]).toEqual(['Chanda', '+260971000001', 'ABZ 1234']);
  });

  it('gives up after its bound when nobody writes it', async () => {
    await admin().doc('ride_requests/wr2').set(requestDoc('wr2', 'rider-a'));
    const started = Date.now();
    expect(await readAssignedDriver(as('rider-a'), 'wr2', 'wd1', 500)).toBeNull();
    expect(Date.now() - started).toBeLessThan(3_000);
  });

  it('is refused for another rider\'s request', async () => {
    await admin().doc('drivers/wd3').set(driverDoc('wd3'));
    await admin().doc('ride_requests/wr3').set(requestDoc('wr3', 'rider-b', { status: 'accepted', driverId: 'wd3' }));
    await eventually(docData('ride_requests/wr3/assigned/driver'), (d) => d !== undefined);
    await expect(readAssignedDriver(as('rider-a'), 'wr3', 'wd3')).rejects.toMatchObject({ code: 'permission-denied' });
  });
});

describe('who reads and writes the server side\'s documents', () => {
  beforeEach(async () => {
    await Promise.all([admin().doc('drivers/rd1').set(driverDoc('rd1')), admin().doc('vehicles/rd1').set(vehicleDoc())]);
    for (const [id, rider] of [['rr-a', 'rider-a'], ['rr-b', 'rider-b']] as const) {
      await admin().doc(`ride_requests/${id}`).set(requestDoc(id, rider, { status: 'accepted', driverId: 'rd1' }));
    }
    await eventually(docData('ride_requests/rr-a/assigned/driver'), (d) => d !== undefined);
    await eventually(docData('ride_requests/rr-b/assigned/driver'), (d) => d !== undefined);
    await eventually(docData('driver_public/rd1'), (d) => d !== undefined);
  });

  const projection = { driver_id: 'rd1', is_online: true, first_name: 'X', last_name: 'Y', profile_img: null };
  const ASSIGNED = 'ride_requests/{requestId}/assigned/{docId}';
  const PUBLIC = 'driver_public/{driverId}';
  const LEDGER = 'bonus_ledger/{uid}';
  // [who, what they try, allowed, the case, the attempt]: the sound outcome of each.
  const cases: [string | null, string, boolean, RuleCase, (db: Firestore) => Promise<unknown>][] = [
    ['rider-a', 'reads the assigned driver of their own request', true, { path: ASSIGNED, op: 'read', caller: 'owner' }, (db) => getDoc(doc(db, 'ride_requests/rr-a/assigned/driver'))],
    ['rider-a', 'reads the assigned driver of another rider\'s request', false, { path: ASSIGNED, op: 'read', caller: 'other rider' }, (db) => getDoc(doc(db, 'ride_requests/rr-b/assigned/driver'))],
    ['rider-a', 'looks before the server side has written it', true, { path: ASSIGNED, op: 'read', caller: 'owner' }, (db) => getDoc(doc(db, 'ride_requests/rr-new/assigned/driver'))],
    [null, 'reads an assigned driver signed out', false, { path: ASSIGNED, op: 'read', caller: 'signed out' }, (db) => getDoc(doc(db, 'ride_requests/rr-a/assigned/driver'))],
    ['rider-a', 'lists the assigned drivers of every request', false, { path: ASSIGNED, op: 'list', caller: 'owner' }, (db) => getDocs(collection(db, 'ride_requests/rr-a/assigned'))],
    ['rider-a', 'writes an assigned driver', false, { path: ASSIGNED, op: 'create', caller: 'owner' }, (db) => setDoc(doc(db, 'ride_requests/rr-a/assigned/driver'), { userId: 'rider-a', driver: {} })],
    ['rider-a', 'deletes an assigned driver', false, { path: ASSIGNED, op: 'delete', caller: 'owner' }, (db) => deleteDoc(doc(db, 'ride_requests/rr-a/assigned/driver'))],
    ['rd1', 'the driver reads the assigned-driver document of their trip', false, { path: ASSIGNED, op: 'read', caller: 'approved driver' }, (db) => getDoc(doc(db, 'ride_requests/rr-a/assigned/driver'))],
    ['rider-a', 'reads a driver\'s public projection', true, { path: PUBLIC, op: 'read', caller: 'other rider' }, (db) => getDoc(doc(db, 'driver_public/rd1'))],
    ['rider-a', 'queries the online drivers\' projections', true, { path: PUBLIC, op: 'list', caller: 'other rider' }, (db) => getDocs(query(collection(db, 'driver_public'), where('is_online', '==', true)))],
    [null, 'reads a projection signed out', false, { path: PUBLIC, op: 'read', caller: 'signed out' }, (db) => getDoc(doc(db, 'driver_public/rd1'))],
    ['rider-a', 'writes a projection', false, { path: PUBLIC, op: 'create', caller: 'other rider' }, (db) => setDoc(doc(db, 'driver_public/fake'), projection)],
    ['rd1', 'the driver writes their own projection', false, { path: PUBLIC, op: 'update', caller: 'owner' }, (db) => updateDoc(doc(db, 'driver_public/rd1'), { overall_rating: '5.0' })],
    ['rd1', 'the driver deletes their own projection', false, { path: PUBLIC, op: 'delete', caller: 'owner' }, (db) => deleteDoc(doc(db, 'driver_public/rd1'))],
    ['rider-a', 'reads the server\'s bonus ledger', false, { path: LEDGER, op: 'read', caller: 'owner' }, (db) => getDoc(doc(db, 'bonus_ledger/rider-a'))],
    ['rider-a', 'writes the server\'s bonus ledger', false, { path: LEDGER, op: 'create', caller: 'owner' }, (db) => setDoc(doc(db, 'bonus_ledger/rider-a'), { granted: 9 })],
  ];

  it.each(cases)('%s %s: allowed %s', async (who, _what, allowed, c, attempt) => {
    await expectRule(allowed, c, attempt(as(who)));
  });
});

describe('free rides checked on the server side', () => {
  async function completedTrips(uid: string, count: number): Promise<void> {
    const batch = admin().batch();
    for (let i = 0; i < count; i++) batch.set(admin().doc(`ride_requests/${uid}-trip-${i}`), requestDoc(`${uid}-trip-${i}`, uid, { status: 'complete', driverId: 'd' }));
    await batch.commit();
  }

  /** A bonus as the rider's app writes it. */
  function bonus(fields: DocumentData = {}): DocumentData {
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
    const settled = await eventually(
      async () => {
        const [ledger, snaps] = await Promise.all([
          admin().doc(`bonus_ledger/${uid}`).get(),
          Promise.all(ids.map((id) => admin().doc(`movano_users/${uid}/bonuses/${id}`).get())),
        ]);
        const granted = Object.keys((ledger.data()?.bonuses as DocumentData | undefined) ?? {});
        return { granted, existing: snaps.filter((s) => s.exists).map((s) => s.id) };
      },
      ({ granted, existing }) => existing.every((id) => granted.includes(id)),
    );
    return settled.existing.sort();
  }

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
      await eventually(docData(`bonus_ledger/${uid}`), (d) => d?.granted === 1);
      await admin().doc(`movano_users/${uid}/bonuses/b0`).update({ bonusRides: 0, isRedeemed: true, redeemedDate: Timestamp.now() });
    }
    // The app's synchronisation writes its new bonuses in one batch.
    const batch = admin().batch();
    for (const id of ['b1', 'b2', 'b3']) batch.set(admin().doc(`movano_users/${uid}/bonuses/${id}`), bonus());
    await batch.commit();
    const remaining = await bonusesAfterCheck(uid, ['b1', 'b2', 'b3']);
    expect(remaining).toHaveLength(kept);
    const ledger = (await admin().doc(`bonus_ledger/${uid}`).get()).data();
    expect(ledger?.granted ?? 0).toBe(earlier + kept);
  });

  it('holds a granted bonus to one ride and seven days from its creation', async () => {
    const uid = 'bonus-forger';
    await completedTrips(uid, 10);
    const created = Date.now();
    await admin().doc(`movano_users/${uid}/bonuses/f1`).set(bonus({ bonusRides: 40, expiryDate: Timestamp.fromMillis(created + 365 * 86_400_000) }));
    const data = await eventually(docData(`movano_users/${uid}/bonuses/f1`), (d) => d?.bonusRides === 1);
    expect((data!.expiryDate as Timestamp).toMillis() - (data!.creationDate as Timestamp).toMillis()).toBe(604_800_000);
  });

  it('leaves a document without the bonus dates ungranted and as it is', async () => {
    const uid = 'bonus-damaged';
    await completedTrips(uid, 10);
    await admin().doc(`movano_users/${uid}/bonuses/z1`).set({ isRedeemed: false });
    await admin().doc(`movano_users/${uid}/bonuses/z2`).set(bonus());
    // The well-formed one is granted; the other one, looked at before or after, is not.
    await eventually(docData(`bonus_ledger/${uid}`), (d) => d?.granted === 1);
    await new Promise((r) => setTimeout(r, 500));
    expect(Object.keys((await docData(`bonus_ledger/${uid}`)())?.bonuses as DocumentData)).toEqual(['z2']);
    expect(await docData(`movano_users/${uid}/bonuses/z1`)()).toEqual({ isRedeemed: false });
  });

  it.each([
    ['a month ahead of the store\'s clock is replaced by the time of creation', 30 * 86_400_000, false],
    ['five days back is kept, and so are the two days it has left', -5 * 86_400_000, true],
  ])('a bonus created %s', async (_label, shiftMs, kept) => {
    const uid = `bonus-clock-${kept}`;
    await completedTrips(uid, 10);
    const claimed = Date.now() + shiftMs;
    await admin().doc(`movano_users/${uid}/bonuses/c1`).set(bonus({ creationDate: Timestamp.fromMillis(claimed), expiryDate: Timestamp.fromMillis(claimed + 604_800_000) }));
    await eventually(docData(`bonus_ledger/${uid}`), (d) => d?.granted === 1);
    const data = (await docData(`movano_users/${uid}/bonuses/c1`)())!;
    const created = (data.creationDate as Timestamp).toMillis();
    expect(created === claimed).toBe(kept);
    if (!kept) expect(Math.abs(created - Date.now())).toBeLessThan(60_000);
    expect((data.expiryDate as Timestamp).toMillis() - created).toBe(604_800_000);
  });

  async function grantedBonus(uid: string, id: string): Promise<void> {
    await completedTrips(uid, 10);
    await admin().doc(`movano_users/${uid}/bonuses/${id}`).set(bonus());
    await eventually(docData(`bonus_ledger/${uid}`), (d) => d?.granted === 1);
  }

  async function freeRequest(uid: string, id: string): Promise<DocumentData> {
    await admin().doc(`ride_requests/${id}`).set(requestDoc(id, uid, { isBonusFree: true }));
    return (await eventually(docData(`ride_requests/${id}`), (d) => d?.bonusCheck !== undefined))!;
  }

  it('keeps "isBonusFree" on the request of a rider who has just redeemed a granted bonus, once', async () => {
    const uid = 'free-rider';
    await grantedBonus(uid, 'g1');
    // The redemption as the profile writes it.
    await admin().doc(`movano_users/${uid}/bonuses/g1`).update({ bonusRides: 0, isRedeemed: true, redeemedDate: Timestamp.now() });
    const first = await freeRequest(uid, 'free-1');
    expect(first.isBonusFree).toBe(true);
    expect(first.bonusCheck).toMatchObject({ verified: true, bonusId: 'g1', reason: FreeRideReasons.verified });
    // The same redemption does not pay for a second trip.
    const second = await freeRequest(uid, 'free-2');
    expect(second.isBonusFree).toBe(false);
    expect(second.bonusCheck).toMatchObject({ verified: false, bonusId: null, reason: FreeRideReasons.noRecentRide });
  });

  it.each([
    ['holds no granted bonus', 'no-bonus', async (uid: string) => {
      await admin().doc(`movano_users/${uid}/bonuses/x1`).set(bonus({ bonusRides: 0, isRedeemed: true }));
      await eventually(docData(`movano_users/${uid}/bonuses/x1`), gone);
    }, FreeRideReasons.noBonus],
    ['has a granted bonus but took no ride from it', 'unredeemed', async (uid: string) => {
      await grantedBonus(uid, 'n1');
    }, FreeRideReasons.noRecentRide],
    ['topped a redeemed bonus up again and redeemed it a second time', 'topped-up', async (uid: string) => {
      await grantedBonus(uid, 't1');
      await admin().doc(`movano_users/${uid}/bonuses/t1`).update({ bonusRides: 0, isRedeemed: true });
      expect((await freeRequest(uid, `${uid}-first`)).isBonusFree).toBe(true);
      await admin().doc(`movano_users/${uid}/bonuses/t1`).update({ bonusRides: 1, isRedeemed: false });
      await admin().doc(`movano_users/${uid}/bonuses/t1`).update({ bonusRides: 0, isRedeemed: true });
    }, FreeRideReasons.noRecentRide],
  ])('turns "isBonusFree" off for a rider who %s, and says why', async (_label, uid, prepare, reason) => {
    await prepare(uid);
    const data = await freeRequest(uid, `${uid}-req`);
    expect(data.isBonusFree).toBe(false);
    expect(data.bonusCheck).toMatchObject({ verified: false, reason });
  });

  it('leaves a request that asks for no free ride as it is', async () => {
    await admin().doc('ride_requests/paid-1').set(requestDoc('paid-1', 'paying-rider'));
    await new Promise((r) => setTimeout(r, 500));
    expect((await docData('ride_requests/paid-1')())).not.toHaveProperty('bonusCheck');
  });

  it.each([
    ['a ride taken 59 minutes before', 'g', { rides: 1, used: 0 }, 0, 59],
    ['a ride taken 61 minutes before', null, { rides: 1, used: 0 }, 0, 61],
    ['a ride already used by another request', null, { rides: 1, used: 1 }, 0, 5],
    ['a bonus with its ride still left', null, { rides: 1, used: 0 }, 1, 5],
    ['a bonus topped up beyond its grant', null, { rides: 1, used: 0 }, 5, 5],
  ])('backs a free request with %s by bonus %s', (_label, chosen, grant, ridesLeft, minutesBefore) => {
    const requestedAt = Date.UTC(2026, 2, 1, 12, 0, 0);
    const picked = chooseBonusRide({ g: { ...grant, requests: [] } }, [{ id: 'g', ridesLeft, updatedAtMs: requestedAt - minutesBefore * 60_000 }], requestedAt);
    expect(picked).toBe(chosen);
  });
});

describe('delay from a driver\'s position write to the projection', () => {
  it('is measured over 50 writes', async () => {
    await admin().doc('drivers/lat1').set(driverDoc('lat1'));
    await eventually(docData('driver_public/lat1'), (d) => d !== undefined);
    const ref = admin().doc('driver_public/lat1');
    const delays: number[] = [];
    for (let i = 1; i <= 50; i++) {
      const latitude = -15.41 - i / 10_000;
      // The listener is in place before the write: its first snapshot, the projection as it stands, has come.
      let listening = () => {};
      const inPlace = new Promise<void>((resolve) => (listening = resolve));
      const arrived = new Promise<number>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`write ${i} did not reach the projection`)), 10_000);
        const stop = ref.onSnapshot((snap) => {
          listening();
          if ((snap.get('current_location') as AdminGeoPoint | undefined)?.latitude === latitude) {
            clearTimeout(timer);
            stop();
            resolve(Date.now());
          }
        }, reject);
      });
      await inPlace;
      const writtenAt = Date.now();
      await admin().doc('drivers/lat1').update({ current_location: new AdminGeoPoint(latitude, 28.28), lastSeen: FieldValue.serverTimestamp() });
      delays.push((await arrived) - writtenAt);
    }
    const sorted = [...delays].sort((a, b) => a - b);
    const median = sorted[24]! / 2 + sorted[25]! / 2;
    const p95 = sorted[Math.ceil(0.95 * sorted.length) - 1]!;
    console.log(`Position write to driver_public over ${delays.length} writes: median ${median} ms, p95 ${p95} ms, max ${sorted.at(-1)} ms`);
    expect(p95).toBeLessThan(5_000);
  });
});

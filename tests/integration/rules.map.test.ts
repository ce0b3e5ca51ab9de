import { collection, doc, GeoPoint, getDoc, getDocs, query, setDoc, updateDoc, where, type Firestore } from 'firebase/firestore';
import { describe, it } from 'vitest';
import { latitudeBand } from '../../src/data/driversStore';
import { LatLng } from '../../src/models/LatLng';
import { rule, rulesSuite, type CallerKind, type RuleOperation, type RulePath } from './rulesEnv';

const PICKUP = new LatLng(-15.4167, 28.2833);

const rules = rulesSuite('demo-movano-rules-map', async ({ seed }) => {
  for (const [id, at] of [
    ['drv1', new GeoPoint(-15.41, 28.29)],
    ['drv2', new GeoPoint(-15.42, 28.3)],
  ] as const) {
    await seed(`drivers/${id}`, {
      driver_id: id,
      is_online: true,
      is_approved: true,
      is_blocked: false,
      current_location: at,
      mobile: '+260971000001',
      nrcNumber: '100000/10/1',
    });
    await seed(`driver_public/${id}`, { driver_id: id, is_online: true, current_location: at });
  }
  await seed('ride_requests/r1/assigned/driver', {
    userId: 'rider',
    driverId: 'drv1',
    requestId: 'r1',
    driver: { driver_id: 'drv1' },
    vehicle: null,
  });
});

function nearbyQuery(db: Firestore, collectionName = 'driver_public') {
  const { low, high } = latitudeBand(PICKUP, 10_000);
  return query(
    collection(db, collectionName),
    where('is_online', '==', true),
    where('current_location', '>=', low),
    where('current_location', '<=', high),
  );
}

const DRIVER = 'drivers/{driverId}';
const PUBLIC = 'driver_public/{driverId}';
const ASSIGNED = 'ride_requests/{requestId}/assigned/{docId}';

type Case = [string, 'allowed' | 'denied', string | null, RulePath, RuleOperation, CallerKind, (db: Firestore) => Promise<unknown>];

const cases: Case[] = [
  [
    "a signed-in rider lists the online drivers of the pickup's band",
    'allowed',
    'rider',
    PUBLIC,
    'list',
    'other rider',
    (db) => getDocs(nearbyQuery(db)),
  ],
  ['a signed-out visitor lists them', 'denied', null, PUBLIC, 'list', 'signed out', (db) => getDocs(nearbyQuery(db))],
  [
    "a signed-in rider lists the drivers' own documents of the band",
    'denied',
    'rider',
    DRIVER,
    'list',
    'other rider',
    (db) => getDocs(nearbyQuery(db, 'drivers')),
  ],
  [
    'a signed-in rider follows the assigned driver of their request',
    'allowed',
    'rider',
    ASSIGNED,
    'read',
    'owner',
    (db) => getDoc(doc(db, 'ride_requests/r1/assigned/driver')),
  ],
  [
    'another rider follows that assigned driver',
    'denied',
    'other-rider',
    ASSIGNED,
    'read',
    'other rider',
    (db) => getDoc(doc(db, 'ride_requests/r1/assigned/driver')),
  ],
  [
    "a signed-in rider follows a driver's own document",
    'denied',
    'rider',
    DRIVER,
    'read',
    'other rider',
    (db) => getDoc(doc(db, 'drivers/drv1')),
  ],
  ['a signed-out visitor follows a driver', 'denied', null, PUBLIC, 'read', 'signed out', (db) => getDoc(doc(db, 'driver_public/drv1'))],
  ['a driver reads their own document', 'allowed', 'drv1', DRIVER, 'read', 'owner', (db) => getDoc(doc(db, 'drivers/drv1'))],
  [
    "a driver reads another driver's document",
    'denied',
    'drv2',
    DRIVER,
    'read',
    'approved driver',
    (db) => getDoc(doc(db, 'drivers/drv1')),
  ],
  [
    'a rider moves a driver on the map',
    'denied',
    'rider',
    DRIVER,
    'update',
    'other rider',
    (db) => updateDoc(doc(db, 'drivers/drv1'), { current_location: new GeoPoint(0, 0) }),
  ],
  [
    'a driver moves another driver',
    'denied',
    'drv2',
    DRIVER,
    'update',
    'approved driver',
    (db) => updateDoc(doc(db, 'drivers/drv1'), { current_location: new GeoPoint(0, 0) }),
  ],
  [
    'a driver reports their own position',
    'allowed',
    'drv1',
    DRIVER,
    'update',
    'owner',
    (db) => updateDoc(doc(db, 'drivers/drv1'), { current_location: new GeoPoint(-15.4, 28.3) }),
  ],
  [
    'a rider creates a driver document to appear on maps',
    'denied',
    'rider',
    DRIVER,
    'create',
    'other rider',
    (db) => setDoc(doc(db, 'drivers/rider'), { is_online: true, current_location: new GeoPoint(-15.41, 28.29) }),
  ],
];

describe('nearby drivers rules', () => {
  it.each(cases)('%s: %s', async (_label, outcome, uid, path, op, caller, act) => {
    await rule(path, op, caller).expect(outcome, act(rules.as(uid)));
  });
});

import { assertFails, assertSucceeds, type RulesTestEnvironment } from '@firebase/rules-unit-testing';
import { collection, doc, GeoPoint, getDoc, getDocs, query, setDoc, updateDoc, where, type Firestore } from 'firebase/firestore';
import { afterAll, beforeAll, beforeEach, describe, it } from 'vitest';
import { latitudeBand } from '../../src/data/driversStore';
import { LatLng } from '../../src/models/LatLng';
import { clientAs, rulesTestEnvironment } from './rulesEnv';

let env: RulesTestEnvironment;

beforeAll(async () => {
  env = await rulesTestEnvironment('demo-movano-rules-map');
});

afterAll(async () => {
  await env.cleanup();
});

const as = (uid: string | null): Firestore => clientAs(env, uid);
const PICKUP = new LatLng(-15.4167, 28.2833);

beforeEach(async () => {
  await env.clearFirestore();
  await env.withSecurityRulesDisabled(async (ctx) => {
    const db = ctx.firestore() as unknown as Firestore;
    for (const [id, at] of [['drv1', new GeoPoint(-15.41, 28.29)], ['drv2', new GeoPoint(-15.42, 28.3)]] as const) {
      await setDoc(doc(db, `drivers/${id}`), { driver_id: id, is_online: true, current_location: at, mobile: '+260971000001', nrcNumber: '100000/10/1' });
      await setDoc(doc(db, `driver_public/${id}`), { driver_id: id, is_online: true, current_location: at });
    }
    await setDoc(doc(db, 'ride_requests/r1/assigned/driver'), { userId: 'rider', driverId: 'drv1', requestId: 'r1', driver: { driver_id: 'drv1' }, vehicle: null });
  });
});

function nearbyQuery(db: Firestore, collectionName = 'driver_public') {
  const { low, high } = latitudeBand(PICKUP, 10_000);
  return query(collection(db, collectionName), where('is_online', '==', true), where('current_location', '>=', low), where('current_location', '<=', high));
}

type Case = [string, 'allowed' | 'denied', string | null, (db: Firestore) => Promise<unknown>];

const cases: Case[] = [
  ['a signed-in rider lists the online drivers of the pickup\'s band', 'allowed', 'rider', (db) => getDocs(nearbyQuery(db))],
  ['a signed-out visitor lists them', 'denied', null, (db) => getDocs(nearbyQuery(db))],
  ['a signed-in rider lists the drivers\' own documents of the band', 'denied', 'rider', (db) => getDocs(nearbyQuery(db, 'drivers'))],
  ['a signed-in rider follows the assigned driver of their request', 'allowed', 'rider', (db) => getDoc(doc(db, 'ride_requests/r1/assigned/driver'))],
  ['another rider follows that assigned driver', 'denied', 'other-rider', (db) => getDoc(doc(db, 'ride_requests/r1/assigned/driver'))],
  ['a signed-in rider follows a driver\'s own document', 'denied', 'rider', (db) => getDoc(doc(db, 'drivers/drv1'))],
  ['a signed-out visitor follows a driver', 'denied', null, (db) => getDoc(doc(db, 'driver_public/drv1'))],
  ['a driver reads their own document', 'allowed', 'drv1', (db) => getDoc(doc(db, 'drivers/drv1'))],
  ['a driver reads another driver\'s document', 'denied', 'drv2', (db) => getDoc(doc(db, 'drivers/drv1'))],
  ['a rider moves a driver on the map', 'denied', 'rider', (db) => updateDoc(doc(db, 'drivers/drv1'), { current_location: new GeoPoint(0, 0) })],
  ['a driver moves another driver', 'denied', 'drv2', (db) => updateDoc(doc(db, 'drivers/drv1'), { current_location: new GeoPoint(0, 0) })],
  ['a driver reports their own position', 'allowed', 'drv1', (db) => updateDoc(doc(db, 'drivers/drv1'), { current_location: new GeoPoint(-15.4, 28.3) })],
  ['a rider creates a driver document to appear on maps', 'denied', 'rider', (db) => setDoc(doc(db, 'drivers/rider'), { is_online: true, current_location: new GeoPoint(-15.41, 28.29) })],
];

describe('nearby drivers rules', () => {
  it.each(cases)('%s: %s', async (_label, outcome, uid, act) => {
    const attempt = act(as(uid));
    await (outcome === 'allowed' ? assertSucceeds(attempt) : assertFails(attempt));
  });
});

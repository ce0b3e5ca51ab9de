import { initializeTestEnvironment, type RulesTestEnvironment } from '@firebase/rules-unit-testing';
import { doc, getDoc, setDoc, type Firestore } from 'firebase/firestore';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { settings } from '../../src/config/settings';
import { Instant } from '../../src/models/values';
import { LatLng } from '../../src/models/LatLng';
import { RequestModel } from '../../src/models/RequestModel';

let env: RulesTestEnvironment;

beforeAll(async () => {
  env = await initializeTestEnvironment({
    projectId: 'demo-movano-records',
    firestore: { host: settings.emulators.host, port: settings.emulators.firestorePort },
  });
});

afterAll(async () => {
  await env.cleanup();
});

describe('a ride request in the store', () => {
  it('keeps every field through toJson, the store and fromJson', async () => {
    const created = Instant.fromEpochMicros(Date.now() * 1000 + 321);
    const request = new RequestModel({
      userId: 'rider-1',
      driverId: null,
      duration: '12 mins',
      firstName: 'Chanda',
      phoneNumber: '+260971234567',
      lastName: 'Mulenga',
      charge: '53',
      destination: 'Manda Hill Mall',
      startLocation: 'Cairo Road, Lusaka',
      distance: '5.3 km',
      requestId: 'req-1',
      carCategory: 'Premium',
      status: 'requested',
      cancelledBy: null,
      statusMessage: null,
      isFreeRide: false,
      isBonusFree: true,
      timestamp: created,
      expiresAt: created.plusSeconds(120),
      lastStatusUpdate: created,
      noAnswerReason: null,
      startCoordinates: new LatLng(-15.4167, 28.2833),
      destinationCoordinates: new LatLng(-15.3971, 28.3066),
    });
    await env.withSecurityRulesDisabled(async (ctx) => {
      const db = ctx.firestore() as unknown as Firestore;
      const ref = doc(db, 'ride_requests', 'req-1');
      await setDoc(ref, request.toJson());
      const snapshot = await getDoc(ref);
      const data = snapshot.data() ?? {};
      // Empty fields are stored as nulls, not left out.
      expect(Object.keys(data).sort()).toEqual(Object.keys(request.toJson()).sort());
      expect(data.driverId).toBeNull();
      expect(RequestModel.fromJson(data)).toEqual(request);
    });
  });
});

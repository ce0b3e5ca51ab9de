// Helpers for the history and profile walks: documents seeded and read as the drivers' side or
// an operator would, past the security rules (the Admin SDK against the test emulators).
import { Timestamp } from 'firebase-admin/firestore';
import { adminDb } from './rideSupport';

export { adminDb };
export { lookAt } from './support';

let nextRequest = 1;

/** A ride request of the rider as the drivers' side leaves it; `timestamp` is local time text. */
export async function seedRideRequest(userId: string, fields: Record<string, unknown>): Promise<string> {
  const id = `req-${Date.now()}-${nextRequest++}`;
  await adminDb()
    .doc(`ride_requests/${id}`)
    .set({
      userId,
      requestId: id,
      car_cartegory: 'Economy',
      startLocation: 'Cairo Road',
      destination: 'Manda Hill',
      charge: '59',
      ...fields,
    });
  return id;
}

/**
 * A bonus that expires `hours` from now. The server side grants it only while the rider's
 * completed trips earn one more (one per ten), and removes it otherwise: seed the trips first.
 */
export async function seedBonus(userId: string, hours: number, fields: Record<string, unknown> = {}): Promise<string> {
  const expiry = Date.now() + hours * 3_600_000;
  const ref = await adminDb()
    .collection(`movano_users/${userId}/bonuses`)
    .add({
      creationDate: Timestamp.fromMillis(expiry - 604_800_000),
      expiryDate: Timestamp.fromMillis(expiry),
      isRedeemed: false,
      redeemedDate: null,
      bonusRides: 1,
      ...fields,
    });
  return ref.id;
}

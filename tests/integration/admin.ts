// The Admin SDK against the emulators: writes as an operator or the drivers' side would.
import { getApps, initializeApp } from 'firebase-admin/app';
import { getFirestore, Timestamp, type DocumentData, type Firestore } from 'firebase-admin/firestore';
import { PROJECT_ID, until } from './support';

let db: Firestore | null = null;

export function getAdminDb(): Firestore {
  if (!db) {
    const app = getApps().find((a) => a.name === 'tests-admin') ?? initializeApp({ projectId: PROJECT_ID }, 'tests-admin');
    db = getFirestore(app);
  }
  return db;
}

/**
 * An open request as the server side leaves it once it offered it to `driverId` for a minute: the
 * offer's fields, to lay over the request, and that driver's hold of it. Tests of what follows an
 * acceptance start here, so that the drivers' app takes the request under the rules.
 */
export async function offerTo(driverId: string, rideId: string, request: DocumentData): Promise<void> {
  const db = getAdminDb();
  await db.doc(`driver_holds/${driverId}`).set({ rideId });
  await db
    .doc(`ride_requests/${rideId}`)
    .set({ ...request, offeredTo: driverId, offerExpiresAt: Timestamp.fromMillis(Date.now() + 60_000), offerRound: 1 });
}

/** Waits until the server side has offered the request to the driver (the only one within reach, say). */
export async function offerReaches(rideId: string, driverId: string): Promise<void> {
  await until(
    `the offer of ${rideId} to ${driverId}`,
    async () => (await getAdminDb().doc(`ride_requests/${rideId}`).get()).get('offeredTo') === driverId,
  );
}

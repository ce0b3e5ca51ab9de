// The maps door as a callable Function. The key of the map services is a secret of the server
// side; `MOVANO_MAPS_SERVICES_URL` points the door at the embedded stack's stand-in instead of
// the real services.
import { getFirestore, Timestamp } from 'firebase-admin/firestore';
import { logger } from 'firebase-functions';
import { defineSecret } from 'firebase-functions/params';
import { HttpsError, onCall } from 'firebase-functions/v2/https';
import { countIntoMinute } from '../limits';
import { DoorRefusal, MapsDoor } from './door';
import { mapsServices } from './providers';

export const MAPS_API_KEY = defineSecret('MAPS_API_KEY');

let door: MapsDoor | null = null;

function theDoor(): MapsDoor {
  door ??= new MapsDoor({
    services: mapsServices({ key: MAPS_API_KEY.value(), baseUrl: process.env.MOVANO_MAPS_SERVICES_URL ?? null }),
    async countCall(uid) {
      const db = getFirestore();
      const callId = db.collection('_').doc().id;
      const outcome = await db.runTransaction((tx) => countIntoMinute(db, tx, uid, 'mapsCalls', callId, Timestamp.now()));
      return outcome === 'counted';
    },
    log: (message, details) => logger.warn(message, details),
  });
  return door;
}

export const maps = onCall({ secrets: [MAPS_API_KEY], timeoutSeconds: 30 }, async (request) => {
  try {
    return await theDoor().answer(request.auth?.uid ?? null, request.data);
  } catch (error) {
    if (error instanceof DoorRefusal) throw new HttpsError(error.code, error.message);
    logger.error('The maps door failed', { error: error instanceof Error ? error.message : String(error) });
    // "internal" is what the app's SDK reports for no answer at all; a fault here is the service's.
    throw new HttpsError('unavailable', 'The map lookup failed.');
  }
});

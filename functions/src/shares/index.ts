// Trip sharing: callables for the rider's app and the triggers that keep each share's public
// projection; the tracking page reads `shares/{token}` and nothing else.
import { getFirestore } from 'firebase-admin/firestore';
import { logger } from 'firebase-functions';
import { onDocumentWritten } from 'firebase-functions/v2/firestore';
import { HttpsError, onCall, type CallableRequest } from 'firebase-functions/v2/https';
import { onSchedule } from 'firebase-functions/v2/scheduler';
import { retried, RETRY } from '../retry';
import { pointFrom, TOKEN_PATTERN } from './projection';
import {
  createTripShare,
  endShare,
  moveLiveShare,
  ownTripOf,
  removeExpiredShares,
  startLiveShare,
  syncSharesOfDriver,
  syncSharesOfRide,
  type ShareRefusal,
} from './shareStore';

const RIDE_ID = /^[A-Za-z0-9_-]{1,64}$/;

function callerOf(request: CallableRequest): string {
  const uid = request.auth?.uid;
  if (typeof uid !== 'string') throw new HttpsError('unauthenticated', 'Sign in to share.');
  return uid;
}

function field(request: CallableRequest, key: string): unknown {
  const data: unknown = request.data;
  return typeof data === 'object' && data !== null ? (data as Record<string, unknown>)[key] : undefined;
}

function tokenOf(request: CallableRequest): string {
  const token = field(request, 'token');
  if (typeof token !== 'string' || !TOKEN_PATTERN.test(token)) throw new HttpsError('invalid-argument', 'Not a share.');
  return token;
}

function positionOf(request: CallableRequest) {
  const position = pointFrom(field(request, 'lat'), field(request, 'lng'));
  if (position === null) throw new HttpsError('invalid-argument', 'Not a position.');
  return position;
}

function refused(outcome: ShareRefusal): never {
  const code =
    outcome === 'no such trip' || outcome === 'no such share'
      ? 'not-found'
      : outcome.startsWith('not your')
        ? 'permission-denied'
        : outcome === 'too many'
          ? 'resource-exhausted'
          : 'failed-precondition';
  throw new HttpsError(code, outcome);
}

/** The rider's share of her trip: `{ rideId }` in, `{ token }` out. */
export const createShare = onCall(async (request) => {
  const uid = callerOf(request);
  const rideId = field(request, 'rideId');
  if (typeof rideId !== 'string' || !RIDE_ID.test(rideId)) throw new HttpsError('invalid-argument', 'Not a trip.');
  const outcome = await createTripShare(getFirestore(), uid, rideId);
  if (typeof outcome === 'string') refused(outcome);
  return outcome;
});

/** A live-location share from `{ lat, lng }`: `{ token, expiresAt }` out (milliseconds). */
export const startLocationShare = onCall(async (request) => {
  const uid = callerOf(request);
  const outcome = await startLiveShare(getFirestore(), uid, positionOf(request));
  if (outcome === 'too many') refused(outcome);
  return outcome;
});

/** One reading `{ token, lat, lng }` of a live-location share: `{ outcome }` out. */
export const moveLocationShare = onCall(async (request) => {
  const uid = callerOf(request);
  const outcome = await moveLiveShare(getFirestore(), uid, tokenOf(request), positionOf(request));
  if (outcome === 'moved' || outcome === 'too soon' || outcome === 'share over') return { outcome };
  refused(outcome);
});

/** The owner ends a share `{ token }`. */
export const endOwnShare = onCall(async (request) => {
  const uid = callerOf(request);
  const outcome = await endShare(getFirestore(), uid, tokenOf(request));
  if (outcome !== 'ended') refused(outcome);
  return { outcome };
});

/** `{ token }` in, `{ rideId }` out: the trip for the rider who shared it, null for anyone else. */
export const openShare = onCall(async (request) => {
  const uid = callerOf(request);
  return { rideId: await ownTripOf(getFirestore(), uid, tokenOf(request)) };
});

export const shareRideSync = onDocumentWritten(
  { document: 'ride_requests/{rideId}', ...RETRY },
  retried('shareRideSync', async (event) => {
    await syncSharesOfRide(getFirestore(), event.params.rideId);
  }),
);

export const shareDriverSync = onDocumentWritten(
  { document: 'drivers/{driverId}', ...RETRY },
  retried('shareDriverSync', async (event) => {
    const before = event.data?.before.data();
    const after = event.data?.after.data();
    const seen = (d: typeof after) => JSON.stringify([d?.first_name, d?.current_location?.latitude, d?.current_location?.longitude]);
    if (seen(before) === seen(after)) return;
    await syncSharesOfDriver(getFirestore(), event.params.driverId);
  }),
);

/** Shares go 30 minutes after their end (a live one after its hour); this sweeps what is due. */
export const shareCleanup = onSchedule('every 5 minutes', async () => {
  const removed = await removeExpiredShares(getFirestore());
  if (removed > 0) logger.info('Shares removed after their time', { removed });
});

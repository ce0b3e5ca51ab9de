// The push of a ride request's change to its rider: once per ride and status, to every active
// token of the rider. The handler reads the request as it stands, so a status passed over on
// the way (accepted, then at once ride_started) is told by its latest only, and a late or
// repeated event tells nothing new. A marker per ride and status, taken in a transaction, keeps
// a retried or doubled event from sending twice; it lists the tokens already sent to, so that a
// delivery that failed half way sends the rest only.
import { FieldValue, type Firestore } from 'firebase-admin/firestore';
import { logger } from 'firebase-functions';
import { Collections } from '../paths';
import { RideStatus } from '../rideStatus';
import { pushKeyOf, pushNoticeFor, type PushNotice } from './notices';
import type { PushSender } from './sender';
import { activeTokensOf, markInactive } from './tokens';

/** Under a ride request: one marker per status told (`pushes/{status}`). Nobody else reads it. */
export const PUSHES = 'pushes';

/**
 * A marker another event holds this long without finishing is taken over: its run ended
 * without a word (an instance that went away), and its own retries have stopped by then.
 */
export const STALE_CLAIM_MS = 5 * 60_000;

export type PushOutcome = 'no request' | 'nothing to tell' | 'told already' | 'sent';

export interface PushResult {
  outcome: PushOutcome;
  /** Tokens sent to by this run. */
  sent: number;
  /** Tokens given up by this run. */
  givenUp: number;
}

/** Whether a write of a request changed its status: the only writes a push can follow. */
export function changesStatus(before: { status?: unknown } | undefined, after: { status?: unknown } | undefined): boolean {
  return after !== undefined && before?.status !== after.status;
}

async function driverFirstName(db: Firestore, driverId: unknown): Promise<string> {
  if (typeof driverId !== 'string' || driverId === '') return '';
  const name: unknown = (await db.collection(Collections.drivers).doc(driverId).get()).get('first_name');
  return typeof name === 'string' ? name.trim() : '';
}

type Claim = { sentTo: string[] } | null;

/** Takes the marker of `key` for `eventId`; yields the tokens already sent to, or null when told. */
async function claim(db: Firestore, rideId: string, key: string, eventId: string, nowMs: number): Promise<Claim> {
  const ref = db.collection(Collections.rideRequests).doc(rideId).collection(PUSHES).doc(key);
  return db.runTransaction(async (tx) => {
    const marker = await tx.get(ref);
    const sentTo: string[] = Array.isArray(marker.get('sentTo')) ? (marker.get('sentTo') as string[]) : [];
    if (marker.exists) {
      if (marker.get('state') === 'sent') return null;
      const claimedMs = marker.updateTime?.toMillis() ?? 0;
      if (marker.get('eventId') !== eventId && nowMs - claimedMs < STALE_CLAIM_MS) return null;
    }
    tx.set(ref, { key, state: 'sending', eventId, sentTo, claimedAt: FieldValue.serverTimestamp() });
    return { sentTo };
  });
}

/**
 * Tells the rider of `rideId` where their request stands now, unless they were told already.
 * Throws when the messaging service failed in a way that another delivery may get past (the
 * tokens sent to so far are kept in the marker).
 */
export async function pushRideStatus(
  db: Firestore,
  sender: PushSender,
  rideId: string,
  eventId: string,
  nowMs = Date.now(),
): Promise<PushResult> {
  const result: PushResult = { outcome: 'nothing to tell', sent: 0, givenUp: 0 };
  const request = await db.collection(Collections.rideRequests).doc(rideId).get();
  if (!request.exists) return { ...result, outcome: 'no request' };
  const status: unknown = request.get('status');
  const uid: unknown = request.get('userId');
  if (typeof status !== 'string' || typeof uid !== 'string' || uid === '') return result;
  const cancelledBy: unknown = request.get('cancelledBy');
  const firstName = status === RideStatus.accepted ? await driverFirstName(db, request.get('driverId')) : '';
  const notice: PushNotice | null = pushNoticeFor(status, { cancelledBy, driverFirstName: firstName });
  if (notice === null) return result;

  const key = pushKeyOf(status, cancelledBy);
  const claimed = await claim(db, rideId, key, eventId, nowMs);
  if (claimed === null) return { ...result, outcome: 'told already' };

  const marker = db.collection(Collections.rideRequests).doc(rideId).collection(PUSHES).doc(key);
  const sentTo = new Set(claimed.sentTo);
  const tokens = (await activeTokensOf(db, uid)).filter((t) => !sentTo.has(t.id));
  try {
    for (const token of tokens) {
      const outcome = await sender.send({ token: token.token, notice, data: { rideId, type: notice.type, status } });
      if (outcome.kind === 'sent') {
        sentTo.add(token.id);
        result.sent++;
      } else if (outcome.kind === 'unregistered' || outcome.kind === 'invalid') {
        await markInactive(db, uid, token.id, outcome.kind);
        result.givenUp++;
        logger.info(`Push token given up: ${outcome.kind}`, { uid, tokenId: token.id, why: outcome.why });
      } else {
        logger.error('Push refused by the messaging service', { rideId, status, why: outcome.why });
      }
    }
  } catch (error) {
    await marker.update({ sentTo: [...sentTo] });
    throw error;
  }
  await marker.update({ state: 'sent', sentTo: [...sentTo], sentAt: FieldValue.serverTimestamp() });
  return { ...result, outcome: 'sent' };
}

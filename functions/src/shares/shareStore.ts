// The share documents: `shares/{token}` is the public projection the tracking page reads, and
// `share_owners/{token}` (read by nobody but this server) says whose share it is, what it follows
// and when it goes. Every sync brings a share in line with the documents as they stand, so late or
// repeated events leave the same result, and an ended share is never written again.
import { Timestamp, type DocumentData, type Firestore } from 'firebase-admin/firestore';
import { removeBeyondMinute } from '../limits';
import { Collections } from '../paths';
import {
  ENDED_SHARE_KEPT_MS,
  FOLLOWED_STATUSES,
  LIVE_MOVE_MIN_GAP_MS,
  LIVE_SHARE_MS,
  liveProjection,
  newShareToken,
  TRIP_SHARE_LONGEST_MS,
  tripProjection,
  type ShareKind,
} from './projection';
import type { GeoPoint } from 'firebase-admin/firestore';

export const ShareCollections = { shares: 'shares', owners: 'share_owners' } as const;

export interface ShareOwner {
  uid: string;
  kind: ShareKind;
  rideId: string | null;
  driverId: string | null;
  active: boolean;
  createdAt: Timestamp;
  expiresAt: Timestamp | null;
  deleteAt: Timestamp;
}

/** Why a caller's request about a share was refused; the callables turn these into errors. */
export type ShareRefusal = 'no such trip' | 'not your trip' | 'trip over' | 'no such share' | 'not your share' | 'share over' | 'too many';

const later = (t: Timestamp, ms: number) => Timestamp.fromMillis(t.toMillis() + ms);

function shares(db: Firestore) {
  return db.collection(ShareCollections.shares);
}
function owners(db: Firestore) {
  return db.collection(ShareCollections.owners);
}

/** The share of a trip the rider already has running, else a new one. */
export async function createTripShare(
  db: Firestore,
  uid: string,
  rideId: string,
  now = Timestamp.now(),
): Promise<{ token: string } | ShareRefusal> {
  const ride = (await db.collection(Collections.rideRequests).doc(rideId).get()).data();
  if (ride === undefined) return 'no such trip';
  if (ride.userId !== uid) return 'not your trip';
  if (!FOLLOWED_STATUSES.includes(String(ride.status))) return 'trip over';
  const running = await owners(db).where('rideId', '==', rideId).where('active', '==', true).get();
  const own = running.docs.find((d) => d.data().uid === uid);
  if (own !== undefined) return { token: own.id };
  const token = newShareToken();
  const owner: ShareOwner = {
    uid,
    kind: 'trip',
    rideId,
    driverId: null,
    active: true,
    createdAt: now,
    expiresAt: null,
    deleteAt: later(now, TRIP_SHARE_LONGEST_MS),
  };
  await owners(db).doc(token).create(owner);
  await syncTripShare(db, token, now);
  return { token };
}

/** Brings one trip share in line with its ride, the ride's driver and the vehicle. */
export async function syncTripShare(db: Firestore, token: string, now = Timestamp.now()): Promise<void> {
  await db.runTransaction(async (tx) => {
    const ownerRef = owners(db).doc(token);
    const owner = (await tx.get(ownerRef)).data() as ShareOwner | undefined;
    if (owner === undefined || owner.kind !== 'trip' || !owner.active || owner.rideId === null) return;
    const ride = (await tx.get(db.collection(Collections.rideRequests).doc(owner.rideId))).data();
    const driverId = typeof ride?.driverId === 'string' && ride.driverId !== '' ? ride.driverId : null;
    const [driver, vehicle] = driverId
      ? await Promise.all([
          tx.get(db.collection(Collections.drivers).doc(driverId)),
          tx.get(db.collection(Collections.vehicles).doc(driverId)),
        ])
      : [undefined, undefined];
    // A ride gone from the store ends its share as any end status does.
    const projection = tripProjection(ride ?? { status: 'ended' }, driver?.data(), vehicle?.data(), now);
    const ended = !FOLLOWED_STATUSES.includes(String(projection.status));
    tx.set(shares(db).doc(token), { ...projection, endedAt: ended ? now : null, expiresAt: null });
    const ownerUpdate: DocumentData = { driverId };
    if (ended) Object.assign(ownerUpdate, { active: false, deleteAt: later(now, ENDED_SHARE_KEPT_MS) });
    tx.update(ownerRef, ownerUpdate);
  });
}

async function activeTokens(db: Firestore, field: 'rideId' | 'driverId', id: string): Promise<string[]> {
  const found = await owners(db).where(field, '==', id).where('active', '==', true).get();
  return found.docs.map((d) => d.id);
}

export async function syncSharesOfRide(db: Firestore, rideId: string): Promise<void> {
  const tokens = await activeTokens(db, 'rideId', rideId);
  await Promise.all(tokens.map((token) => syncTripShare(db, token)));
}

export async function syncSharesOfDriver(db: Firestore, driverId: string): Promise<void> {
  const tokens = await activeTokens(db, 'driverId', driverId);
  await Promise.all(tokens.map((token) => syncTripShare(db, token)));
}

/**
 * A new live-location share; once it is counted within the rider's bound for the minute, the
 * rider's other running ones end, so one link is live at a time. A refused start ends nothing.
 */
export async function startLiveShare(
  db: Firestore,
  uid: string,
  position: GeoPoint,
  now = Timestamp.now(),
): Promise<{ token: string; expiresAt: number } | 'too many'> {
  const token = newShareToken();
  const expiresAt = later(now, LIVE_SHARE_MS);
  const owner: ShareOwner = {
    uid,
    kind: 'live',
    rideId: null,
    driverId: null,
    active: true,
    createdAt: now,
    expiresAt,
    deleteAt: later(expiresAt, ENDED_SHARE_KEPT_MS),
  };
  const batch = db.batch();
  batch.create(owners(db).doc(token), owner);
  batch.set(shares(db).doc(token), { ...liveProjection(position, now), endedAt: null, expiresAt });
  await batch.commit();
  // A client in a loop gets no more than the minute's bound of public documents.
  if ((await removeBeyondMinute(db, owners(db).doc(token), uid, 'liveShares')) === 'removed') {
    await shares(db).doc(token).delete();
    return 'too many';
  }
  const running = await owners(db).where('uid', '==', uid).where('active', '==', true).get();
  await Promise.all(running.docs.filter((d) => d.id !== token && d.data().kind === 'live').map((d) => endShare(db, uid, d.id, now)));
  return { token, expiresAt: expiresAt.toMillis() };
}

async function ownShare(db: Firestore, uid: string, token: string): Promise<ShareOwner | ShareRefusal> {
  const owner = (await owners(db).doc(token).get()).data() as ShareOwner | undefined;
  if (owner === undefined) return 'no such share';
  if (owner.uid !== uid) return 'not your share';
  return owner;
}

/** One reading of a live-location share; refused once the share has ended or run its time. */
export async function moveLiveShare(
  db: Firestore,
  uid: string,
  token: string,
  position: GeoPoint,
  now = Timestamp.now(),
): Promise<'moved' | 'too soon' | ShareRefusal> {
  const owner = await ownShare(db, uid, token);
  if (typeof owner === 'string') return owner;
  if (owner.kind !== 'live') return 'no such share';
  if (!owner.active) return 'share over';
  if (owner.expiresAt !== null && owner.expiresAt.toMillis() <= now.toMillis()) {
    await endShare(db, uid, token, owner.expiresAt);
    return 'share over';
  }
  const current = (await shares(db).doc(token).get()).data();
  const last = current?.updatedAt instanceof Timestamp ? current.updatedAt.toMillis() : 0;
  if (now.toMillis() - last < LIVE_MOVE_MIN_GAP_MS) return 'too soon';
  await shares(db).doc(token).update(liveProjection(position, now));
  return 'moved';
}

/** The owner ends a share: the page then says so, shows no position, and the share goes later. */
export async function endShare(db: Firestore, uid: string, token: string, now = Timestamp.now()): Promise<'ended' | ShareRefusal> {
  const owner = await ownShare(db, uid, token);
  if (typeof owner === 'string') return owner;
  if (!owner.active) return 'ended';
  const batch = db.batch();
  batch.update(owners(db).doc(token), { active: false, deleteAt: later(now, ENDED_SHARE_KEPT_MS) });
  batch.update(shares(db).doc(token), { status: 'stopped', position: null, minutes: null, endedAt: now, updatedAt: now });
  await batch.commit();
  return 'ended';
}

/** The trip of a share, for its owner only: the app opens her own trip from her link. */
export async function ownTripOf(db: Firestore, uid: string, token: string): Promise<string | null> {
  const owner = await ownShare(db, uid, token);
  return typeof owner === 'string' || owner.kind !== 'trip' ? null : owner.rideId;
}

/** Deletes the shares whose time is up; returns how many went. */
export async function removeExpiredShares(db: Firestore, now = Timestamp.now()): Promise<number> {
  let removed = 0;
  for (;;) {
    const due = await owners(db).where('deleteAt', '<=', now).limit(200).get();
    if (due.empty) return removed;
    const batch = db.batch();
    for (const d of due.docs) {
      batch.delete(shares(db).doc(d.id));
      batch.delete(d.ref);
    }
    await batch.commit();
    removed += due.size;
  }
}

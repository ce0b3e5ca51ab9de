// The rider's push tokens as this server sees them: `movano_users/{uid}/tokens/{tokenId}`, one
// per phone, written by the app (active) and given up here when the messaging service says the
// token is dead, or when another account signs in on that phone.
import { FieldValue, type Firestore } from 'firebase-admin/firestore';
import { Collections } from '../paths';

export const TOKENS = 'tokens';
/** The fallback document of phones with no rider among the rider documents. */
export const FALLBACK_DOC = 'device_tokens';

export interface ActiveToken {
  /** The token document's id. */
  id: string;
  token: string;
}

/** The rider's tokens that are still active; a document without a text token is passed over. */
export async function activeTokensOf(db: Firestore, uid: string): Promise<ActiveToken[]> {
  if (uid === FALLBACK_DOC) return [];
  const snapshot = await db.collection(Collections.users).doc(uid).collection(TOKENS).where('isActive', '==', true).get();
  return snapshot.docs.flatMap((d) => {
    const token: unknown = d.get('token');
    return typeof token === 'string' && token !== '' ? [{ id: d.id, token }] : [];
  });
}

/** Why a token was given up, as its document says. */
export type InactiveReason = 'unregistered' | 'invalid' | 'moved';

export async function markInactive(db: Firestore, uid: string, tokenId: string, reason: InactiveReason): Promise<void> {
  await db
    .collection(Collections.users)
    .doc(uid)
    .collection(TOKENS)
    .doc(tokenId)
    .update({ isActive: false, inactiveReason: reason, lastUpdated: FieldValue.serverTimestamp() });
}

/**
 * A token that `uid` holds active belongs to that rider alone: the same phone's token written
 * earlier under any other account (the rider who signed in before on that phone) or in the
 * fallback document is given up. Yields how many documents were.
 */
export async function moveTokenTo(db: Firestore, uid: string, tokenId: string): Promise<number> {
  // The fallback document holds phones with no rider: it takes a token from nobody.
  if (uid === FALLBACK_DOC) return 0;
  const mine = await db.collection(Collections.users).doc(uid).collection(TOKENS).doc(tokenId).get();
  const token: unknown = mine.get('token');
  if (!mine.exists || mine.get('isActive') !== true || typeof token !== 'string') return 0;
  const holders = await db.collectionGroup(TOKENS).where('token', '==', token).get();
  // Only the copies written before this one: two accounts signing in close together each run
  // this, in either order, and the later write must win both runs.
  const writtenMs = mine.updateTime?.toMillis() ?? 0;
  const others = holders.docs.filter(
    (d) =>
      d.ref.parent.parent?.parent.id === Collections.users &&
      d.ref.parent.parent.id !== uid &&
      d.get('isActive') === true &&
      d.updateTime.toMillis() < writtenMs,
  );
  await Promise.all(
    others.map((d) => d.ref.update({ isActive: false, inactiveReason: 'moved', lastUpdated: FieldValue.serverTimestamp() })),
  );
  return others.length;
}

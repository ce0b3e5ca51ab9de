// The rider's two ways on after a failed or expired payment: a new attempt on the same document,
// or the trip recorded as cash. Both are hers alone and only then.
import { Collections } from '../paths';
import { attemptFields, MAX_ATTEMPTS, nowOf, paymentRef, walletOf, write, type PaymentDeps } from './paymentDocs';
import { ensureRequested, settle } from './paymentFlow';
import { isProvider, referenceFor, type Provider } from './wallet';

export type RiderMoveOutcome = 'started' | 'paid' | 'cash' | 'not yours' | 'no payment' | 'not now' | 'too many';

/** The rider's "Try again": a new attempt on the same document, after a failure or an expiry only. */
export async function retryPayment(deps: PaymentDeps, uid: string, rideId: string): Promise<RiderMoveOutcome> {
  const { db } = deps;
  const current = (await paymentRef(db, rideId).get()).data();
  if (current === undefined) return 'no payment';
  if (current.userId !== uid) return 'not yours';
  if (!isProvider(current.provider) || current.paidInCash === true || (current.status !== 'failed' && current.status !== 'expired')) {
    return 'not now';
  }
  const provider: Provider = current.provider;
  // The attempt given up may have been approved since: then it is paid, and nobody is asked twice.
  if (current.requested === true) {
    const last = await deps.clients[provider].status(current.reference);
    if (last.state === 'successful') {
      await settle(deps, rideId, current.reference, last);
      if ((await paymentRef(db, rideId).get()).get('status') === 'successful') return 'paid';
    }
  }
  if (current.attempt >= MAX_ATTEMPTS) return 'too many';
  const wallet = await walletOf(deps, uid, provider);
  const at = nowOf(deps);
  const moved = await db.runTransaction(async (tx) => {
    const payment = (await tx.get(paymentRef(db, rideId))).data();
    if (payment === undefined || payment.attempt !== current.attempt || (payment.status !== 'failed' && payment.status !== 'expired')) {
      return false;
    }
    const earlier = { attempt: payment.attempt, reference: payment.reference, status: payment.status, reason: payment.reason ?? null };
    write(
      tx,
      db,
      rideId,
      {
        ...payment,
        earlierAttempts: [...(Array.isArray(payment.earlierAttempts) ? payment.earlierAttempts : []), earlier],
        references: [...(Array.isArray(payment.references) ? payment.references : []), referenceFor(provider, rideId, payment.attempt + 1)],
        ...attemptFields(provider, rideId, payment.attempt + 1, wallet, at),
      },
      at,
    );
    return true;
  });
  if (!moved) return 'not now';
  await ensureRequested(deps, rideId);
  return 'started';
}

/** The rider's "Pay the driver in cash", after a failure or an expiry: the trip then records cash. */
export async function payInCash(deps: PaymentDeps, uid: string, rideId: string): Promise<RiderMoveOutcome> {
  const { db } = deps;
  const at = nowOf(deps);
  return db.runTransaction(async (tx): Promise<RiderMoveOutcome> => {
    const payment = (await tx.get(paymentRef(db, rideId))).data();
    if (payment === undefined) return 'no payment';
    if (payment.userId !== uid) return 'not yours';
    if (payment.paidInCash === true) return 'cash';
    if (payment.status !== 'failed' && payment.status !== 'expired') return 'not now';
    write(tx, db, rideId, { ...payment, paidInCash: true, cashAt: at, updatedAt: at }, at);
    // The drivers' app and the receipt read how the trip was paid from the request itself.
    tx.update(db.collection(Collections.rideRequests).doc(rideId), { paymentMethod: 'Cash' });
    return 'cash';
  });
}

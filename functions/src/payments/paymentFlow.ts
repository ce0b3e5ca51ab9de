// One payment per trip, `payments/{rideId}`, written here only. An attempt asks the rider's
// wallet once under a reference derived from the ride and the attempt, so that a repeated trigger,
// a second poll or a retried send reaches the provider with the same key and the provider holds
// one request. Within an attempt the status moves only forward, "pending" → "successful",
// "failed" or "expired", and only on the provider's own word (a callback is a nudge to ask it).
// A new attempt ("Try again", riderMoves.ts) starts on the same document after a failure or an
// expiry. The ride's driver reads `payment_status/{rideId}`, the status and nothing of the wallet.
import type { DocumentData } from 'firebase-admin/firestore';
import { Collections } from '../paths';
import { RideStatus } from '../rideStatus';
import { CollectionUnavailable, type CollectionStatus, type PaymentReason } from './collections';
import { attemptFields, millisOf, nowOf, PAYMENTS, paymentRef, UNKNOWN_GRACE_MS, walletOf, write, type PaymentDeps } from './paymentDocs';
import { amountOf, CURRENCY, isProvider, msisdnFor, receiptNumberFor, referenceFor, type Provider } from './wallet';

export type { PaymentDeps } from './paymentDocs';

export type StartOutcome = 'started' | 'already' | 'not collected';

/** The trigger's work when a trip ends "complete": the payment of a trip paid by MTN or Airtel. */
export async function startPayment(deps: PaymentDeps, rideId: string): Promise<StartOutcome> {
  const { db } = deps;
  const ride = await db.collection(Collections.rideRequests).doc(rideId).get();
  const data = ride.data();
  const provider = data?.paymentMethod;
  const amount = amountOf(data?.fare);
  if (data?.status !== RideStatus.complete || !isProvider(provider) || data.isFreeRide === true || amount === null) return 'not collected';
  const uid = typeof data.userId === 'string' ? data.userId : null;
  if (uid === null) return 'not collected';
  const wallet = await walletOf(deps, uid, provider);
  const at = nowOf(deps);
  const created = await db.runTransaction(async (tx) => {
    if ((await tx.get(paymentRef(db, rideId))).exists) return false;
    write(
      tx,
      db,
      rideId,
      {
        rideId,
        userId: uid,
        driverId: typeof data.driverId === 'string' ? data.driverId : null,
        provider,
        amount,
        currency: CURRENCY,
        paidInCash: false,
        earlierAttempts: [],
        references: [referenceFor(provider, rideId, 1)],
        createdAt: at,
        ...attemptFields(provider, rideId, 1, wallet, at),
      },
      at,
    );
    return true;
  });
  // A repeated run goes on where the first stopped: the send is asked for once per reference.
  await ensureRequested(deps, rideId);
  return created ? 'started' : 'already';
}

/** Sends the current attempt's request unless the provider holds it already. */
export async function ensureRequested(deps: PaymentDeps, rideId: string): Promise<void> {
  const { db } = deps;
  const payment = (await paymentRef(db, rideId).get()).data();
  if (payment === undefined || payment.status !== 'pending' || payment.requested === true || !isProvider(payment.provider)) return;
  const provider: Provider = payment.provider;
  const wallet = await walletOf(deps, payment.userId, provider);
  const reference: string = payment.reference;
  if (wallet === null) {
    await settle(deps, rideId, reference, { state: 'failed', reason: 'wrong_network', detail: null, transactionId: null });
    return;
  }
  const client = deps.clients[provider];
  try {
    const outcome = await client.requestToPay({ reference, amount: payment.amount, msisdn: msisdnFor(provider, wallet), rideId });
    if (outcome.kind === 'refused') {
      await settle(deps, rideId, reference, { state: 'failed', reason: outcome.reason, detail: outcome.detail, transactionId: null });
      return;
    }
  } catch (error) {
    if (!(error instanceof CollectionUnavailable)) throw error;
    deps.log?.('A collection request went unanswered; asking where it stands', { rideId, reference, error: error.message });
    // Whether it landed is not known: the provider's status says. Still unknown: the next poll sends again.
    const status = await client.status(reference).catch(() => null);
    if (status === null || status.state === 'unknown') {
      if (status?.state === 'unknown') {
        await settle(deps, rideId, reference, { state: 'failed', reason: 'provider_error', detail: error.message, transactionId: null });
      }
      return;
    }
    await markRequested(deps, rideId, reference);
    if (status.state !== 'pending') await settle(deps, rideId, reference, status);
    return;
  }
  await markRequested(deps, rideId, reference);
}

async function markRequested(deps: PaymentDeps, rideId: string, reference: string): Promise<void> {
  const { db } = deps;
  const at = nowOf(deps);
  await db.runTransaction(async (tx) => {
    const payment = (await tx.get(paymentRef(db, rideId))).data();
    if (payment?.reference !== reference || payment.requested === true) return;
    tx.update(paymentRef(db, rideId), { requested: true, requestedAt: at, updatedAt: at });
  });
}

export type SettleOutcome = 'settled' | 'unchanged' | 'stale';

/**
 * Records the provider's word on one attempt. Only a pending attempt moves, and only the current
 * one (an earlier attempt's late word is "stale"); one exception: money the provider confirms it
 * took after we gave up waiting turns "expired" into "successful", so the record says what happened.
 */
export async function settle(deps: PaymentDeps, rideId: string, reference: string, status: CollectionStatus): Promise<SettleOutcome> {
  const { db } = deps;
  if (status.state === 'pending' || status.state === 'unknown') return 'unchanged';
  const now = nowOf(deps);
  const at = now;
  return db.runTransaction(async (tx) => {
    const payment = (await tx.get(paymentRef(db, rideId))).data();
    if (payment === undefined || payment.reference !== reference) return 'stale';
    const late = payment.status === 'expired' && status.state === 'successful' && payment.paidInCash !== true;
    if (payment.status !== 'pending' && !late) return 'unchanged';
    const next: DocumentData = {
      ...payment,
      status: status.state,
      reason: status.state === 'successful' ? null : (status.reason ?? 'provider_error'),
      detail: status.detail,
      transactionId: status.transactionId,
      receiptNumber: status.state === 'successful' ? receiptNumberFor(rideId, now) : null,
      settledAt: at,
      updatedAt: at,
    };
    write(tx, db, rideId, next, at);
    return 'settled';
  });
}

/** A callback: believed only as far as the provider's own status of that reference says. */
export async function handleCallback(deps: PaymentDeps, provider: Provider, reference: string): Promise<SettleOutcome | 'unknown'> {
  const found = await deps.db.collection(PAYMENTS).where('references', 'array-contains', reference).limit(1).get();
  const doc = found.docs[0];
  if (doc === undefined || doc.get('provider') !== provider) return 'unknown';
  // A settled attempt asks nobody again: forged or repeated callbacks cost no call to the provider.
  // An expired one is asked, since money approved late still counts.
  const settledStatus = doc.get('reference') === reference ? doc.get('status') : null;
  if (settledStatus === 'successful' || settledStatus === 'failed') return 'unchanged';
  const status = await deps.clients[provider].status(reference);
  if (status.state === 'unknown') return 'unchanged';
  if (doc.get('reference') !== reference) {
    // An attempt given up on: money it took now is for the operators to return.
    if (status.state === 'successful') {
      deps.log?.('An earlier attempt of a payment was paid after all', { rideId: doc.id, reference, transactionId: status.transactionId });
    }
    return 'stale';
  }
  if (doc.get('requested') !== true) await markRequested(deps, doc.id, reference);
  return settle(deps, doc.id, reference, status);
}

/** The schedule's work: every pending payment sent if it was not, asked after, and expired after `expirySeconds`. */
export async function pollPayments(deps: PaymentDeps, expirySeconds: number, limit = 200): Promise<Record<string, number>> {
  const counts: Record<string, number> = { asked: 0, settled: 0, expired: 0, failed: 0 };
  const pending = await deps.db.collection(PAYMENTS).where('status', '==', 'pending').limit(limit).get();
  const now = nowOf(deps).getTime();
  for (const doc of pending.docs) {
    try {
      const payment = doc.data();
      if (!isProvider(payment.provider)) continue;
      const started = millisOf(payment.attemptStartedAt) ?? now;
      if (payment.requested !== true) await ensureRequested(deps, doc.id);
      counts.asked = (counts.asked ?? 0) + 1;
      const fresh = (await doc.ref.get()).data();
      if (fresh?.status !== 'pending' || fresh.requested !== true) continue;
      const status = await deps.clients[payment.provider].status(payment.reference);
      const requestedAt = millisOf(fresh.requestedAt) ?? now;
      if (status.state === 'successful' || status.state === 'failed') {
        if ((await settle(deps, doc.id, payment.reference, status)) === 'settled') counts.settled = (counts.settled ?? 0) + 1;
      } else if (status.state === 'unknown' && now - requestedAt > UNKNOWN_GRACE_MS) {
        await settle(deps, doc.id, payment.reference, {
          state: 'failed',
          reason: 'provider_error',
          detail: 'not held',
          transactionId: null,
        });
        counts.failed = (counts.failed ?? 0) + 1;
      } else if (now - started > expirySeconds * 1000) {
        if ((await expire(deps, doc.id, payment.reference)) === 'settled') counts.expired = (counts.expired ?? 0) + 1;
      }
    } catch (error) {
      // One payment's fault never stops the others'; the next run asks again.
      deps.log?.('A pending payment could not be polled', {
        rideId: doc.id,
        error: error instanceof Error ? error.message : String(error),
      });
    }
  }
  return counts;
}

async function expire(deps: PaymentDeps, rideId: string, reference: string): Promise<SettleOutcome> {
  const { db } = deps;
  const at = nowOf(deps);
  return db.runTransaction(async (tx) => {
    const payment = (await tx.get(paymentRef(db, rideId))).data();
    if (payment?.reference !== reference) return 'stale';
    if (payment.status !== 'pending') return 'unchanged';
    write(tx, db, rideId, { ...payment, status: 'expired', reason: 'expired' satisfies PaymentReason, settledAt: at, updatedAt: at }, at);
    return 'settled';
  });
}

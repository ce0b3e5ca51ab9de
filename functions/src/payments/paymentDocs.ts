// The documents of a trip's payment and what every step of the flow shares: `payments/{rideId}`,
// its rider's; `payment_status/{rideId}`, what the trip's driver reads of it; and the fields of
// one attempt.
import type { DocumentData, Firestore, Transaction } from 'firebase-admin/firestore';
import { Collections } from '../paths';
import type { CollectionClient } from './collections';
import { maskedNumber, referenceFor, walletToAsk, type Provider } from './wallet';

export const PAYMENTS = 'payments';
export const PAYMENT_STATUS = 'payment_status';
export const MAX_ATTEMPTS = 5;
/** A request the provider says it never held, this long after it took it, has failed. */
export const UNKNOWN_GRACE_MS = 60_000;

export type PaymentStatus = 'pending' | 'successful' | 'failed' | 'expired';

export interface PaymentDeps {
  db: Firestore;
  clients: Record<Provider, CollectionClient>;
  /** The rider's verified phone number (Auth), or null. */
  verifiedPhone(uid: string): Promise<string | null>;
  now?: () => Date;
  log?: (message: string, details: Record<string, unknown>) => void;
}

// Times are written as dates, which every copy of the SDK stores as timestamps (tests write with the app's copy).
export const nowOf = (deps: PaymentDeps) => deps.now?.() ?? new Date();
export const millisOf = (v: unknown): number | null =>
  typeof v === 'object' && v !== null && 'toMillis' in v && typeof v.toMillis === 'function' ? (v.toMillis() as number) : null;
export const paymentRef = (db: Firestore, rideId: string) => db.collection(PAYMENTS).doc(rideId);
export const statusRef = (db: Firestore, rideId: string) => db.collection(PAYMENT_STATUS).doc(rideId);

/** What the ride's driver reads: the status of its trip's payment. */
export function driverView(payment: DocumentData, at: Date): DocumentData {
  return {
    rideId: payment.rideId,
    driverId: payment.driverId ?? null,
    provider: payment.provider,
    amount: payment.amount,
    currency: payment.currency,
    status: payment.status,
    paidInCash: payment.paidInCash === true,
    updatedAt: at,
  };
}

export function write(tx: Transaction, db: Firestore, rideId: string, payment: DocumentData, at: Date): void {
  tx.set(paymentRef(db, rideId), payment);
  tx.set(statusRef(db, rideId), driverView(payment, at));
}

export async function walletOf(deps: PaymentDeps, uid: string, provider: Provider): Promise<string | null> {
  const rider = await deps.db.collection(Collections.users).doc(uid).get();
  return walletToAsk(provider, rider.get('walletNumbers'), await deps.verifiedPhone(uid));
}

/** The fields of a new attempt: pending, or failed at once when no wallet of that network is known. */
export function attemptFields(provider: Provider, rideId: string, attempt: number, wallet: string | null, at: Date): DocumentData {
  return {
    attempt,
    reference: referenceFor(provider, rideId, attempt),
    number: wallet === null ? null : maskedNumber(wallet),
    status: wallet === null ? 'failed' : 'pending',
    reason: wallet === null ? 'wrong_network' : null,
    detail: null,
    requested: false,
    transactionId: null,
    receiptNumber: null,
    attemptStartedAt: at,
    requestedAt: null,
    settledAt: wallet === null ? at : null,
    updatedAt: at,
  };
}

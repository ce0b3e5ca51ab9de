// A trip's mobile-money payment, `payments/{rideId}`, as the server side keeps it: the rider
// reads it on the rating page, in the history and on the receipt, and never writes it.
import { amountOf } from './money';
import { optionalText, type JsonMap } from './convert';

/** The methods the server side collects in the app. */
export const COLLECTED_METHODS = ['MTN', 'Airtel'] as const;
export type CollectedMethod = (typeof COLLECTED_METHODS)[number];

export function isCollectedMethod(value: unknown): value is CollectedMethod {
  return value === 'MTN' || value === 'Airtel';
}

export const PAYMENT_STATUSES = ['pending', 'successful', 'failed', 'expired'] as const;
export type TripPaymentStatus = (typeof PAYMENT_STATUSES)[number];

/** Why a collection did not happen, as the server side words it (functions/src/payments/collections.ts). */
export const PAYMENT_REASONS = [
  'declined',
  'not_enough_funds',
  'wallet_not_found',
  'limit_reached',
  'incorrect_pin',
  'not_allowed',
  'wrong_network',
  'expired',
  'provider_error',
] as const;
export type TripPaymentReason = (typeof PAYMENT_REASONS)[number];

/** A date of the store (a timestamp with toDate) as milliseconds, or null. */
function millisOf(value: unknown): number | null {
  if (typeof value !== 'object' || value === null || !('toMillis' in value)) return null;
  const toMillis = (value as { toMillis: unknown }).toMillis;
  return typeof toMillis === 'function' ? (toMillis.call(value) as number) : null;
}

export class TripPayment {
  private constructor(
    readonly rideId: string,
    readonly provider: CollectedMethod,
    readonly status: TripPaymentStatus,
    readonly amount: number,
    readonly currency: string,
    /** "+260 96 ••• ••67", or null when no wallet of the network was known. */
    readonly number: string | null,
    readonly attempt: number,
    /** Set for "failed" and "expired"; an unknown word reads as a fault of the provider. */
    readonly reason: TripPaymentReason | null,
    readonly transactionId: string | null,
    readonly receiptNumber: string | null,
    readonly paidInCash: boolean,
    readonly settledAt: number | null,
  ) {}

  /** The payment of a document, or null when it is not one (an unknown provider or status). */
  static fromJson(rideId: string, map: JsonMap): TripPayment | null {
    const provider = map.provider;
    const status = map.status;
    if (!isCollectedMethod(provider) || !(PAYMENT_STATUSES as readonly unknown[]).includes(status)) return null;
    const reason = map.reason;
    const knownReason = (PAYMENT_REASONS as readonly unknown[]).includes(reason) ? (reason as TripPaymentReason) : null;
    return new TripPayment(
      rideId,
      provider,
      status as TripPaymentStatus,
      amountOf(map.amount) ?? 0,
      optionalText(map, 'currency') ?? 'ZMW',
      optionalText(map, 'number'),
      typeof map.attempt === 'number' ? map.attempt : 1,
      status === 'failed' || status === 'expired' ? (knownReason ?? (status === 'expired' ? 'expired' : 'provider_error')) : null,
      optionalText(map, 'transactionId'),
      optionalText(map, 'receiptNumber'),
      map.paidInCash === true,
      millisOf(map.settledAt),
    );
  }

  get paid(): boolean {
    return this.status === 'successful';
  }

  /** The rider may try again or pay in cash. */
  get needsChoice(): boolean {
    return (this.status === 'failed' || this.status === 'expired') && !this.paidInCash;
  }
}

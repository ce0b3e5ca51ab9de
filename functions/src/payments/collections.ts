// What the payment flow asks of a mobile-money provider, in one shape for both: ask the payer's
// wallet for an amount under our reference, and tell where that request stands. The adapters
// (momo.ts, airtel.ts) turn each provider's documented answers into these words.
import type { Provider } from './wallet';

/** Why a collection did not happen, in our words; the phone says each in a sentence. */
export const PaymentReasons = [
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
export type PaymentReason = (typeof PaymentReasons)[number];

export interface CollectionRequest {
  /** Our reference of the attempt (referenceFor), the provider's key against doubles. */
  reference: string;
  amount: number;
  /** The payer's number as the provider takes it (msisdnFor). */
  msisdn: string;
  rideId: string;
}

export type RequestOutcome =
  /** The provider holds the request (also when it held it already: the same reference came before). */
  | { kind: 'accepted' }
  /** The provider refused it; nothing reaches the payer's phone. */
  | { kind: 'refused'; reason: PaymentReason; detail: string };

export interface CollectionStatus {
  /** "unknown": the provider holds no request of this reference. */
  state: 'pending' | 'successful' | 'failed' | 'unknown';
  reason: PaymentReason | null;
  /** The provider's own words for a failure, for the operators. */
  detail: string | null;
  /** The provider's transaction id, once money moved. */
  transactionId: string | null;
}

export interface CollectionClient {
  readonly provider: Provider;
  requestToPay(request: CollectionRequest): Promise<RequestOutcome>;
  status(reference: string): Promise<CollectionStatus>;
}

/** No answer, or a fault of the provider's own: whether the request landed is not known. */
export class CollectionUnavailable extends Error {
  override name = 'CollectionUnavailable';
}

/** A call to a provider that has not answered by then has failed. */
export const PROVIDER_DEADLINE_MS = 8_000;

export interface Answer {
  status: number;
  body: unknown;
  text: string;
}

/** One HTTP call, bounded; an answer of 5xx or 429 or none at all is CollectionUnavailable. */
export async function providerCall(
  send: typeof fetch,
  what: string,
  url: string,
  init: RequestInit,
  deadlineMs = PROVIDER_DEADLINE_MS,
): Promise<Answer> {
  let response: Response;
  try {
    response = await send(url, { ...init, signal: AbortSignal.timeout(deadlineMs) });
  } catch (error) {
    throw new CollectionUnavailable(`${what}: no answer (${error instanceof Error ? error.message : String(error)})`);
  }
  const text = await response.text();
  let body: unknown = null;
  try {
    body = text === '' ? null : JSON.parse(text);
  } catch {
    // Not JSON (a gateway's page): the status says what happened.
  }
  if (response.status >= 500 || response.status === 429) {
    throw new CollectionUnavailable(`${what}: ${response.status} ${text.slice(0, 200)}`);
  }
  return { status: response.status, body, text };
}

export type Json = Record<string, unknown>;
export const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);
export const textOf = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : null);

/** A bearer token kept until shortly before it ends. */
export class TokenCache {
  private token: string | null = null;
  private until = 0;
  constructor(private readonly fetchToken: () => Promise<{ token: string; seconds: number }>) {}

  async get(now = Date.now()): Promise<string> {
    if (this.token !== null && now < this.until) return this.token;
    const { token, seconds } = await this.fetchToken();
    this.token = token;
    // A minute of margin, but never less than half the life the provider gave.
    this.until = now + Math.max(seconds * 500, (seconds - 60) * 1000);
    return token;
  }

  forget(): void {
    this.token = null;
  }
}

// The values every collection shares: which methods collect in the app, whose wallet is asked,
// how its number is shown, and the references derived from the ride so that a repeated run asks
// the provider once.
import { createHash } from 'node:crypto';

/** The request's "paymentMethod" values that the server side collects. */
export const COLLECTED_METHODS = ['MTN', 'Airtel'] as const;
export type Provider = (typeof COLLECTED_METHODS)[number];

export const CURRENCY = 'ZMW';
export const COUNTRY = 'ZM';

export function isProvider(value: unknown): value is Provider {
  return value === 'MTN' || value === 'Airtel';
}

/** The network prefixes of each provider's wallets, after +260. */
export const NETWORK_PREFIXES: Record<Provider, readonly string[]> = { MTN: ['96', '76'], Airtel: ['97', '77'] };

const ZAMBIAN_MOBILE = /^\+260(\d{2})\d{7}$/;

/** The E.164 number when it is a wallet of `provider`'s network, else null. */
export function walletOfNetwork(provider: Provider, number: unknown): string | null {
  if (typeof number !== 'string') return null;
  const match = ZAMBIAN_MOBILE.exec(number.trim());
  if (match === null || !NETWORK_PREFIXES[provider].includes(match[1] ?? '')) return null;
  return number.trim();
}

/**
 * The wallet asked: the number the rider kept for that network, else her verified phone. Either
 * is checked here again, whoever wrote it.
 */
export function walletToAsk(provider: Provider, kept: unknown, verifiedPhone: string | null): string | null {
  const numbers = typeof kept === 'object' && kept !== null ? (kept as Record<string, unknown>) : {};
  if (numbers[provider] !== undefined) return walletOfNetwork(provider, numbers[provider]);
  return walletOfNetwork(provider, verifiedPhone);
}

/** "+260 96 ••• ••67": enough for the rider to know which phone to look at. */
export function maskedNumber(e164: string): string {
  const digits = e164.replace(/^\+260/, '');
  return `+260 ${digits.slice(0, 2)} ••• ••${digits.slice(-2)}`;
}

/** The MSISDN as each provider takes it: MTN with the country code, Airtel without. */
export function msisdnFor(provider: Provider, e164: string): string {
  return provider === 'MTN' ? e164.replace(/^\+/, '') : e164.replace(/^\+260/, '');
}

function digest(rideId: string, attempt: number): Buffer {
  return createHash('sha256').update(`movano-payment:${rideId}:${attempt}`).digest();
}

/**
 * The provider's reference of one attempt, the same for every run that asks for it: MTN wants a
 * version-4 UUID (X-Reference-Id), Airtel a short transaction id of letters and digits.
 */
export function referenceFor(provider: Provider, rideId: string, attempt: number): string {
  const bytes = digest(rideId, attempt);
  if (provider === 'Airtel') return `MV${bytes.toString('hex').slice(0, 18).toUpperCase()}`;
  const b = Buffer.from(bytes.subarray(0, 16));
  b[6] = ((b[6] ?? 0) & 0x0f) | 0x40;
  b[8] = ((b[8] ?? 0) & 0x3f) | 0x80;
  const hex = b.toString('hex');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** Our receipt number of a paid trip: the day it was paid and the ride. */
export function receiptNumberFor(rideId: string, paidAt: Date): string {
  const day = paidAt.toISOString().slice(0, 10).replaceAll('-', '');
  return `MV-${day}-${rideId.slice(0, 12)}`;
}

/** An amount in kwacha as the providers take it: a whole or two-decimal number. */
export function amountOf(fare: unknown): number | null {
  if (typeof fare !== 'number' || !Number.isFinite(fare) || fare <= 0 || fare > 100_000) return null;
  return Math.round(fare * 100) / 100;
}

// The mobile-money number a trip paid by MTN or Airtel is collected from: the profile's
// "walletNumbers", one E.164 number per network ("+260961234567"), which the server side reads.
import type { JsonMap } from './convert';
import type { PaymentMethod } from './PaymentMethod';

/** The networks whose wallets the app collects from; Zamtel is paid to the driver. */
export const WALLET_NETWORKS = ['MTN', 'Airtel'] as const;
export type WalletNetwork = (typeof WALLET_NETWORKS)[number];

/** The two digits after +260 (or the leading 0) of each network's numbers. */
export const WALLET_PREFIXES: Readonly<Record<WalletNetwork, readonly string[]>> = {
  MTN: ['96', '76'],
  Airtel: ['97', '77'],
};

/** A stored number per network; a network without one is absent. */
export type WalletNumbers = Partial<Record<WalletNetwork, string>>;

export type WalletNumberProblem = 'empty' | 'notZambian' | 'length' | 'network';

export type WalletNumberCheck = { ok: true; number: string } | { ok: false; problem: WalletNumberProblem };

export function isWalletNetwork(method: PaymentMethod | string | null): method is WalletNetwork {
  return method === 'MTN' || method === 'Airtel';
}

/** The network an E.164 Zambian mobile number belongs to, or null. */
export function networkOf(e164: string): WalletNetwork | null {
  const match = /^\+260(\d{9})$/.exec(e164);
  if (match === null) return null;
  const prefix = match[1]!.slice(0, 2);
  return WALLET_NETWORKS.find((network) => WALLET_PREFIXES[network].includes(prefix)) ?? null;
}

/**
 * Reads what a rider typed as a number of `network`: "096 123 4567", "0961234567", "961234567",
 * "260961234567" and "+260 96 123 4567" are the same number. Spaces, dashes, dots and brackets
 * are ignored; anything else makes it no number.
 */
export function checkWalletNumber(network: WalletNetwork, typed: string): WalletNumberCheck {
  const compact = typed.replace(/[\s\-.()]/g, '');
  if (compact === '') return { ok: false, problem: 'empty' };
  if (!/^\+?\d+$/.test(compact)) return { ok: false, problem: 'notZambian' };
  let national: string;
  if (compact.startsWith('+')) {
    if (!compact.startsWith('+260')) return { ok: false, problem: 'notZambian' };
    national = compact.slice(4);
  } else if (compact.startsWith('260') && compact.length > 10) {
    national = compact.slice(3);
  } else if (compact.startsWith('0')) {
    national = compact.slice(1);
  } else {
    national = compact;
  }
  if (national.length !== 9) return { ok: false, problem: 'length' };
  if (!WALLET_PREFIXES[network].includes(national.slice(0, 2))) return { ok: false, problem: 'network' };
  return { ok: true, number: `+260${national}` };
}

/** The profile's numbers, each kept only when it is a number of its own network. */
export function walletNumbersOf(profile: JsonMap | undefined): WalletNumbers {
  const stored = profile?.walletNumbers;
  const numbers: WalletNumbers = {};
  if (stored === null || typeof stored !== 'object') return numbers;
  for (const network of WALLET_NETWORKS) {
    const value = (stored as JsonMap)[network];
    if (typeof value === 'string' && networkOf(value) === network) numbers[network] = value;
  }
  return numbers;
}

/** The number a trip of `network` asks by default: the one kept for it, else the verified phone if it is of that network. */
export function defaultWalletNumber(network: WalletNetwork, kept: WalletNumbers, verifiedPhone: string | null): string | null {
  return kept[network] ?? (verifiedPhone !== null && networkOf(verifiedPhone) === network ? verifiedPhone : null);
}

/** "+260961234567" as the rider reads it: "+260 96 123 4567", with spaces that never break a line. */
export function spacedNumber(e164: string): string {
  const match = /^\+260(\d{2})(\d{3})(\d{4})$/.exec(e164);
  return match === null ? e164 : ['+260', match[1], match[2], match[3]].join('\u00a0');
}

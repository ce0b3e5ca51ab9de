// Money as the rider reads it, in one format wherever it shows (the map, the ride sheet, the rating
// page, the history, the notifications): "K" and the amount in kwacha, whole amounts without
// decimals ("K35"), others with two ("K35.50").

/** "K35", "K35.50". */
export function kwacha(amount: number): string {
  if (!Number.isFinite(amount)) throw new RangeError(`Not an amount of money: ${amount}`);
  // Rounded to the ngwee first, so that 35.004 is a whole amount and 35.005 is not.
  const ngwee = Math.round(Math.abs(amount) * 100);
  const sign = amount < 0 && ngwee !== 0 ? '-' : '';
  const whole = Math.floor(ngwee / 100);
  const part = ngwee % 100;
  return part === 0 ? `${sign}K${whole}` : `${sign}K${whole}.${String(part).padStart(2, '0')}`;
}

// An amount as stored: a number, or its text with an optional "K" or "ZMW" in front, as older
// requests and the drivers' app write it ("35.0", "K59", "ZMW 40").
const AMOUNT_TEXT = /^\s*(?:K|ZMW)?\s*(\d+\.?\d*|\.\d+)\s*$/i;

/**
 * The amount of a stored "fare" or "charge", or null when it holds none: a price is never
 * below nothing, so a negative one is a peer's fault, not an amount to show.
 */
export function amountOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) && value >= 0 ? value : null;
  if (typeof value !== 'string') return null;
  const match = AMOUNT_TEXT.exec(value);
  return match?.[1] === undefined ? null : Number(match[1]);
}

/** A stored "fare" or "charge" in the one money format, or null when it holds no amount. */
export function kwachaOf(value: unknown): string | null {
  const amount = amountOf(value);
  return amount === null ? null : kwacha(amount);
}

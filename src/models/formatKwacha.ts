// Money as riders read it: kwacha with the prefix "K", whole amounts without decimals ("K35") and
// amounts with ngwee to two decimals ("K35.50").

/** "K35", "K35.50", "K1200"; an amount is taken to the ngwee first, so 35.004 reads "K35". */
export function formatKwacha(amount: number): string {
  if (!Number.isFinite(amount)) throw new RangeError(`Not an amount of money: ${amount}`);
  const ngwee = Math.round(Math.abs(amount) * 100);
  const sign = amount < 0 && ngwee > 0 ? '-' : '';
  const whole = Math.floor(ngwee / 100);
  const cents = ngwee % 100;
  return `${sign}K${whole}${cents === 0 ? '' : `.${String(cents).padStart(2, '0')}`}`;
}

/**
 * The amount of a stored charge ("35", "35.0", "K35.50", or a number), or null when it holds no
 * plain amount: the store keeps charges as text, and peers have written both kinds.
 */
export function kwachaAmount(charge: unknown): number | null {
  if (typeof charge === 'number') return Number.isFinite(charge) && charge >= 0 ? charge : null;
  if (typeof charge !== 'string') return null;
  const text = charge.trim().replace(/^K\s*/i, '');
  if (!/^\d+(\.\d+)?$/.test(text)) return null;
  return Number(text);
}

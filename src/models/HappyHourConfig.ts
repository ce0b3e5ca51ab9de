import { serverTime } from './values';
import type { JsonMap } from './convert';

/** The document `addvert_hr_banner/happyHourConfig` as the home screen creates it when missing. */
export function happyHourDefaults(): JsonMap {
  return { active: false, createdAt: serverTime(), startTime: null, endTime: null, discount: 0 };
}

/** The happy-hour flag of the document: only a true "active" turns it on. */
export function happyHourActive(map: JsonMap): boolean {
  return map.active === true;
}

/** The document as the profile creates it when missing: only the switch, off, and its time. */
export function profileHappyHourDefaults(): JsonMap {
  return { active: false, lastUpdated: serverTime() };
}

/** The most a happy hour takes off a fare, in percent. */
export const MAX_HAPPY_HOUR_DISCOUNT = 90;

function millisOf(value: unknown): number | null {
  const toMillis: unknown = (value as { toMillis?: unknown } | null)?.toMillis;
  return typeof toMillis === 'function' ? Number((toMillis as () => number).call(value)) : null;
}

/**
 * The percent a happy hour takes off every fare at `nowMs`, 0 when there is none: the operators'
 * switch on, a whole "discount" from 1 to 90, and `nowMs` within "startTime" and "endTime" where
 * they are set. A discount out of bounds is an operator's mistake and gives none, so that no
 * banner promises what the server side does not apply (functions/src/happyHour.ts reads the same).
 */
export function happyHourDiscount(map: JsonMap | undefined, nowMs: number): number {
  if (map === undefined || !happyHourActive(map)) return 0;
  const discount = map.discount;
  if (typeof discount !== 'number' || !Number.isInteger(discount) || discount < 1 || discount > MAX_HAPPY_HOUR_DISCOUNT) return 0;
  const start = millisOf(map.startTime);
  const end = millisOf(map.endTime);
  if ((start !== null && nowMs < start) || (end !== null && nowMs >= end)) return 0;
  return discount;
}

/** A whole-kwacha fare less `percent`, in whole kwacha, halves up (the fares' own rounding). */
export function discountedFare(amount: number, percent: number): number {
  return Math.round((amount * (100 - percent)) / 100);
}

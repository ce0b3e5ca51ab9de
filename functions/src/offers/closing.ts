// When an open ride request closes, on the store's clock. The rider's app writes "timestamp" and
// "expiresAt" as the phone's local time without a zone, so neither can be read as an instant;
// their difference is the window the rider was promised, and the store's own creation time of the
// document is where it starts.
import type { Timestamp } from 'firebase-admin/firestore';

/** The window of a request whose times cannot be read: what the rider's app gives every request. */
export const DEFAULT_WINDOW_MS = 120_000;
/** The rules let a request's expiry lie at most this far after its timestamp. */
export const MAX_WINDOW_MS = 10 * 60_000;

const LOCAL_TIME = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,6}))?$/;

/** Milliseconds of a local time text as if it were UTC, or null when it is not one. */
export function localMillis(text: unknown): number | null {
  if (typeof text !== 'string') return null;
  const m = LOCAL_TIME.exec(text);
  if (m === null) return null;
  const fraction = Number(`0.${m[7] ?? '0'}`);
  const ms = Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]), Number(m[4]), Number(m[5]), Number(m[6]));
  return Number.isFinite(ms) ? ms + Math.round(fraction * 1000) : null;
}

/** Local time text of `ms` read as UTC, the shape the apps write "lastStatusUpdate" in. */
export function localTimeText(ms: number): string {
  return new Date(ms).toISOString().replace('Z', '');
}

/**
 * How long after its creation a request stays open for drivers: the window its own times give, at
 * most `capMs` (an operator's setting; the rules let the rider's app end it only at the full window).
 */
export function windowOf(data: { timestamp?: unknown; expiresAt?: unknown }, capMs: number = MAX_WINDOW_MS): number {
  const from = localMillis(data.timestamp);
  const to = localMillis(data.expiresAt);
  const window = from === null || to === null || to <= from ? DEFAULT_WINDOW_MS : to - from;
  return Math.min(window, MAX_WINDOW_MS, capMs);
}

/** The instant, on the store's clock, at which the request ends "no_answer" if nobody took it. */
export function closesAtMs(data: { timestamp?: unknown; expiresAt?: unknown }, createTime: Timestamp, capMs?: number): number {
  return createTime.toMillis() + windowOf(data, capMs);
}

/**
 * The rider's local time at `nowMs`, from the request's own local timestamp: what the rider's app
 * would have written in "lastStatusUpdate" at that moment.
 */
export function riderLocalText(data: { timestamp?: unknown }, createTime: Timestamp, nowMs: number): string {
  const from = localMillis(data.timestamp);
  return localTimeText((from ?? createTime.toMillis()) + (nowMs - createTime.toMillis()));
}

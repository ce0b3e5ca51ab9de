// Value conventions of the store: server time, device-clock timestamps and local time text.
import { serverTimestamp, Timestamp, type FieldValue } from 'firebase/firestore';
import { FormatError } from './formatError';

export { FormatError };

/** The store's server-timestamp placeholder, replaced by the store's clock on write. */
export function serverTime(): FieldValue {
  return serverTimestamp();
}

/** A store timestamp made from the phone's clock. */
export function deviceTimestamp(date: Date = new Date()): Timestamp {
  return Timestamp.fromDate(date);
}

/**
 * A moment with microsecond precision (a Date carries milliseconds only): `epochMs` whole
 * milliseconds since the Unix epoch plus `micros` (0 to 999) microseconds.
 */
export class Instant {
  private constructor(
    readonly epochMs: number,
    readonly micros: number,
  ) {}

  static fromEpochMicros(total: number): Instant {
    const ms = Math.floor(total / 1000);
    return new Instant(ms, total - ms * 1000);
  }

  static fromDate(date: Date): Instant {
    return new Instant(date.getTime(), 0);
  }

  static now(): Instant {
    return new Instant(Date.now(), 0);
  }

  get epochMicros(): number {
    return this.epochMs * 1000 + this.micros;
  }

  toDate(): Date {
    return new Date(this.epochMs);
  }

  plusSeconds(seconds: number): Instant {
    return new Instant(this.epochMs + seconds * 1000, this.micros);
  }

  equals(other: Instant): boolean {
    return this.epochMs === other.epochMs && this.micros === other.micros;
  }
}

const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

/**
 * Local time text: the device's local time as ISO-8601 without a zone designator, with
 * milliseconds and, only when not zero, microseconds (2025-03-01T14:05:09.123 or ...09.123456).
 */
export function toLocalTimeText(moment: Instant | Date): string {
  const instant = moment instanceof Date ? Instant.fromDate(moment) : moment;
  const d = instant.toDate();
  const year = d.getFullYear();
  const yearText = year < 0 ? `-${pad(-year, 6)}` : year > 9999 ? `+${pad(year, 6)}` : pad(year, 4);
  const base =
    `${yearText}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` +
    `T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`;
  return instant.micros === 0 ? base : `${base}${pad(instant.micros, 3)}`;
}

// Extended (2025-03-01T14:05:09.123) and basic (20250301T140509) forms, "T" or a blank between
// date and time, optional seconds and fraction, optional zone (Z, +hh, +hh:mm, +hhmm).
const ISO_DATE_TIME =
  /^([+-]\d{6}|\d{4})-?(\d{2})-?(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/** Reads any ISO-8601 date-time text, with or without a zone; without one it is local time. */
export function parseLocalTimeText(text: string): Instant {
  const m = ISO_DATE_TIME.exec(text.trim());
  if (!m) throw new FormatError(`Invalid date format: ${text}`);
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone] = m;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 24 || minute > 59 || second > 59) {
    throw new FormatError(`Invalid date format: ${text}`);
  }
  // Up to microseconds; further digits are dropped.
  const fraction = Number(frac.padEnd(6, '0').slice(0, 6));
  const ms = Math.floor(fraction / 1000);
  const micros = fraction % 1000;
  let epochMs: number;
  if (zone === undefined) {
    const local = new Date(2000, 0, 1);
    local.setFullYear(year, month - 1, day);
    local.setHours(hour, minute, second, ms);
    epochMs = local.getTime();
  } else {
    let offsetMinutes = 0;
    if (zone.toUpperCase() !== 'Z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      offsetMinutes = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2, 4) || '0'));
    }
    const utc = new Date(0);
    utc.setUTCFullYear(year, month - 1, day);
    utc.setUTCHours(hour, minute, second, ms);
    epochMs = utc.getTime() - offsetMinutes * 60_000;
  }
  if (Number.isNaN(epochMs)) throw new FormatError(`Invalid date format: ${text}`);
  return Instant.fromEpochMicros(epochMs * 1000 + micros);
}

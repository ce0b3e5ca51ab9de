// Strict readers shared by the records: a value of the wrong kind is an error, not a default.
export type JsonMap = Record<string, unknown>;

export function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'list';
  if (typeof value === 'object') return (value as object).constructor?.name ?? 'object';
  return typeof value;
}

function typeError(key: string, expected: string, value: unknown): TypeError {
  return new TypeError(`"${key}": expected ${expected}, found ${kindOf(value)}`);
}

/** Text or nothing; anything else fails. */
export function optionalText(map: JsonMap, key: string): string | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw typeError(key, 'text', value);
  return value;
}

export function textOr(map: JsonMap, key: string, fallback: string): string {
  return optionalText(map, key) ?? fallback;
}

export function boolOr(map: JsonMap, key: string, fallback: boolean): boolean {
  const value = map[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'boolean') throw typeError(key, 'a boolean', value);
  return value;
}

/** Any value as its text form: the number 59 gives "59", 59.5 gives "59.5". */
export function anyToText(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return JSON.stringify(value);
}

export function requireMap(key: string, value: unknown): JsonMap {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw typeError(key, 'a map', value);
  return value as JsonMap;
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;

/** Lenient number: doubles and integers as they are, decimal text parsed, anything else 0.0. */
export function _parseToDouble(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string') {
    const t = value.trim();
    return DECIMAL.test(t) ? Number(t) : 0.0;
  }
  return 0.0;
}

/** A balance: null, NaN, negative (-0 included) and infinite give 0.0; text is an error. */
export function _parseSafeDouble(key: string, value: unknown): number {
  if (value === undefined || value === null) return 0.0;
  if (typeof value !== 'number') throw typeError(key, 'a number', value);
  if (!Number.isFinite(value) || value < 0 || Object.is(value, -0)) return 0.0;
  return value;
}

/** A count: a number truncated toward zero; nothing gives 0; text is an error. */
export function intOr(map: JsonMap, key: string, fallback: number): number {
  const value = map[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'number' || Number.isNaN(value)) throw typeError(key, 'a number', value);
  return Math.trunc(value);
}

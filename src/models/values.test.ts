import { describe, expect, it } from 'vitest';
import { Instant, parseLocalTimeText, toLocalTimeText } from './values';

describe('local time text', () => {
  it('writes local time with milliseconds, and microseconds only when not zero', () => {
    const local = new Date(2025, 2, 1, 14, 5, 9, 123);
    expect(toLocalTimeText(local)).toBe('2025-03-01T14:05:09.123');
    const withMicros = Instant.fromEpochMicros(local.getTime() * 1000 + 456);
    expect(toLocalTimeText(withMicros)).toBe('2025-03-01T14:05:09.123456');
    expect(toLocalTimeText(new Date(2025, 0, 2, 3, 4, 5, 0))).toBe('2025-01-02T03:04:05.000');
  });

  it('reads back what it writes, to the microsecond', () => {
    const moment = Instant.fromEpochMicros(new Date(2025, 2, 1, 14, 7, 9, 123).getTime() * 1000 + 456);
    expect(parseLocalTimeText(toLocalTimeText(moment)).equals(moment)).toBe(true);
  });

  it.each([
    ['without a zone: local time', '2025-03-01T14:07:09.123456', new Date(2025, 2, 1, 14, 7, 9, 123).getTime(), 456],
    ['UTC designator', '2025-03-01T14:07:09Z', Date.UTC(2025, 2, 1, 14, 7, 9), 0],
    ['positive offset', '2025-03-01T16:07:09.5+02:00', Date.UTC(2025, 2, 1, 14, 7, 9, 500), 0],
    ['negative offset without colon', '2025-03-01T09:07:09-0500', Date.UTC(2025, 2, 1, 14, 7, 9), 0],
    ['a blank instead of T, no seconds', '2025-03-01 14:07', new Date(2025, 2, 1, 14, 7).getTime(), 0],
    ['more than six fraction digits', '2025-03-01T14:07:09.1234567Z', Date.UTC(2025, 2, 1, 14, 7, 9, 123), 456],
  ])('reads %s', (_label, text, epochMs, micros) => {
    const instant = parseLocalTimeText(text);
    expect(instant.epochMs).toBe(epochMs);
    expect(instant.micros).toBe(micros);
  });

  it.each(['', 'yesterday', '2025-13-01T10:00:00', '2025-03-01T10:61:00', '1700000000'])('refuses %j', (text) => {
    expect(() => parseLocalTimeText(text)).toThrow(/Invalid date format/);
  });
});

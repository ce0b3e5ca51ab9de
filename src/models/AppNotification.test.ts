import { describe, expect, it } from 'vitest';
import { AppNotification } from './AppNotification';

const valid = {
  id: '1',
  title: 't',
  body: 'b',
  type: 'ride_accepted',
  payload: { ride_id: 'r' },
  createdAt: '2025-03-01T14:05:09.123456',
  isRead: false,
};

describe('AppNotification.fromJson', () => {
  it.each([
    ['a missing title', { title: undefined }],
    ['a numeric id', { id: 5 }],
    ['a payload that is a list', { payload: ['x'] }],
    ['"isRead" as text', { isRead: 'true' }],
    ['a createdAt that is not ISO-8601', { createdAt: 'yesterday' }],
  ])('fails on %s', (_label, change) => {
    expect(() => AppNotification.fromJson({ ...valid, ...change })).toThrow();
  });

  it('reads defaults and keeps microseconds through a round trip', () => {
    const read = AppNotification.fromJson({ ...valid, payload: null, isRead: null });
    expect([read.payload, read.isRead]).toEqual([{}, false]);
    const full = AppNotification.fromJson(valid);
    expect(full.toJson()).toEqual(valid);
    expect(full.copyWith().toJson()).toEqual({ ...valid, isRead: true });
  });
});

import { describe, expect, it } from 'vitest';
import { RequestModel } from '../models/RequestModel';
import { Instant } from '../models/values';
import { chooseOpenRequest } from './rideRequests';

const NOW = new Date('2026-12-20T12:00:00Z');
const at = (ms: number) => Instant.fromDate(new Date(NOW.getTime() + ms));

function request(requestId: string, status: string, fields: { createdAt?: number | null; timestamp?: number; expiresAt?: number } = {}) {
  return new RequestModel({
    requestId,
    status: status as RequestModel['status'],
    createdAt: fields.createdAt === undefined || fields.createdAt === null ? null : at(fields.createdAt),
    timestamp: at(fields.timestamp ?? 0),
    expiresAt: at(fields.expiresAt ?? 60_000),
  });
}

describe('the open request every client follows', () => {
  it.each<[string, RequestModel[], string | null]>([
    [
      'the earlier by the store, though its phone dates it later',
      [request('b', 'requested', { createdAt: -1000, timestamp: 3_600_000 }), request('a', 'requested', { createdAt: -500, timestamp: 0 })],
      'b',
    ],
    [
      'the same store time: the smaller id, as the server side judges',
      [request('y', 'requested', { createdAt: -1000 }), request('x', 'requested', { createdAt: -1000 })],
      'x',
    ],
    [
      'an older app wrote no store time: its phone time places it',
      [request('old', 'accepted', { createdAt: null, timestamp: -5000 }), request('new', 'requested', { createdAt: -1000 })],
      'old',
    ],
    [
      'an expired request is not open',
      [request('gone', 'requested', { createdAt: -200_000, expiresAt: -80_000 }), request('kept', 'accepted', { createdAt: -1000 })],
      'kept',
    ],
    ['ended requests are not open', [request('done', 'complete', { createdAt: -1000 })], null],
  ])('%s', (_what, candidates, expected) => {
    expect(chooseOpenRequest(candidates, NOW).open?.requestId ?? null).toBe(expected);
  });

  it('names the expired ones still "requested", which nobody ended', () => {
    const found = chooseOpenRequest(
      [
        request('gone', 'requested', { expiresAt: -1 }),
        request('trip', 'ride_started', { expiresAt: -1 }),
        request('done', 'no_answer', { expiresAt: -1 }),
      ],
      NOW,
    );
    expect([found.open?.requestId, found.expired.map((r) => r.requestId)]).toEqual(['trip', ['gone']]);
  });
});

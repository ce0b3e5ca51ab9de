import { describe, expect, it } from 'vitest';
import { RideHistoryController } from './RideHistoryController';

const docs = [
  { id: 'a', data: { timestamp: '2025-03-01T08:00:00.000', status: 'complete', destination: 'Manda Hill' } },
  { id: 'b', data: { timestamp: '2025-03-03T08:00:00.000', status: 'cancelled', charge: 40 } },
  // Another app's document: a field of another kind leaves the rest of the row readable.
  { id: 'c', data: { timestamp: '2025-03-02T08:00:00.000', destination: 12345, startLocation: 'Cairo Road' } },
  // Data that is no document at all cannot be read.
  { id: 'd', data: null as unknown as Record<string, unknown> },
];

describe('the history tab', () => {
  it('lists the readable requests newest first and counts the unreadable one', async () => {
    const c = new RideHistoryController({
      userId: 'u',
      fetchDocuments: async () => ({ documents: docs, fromCache: false }),
      counts: { fetchTripCounts: async () => ({ cancelled: 1, complete: 1 }) },
    });
    await c.refresh();
    expect(c.rides.map((r) => [r.id, r.startLocation, r.destination])).toEqual([
      ['b', '', ''],
      ['c', 'Cairo Road', ''],
      ['a', '', 'Manda Hill'],
    ]);
    expect([c.unreadable, c.loading, c.ridesFailed, c.cancelledCount, c.completedCount]).toEqual([1, false, false, 1, 1]);
  });

  it('keeps the earlier rows, ends loading and flags the failures when a refresh cannot read', async () => {
    let calls = 0;
    const c = new RideHistoryController({
      userId: 'u',
      fetchDocuments: async () => {
        if (calls++ > 0) throw new Error('unavailable');
        return { documents: docs, fromCache: false };
      },
      counts: { fetchTripCounts: async () => (calls > 1 ? Promise.reject(new Error('unavailable')) : { cancelled: 3, complete: 4 }) },
    });
    await c.refresh();
    await c.refresh();
    expect([c.rides.length, c.loading, c.ridesFailed, c.countsFailed, c.cancelledCount, c.completedCount]).toEqual([
      3,
      false,
      true,
      true,
      3,
      4,
    ]);
  });
});

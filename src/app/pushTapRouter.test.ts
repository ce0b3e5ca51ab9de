import { describe, expect, it } from 'vitest';
import type { StoredDocument } from '../data/rideRequests';
import { appCatalogue } from './messages';
import { routePushTap, type PushTapContext } from './pushTapRouter';

const RIDER = 'rider-1';

const stored = (id: string, fields: Record<string, unknown>): StoredDocument => ({
  id,
  data: {
    userId: RIDER,
    status: 'driver_arrived',
    startLocation: 'Manda Hill',
    destination: 'Levy Junction',
    startCoordinates: { latitude: -15.3966, longitude: 28.3066 },
    destinationCoordinates: { latitude: -15.4178, longitude: 28.2844 },
    charge: '59',
    ...fields,
  },
});

// The store as the rules show it to RIDER; another rider's request reads as none, as the rules do.
const store: Record<string, StoredDocument> = {
  arrived: stored('arrived', {}),
  ended: stored('ended', { status: 'complete' }),
  bare: stored('bare', { startCoordinates: null }),
  theirs: stored('theirs', { userId: 'rider-2' }),
};

function context(overrides: Partial<PushTapContext> = {}): PushTapContext & { looked: string[] } {
  const looked: string[] = [];
  return {
    rider: { uid: RIDER },
    lookupRide: async (id) => {
      looked.push(id);
      return store[id] ?? null;
    },
    looked,
    ...overrides,
  };
}

const push = (rideId: string, status = 'driver_arrived') => ({ rideId, type: 'driver_arrived', status });

describe('a tapped push', () => {
  it('opens a running ride where it stands, whatever status the push told', async () => {
    const decision = await routePushTap(push('arrived', 'accepted'), context());
    expect(decision).toMatchObject({
      kind: 'openTrip',
      trip: { rideId: 'arrived', pickupText: 'Manda Hill', destinationText: 'Levy Junction' },
    });
  });

  it.each([
    ['an ended ride: its receipt', 'ended'],
    ['a running ride without its points (it cannot be drawn): its receipt', 'bare'],
  ])('%s', async (_case, id) => {
    const decision = await routePushTap(push(id), context());
    expect(decision.kind === 'receipt' && [decision.ride.id, decision.ride.charge]).toEqual([id, '59']);
  });

  it.each([
    ['another rider’s ride', push('theirs'), context()],
    ['a ride that is not there', push('missing'), context()],
    ['nobody signed in', push('arrived'), context({ rider: null })],
  ])('opens nothing for %s', async (_case, tapped, ctx) => {
    expect(await routePushTap(tapped, ctx)).toEqual({ kind: 'nothing' });
  });

  it('never takes a ride id that is no document id near the store', async () => {
    const ctx = context();
    expect(await routePushTap(push('../movano_users/x'), ctx)).toEqual({ kind: 'nothing' });
    expect(ctx.looked).toEqual([]);
  });

  it('says what to do when the ride cannot be read', async () => {
    const decision = await routePushTap(push('arrived'), context({ lookupRide: () => Promise.reject(new Error('offline')) }));
    expect(decision).toEqual({ kind: 'message', message: appCatalogue.pushes.rideUnreadable });
  });
});

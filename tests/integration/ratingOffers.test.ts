// A completed trip the rider has not rated is offered again until she rates or dismisses it; the
// rating is stored once and counted once, whichever screen it came from.
import { Timestamp } from 'firebase-admin/firestore';
import { beforeEach, describe, expect, it } from 'vitest';
import { firestoreRatingStore } from '../../src/data/ratingStore';
import { dismissRatingOffer, latestRatingOffer, ratingOfferFor } from '../../src/data/ratingOffers';
import { deviceTimestamp } from '../../src/models/values';
import { getAdminDb } from './admin';
import { resetEmulators, signInNewRider, until } from './support';

beforeEach(async () => {
  await resetEmulators();
});

/**
 * Writes through the admin client, so a test can put a request straight into a given status
 * without playing the ride through. `extra` is spread last and so replaces a default, as
 * `driverId: null` does further down.
 */
async function trip(id: string, userId: string, status: string, completedMinutesAgo: number, extra: Record<string, unknown> = {}) {
  await getAdminDb()
    .doc(`ride_requests/${id}`)
    .set({
      requestId: id,
      userId,
      status,
      driverId: 'drv1',
      destination: 'Manda Hill',
      charge: '58',
      fare: 58,
      isFreeRide: false,
      completedAt: Timestamp.fromMillis(Date.now() - completedMinutesAgo * 60_000),
      ...extra,
    });
}

/**
 * Goes through the app's own store as the signed-in rider, for the driver that `trip` sets by
 * default.
 */
const rate = (rideId: string, uid: string) =>
  firestoreRatingStore.addRating('drv1', rideId, {
    stars: 4,
    comment: '',
    user_id: uid,
    user_name: 'Mwila',
    user_email: '',
    timestamp: deviceTimestamp(),
  });

describe('a rating offered again', () => {
  it('offers the latest completed trip until it is rated; the rating is stored and counted once', async () => {
    const rider = await signInNewRider();
    await getAdminDb().doc('drivers/drv1').set({ first_name: 'Chanda', rating_count: 0, rating_total: 0 });
    // 'latest' competes with three others: 'older' completed 60 minutes ago against its 5,
    // 'later-cancelled' has a newer time but the wrong status, and 'someone-else' is the newest
    // but belongs to another rider. Choosing by time alone would pick wrongly.
    await trip('older', rider.uid, 'complete', 60);
    await trip('latest', rider.uid, 'complete', 5);
    await trip('later-cancelled', rider.uid, 'cancelled', 1);
    await trip('someone-else', 'bob', 'complete', 0);
    expect(await latestRatingOffer(rider.uid)).toEqual({
      rideId: 'latest',
      driverId: 'drv1',
      destination: 'Manda Hill',
      fareText: 'K58',
      isFreeRide: false,
    });
    // 'older' stays complete and unrated, so the null below also shows that the lookup does not
    // fall back to an earlier trip.
    await rate('latest', rider.uid);
    // From the receipt, or a second client, after the rating: offered nowhere, and a second rating refused.
    await expect(latestRatingOffer(rider.uid)).resolves.toBeNull();
    const stored = (await getAdminDb().doc('ride_requests/latest').get()).data()!;
    await expect(ratingOfferFor('latest', stored)).resolves.toBeNull();
    await expect(rate('latest', rider.uid)).rejects.toThrow();
    // Waits instead of reading once, as the count may reach 1 after `addRating` has resolved. The
    // collection size then shows that the refused second rating left no document.
    await until('the rating counted', async () => (await getAdminDb().doc('drivers/drv1').get()).get('rating_count') === 1);
    expect((await getAdminDb().collection('drivers/drv1/ratings').get()).size).toBe(1);
  });

  it('a dismissed offer is not made again, on the receipt either', async () => {
    const rider = await signInNewRider();
    await trip('latest', rider.uid, 'complete', 5);
    await dismissRatingOffer('latest');
    await expect(latestRatingOffer(rider.uid)).resolves.toBeNull();
    const stored = (await getAdminDb().doc('ride_requests/latest').get()).data()!;
    expect(stored.ratingDismissed).toBe(true);
    await expect(ratingOfferFor('latest', stored)).resolves.toBeNull();
  });

  it('offers nothing for a trip without a driver or one that is not complete', async () => {
    const rider = await signInNewRider();
    // Complete and recent, so the null driver is what rules this trip out.
    await trip('none', rider.uid, 'complete', 5, { driverId: null });
    await expect(latestRatingOffer(rider.uid)).resolves.toBeNull();
    // `trip` sets `completedAt` whatever the status, so the status has to rule this one out, not a
    // missing completion time.
    await trip('going', rider.uid, 'ride_started', 0);
    await expect(ratingOfferFor('going', (await getAdminDb().doc('ride_requests/going').get()).data()!)).resolves.toBeNull();
  });
});

import { describe, expect, it } from 'vitest';
import { ENDED_TEXTS, pushNoticeFor } from '../../functions/src/push/notices';
import { DriverModel } from '../models/DriverModel';
import { rideCatalogue } from './messages';
import { inAppNoticeFor, NOTICE_TYPES } from './rideNotifications';

// The server side keeps its own copy of these words; a push must say what the app stores.
describe('the words of a ride push', () => {
  const driver = DriverModel.fromJson({ driver_id: 'd1', first_name: 'Chanda', mobile: '+260971000001' });

  it.each(Object.keys(NOTICE_TYPES) as (keyof typeof NOTICE_TYPES)[])('for "%s" are the in-app notification the app stores', (status) => {
    const stored = inAppNoticeFor(status, { rideId: 'r1', driver, vehicle: null, destination: 'Manda Hill', fare: 'K50' });
    const pushed = pushNoticeFor(status, { driverFirstName: 'Chanda' });
    expect(pushed).toEqual({ type: stored?.type, title: stored?.title, body: stored?.body });
  });

  it('for the ends the app stores nothing for are its ended card, and none for the rider’s own cancellation', () => {
    expect(ENDED_TEXTS).toMatchObject({
      noAnswer: rideCatalogue.ended.noAnswer,
      noAnswerTitle: rideCatalogue.noDrivers.title,
      driverCancelled: rideCatalogue.ended.driverCancelled,
      systemCancelled: rideCatalogue.ended.systemCancelled,
      cancelledTitle: rideCatalogue.notifications.cancelled.title,
      driverOnTheWay: rideCatalogue.driver.onTheWay,
    });
    expect(pushNoticeFor('accepted', { driverFirstName: '' })?.body).toBe(rideCatalogue.driver.onTheWay);
    expect(pushNoticeFor('cancelled', { cancelledBy: 'Rider' })).toBeNull();
    expect(pushNoticeFor('requested', {})).toBeNull();
  });
});

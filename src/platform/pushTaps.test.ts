import { describe, expect, it } from 'vitest';
import { capacitorPushNotices } from './pushNotices';
import { tellPushTap } from './pushTaps';

describe('taps on pushes in the Android app', () => {
  it('keeps the tap that started the app until the root listens, then hands on each tap once; not a ride push: nothing', () => {
    tellPushTap({ rideId: 'r1', type: 'driver_arrived', status: 'driver_arrived' });
    tellPushTap({ title: 'Promotion' });
    const taps: string[] = [];
    const off = capacitorPushNotices.listen((push) => taps.push(`${push.rideId} ${push.status}`));
    tellPushTap({ rideId: 'r1', type: 'trip_completed', status: 'complete' });
    off();
    tellPushTap({ rideId: 'r2', type: 'ride_accepted', status: 'accepted' });
    expect(taps).toEqual(['r1 driver_arrived', 'r1 complete']);
  });
});

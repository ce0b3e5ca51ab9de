import { beforeEach, describe, expect, it } from 'vitest';
import { recentDebugLines } from '../platform/debugLog';
import { installLinkLauncher } from '../platform/linkLauncher';
import { recordingLinkLauncher } from '../platform/testing/linkLauncher';
import { handleNotificationAction } from './notificationActions';

describe('handleNotificationAction', () => {
  let launcher: ReturnType<typeof recordingLinkLauncher>;
  beforeEach(() => {
    launcher = recordingLinkLauncher();
    installLinkLauncher(launcher);
  });

  it('dials the driver for CALL_DRIVER on an accepted ride', async () => {
    await handleNotificationAction({
      buttonKey: 'CALL_DRIVER',
      payload: { type: 'ride_accepted', driver_mobile: '+260971234567', ride_id: 'r1' },
    });
    expect(launcher.opened).toEqual(['tel:+260971234567']);
  });

  it('only logs the ride id for VIEW_DETAILS', async () => {
    await handleNotificationAction({ buttonKey: 'VIEW_DETAILS', payload: { type: 'ride_accepted', ride_id: 'r42' } });
    expect(launcher.opened).toEqual([]);
    expect(recentDebugLines().at(-1)).toBe('Navigating to ride details: r42');
  });

  it.each([
    ['CALL_DRIVER without a driver number', 'CALL_DRIVER', { type: 'ride_accepted', ride_id: 'r1' }],
    ['a button on a payload without a type', 'CALL_DRIVER', { driver_mobile: '+260971234567', ride_id: 'r1' }],
    ['a button on another type', 'CALL_DRIVER', { type: 'trip_completed', driver_mobile: '+260971234567' }],
    ['a tap on the body', null, { type: 'ride_accepted', driver_mobile: '+260971234567' }],
    ['no payload at all', 'CALL_DRIVER', null],
  ])('does nothing for %s', async (_label, buttonKey, payload) => {
    const before = recentDebugLines().length;
    await handleNotificationAction({ buttonKey, payload });
    expect(launcher.opened).toEqual([]);
    expect(recentDebugLines().length).toBe(before);
  });
});

import { beforeEach, describe, expect, it, vi } from 'vitest';

const plugin = vi.hoisted(() => ({
  schedule: vi.fn(async () => ({ notifications: [] })),
  removeDeliveredNotificationsById: vi.fn(async () => {}),
}));
vi.mock('@capacitor/local-notifications', () => ({ LocalNotifications: plugin }));
const runtime = vi.hoisted(() => ({ native: false }));
vi.mock('./runtime', () => ({ isNative: () => runtime.native }));

// The test set-up has loaded the module with the real plugin; it is loaded again over the stand-in.
vi.resetModules();
const { capacitorLocalNotifications } = await import('./localNotifications');

const content = { id: 10, channelKey: 'ride_status_channel', title: 'Ride Accepted', body: 'On the way', payload: { ride_id: 'r1' } };

beforeEach(() => {
  vi.clearAllMocks();
  vi.unstubAllGlobals();
});

describe('local notifications over the Capacitor plugin', () => {
  it('in a browser that has allowed notifications lets go of the earlier one of the same id before showing the next', async () => {
    runtime.native = false;
    vi.stubGlobal('Notification', { permission: 'granted' });
    await capacitorLocalNotifications.show(content);
    expect(plugin.removeDeliveredNotificationsById).toHaveBeenCalledWith({ ids: [10] });
    expect(plugin.removeDeliveredNotificationsById.mock.invocationCallOrder[0]).toBeLessThan(plugin.schedule.mock.invocationCallOrder[0]!);
    // A failure to let go does not keep the notification from showing.
    plugin.removeDeliveredNotificationsById.mockRejectedValueOnce(new Error('not here'));
    await capacitorLocalNotifications.show(content);
    expect(plugin.schedule).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['not asked yet', { permission: 'default' }],
    ['refused', { permission: 'denied' }],
    ['without notifications', undefined],
  ])('in a browser that has %s shows nothing and asks nothing of the plugin', async (_what, notification) => {
    runtime.native = false;
    vi.stubGlobal('Notification', notification);
    await capacitorLocalNotifications.show(content);
    expect(plugin.schedule).not.toHaveBeenCalled();
    expect(plugin.removeDeliveredNotificationsById).not.toHaveBeenCalled();
  });

  it('on the phone leaves the system to replace it', async () => {
    runtime.native = true;
    await capacitorLocalNotifications.show(content);
    expect(plugin.removeDeliveredNotificationsById).not.toHaveBeenCalled();
    expect(plugin.schedule).toHaveBeenCalledWith({
      notifications: [
        expect.objectContaining({
          id: 10,
          title: 'Ride Accepted',
          channelId: 'ride_status_channel',
          extra: { payload: { ride_id: 'r1' } },
        }),
      ],
    });
  });
});

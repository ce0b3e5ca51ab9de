import type { NotificationChannel, NotificationChannelGroup } from '../platform/localNotifications';

export const BRAND_GREEN = 0xff00a687;
export const DEFAULT_NOTIFICATION_ICON = 'resource://drawable/app_icon';

export const CHANNEL_GROUPS: readonly NotificationChannelGroup[] = [
  { key: 'ride_status_channel_group', name: 'Ride Status' },
  { key: 'general_channel_group', name: 'General' },
];

export const CHANNELS: readonly NotificationChannel[] = [
  {
    key: 'ride_status_channel',
    name: 'Ride Status Notifications',
    description: 'Notifications for ride status updates',
    groupKey: 'ride_status_channel_group',
    importance: 'high',
    vibration: true,
    lights: true,
    defaultColor: BRAND_GREEN,
    ledColor: BRAND_GREEN,
    sound: true,
  },
  {
    key: 'general_channel',
    name: 'General Notifications',
    description: 'Notifications for general app updates',
    groupKey: 'general_channel_group',
    importance: 'default',
    defaultColor: BRAND_GREEN,
    ledColor: BRAND_GREEN,
    sound: true,
  },
  {
    key: 'driver_updates_channel',
    name: 'Driver Updates',
    description: 'Notifications for driver location and status',
    groupKey: 'ride_status_channel_group',
    importance: 'high',
    vibration: true,
    defaultColor: BRAND_GREEN,
    ledColor: BRAND_GREEN,
    sound: true,
  },
];

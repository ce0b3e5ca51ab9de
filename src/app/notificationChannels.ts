import type { NotificationChannel, NotificationChannelGroup } from '../platform/localNotifications';
import { appCatalogue } from './messages';

const c = appCatalogue.channels;

export const BRAND_GREEN = 0xff00a687;
export const DEFAULT_NOTIFICATION_ICON = 'resource://drawable/app_icon';

export const CHANNEL_GROUPS: readonly NotificationChannelGroup[] = [
  { key: 'ride_status_channel_group', name: c.rideStatusGroup },
  { key: 'general_channel_group', name: c.generalGroup },
];

export const CHANNELS: readonly NotificationChannel[] = [
  {
    key: 'ride_status_channel',
    ...c.rideStatus,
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
    ...c.general,
    groupKey: 'general_channel_group',
    importance: 'default',
    defaultColor: BRAND_GREEN,
    ledColor: BRAND_GREEN,
    sound: true,
  },
  {
    key: 'driver_updates_channel',
    ...c.driverUpdates,
    groupKey: 'ride_status_channel_group',
    importance: 'high',
    vibration: true,
    defaultColor: BRAND_GREEN,
    ledColor: BRAND_GREEN,
    sound: true,
  },
];

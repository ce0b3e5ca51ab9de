import type {
  LocalNotificationContent,
  LocalNotificationService,
  NotificationAction,
  NotificationChannel,
  NotificationChannelGroup,
} from '../localNotifications';

/** Keeps what it was asked to show; used by the tests and by the Node-side tools. */
export function recordingLocalNotifications(allowed = true): LocalNotificationService & {
  shown: LocalNotificationContent[];
  channels: NotificationChannel[];
  groups: NotificationChannelGroup[];
  permissionRequests: number;
  press(action: NotificationAction): void;
} {
  let listener: ((action: NotificationAction) => void) | null = null;
  const service = {
    shown: [] as LocalNotificationContent[],
    channels: [] as NotificationChannel[],
    groups: [] as NotificationChannelGroup[],
    permissionRequests: 0,
    async initialize(options: { channels: readonly NotificationChannel[]; groups: readonly NotificationChannelGroup[] }) {
      service.channels.push(...options.channels);
      service.groups.push(...options.groups);
    },
    async createChannel(channel: NotificationChannel) {
      service.channels.push(channel);
    },
    async isAllowed() {
      return allowed;
    },
    async requestPermission() {
      service.permissionRequests++;
      return allowed;
    },
    async show(content: LocalNotificationContent) {
      service.shown.push(content);
    },
    setActionListener(l: (action: NotificationAction) => void) {
      listener = l;
    },
    press(action: NotificationAction) {
      listener?.(action);
    },
  };
  return service;
}

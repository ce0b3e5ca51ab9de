import { LocalNotifications, type Channel } from '@capacitor/local-notifications';
import { debugLog, errorText } from './debugLog';
import { isNative } from './runtime';
import { swappable } from './swappable';

export type Importance = 'high' | 'default';

export interface NotificationChannel {
  key: string;
  name: string;
  description: string;
  groupKey: string;
  importance: Importance;
  /** Left at the service's default when not given. */
  vibration?: boolean;
  lights?: boolean;
  /** 0xAARRGGBB */
  defaultColor: number;
  ledColor: number;
  sound: boolean;
}

export interface NotificationChannelGroup {
  key: string;
  name: string;
}

export interface ActionButton {
  key: string;
  label: string;
}

export interface LocalNotificationContent {
  id: number;
  channelKey: string;
  title: string;
  body: string;
  payload: Record<string, string>;
  actionButtons?: readonly ActionButton[];
}

/** A press on a notification: `buttonKey` is null for a tap on the body. */
export interface NotificationAction {
  buttonKey: string | null;
  payload: Record<string, string> | null;
}

export interface LocalNotificationService {
  initialize(options: {
    defaultIcon: string;
    channels: readonly NotificationChannel[];
    groups: readonly NotificationChannelGroup[];
    debug: boolean;
  }): Promise<void>;
  createChannel(channel: NotificationChannel): Promise<void>;
  isAllowed(): Promise<boolean>;
  requestPermission(): Promise<boolean>;
  show(content: LocalNotificationContent): Promise<void>;
  /** One listener for the run; a later call replaces it. */
  setActionListener(listener: (action: NotificationAction) => void): void;
}

const argbToHex = (argb: number): string => `#${(argb & 0xffffff).toString(16).padStart(6, '0').toUpperCase()}`;

function toCapacitorChannel(c: NotificationChannel): Channel {
  return {
    id: c.key,
    name: c.name,
    description: c.description,
    importance: c.importance === 'high' ? 4 : 3,
    ...(c.vibration === undefined ? {} : { vibration: c.vibration }),
    ...(c.lights === undefined ? {} : { lights: c.lights }),
    lightColor: argbToHex(c.ledColor),
    ...(c.sound ? {} : { sound: '' }),
  };
}

// Each distinct set of buttons is registered once as an action type.
const actionTypeIds = new Map<string, string>();

async function actionTypeFor(buttons: readonly ActionButton[]): Promise<string> {
  const signature = buttons.map((b) => `${b.key}:${b.label}`).join('|');
  const known = actionTypeIds.get(signature);
  if (known) return known;
  const id = `actions_${actionTypeIds.size + 1}`;
  actionTypeIds.set(signature, id);
  await LocalNotifications.registerActionTypes({
    types: [...actionTypeIds.entries()].map(([sig, typeId]) => ({
      id: typeId,
      actions: sig.split('|').map((pair) => {
        const [key = '', label = ''] = pair.split(':');
        return { id: key, title: label, foreground: true };
      }),
    })),
  });
  return id;
}

let actionListener: ((action: NotificationAction) => void) | null = null;
let pluginListenerAdded = false;

export const capacitorLocalNotifications = {
  async initialize({ channels, groups }) {
    // Android groups channels in its settings; the plugin has no call for groups, so the
    // group keys stay on our channel records only.
    if (groups.length > 0) debugLog(`Notification channel groups: ${groups.map((g) => g.key).join(', ')}`);
    // Channels exist on Android only; the browser has no such notion.
    if (isNative()) {
      for (const channel of channels) await LocalNotifications.createChannel(toCapacitorChannel(channel));
    }
  },
  async createChannel(channel) {
    if (isNative()) await LocalNotifications.createChannel(toCapacitorChannel(channel));
  },
  async isAllowed() {
    return (await LocalNotifications.checkPermissions()).display === 'granted';
  },
  async requestPermission() {
    return (await LocalNotifications.requestPermissions()).display === 'granted';
  },
  async show(content) {
    const actionTypeId = content.actionButtons?.length ? await actionTypeFor(content.actionButtons) : undefined;
    if (!isNative()) {
      // A browser that has not granted notifications shows none; the plugin would still make a
      // notification object or two at each call (one to test for support), which the page keeps.
      if (typeof Notification === 'undefined' || Notification.permission !== 'granted') {
        debugLog(`Notification not shown, the browser has not allowed them: ${content.title}`);
        return;
      }
      // The browser shows a notification in place of an earlier one with the same id, but the
      // plugin's web side keeps every notification it made, with its listeners, for the rest of
      // the run; the earlier one of the id is let go first.
      await LocalNotifications.removeDeliveredNotificationsById({ ids: [content.id] }).catch((error: unknown) =>
        debugLog(`Error letting go of an earlier notification: ${errorText(error)}`),
      );
    }
    await LocalNotifications.schedule({
      notifications: [
        {
          id: content.id,
          title: content.title,
          body: content.body,
          channelId: content.channelKey,
          smallIcon: 'app_icon',
          extra: { payload: content.payload },
          ...(actionTypeId ? { actionTypeId } : {}),
        },
      ],
    });
  },
  setActionListener(listener) {
    actionListener = listener;
    if (pluginListenerAdded) return;
    pluginListenerAdded = true;
    LocalNotifications.addListener('localNotificationActionPerformed', (performed) => {
      const extra = performed.notification.extra as { payload?: Record<string, string> } | undefined;
      actionListener?.({
        buttonKey: performed.actionId === 'tap' ? null : performed.actionId,
        payload: extra?.payload ?? null,
      });
    }).catch((error: unknown) => debugLog(`Error adding notification action listener: ${errorText(error)}`));
  },
} satisfies LocalNotificationService;

const slot = swappable<LocalNotificationService>(() => capacitorLocalNotifications);

export const installLocalNotifications = slot.install;
export const localNotifications = slot.facade;

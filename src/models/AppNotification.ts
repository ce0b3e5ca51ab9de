import { Timestamp } from 'firebase/firestore';
import { Instant, parseLocalTimeText, toLocalTimeText } from './values';
import { kindOf, requireMap, type JsonMap } from './convert';

export interface AppNotificationFields {
  id: string;
  title: string;
  body: string;
  type: string;
  payload: Readonly<Record<string, unknown>>;
  createdAt: Instant;
  isRead: boolean;
}

function requireText(map: JsonMap, key: string): string {
  const value = map[key];
  if (typeof value !== 'string') throw new TypeError(`"${key}": expected text, found ${kindOf(value ?? null)}`);
  return value;
}

function readCreatedAt(value: unknown): Instant {
  if (value === undefined || value === null) return Instant.now();
  if (value instanceof Timestamp) {
    return Instant.fromEpochMicros(value.seconds * 1_000_000 + Math.floor(value.nanoseconds / 1000));
  }
  if (typeof value !== 'string') throw new TypeError(`"createdAt": expected text or a timestamp, found ${kindOf(value)}`);
  return parseLocalTimeText(value);
}

/** One in-app notification, the same shape in the store and in the device's local copy. */
export class AppNotification implements AppNotificationFields {
  readonly id: string;
  readonly title: string;
  readonly body: string;
  readonly type: string;
  readonly payload: Readonly<Record<string, unknown>>;
  readonly createdAt: Instant;
  readonly isRead: boolean;

  constructor(fields: AppNotificationFields) {
    this.id = fields.id;
    this.title = fields.title;
    this.body = fields.body;
    this.type = fields.type;
    this.payload = Object.freeze({ ...fields.payload });
    this.createdAt = fields.createdAt;
    this.isRead = fields.isRead;
    Object.freeze(this);
  }

  /** Strict: the four texts must be texts, "payload" a map, "isRead" a boolean. */
  static fromJson(map: JsonMap): AppNotification {
    const payload = map.payload;
    const isRead = map.isRead;
    if (isRead !== undefined && isRead !== null && typeof isRead !== 'boolean') {
      throw new TypeError(`"isRead": expected a boolean, found ${kindOf(isRead)}`);
    }
    return new AppNotification({
      id: requireText(map, 'id'),
      title: requireText(map, 'title'),
      body: requireText(map, 'body'),
      type: requireText(map, 'type'),
      payload: payload === undefined || payload === null ? {} : requireMap('payload', payload),
      createdAt: readCreatedAt(map.createdAt),
      isRead: isRead ?? false,
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      title: this.title,
      body: this.body,
      type: this.type,
      payload: { ...this.payload },
      createdAt: toLocalTimeText(this.createdAt),
      isRead: this.isRead,
    };
  }

  /** The same notification, read. */
  copyWith(): AppNotification {
    return new AppNotification({ ...this, isRead: true });
  }
}

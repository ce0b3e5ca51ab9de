import { format } from 'date-fns';
import { anyToText, optionalText, type JsonMap } from './convert';
import { RideStatus } from './RideStatus';
import { parseLocalTimeText, type Instant } from './values';

/** How the history names each ride status. */
const STATUS_LABELS: Record<string, string> = {
  [RideStatus.requested]: 'Requested',
  [RideStatus.accepted]: 'Accepted',
  [RideStatus.driverArrived]: 'Driver arrived',
  [RideStatus.rideStarted]: 'On trip',
  [RideStatus.complete]: 'Completed',
  [RideStatus.cancelled]: 'Cancelled',
  [RideStatus.declined]: 'Declined',
  [RideStatus.noAnswer]: 'No answer',
};

/** Requests written before the ride classes existed were all Economy rides. */
const DEFAULT_RIDE_CLASS = 'Economy';

/** The creation time: local time text as this app writes it, or a store timestamp. */
function readTime(map: JsonMap, key: string): Instant | Date | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return parseLocalTimeText(value);
  const stamp = value as { toDate?: unknown };
  if (typeof value === 'object' && typeof stamp.toDate === 'function') return (stamp.toDate as () => Date).call(value);
  throw new TypeError(`"${key}": expected local time text, found ${typeof value}`);
}

/** One row of the ride history, read from a `ride_requests` document. */
export class RideRequest {
  private constructor(
    readonly id: string,
    readonly charge: string,
    readonly destination: string,
    readonly distance: string,
    readonly duration: string,
    readonly startLocation: string,
    readonly status: string,
    readonly statusMessage: string,
    readonly firstName: string,
    readonly lastName: string,
    readonly phoneNumber: string,
    readonly carCategory: string,
    /** Milliseconds since the Unix epoch, or null when the document carries no time. */
    readonly createdAtMs: number | null,
  ) {
    Object.freeze(this);
  }

  /**
   * Texts read as they are and empty when missing; the fare and the distance in any kind, as
   * the request record reads them. A field of any other kind throws.
   */
  static fromMap(map: JsonMap, id = ''): RideRequest {
    const text = (key: string): string => optionalText(map, key) ?? '';
    const time = readTime(map, 'timestamp');
    return new RideRequest(
      id,
      anyToText(map.charge) ?? '',
      text('destination'),
      anyToText(map.distance) ?? '',
      text('duration'),
      text('startLocation'),
      text('status'),
      text('statusMessage'),
      text('firstName'),
      text('lastName'),
      text('phoneNumber'),
      text('car_cartegory'),
      time === null ? null : time instanceof Date ? time.getTime() : time.epochMs,
    );
  }

  /** "Mar 1, 2025 - 14:05" in the phone's local time, or "Date Unknown - ??:??". */
  get dateLine(): string {
    if (this.createdAtMs === null) return 'Date Unknown - ??:??';
    const date = new Date(this.createdAtMs);
    return `${format(date, 'MMM d, yyyy')} - ${format(date, 'HH:mm')}`;
  }

  get rideClass(): string {
    return this.carCategory === '' ? DEFAULT_RIDE_CLASS : this.carCategory;
  }

  get statusLabel(): string {
    if (this.status === '') return 'Unknown';
    return STATUS_LABELS[this.status] ?? this.status;
  }

  get chargeLine(): string {
    return `ZMW ${this.charge}`;
  }
}

/** Newest first; requests without a time go last, in id order. */
export function newestFirst(rides: readonly RideRequest[]): RideRequest[] {
  return [...rides].sort((a, b) => {
    if (a.createdAtMs !== b.createdAtMs) {
      if (a.createdAtMs === null) return 1;
      if (b.createdAtMs === null) return -1;
      return b.createdAtMs - a.createdAtMs;
    }
    return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
  });
}

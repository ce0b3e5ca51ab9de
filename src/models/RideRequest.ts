import type { JsonMap } from './convert';
import { displayLocale, formatDateTime } from './formatDateTime';
import { LatLng } from './LatLng';
import { RideStatus } from './RideStatus';
import { kwachaOf } from './money';
import { parseLocalTimeText } from './values';
import { modelsCatalogue } from './messages';

const statusNames = modelsCatalogue.rideStatus;

/** How the history names each ride status. */
const STATUS_LABELS: Record<string, string> = {
  [RideStatus.requested]: statusNames.requested,
  [RideStatus.accepted]: statusNames.accepted,
  [RideStatus.driverArrived]: statusNames.driverArrived,
  [RideStatus.rideStarted]: statusNames.rideStarted,
  [RideStatus.complete]: statusNames.complete,
  [RideStatus.cancelled]: statusNames.cancelled,
  [RideStatus.declined]: statusNames.declined,
  [RideStatus.noAnswer]: statusNames.noAnswer,
};

/** A status this app does not know, from a newer drivers' app or an operator's tool. */
const UNKNOWN_STATUS = statusNames.unknown;

/** Requests written before the ride classes existed were all Economy rides. */
const DEFAULT_RIDE_CLASS = 'Economy';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
// A JavaScript date's own text, as other apps store it: "Wed Mar 05 2025 14:05:00 GMT+0200 (…)".
const DATE_TEXT =
  /^(?:Mon|Tue|Wed|Thu|Fri|Sat|Sun) (Jan|Feb|Mar|Apr|May|Jun|Jul|Aug|Sep|Oct|Nov|Dec) (\d{2}) (\d{4}) (\d{2}):(\d{2}):(\d{2}) GMT([+-])(\d{2})(\d{2})(?: \(.*\))?$/;
// Epoch numbers of plausible ride times (2001 to 5138): seconds below, milliseconds above.
const EPOCH_SECONDS = [1e9, 1e11] as const;
const EPOCH_MILLIS = [1e12, 1e14] as const;

function dateTextMillis(text: string): number | null {
  const m = DATE_TEXT.exec(text.trim());
  if (!m) return null;
  const [, mon = '', d, y, h, mi, sec, sign, oh, om] = m;
  const offset = (sign === '-' ? -1 : 1) * (Number(oh) * 60 + Number(om)) * 60_000;
  return Date.UTC(Number(y), MONTHS.indexOf(mon), Number(d), Number(h), Number(mi), Number(sec)) - offset;
}

/**
 * The creation time in milliseconds since the epoch, or null when it cannot be read: local time
 * text as this app writes it, a store timestamp, and what other apps are known to write (an
 * epoch number, a JavaScript date's text). A date the order of whose parts is not certain
 * ("05/03/2025") is not guessed.
 */
function readTime(value: unknown): number | null {
  let ms: number | null = null;
  if (typeof value === 'string') {
    try {
      ms = parseLocalTimeText(value).epochMs;
    } catch {
      ms = dateTextMillis(value);
    }
  } else if (typeof value === 'number') {
    if (value >= EPOCH_SECONDS[0] && value < EPOCH_SECONDS[1]) ms = value * 1000;
    else if (value >= EPOCH_MILLIS[0] && value < EPOCH_MILLIS[1]) ms = value;
  } else if (typeof value === 'object' && value !== null && typeof (value as { toDate?: unknown }).toDate === 'function') {
    ms = (value as { toDate: () => Date }).toDate().getTime();
  }
  // Only moments a date can show: anything else would fail the row's date line.
  return ms !== null && Number.isFinite(ms) && !Number.isNaN(new Date(ms).getTime()) ? Math.floor(ms) : null;
}

/** A text field as stored; any other kind, or none, reads as empty. */
function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** A fare or a distance, stored as text or as a number; anything else (a map, a list) is no amount. */
function amountOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** A point as the app stores one ({ latitude, longitude } in degrees, in range), else none. */
function pointOf(value: unknown): LatLng | null {
  if (typeof value !== 'object' || value === null) return null;
  const { latitude, longitude } = value as { latitude?: unknown; longitude?: unknown };
  if (typeof latitude !== 'number' || typeof longitude !== 'number' || !Number.isFinite(latitude) || !Number.isFinite(longitude))
    return null;
  return Math.abs(latitude) <= 90 && Math.abs(longitude) <= 180 ? new LatLng(latitude, longitude) : null;
}

/** The fare the driver recorded at the end of the trip, a number of kwacha; none otherwise. */
function finalFareOf(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : null;
}

/** What a row is read from beyond its texts: the receipt's details. */
export interface RideDetails {
  startPoint: LatLng | null;
  destinationPoint: LatLng | null;
  /** The server side verified a bonus ride for it. */
  isFreeRide: boolean;
  /** "Cash", "MTN", …, or empty on requests made before the method was stored. */
  paymentMethod: string;
  /** "Rider", "Driver" or "System" on a cancelled request. */
  cancelledBy: string;
  /** Why it was cancelled or went unanswered, as the canceller or the app wrote it. */
  reason: string;
  /** The driver's final fare in kwacha, written at completion. */
  finalFare: number | null;
  driverId: string;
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
    readonly details: RideDetails,
  ) {
    Object.freeze(this);
  }

  /**
   * What the document holds that can be read: the drivers' app, operators' tools and older
   * versions of this app write these documents too, and one field of an odd kind must not hide
   * the rest of the row. Texts of another kind read as empty, the fare and the distance as text
   * or numbers, the time in the forms `readTime` knows.
   */
  static fromMap(map: JsonMap, id = ''): RideRequest {
    const text = (key: string): string => textOf(map[key]);
    return new RideRequest(
      id,
      amountOf(map.charge),
      text('destination'),
      amountOf(map.distance),
      text('duration'),
      text('startLocation'),
      text('status'),
      text('statusMessage'),
      text('firstName'),
      text('lastName'),
      text('phoneNumber'),
      text('car_cartegory'),
      readTime(map.timestamp),
      Object.freeze({
        startPoint: pointOf(map.startCoordinates),
        destinationPoint: pointOf(map.destinationCoordinates),
        isFreeRide: map.isFreeRide === true,
        paymentMethod: text('paymentMethod'),
        cancelledBy: text('cancelledBy'),
        reason: text('cancelReason') || text('noAnswerReason'),
        finalFare: finalFareOf(map.fare),
        driverId: text('driverId'),
      }),
    );
  }

  /** "1 Mar 2025, 2:05 pm" in the phone's local time and locale, or "Date Unknown - ??:??". */
  get dateLine(): string {
    return this.dateLineIn(displayLocale());
  }

  dateLineIn(locale: string): string {
    return this.createdAtMs === null ? modelsCatalogue.dateUnknown : formatDateTime(this.createdAtMs, locale);
  }

  get rideClass(): string {
    return this.carCategory === '' ? DEFAULT_RIDE_CLASS : this.carCategory;
  }

  get statusLabel(): string {
    // Own keys only: a status of "constructor" is no label.
    return Object.hasOwn(STATUS_LABELS, this.status) ? (STATUS_LABELS[this.status] ?? UNKNOWN_STATUS) : UNKNOWN_STATUS;
  }

  /**
   * A request that ended before any trip was never charged, whatever fare it was booked at: the
   * rider reads "Cancelled, no charge" (or "No charge" when no driver took it), never an amount.
   */
  get noChargeLine(): string | null {
    if (this.status === RideStatus.cancelled) return modelsCatalogue.noCharge.cancelled;
    if (this.status === RideStatus.declined || this.status === RideStatus.noAnswer) return modelsCatalogue.noCharge.notTaken;
    return null;
  }

  /** The charge in the one money format ("K59"); empty when the request holds no amount. */
  get chargeLine(): string {
    return this.noChargeLine ?? kwachaOf(this.charge) ?? '';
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

import { Instant, parseLocalTimeText, toLocalTimeText } from './values';
import { LatLng } from './LatLng';
import { isRideStatus, type RideStatus } from './RideStatus';
import { _parseToDouble, anyToText, boolOr, optionalText, requireMap, type JsonMap } from './convert';

export interface RequestFields {
  userId: string | null;
  driverId: string | null;
  duration: string | null;
  firstName: string | null;
  phoneNumber: string | null;
  lastName: string | null;
  charge: string | null;
  destination: string | null;
  startLocation: string | null;
  distance: string | null;
  requestId: string | null;
  carCategory: string | null;
  status: RideStatus | null;
  cancelledBy: string | null;
  statusMessage: string | null;
  isFreeRide: boolean;
  isBonusFree: boolean;
  timestamp: Instant | null;
  expiresAt: Instant | null;
  lastStatusUpdate: Instant | null;
  noAnswerReason: string | null;
  startCoordinates: LatLng | null;
  destinationCoordinates: LatLng | null;
  /** Why the request was cancelled, in the words of whoever ended it (the server side's are for the rider). */
  cancelReason: string | null;
  /** How the rider pays, "Cash", "MTN", "Airtel", "Zamtel" or "Free"; null on older requests. */
  paymentMethod: string | null;
  /** When the store took the new request, by its own clock; null on older requests and before it is read back. */
  createdAt: Instant | null;
  /**
   * The happy-hour discount the rider's "charge" was quoted with, and the fare before it; written
   * with a new request only while happy hour is on. The server side checks it against the
   * operators' happy hour and corrects "charge" when it does not hold.
   */
  happyHour?: HappyHourClaim | null;
}

export interface HappyHourClaim {
  /** Percent off. */
  discount: number;
  /** The fare before the discount, in the digits of "charge". */
  fullCharge: string;
}

function readInstant(map: JsonMap, key: string): Instant | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string')
    throw new TypeError(
      `"${key}": expected local time text, found ${typeof value === 'object' ? (value as object).constructor?.name : typeof value}`,
    );
  return parseLocalTimeText(value);
}

/** A status outside the vocabulary fails the conversion, as a value of the wrong kind does. */
function readStatus(map: JsonMap): RideStatus | null {
  const value = optionalText(map, 'status');
  if (value === null || isRideStatus(value)) return value;
  throw new TypeError(`"status": not a ride status: ${JSON.stringify(value)}`);
}

/**
 * A store timestamp ("createdAt", of the full or the lite store); null when absent or of another
 * kind, which leaves the request readable (it is then placed by its phone's "timestamp").
 */
function readStoreTime(map: JsonMap, key: string): Instant | null {
  const value = map[key] as { toMillis?: unknown } | null | undefined;
  if (value === undefined || value === null || typeof value.toMillis !== 'function') return null;
  const ms: unknown = (value as { toMillis(): unknown }).toMillis();
  return typeof ms === 'number' && Number.isFinite(ms) ? Instant.fromDate(new Date(ms)) : null;
}

function readPoint(map: JsonMap, key: string): LatLng | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  const coords = requireMap(key, value);
  return new LatLng(_parseToDouble(coords.latitude), _parseToDouble(coords.longitude));
}

function writePoint(point: LatLng | null): { latitude: number; longitude: number } | null {
  return point === null ? null : { latitude: point.latitude, longitude: point.longitude };
}

/** One document of `ride_requests`. */
export class RequestModel implements RequestFields {
  readonly userId: string | null;
  readonly driverId: string | null;
  readonly duration: string | null;
  readonly firstName: string | null;
  readonly phoneNumber: string | null;
  readonly lastName: string | null;
  readonly charge: string | null;
  readonly destination: string | null;
  readonly startLocation: string | null;
  readonly distance: string | null;
  readonly requestId: string | null;
  readonly carCategory: string | null;
  readonly status: RideStatus | null;
  readonly cancelledBy: string | null;
  readonly statusMessage: string | null;
  readonly isFreeRide: boolean;
  readonly isBonusFree: boolean;
  readonly timestamp: Instant | null;
  readonly expiresAt: Instant | null;
  readonly lastStatusUpdate: Instant | null;
  readonly noAnswerReason: string | null;
  readonly startCoordinates: LatLng | null;
  readonly destinationCoordinates: LatLng | null;
  readonly cancelReason: string | null;
  readonly paymentMethod: string | null;
  readonly createdAt: Instant | null;
  readonly happyHour: HappyHourClaim | null;

  constructor(fields: Partial<RequestFields>) {
    this.userId = fields.userId ?? null;
    this.driverId = fields.driverId ?? null;
    this.duration = fields.duration ?? null;
    this.firstName = fields.firstName ?? null;
    this.phoneNumber = fields.phoneNumber ?? null;
    this.lastName = fields.lastName ?? null;
    this.charge = fields.charge ?? null;
    this.destination = fields.destination ?? null;
    this.startLocation = fields.startLocation ?? null;
    this.distance = fields.distance ?? null;
    this.requestId = fields.requestId ?? null;
    this.carCategory = fields.carCategory ?? null;
    this.status = fields.status ?? null;
    this.cancelledBy = fields.cancelledBy ?? null;
    this.statusMessage = fields.statusMessage ?? null;
    this.isFreeRide = fields.isFreeRide ?? false;
    this.isBonusFree = fields.isBonusFree ?? false;
    this.timestamp = fields.timestamp ?? null;
    this.expiresAt = fields.expiresAt ?? null;
    this.lastStatusUpdate = fields.lastStatusUpdate ?? null;
    this.noAnswerReason = fields.noAnswerReason ?? null;
    this.startCoordinates = fields.startCoordinates ?? null;
    this.destinationCoordinates = fields.destinationCoordinates ?? null;
    this.cancelReason = fields.cancelReason ?? null;
    this.paymentMethod = fields.paymentMethod ?? null;
    this.createdAt = fields.createdAt ?? null;
    this.happyHour = fields.happyHour ?? null;
    Object.freeze(this);
  }

  /** The same request under its document's id. */
  withRequestId(requestId: string): RequestModel {
    return new RequestModel({ ...this, requestId });
  }

  /** Strict about kinds: a value of the wrong kind throws. */
  static fromJson(map: JsonMap): RequestModel {
    return new RequestModel({
      userId: optionalText(map, 'userId'),
      driverId: optionalText(map, 'driverId'),
      duration: optionalText(map, 'duration'),
      firstName: optionalText(map, 'firstName'),
      phoneNumber: optionalText(map, 'phoneNumber'),
      lastName: optionalText(map, 'lastName'),
      charge: anyToText(map.charge),
      destination: optionalText(map, 'destination'),
      startLocation: optionalText(map, 'startLocation'),
      distance: anyToText(map.distance),
      requestId: optionalText(map, 'requestId'),
      carCategory: optionalText(map, 'car_cartegory'),
      status: readStatus(map),
      cancelledBy: optionalText(map, 'cancelledBy'),
      statusMessage: optionalText(map, 'statusMessage'),
      isFreeRide: boolOr(map, 'isFreeRide', false),
      isBonusFree: boolOr(map, 'isBonusFree', false),
      timestamp: readInstant(map, 'timestamp'),
      expiresAt: readInstant(map, 'expiresAt'),
      lastStatusUpdate: readInstant(map, 'lastStatusUpdate'),
      noAnswerReason: optionalText(map, 'noAnswerReason'),
      startCoordinates: readPoint(map, 'startCoordinates'),
      destinationCoordinates: readPoint(map, 'destinationCoordinates'),
      cancelReason: optionalText(map, 'cancelReason'),
      paymentMethod: optionalText(map, 'paymentMethod'),
      createdAt: readStoreTime(map, 'createdAt'),
    });
  }

  /**
   * All 24 keys of a new request in the shared order, empty ones as null, and "happyHour" when
   * the fare was quoted with its discount. "cancelReason" comes only with a cancellation, which
   * writes it by itself; "createdAt" is the store's, placed by the write that creates the request.
   */
  toJson(): JsonMap {
    const time = (i: Instant | null): string | null => (i === null ? null : toLocalTimeText(i));
    return {
      userId: this.userId,
      driverId: this.driverId,
      duration: this.duration,
      firstName: this.firstName,
      phoneNumber: this.phoneNumber,
      lastName: this.lastName,
      charge: this.charge,
      startLocation: this.startLocation,
      destination: this.destination,
      distance: this.distance,
      requestId: this.requestId,
      status: this.status,
      cancelledBy: this.cancelledBy,
      car_cartegory: this.carCategory,
      statusMessage: this.statusMessage,
      timestamp: time(this.timestamp),
      expiresAt: time(this.expiresAt),
      lastStatusUpdate: time(this.lastStatusUpdate),
      noAnswerReason: this.noAnswerReason,
      isFreeRide: this.isFreeRide,
      isBonusFree: this.isBonusFree,
      startCoordinates: writePoint(this.startCoordinates),
      destinationCoordinates: writePoint(this.destinationCoordinates),
      paymentMethod: this.paymentMethod,
      ...(this.happyHour === null ? {} : { happyHour: { discount: this.happyHour.discount, fullCharge: this.happyHour.fullCharge } }),
    };
  }
}

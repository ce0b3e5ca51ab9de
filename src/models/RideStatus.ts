// The ride status vocabulary and its named sets, the one definition the whole app uses. The
// server side (functions/src/rideStatus.ts) keeps a copy, since it builds and deploys on its own;
// RideStatus.test.ts holds the two equal.

/** The ride status values of a ride request's "status" field. */
export const RideStatus = {
  requested: 'requested',
  accepted: 'accepted',
  driverArrived: 'driver_arrived',
  rideStarted: 'ride_started',
  /** The trip has ended: the value is "complete", not "completed". */
  complete: 'complete',
  cancelled: 'cancelled',
  declined: 'declined',
  noAnswer: 'no_answer',
} as const;

/** One of the values above: the type of every ride status in the app. */
export type RideStatus = (typeof RideStatus)[keyof typeof RideStatus];

export const RIDE_STATUS_VALUES: readonly RideStatus[] = Object.values(RideStatus);

export function isRideStatus(value: unknown): value is RideStatus {
  return typeof value === 'string' && (RIDE_STATUS_VALUES as readonly string[]).includes(value);
}

/**
 * A driver has taken the request and the trip is not over: on the way, arrived, or driving the
 * rider. In these the server side keeps the request's assigned driver for its rider, and the map
 * follows that driver.
 */
export const ASSIGNED_STATUSES: readonly RideStatus[] = [RideStatus.accepted, RideStatus.driverArrived, RideStatus.rideStarted];

/** The request is under way: waiting for a driver, or assigned. */
export const ONGOING_STATUSES: readonly RideStatus[] = [RideStatus.requested, ...ASSIGNED_STATUSES];

/** The request is over; nothing moves it on. */
export const END_STATES: readonly RideStatus[] = [RideStatus.complete, RideStatus.cancelled, RideStatus.declined, RideStatus.noAnswer];

const isOneOf = (set: readonly string[], status: string | null): boolean => status !== null && set.includes(status);

export function isAssignedStatus(status: string | null): boolean {
  return isOneOf(ASSIGNED_STATUSES, status);
}

/**
 * The request is under way: waiting for a driver or assigned. The rules let only the values above
 * into a request, so every status is either under way or an end state.
 */
export function isOngoingStatus(status: string | null): boolean {
  return status === RideStatus.requested || isAssignedStatus(status);
}

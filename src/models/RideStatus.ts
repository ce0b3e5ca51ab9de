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

export type RideStatusValue = (typeof RideStatus)[keyof typeof RideStatus];

export const RIDE_STATUS_VALUES: readonly RideStatusValue[] = Object.values(RideStatus);

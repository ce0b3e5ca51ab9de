// The ride status vocabulary as the rider's app defines it (src/models/RideStatus.ts). This server
// builds and deploys on its own, so it keeps this copy; a unit test of the app holds the two equal.

/** The ride status values of a ride request's "status" field. */
export const RideStatus = {
  requested: 'requested',
  accepted: 'accepted',
  driverArrived: 'driver_arrived',
  rideStarted: 'ride_started',
  complete: 'complete',
  cancelled: 'cancelled',
  declined: 'declined',
  noAnswer: 'no_answer',
} as const;

/** A driver has taken the request and the trip is not over: the request has an assigned driver. */
export const ASSIGNED_STATUSES: readonly string[] = [RideStatus.accepted, RideStatus.driverArrived, RideStatus.rideStarted];

/** The ends of a trip a driver took that its receipt names the driver of. */
export const RECEIPT_STATUSES: readonly string[] = [RideStatus.complete, RideStatus.cancelled];

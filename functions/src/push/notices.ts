// What a push says for each change of a ride request: the title and text the rider's app stores
// as its in-app notification for that status (src/ride/messages.ts, `notices`; a unit test of
// the app holds the two equal), and for the ends the app only shows on its ended card (no
// answer, a driver's or this server's cancellation) the words of that card. This server builds
// and deploys on its own, so it keeps this copy.
import { RideStatus } from '../rideStatus';

/** The words of one push and the type the app files it under. */
export interface PushNotice {
  type: string;
  title: string;
  body: string;
}

/** The in-app notification texts of the rider's app, by status. */
export const NOTICE_TEXTS = {
  accepted: { title: 'Ride Accepted', body: (name: string) => `Driver ${name} is on the way to pick you up.` },
  driverArrived: { title: 'Driver Arrived', body: 'Your driver has arrived at your pickup location.' },
  tripStarted: { title: 'Trip Started', body: 'Your trip has started. Enjoy your ride!' },
  tripCompleted: { title: 'Trip Completed', body: 'Your trip has been completed. Thank you for riding with us!' },
  declined: { title: 'Ride Declined', body: 'Driver declined your ride request. Please try again.' },
} as const;

/** The words of the app's ended card (and driver card), for what stores no in-app notification. */
export const ENDED_TEXTS = {
  cancelledTitle: 'Ride Cancelled',
  noAnswerTitle: 'All drivers are busy',
  noAnswer: 'No drivers accepted your request.',
  driverCancelled: 'Your driver cancelled the ride.',
  systemCancelled: 'Your request could not be kept. Please try again.',
  /** The driver card's line, for an acceptance whose driver has no name on record. */
  driverOnTheWay: 'Your driver is on the way',
} as const;

/** The "cancelledBy" values of the ends the rider is told of; the rider's own is not. */
export const CancelledBy = { driver: 'Driver', server: 'System' } as const;

/** Where a ride's push takes the rider when tapped: the data every push carries. */
export interface PushData {
  /** The ride request's id. */
  rideId: string;
  /** The type of the notice (`PushNotice.type`). */
  type: string;
  /** The status the push tells of. */
  status: string;
}

/** The marker key of a ride's end: a cancellation is told apart by who cancelled. */
export function pushKeyOf(status: string, cancelledBy: unknown): string {
  return status === RideStatus.cancelled ? `${status}_${typeof cancelledBy === 'string' ? cancelledBy : ''}` : status;
}

/**
 * The push for a request that now stands at `status`, or null when the rider is told nothing:
 * the statuses the rider's app itself causes (a new request, the rider's own cancellation), and
 * anything this table does not know.
 */
export function pushNoticeFor(status: unknown, fields: { cancelledBy?: unknown; driverFirstName?: string }): PushNotice | null {
  switch (status) {
    case RideStatus.accepted:
      // A driver's document without a first name: the words of the app's driver card instead.
      return {
        type: 'ride_accepted',
        title: NOTICE_TEXTS.accepted.title,
        body: fields.driverFirstName ? NOTICE_TEXTS.accepted.body(fields.driverFirstName) : ENDED_TEXTS.driverOnTheWay,
      };
    case RideStatus.driverArrived:
      return { type: 'driver_arrived', ...NOTICE_TEXTS.driverArrived };
    case RideStatus.rideStarted:
      return { type: 'trip_started', ...NOTICE_TEXTS.tripStarted };
    case RideStatus.complete:
      return { type: 'trip_completed', ...NOTICE_TEXTS.tripCompleted };
    case RideStatus.declined:
      return { type: 'ride_declined', ...NOTICE_TEXTS.declined };
    case RideStatus.noAnswer:
      return { type: 'ride_no_answer', title: ENDED_TEXTS.noAnswerTitle, body: ENDED_TEXTS.noAnswer };
    case RideStatus.cancelled:
      if (fields.cancelledBy === CancelledBy.driver)
        return { type: 'ride_cancelled', title: ENDED_TEXTS.cancelledTitle, body: ENDED_TEXTS.driverCancelled };
      if (fields.cancelledBy === CancelledBy.server)
        return { type: 'ride_cancelled', title: ENDED_TEXTS.cancelledTitle, body: ENDED_TEXTS.systemCancelled };
      return null;
    default:
      return null;
  }
}

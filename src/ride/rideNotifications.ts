// What the ride status machine tells the rider: the local notifications it raises and the
// in-app notifications it stores, as plain data so that both are checked without a phone.
import type { DriverModel } from '../models/DriverModel';
import type { RideStatus } from '../models/RideStatus';
import type { VehicleModel } from '../models/VehicleModel';
import type { LocalNotificationContent, NotificationChannel } from '../platform/localNotifications';
import { rideCatalogue } from './messages';

export const RIDE_CHANNEL_KEY = 'ride_status_channel';
export const RIDE_ACCENT = 0xfffbc02d;

/** The sheet declares the ride channel in its own colours. */
export const RIDE_STATUS_CHANNEL: NotificationChannel = {
  key: RIDE_CHANNEL_KEY,
  name: rideCatalogue.notifications.channelName,
  description: rideCatalogue.notifications.channelDescription,
  groupKey: 'ride_status_channel_group',
  importance: 'high',
  vibration: true,
  defaultColor: RIDE_ACCENT,
  ledColor: RIDE_ACCENT,
  sound: true,
};

export const LocalIds = { accepted: 10, completed: 11, cancelled: 12 } as const;

/** Colour, make and model, or "Vehicle" when none is known. */
export function vehicleWords(vehicle: VehicleModel | null): string {
  if (vehicle === null) return rideCatalogue.notifications.vehicle;
  return [vehicle.color, vehicle.make, vehicle.model].filter((part) => part !== '').join(' ');
}

export function acceptedLocal(rideId: string, driver: DriverModel, vehicle: VehicleModel | null): LocalNotificationContent {
  return {
    id: LocalIds.accepted,
    channelKey: RIDE_CHANNEL_KEY,
    title: rideCatalogue.notifications.accepted.title,
    body: rideCatalogue.notifications.accepted.body(driver.firstName, vehicleWords(vehicle)),
    payload: { ride_id: rideId },
    actionButtons: [
      { key: 'CALL_DRIVER', label: rideCatalogue.notifications.callDriver },
      { key: 'VIEW_DETAILS', label: rideCatalogue.notifications.viewDetails },
    ],
  };
}

export function completedLocal(rideId: string, driver: DriverModel): LocalNotificationContent {
  return {
    id: LocalIds.completed,
    channelKey: RIDE_CHANNEL_KEY,
    title: rideCatalogue.notifications.completed.title,
    body: rideCatalogue.notifications.completed.body(driver.firstName),
    payload: { ride_id: rideId },
    actionButtons: [
      { key: 'RATE_DRIVER', label: rideCatalogue.notifications.rateDriver },
      { key: 'VIEW_DETAILS', label: rideCatalogue.notifications.viewDetails },
    ],
  };
}

export function cancelledLocal(rideId: string, cancelledBy: string): LocalNotificationContent {
  return {
    id: LocalIds.cancelled,
    channelKey: RIDE_CHANNEL_KEY,
    title: rideCatalogue.notifications.cancelled.title,
    body: rideCatalogue.notifications.cancelled.body(cancelledBy),
    payload: { ride_id: rideId, cancelledBy },
  };
}

/** The type of the in-app notification each status stores. */
export const NOTICE_TYPES = {
  accepted: 'ride_accepted',
  driver_arrived: 'driver_arrived',
  ride_started: 'trip_started',
  complete: 'trip_completed',
  declined: 'ride_declined',
} as const;

/** The statuses whose notices are among the stored notification types. */
export function statusesToldBy(types: ReadonlySet<string>): Set<string> {
  return new Set(Object.entries(NOTICE_TYPES).flatMap(([status, type]) => (types.has(type) ? [status] : [])));
}

export interface InAppNotice {
  type: string;
  title: string;
  body: string;
  payload: Record<string, string>;
}

/**
 * The in-app notification stored for a status, or null when the status stores none (or needs a
 * driver and none is known).
 */
export function inAppNoticeFor(
  status: RideStatus,
  context: { rideId: string; driver: DriverModel | null; vehicle: VehicleModel | null; destination: string; fare: string },
): InAppNotice | null {
  const { rideId, driver, vehicle } = context;
  if (status === 'declined') {
    return {
      type: NOTICE_TYPES.declined,
      title: rideCatalogue.notices.declined.title,
      body: rideCatalogue.notices.declined.body,
      payload: { ride_id: rideId },
    };
  }
  if (driver === null) return null;
  const name = driver.firstName;
  switch (status) {
    case 'accepted':
      return {
        type: NOTICE_TYPES.accepted,
        title: rideCatalogue.notices.accepted.title,
        body: rideCatalogue.notices.accepted.body(name),
        payload: {
          ride_id: rideId,
          driver_name: name,
          driver_mobile: driver.mobile,
          ...(vehicle === null ? {} : { vehicle_info: vehicleWords(vehicle), license_plate: vehicle.plateNumber }),
        },
      };
    case 'driver_arrived':
      return {
        type: NOTICE_TYPES.driver_arrived,
        title: rideCatalogue.notices.driverArrived.title,
        body: rideCatalogue.notices.driverArrived.body,
        payload: { ride_id: rideId, driver_name: name },
      };
    case 'ride_started':
      return {
        type: NOTICE_TYPES.ride_started,
        title: rideCatalogue.notices.tripStarted.title,
        body: rideCatalogue.notices.tripStarted.body,
        payload: { ride_id: rideId, driver_name: name, destination: context.destination },
      };
    case 'complete':
      return {
        type: NOTICE_TYPES.complete,
        title: rideCatalogue.notices.tripCompleted.title,
        body: rideCatalogue.notices.tripCompleted.body,
        payload: { ride_id: rideId, driver_name: name, fare: context.fare },
      };
    default:
      return null;
  }
}

/** The longest notification id the rules take. */
const NOTICE_ID_MAX = 40;

/**
 * The id of a ride's in-app notice of one kind: the ride's id and the notice's type, so that a
 * notice is stored once per ride and status whichever of the rider's clients (two tabs, two
 * phones, a sheet reopened) stores it; a second save finds the document there.
 */
export function rideNoticeId(rideId: string, type: string): string {
  return `${rideId.slice(0, Math.max(1, NOTICE_ID_MAX - type.length - 1))}_${type}`;
}

import {
  carOutline,
  cardOutline,
  checkmarkCircleOutline,
  closeCircleOutline,
  flagOutline,
  locationOutline,
  notificationsOutline,
  pricetagOutline,
} from 'ionicons/icons';
import type { AppNotification } from '../models/AppNotification';
import { notificationsCatalogue } from './messages';

const kinds = notificationsCatalogue.kinds;

export interface TypeStyle {
  icon: string;
  /** CSS colour; the icon's circle is this colour at 10 % opacity. */
  colour: string;
  /** Words for screen readers. */
  label: string;
}

const STYLES: Readonly<Record<string, TypeStyle>> = {
  ride_accepted: { icon: checkmarkCircleOutline, colour: '#2e7d32', label: kinds.ride_accepted },
  driver_arrived: { icon: locationOutline, colour: '#1565c0', label: kinds.driver_arrived },
  trip_started: { icon: carOutline, colour: '#ef6c00', label: kinds.trip_started },
  trip_completed: { icon: flagOutline, colour: '#7b1fa2', label: kinds.trip_completed },
  payment: { icon: cardOutline, colour: '#00796b', label: kinds.payment },
  promotion: { icon: pricetagOutline, colour: '#d32f2f', label: kinds.promotion },
  ride_cancelled: { icon: closeCircleOutline, colour: '#d32f2f', label: kinds.ride_cancelled },
};

const DEFAULT_STYLE: TypeStyle = { icon: notificationsOutline, colour: '#ff8f00', label: kinds.other };

/** Icon and colour of a type; any other type (also "ride_declined") gets the bell. */
export function typeStyle(type: string): TypeStyle {
  return Object.hasOwn(STYLES, type) ? (STYLES[type] as TypeStyle) : DEFAULT_STYLE;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : String(value));

/** The driver line of an accepted ride: the driver's name and, when known, the vehicle. */
export function rideDetails(n: AppNotification): { driverName: string; vehicleInfo: string | null } | null {
  if (n.type !== 'ride_accepted' || !('driver_name' in n.payload)) return null;
  return {
    driverName: text(n.payload.driver_name),
    vehicleInfo: 'vehicle_info' in n.payload ? text(n.payload.vehicle_info) : null,
  };
}

/** Who cancelled a cancelled ride, when the payload says. */
export function cancelledBy(n: AppNotification): string | null {
  return n.type === 'ride_cancelled' && 'cancelledBy' in n.payload ? text(n.payload.cancelledBy) : null;
}

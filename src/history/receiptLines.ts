// The words of a trip's receipt: its lines as the screen shows them and the text it shares.
import type { AssignedDriver } from '../models/AssignedDriver';
import { amountOf, kwacha } from '../models/money';
import type { RideRequest } from '../models/RideRequest';
import { RideStatus } from '../models/RideStatus';
import { capitalised } from '../ui/capitalised';

export interface ReceiptLine {
  label: string;
  value: string;
}

export const RECEIPT_TITLE = 'Trip receipt';
const NOT_RECORDED = 'Not recorded';

/** Who ended a cancelled trip, in the rider's words. */
const CANCELLED_BY: Record<string, string> = {
  Rider: 'You',
  Driver: 'Your driver',
  System: 'Movano',
};

/** "Free Ride" for a verified bonus ride; else the driver's final fare, or the fare the trip was booked at. */
export function receiptFare(ride: RideRequest): string {
  if (ride.details.isFreeRide) return 'Free Ride';
  const amount = ride.details.finalFare ?? amountOf(ride.charge);
  return amount === null ? NOT_RECORDED : kwacha(amount);
}

function driverLine(ride: RideRequest, assigned: AssignedDriver | null): string {
  if (ride.details.driverId === '') return 'No driver took this trip';
  return assigned === null ? NOT_RECORDED : `${assigned.driver.firstName} ${assigned.driver.lastName}`.trim() || NOT_RECORDED;
}

function vehicleLine(assigned: AssignedDriver | null): string | null {
  const vehicle = assigned?.vehicle;
  if (!vehicle) return null;
  const words = [capitalised(vehicle.color), capitalised(vehicle.make), vehicle.model].filter((w) => w !== '').join(' ');
  return [words, vehicle.plateNumber].filter((w) => w !== '').join(', ') || null;
}

/** The receipt's lines, in the order the screen and the shared text give them. */
export function receiptLines(ride: RideRequest, assigned: AssignedDriver | null, locale?: string): ReceiptLine[] {
  const lines: ReceiptLine[] = [
    { label: 'Date', value: locale === undefined ? ride.dateLine : ride.dateLineIn(locale) },
    { label: 'Pickup', value: ride.startLocation || NOT_RECORDED },
    { label: 'Destination', value: ride.destination || NOT_RECORDED },
    { label: 'Distance', value: ride.distance || NOT_RECORDED },
    { label: 'Duration', value: ride.duration || NOT_RECORDED },
    { label: 'Ride class', value: ride.rideClass },
    { label: 'Fare', value: receiptFare(ride) },
    { label: 'Payment', value: ride.details.isFreeRide ? 'Free' : ride.details.paymentMethod || NOT_RECORDED },
    { label: 'Driver', value: driverLine(ride, assigned) },
  ];
  const vehicle = vehicleLine(assigned);
  if (vehicle !== null) lines.push({ label: 'Vehicle', value: vehicle });
  lines.push({ label: 'Status', value: ride.statusLabel });
  if (ride.status === RideStatus.cancelled) {
    const by = ride.details.cancelledBy;
    lines.push({ label: 'Cancelled by', value: Object.hasOwn(CANCELLED_BY, by) ? (CANCELLED_BY[by] ?? by) : by || NOT_RECORDED });
  }
  if (ride.details.reason !== '') lines.push({ label: 'Reason', value: ride.details.reason });
  return lines;
}

/** The receipt as plain text for the share sheet. */
export function receiptShareText(lines: readonly ReceiptLine[]): string {
  return [`Movano ${RECEIPT_TITLE.toLowerCase()}`, ...lines.map((l) => `${l.label}: ${l.value}`)].join('\n');
}

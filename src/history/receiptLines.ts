// The words of a trip's receipt: its lines as the screen shows them and the text it shares.
import type { AssignedDriver } from '../models/AssignedDriver';
import { amountOf, kwacha } from '../models/money';
import type { RideRequest } from '../models/RideRequest';
import { RideStatus } from '../models/RideStatus';
import { capitalised } from '../ui/capitalised';
import { historyCatalogue } from './messages';

export interface ReceiptLine {
  label: string;
  value: string;
}

const receipt = historyCatalogue.receipt;
const NOT_RECORDED = receipt.notRecorded;

/**
 * Nothing for a request that ended before its trip; "Free Ride" for a verified bonus ride; else the
 * driver's final fare, or the fare the trip was booked at.
 */
export function receiptFare(ride: RideRequest): string {
  if (ride.noChargeLine !== null) return ride.noChargeLine;
  if (ride.details.isFreeRide) return receipt.freeRide;
  const amount = ride.details.finalFare ?? amountOf(ride.charge);
  return amount === null ? NOT_RECORDED : kwacha(amount);
}

/** How the trip was paid; Zamtel, whose collection the app does not make, is paid to the driver. */
function paymentLine(ride: RideRequest): string {
  if (ride.details.isFreeRide) return receipt.free;
  if (ride.details.paymentMethod === 'Zamtel') return receipt.zamtel;
  return ride.details.paymentMethod || NOT_RECORDED;
}

function driverLine(ride: RideRequest, assigned: AssignedDriver | null): string {
  if (ride.details.driverId === '') return receipt.noDriver;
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
    { label: receipt.lines.date, value: locale === undefined ? ride.dateLine : ride.dateLineIn(locale) },
    { label: receipt.lines.pickup, value: ride.startLocation || NOT_RECORDED },
    { label: receipt.lines.destination, value: ride.destination || NOT_RECORDED },
    { label: receipt.lines.distance, value: ride.distance || NOT_RECORDED },
    { label: receipt.lines.duration, value: ride.duration || NOT_RECORDED },
    { label: receipt.lines.rideClass, value: ride.rideClass },
    { label: receipt.lines.fare, value: receiptFare(ride) },
    { label: receipt.lines.payment, value: paymentLine(ride) },
    { label: receipt.lines.driver, value: driverLine(ride, assigned) },
  ];
  const vehicle = vehicleLine(assigned);
  if (vehicle !== null) lines.push({ label: receipt.lines.vehicle, value: vehicle });
  lines.push({ label: receipt.lines.status, value: ride.statusLabel });
  if (ride.status === RideStatus.cancelled) {
    const by = ride.details.cancelledBy;
    lines.push({
      label: receipt.lines.cancelledBy,
      value: Object.hasOwn(receipt.cancelledBy, by) ? (receipt.cancelledBy[by] ?? by) : by || NOT_RECORDED,
    });
  }
  if (ride.details.reason !== '') lines.push({ label: receipt.lines.reason, value: ride.details.reason });
  return lines;
}

/** The receipt as plain text for the share sheet. */
export function receiptShareText(lines: readonly ReceiptLine[]): string {
  return [receipt.shareHeading, ...lines.map((l) => `${l.label}: ${l.value}`)].join('\n');
}

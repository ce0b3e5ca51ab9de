// Reading the driver of the request the RideRequestProvider follows. Riders never read the
// drivers' own documents: the public details of every driver are there from the start, and while a
// driver has the request the server side keeps its assigned driver, with phone and vehicle, for
// this rider; it appears a moment after the acceptance.
import { NETWORK_DEADLINE_MS, withDeadline } from '../data/deadline';
import type { DriverReads } from '../data/driversStore';
import type { AssignedDriver } from '../models/AssignedDriver';
import type { DriverModel } from '../models/DriverModel';
import type { RequestModel } from '../models/RequestModel';
import { isAssignedStatus } from '../models/RideStatus';
import type { VehicleModel } from '../models/VehicleModel';
import { debugLog, errorText } from '../platform/debugLog';

export interface DriverAndVehicle {
  driver: DriverModel | null;
  vehicle: VehicleModel | null;
}

/** A first reading of a driver; `rest` is the assigned driver still on its way, if any. */
export interface DriverReading extends DriverAndVehicle {
  rest: Promise<AssignedDriver | null> | null;
}

const NONE: DriverReading = { driver: null, vehicle: null, rest: null };

function logged<T>(read: Promise<T | null>): Promise<T | null> {
  return read.catch((error: unknown) => {
    debugLog(`Error fetching driver/vehicle info: ${errorText(error)}`);
    return null;
  });
}

export class RequestDriverReader {
  constructor(
    private readonly drivers: DriverReads,
    /** The longest wait the server side may need to write the assigned driver. */
    private readonly assignedWaitMs: number,
  ) {}

  /**
   * The snapshots of a request are handled in turn, so a driver read that never settled would
   * hold back every later status: each read ends, at the latest, when the longest wait for the
   * assigned driver has passed, plus one network deadline.
   */
  private bounded<T>(requestId: string, read: Promise<T>): Promise<T> {
    const ms = this.assignedWaitMs + NETWORK_DEADLINE_MS;
    return withDeadline(read, `Reading the driver of ${requestId} took longer than ${ms} ms`, ms);
  }

  /** The assigned driver of the request once the server side has written it, within its bound. */
  assigned(requestId: string, driverId: string): Promise<AssignedDriver | null> {
    return this.bounded(requestId, this.drivers.assigned(requestId, driverId, this.assignedWaitMs));
  }

  /**
   * The driver and vehicle of a request seen with a new driver. While a driver has it, the
   * assigned driver is waited for within its bound while the public details are read beside it,
   * and the first to bring the driver wins; `rest` is the assigned driver still on its way when
   * the public details came first. After the trip that document is gone: the driver comes from
   * the public details, without vehicle.
   */
  async first(requestId: string, record: RequestModel): Promise<DriverReading> {
    const driverId = record.driverId;
    if (!driverId) return NONE;
    const publicDetails = logged(this.bounded(requestId, this.drivers.publicDriver(driverId)));
    if (!isAssignedStatus(record.status)) return { ...NONE, driver: await publicDetails };
    const assigned = logged(this.assigned(requestId, driverId));
    const first = await firstFound<DriverReading>([
      assigned.then((a) => (a === null ? null : { driver: a.driver, vehicle: a.vehicle, rest: null })),
      publicDetails.then((driver) => (driver === null ? null : { driver, vehicle: null, rest: assigned })),
    ]);
    if (first === null) debugLog(`No driver details for ${driverId} on ${requestId}`);
    return first ?? NONE;
  }
}

/** The first of `reads` to yield a value; null once all of them yielded none. */
function firstFound<T>(reads: Promise<T | null>[]): Promise<T | null> {
  return new Promise((resolve) => {
    let left = reads.length;
    for (const read of reads) {
      void read.then((value) => {
        if (value !== null) resolve(value);
        else if (--left === 0) resolve(null);
      });
    }
  });
}

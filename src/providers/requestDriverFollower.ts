// The driver of the request the RideRequestProvider follows. Riders never read the drivers' own
// documents: while a driver has the request, the server side keeps its assigned driver, with phone,
// vehicle and position, for this rider, and it appears a moment after the acceptance; the public
// details of every driver stand in when that document does not come in time, and after the trip.
import type { DriverReads } from '../data/driversStore';
import { keepListening } from '../data/keepListening';
import type { DriverModel } from '../models/DriverModel';
import type { VehicleModel } from '../models/VehicleModel';
import { debugLog, errorText } from '../platform/debugLog';

/** What is known of the request's driver. */
export interface DriverDetails {
  driver: DriverModel | null;
  vehicle: VehicleModel | null;
  /** More may still come: the assigned driver has not been read, and the stand-in has not been tried. */
  pending: boolean;
}

export interface RequestDriverFollowerOptions {
  /** The longest wait for the server side to write the assigned driver before the public details stand in. */
  assignedWaitMs: number;
  relistenDelaysMs?: readonly number[];
}

/**
 * Follows one driver of one request at a time. `onDetails` gets every change, for the request and
 * driver it was started for; nothing of an earlier one comes after `follow` moves on or `stop`.
 */
export class RequestDriverFollower {
  private current: { rideId: string; driverId: string; live: boolean } | null = null;
  private stopCurrent: () => void = () => {};

  constructor(
    private readonly reads: DriverReads,
    private readonly options: RequestDriverFollowerOptions,
    private readonly onDetails: (rideId: string, details: DriverDetails) => void,
  ) {}

  /**
   * Follows `driverId` on `rideId`: `live` while the driver has the request (the assigned
   * driver, as it changes), else their public details once (a request seen only after its trip).
   */
  follow(rideId: string, driverId: string, live: boolean): void {
    const c = this.current;
    if (c !== null && c.rideId === rideId && c.driverId === driverId && c.live === live) return;
    this.stop();
    const token = { rideId, driverId, live };
    this.current = token;
    const isCurrent = () => this.current === token;
    const tell = (details: DriverDetails) => {
      if (isCurrent()) this.onDetails(rideId, details);
    };
    if (!live) {
      void this.readPublic(driverId).then((driver) => tell({ driver, vehicle: null, pending: false }));
      return;
    }
    let full = false;
    // The public details stand in once the assigned driver is late; a later document still fills in.
    const standIn = setTimeout(() => {
      void this.readPublic(driverId).then((driver) => {
        if (!full) tell({ driver, vehicle: null, pending: false });
      });
    }, this.options.assignedWaitMs);
    const stopListening = keepListening(
      `The assigned driver of ${rideId}`,
      (delivered, failed) =>
        this.reads.watchAssigned(
          rideId,
          driverId,
          (assigned) => {
            delivered();
            if (assigned === null) return;
            full = true;
            clearTimeout(standIn);
            tell({ driver: assigned.driver, vehicle: assigned.vehicle, pending: false });
          },
          (error) => {
            debugLog(`Error fetching driver/vehicle info: ${errorText(error)}`);
            failed(error);
          },
        ),
      { delays: this.options.relistenDelaysMs },
    );
    this.stopCurrent = () => {
      clearTimeout(standIn);
      stopListening();
    };
  }

  stop(): void {
    this.stopCurrent();
    this.stopCurrent = () => {};
    this.current = null;
  }

  private async readPublic(driverId: string): Promise<DriverModel | null> {
    try {
      return await this.reads.publicDriver(driverId);
    } catch (error) {
      debugLog(`Error fetching driver/vehicle info: ${errorText(error)}`);
      return null;
    }
  }
}

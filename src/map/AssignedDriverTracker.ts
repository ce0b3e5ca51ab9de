// The rider's own driver on the map while a driver has the request: their document followed as
// they move, their car drawn above the others and turned the way it goes.
import type { DriversStore, Unsubscribe } from '../data/driversStore';
import type { DriverModel } from '../models/DriverModel';
import { greatCircleMeters, LatLng } from '../models/LatLng';
import type { RequestModel } from '../models/RequestModel';
import { isAssignedStatus } from '../models/RideStatus';
import { debugLog, errorText } from '../platform/debugLog';
import { defaultPin, marker, PinHue, type Marker, type MarkerImage } from '../ui/map/mapView';
import { mapCatalogue } from './messages';

export const ASSIGNED_DRIVER_MARKER_ID = 'assigned_driver';
export const ASSIGNED_DRIVER_PICTURE = 'assets/icons/topview_assigned.png';

/** A straight-line distance as the driver chip shows it. */
export function distanceAwayText(meters: number): string {
  if (meters < 1000) return mapCatalogue.driver.metresAway(Math.round(meters));
  return mapCatalogue.driver.kilometresAway((meters / 1000).toFixed(1));
}

function bearingDegrees(from: LatLng, to: LatLng): number {
  const rad = Math.PI / 180;
  const y = Math.sin((to.longitude - from.longitude) * rad) * Math.cos(to.latitude * rad);
  const x =
    Math.cos(from.latitude * rad) * Math.sin(to.latitude * rad) -
    Math.sin(from.latitude * rad) * Math.cos(to.latitude * rad) * Math.cos((to.longitude - from.longitude) * rad);
  return (Math.atan2(y, x) / rad + 360) % 360;
}

export interface TrackerEvents {
  /** The driver, their position or the followed request changed. */
  changed(): void;
  /** The driver is at a known position now. */
  moved(position: LatLng): void;
}

export class AssignedDriverTracker {
  /** The assigned driver's own document, while it is followed. */
  driver: DriverModel | null = null;
  driverId: string | null = null;
  /** Null while the position is not known. */
  position: LatLng | null = null;
  /** The car seen from above in the assigned driver's colour; the other cars' picture until it has loaded. */
  picture: MarkerImage | null = null;
  private rideId: string | null = null;
  private rotation = 0;

  /** Loads the assigned driver's car; without it the other cars' picture stands in. */
  async loadPicture(load: (assetPath: string) => Promise<MarkerImage>): Promise<void> {
    try {
      this.picture = await load(ASSIGNED_DRIVER_PICTURE);
    } catch (error) {
      debugLog(`Error loading the assigned driver's picture: ${errorText(error)}`);
    }
  }
  private subscription: Unsubscribe | null = null;

  constructor(
    private readonly drivers: DriversStore,
    private readonly events: TrackerEvents,
  ) {}

  /**
   * Follows the driver of the request while a driver has it. The assigned driver lives under the
   * request: a new request is followed anew even with the same driver.
   */
  update(request: RequestModel | null): void {
    const driverId = request !== null && isAssignedStatus(request.status) && request.driverId ? request.driverId : null;
    const rideId = driverId !== null && request?.requestId ? request.requestId : null;
    if (driverId === this.driverId && rideId === this.rideId) return;
    this.stop();
    if (driverId !== null && rideId !== null) this.follow(rideId, driverId);
  }

  /** The marker of the assigned driver, or null while there is none to draw. */
  marker(fallback: MarkerImage | null): Marker | null {
    if (!this.driver || !this.position) return null;
    const m = marker({
      id: ASSIGNED_DRIVER_MARKER_ID,
      position: this.position,
      image: this.picture ?? fallback ?? defaultPin(PinHue.blue),
      anchor: { x: 0.5, y: 0.5 },
      rotation: this.rotation,
      title: `${this.driver.firstName} ${this.driver.lastName}`,
      snippet: mapCatalogue.markers.driverRating(this.driver.overallRating),
    });
    // Above the other cars, so the rider's own driver is never hidden under one.
    return { ...m, zIndex: 10 };
  }

  private follow(rideId: string, driverId: string): void {
    this.driverId = driverId;
    this.rideId = rideId;
    this.subscription = this.drivers.listenAssignedDriver(
      rideId,
      driverId,
      (driver) => {
        if (this.driverId !== driverId) return;
        if (!driver) {
          this.driver = null;
          this.position = null;
          this.events.changed();
          return;
        }
        try {
          const position = new LatLng(driver.currentLocation.latitude, driver.currentLocation.longitude);
          const previous = this.position;
          // A document without a position sits at (0, 0): no marker rather than one off Africa's coast.
          const known = position.latitude !== 0 || position.longitude !== 0;
          if (previous && known && greatCircleMeters(previous, position) > 1) this.rotation = bearingDegrees(previous, position);
          this.driver = driver;
          this.position = known ? position : null;
          this.events.changed();
          if (known) this.events.moved(position);
        } catch (error) {
          debugLog(`Error processing driver document ${driverId}: ${errorText(error)}`);
        }
      },
      (error) => debugLog(`Error following the assigned driver: ${errorText(error)}`),
    );
  }

  stop(): void {
    this.subscription?.();
    this.subscription = null;
    this.driverId = null;
    this.rideId = null;
    this.driver = null;
    this.position = null;
    this.rotation = 0;
  }
}

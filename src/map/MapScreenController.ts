import { auth } from '../data/firebase';
import { firestoreDriversStore, type DriversStore, type Unsubscribe } from '../data/driversStore';
import { DriverModel } from '../models/DriverModel';
import { LatLng } from '../models/LatLng';
import { RideStatus } from '../models/RideStatus';
import { debugLog, errorText } from '../platform/debugLog';
import { locationService, type LocationFix, type LocationService } from '../platform/location';
import { ChangeNotifier } from '../providers/ChangeNotifier';
import { PageListeners, type ShownAware } from '../providers/PageListeners';
import type { RideRequestProvider } from '../providers/RideRequestProvider';
import { rideRequestProvider } from '../providers/sharedProviders';
import type { RideDetailsInputs } from '../ride/RideDetailsController';
import { MapController, type MapControllerOptions } from './MapController';
import { MapUtils } from './MapUtils';
import { CameraUpdate, defaultPin, marker, PinHue, type MapView, type Marker, type MarkerImage, type Polyline } from './mapView';
import { loadMarkerPicture } from './markerPictures';
import { nearbyDistanceMeters, nearbyDriverMarkers, NEARBY_RADIUS_M } from './nearbyDrivers';
import { setOngoingTrip } from './ongoingTrip';

/** Where the map opens when the trip has no point at all: central Lusaka. */
export const DEFAULT_POINT = new LatLng(-15.3875, 28.3228);
export const DRIVER_PICTURE = 'assets/icons/topview.png';
export const ASSIGNED_DRIVER_PICTURE = 'assets/icons/topview_assigned.png';
export const ASSIGNED_DRIVER_MARKER_ID = 'assigned_driver';
const CAMERA_PADDING = 100;

/** Statuses during which the assigned driver is on the way or driving the rider. */
const FOLLOWED_STATUSES: ReadonlySet<string> = new Set([RideStatus.accepted, RideStatus.driverArrived, RideStatus.rideStarted]);

/** The arguments of one planned trip, fixed for the screen's life. */
export interface MapScreenArguments {
  rideType: string;
  destinationText: string;
  destinationPoint: LatLng | null;
  pickupText: string;
  pickupPoint: LatLng | null;
  isBonusFree: boolean;
}

/** What the map screen reads of the shared ride request service, which it observes. */
export type RideWatch = Pick<RideRequestProvider, 'currentRequest' | 'driver' | 'addListener' | 'isListening'>;

export interface MapScreenOptions {
  drivers?: DriversStore;
  location?: LocationService;
  rides?: RideWatch;
  currentUserId?: () => string;
  loadPicture?: (assetPath: string) => Promise<MarkerImage>;
  /** Options handed to the route controller (maps client, location, drawing surface in tests). */
  route?: Partial<Omit<MapControllerOptions, 'onUpdate'>>;
  now?: () => number;
  afterFrame?: (work: () => void) => void;
}

const defaultAfterFrame = (work: () => void): void => {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => work());
  else setTimeout(work, 0);
};

/** Hours, minutes and seconds of an elapsed time, each at least two digits: 01:05:09, 100:00:00. */
export function _formatDuration(elapsedMs: number): string {
  const total = Math.max(0, Math.floor(elapsedMs / 1000));
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(Math.floor(total / 3600))}:${two(Math.floor(total / 60) % 60)}:${two(total % 60)}`;
}

/** A straight-line distance as the driver chip shows it. */
export function distanceAwayText(meters: number): string {
  if (meters < 1000) return `${Math.round(meters)} m away`;
  return `${(meters / 1000).toFixed(1)} km away`;
}

function bearingDegrees(from: LatLng, to: LatLng): number {
  const rad = Math.PI / 180;
  const y = Math.sin((to.longitude - from.longitude) * rad) * Math.cos(to.latitude * rad);
  const x =
    Math.cos(from.latitude * rad) * Math.sin(to.latitude * rad) -
    Math.sin(from.latitude * rad) * Math.cos(to.latitude * rad) * Math.cos((to.longitude - from.longitude) * rad);
  return ((Math.atan2(y, x) / rad) + 360) % 360;
}

/** The map screen's state: the route controller, the nearby drivers, the assigned driver and the trip clock. */
export class MapScreenController extends ChangeNotifier implements ShownAware {
  readonly args: MapScreenArguments;
  readonly currentUserId: string;
  /** The route controller, from `start` on. */
  route: MapController | null = null;
  private readonly routeOptions: Partial<Omit<MapControllerOptions, 'onUpdate'>>;

  driverMarkers: readonly Marker[] = [];
  driverMarkerImage: MarkerImage | null = null;
  markerImageLoaded = false;
  mapView: MapView | null = null;
  tripStarted = false;
  tripStartTime: number | null = null;

  /** The assigned driver's own document, followed while the trip is under way. */
  assignedDriver: DriverModel | null = null;
  assignedDriverId: string | null = null;
  private assignedRequestId: string | null = null;
  private assignedPosition: LatLng | null = null;
  private assignedRotation = 0;
  private assignedImage: MarkerImage | null = null;

  private cachedSheetInputs: RideDetailsInputs | null = null;
  // The nearby drivers, followed only while the map is shown (not under the rating page).
  private readonly live = new PageListeners();
  private shown = true;
  private assignedSubscription: Unsubscribe | null = null;
  private tripTimer: ReturnType<typeof setInterval> | null = null;
  private stopObservingRides: () => void = () => {};

  private readonly drivers: DriversStore;
  private readonly location: LocationService;
  readonly rides: RideWatch;
  private readonly loadPicture: (assetPath: string) => Promise<MarkerImage>;
  private readonly now: () => number;
  private readonly afterFrame: (work: () => void) => void;

  constructor(args: MapScreenArguments, options: MapScreenOptions = {}) {
    super();
    this.args = args;
    this.drivers = options.drivers ?? firestoreDriversStore();
    this.location = options.location ?? locationService;
    this.rides = options.rides ?? rideRequestProvider();
    this.loadPicture = options.loadPicture ?? loadMarkerPicture;
    this.now = options.now ?? Date.now;
    this.afterFrame = options.afterFrame ?? defaultAfterFrame;
    this.currentUserId = (options.currentUserId ?? (() => auth().currentUser?.uid ?? ''))();
    this.routeOptions = options.route ?? {};
  }

  /**
   * Starts the route controller, the drivers' listeners and the ride observation. Called once the
   * screen is shown (a render may be thrown away, so nothing starts in the constructor).
   */
  start(): void {
    if (this.disposed || this.route) return;
    this.route = new MapController({
      location: this.location,
      ...this.routeOptions,
      pickupText: this.args.pickupText,
      destinationText: this.args.destinationText,
      pickupPoint: this.args.pickupPoint,
      destinationPoint: this.args.destinationPoint,
      onUpdate: () => this.changed(),
    });
    this.route.setShown(this.shown);
    // A map whose code was already loaded is created before the screen starts: hand it over now.
    if (this.mapView) this.route.onMapCreated(this.mapView);
    void this._initializeMapData();
    this.stopObservingRides = this.rides.addListener(() => this.onRideChanged());
    this.onRideChanged();
    this.afterFrame(() => void this.startClockIfTripStarted());
    this.changed();
  }

  /**
   * The clock runs when the screen opens on a trip that has already started. Nobody follows the
   * request while the rider is away from the map, so the shared service may still hold the status
   * the rider left; the stored status then decides.
   */
  private async startClockIfTripStarted(): Promise<void> {
    if (this.disposed) return;
    const request = this.rides.currentRequest;
    if (request?.status === RideStatus.rideStarted) {
      this._startTripTimer();
      return;
    }
    if (!request?.requestId || this.rides.isListening || request.status === null || !FOLLOWED_STATUSES.has(request.status)) return;
    try {
      const status = await this.drivers.fetchRequestStatus(request.requestId);
      if (!this.disposed && !this.tripStarted && status === RideStatus.rideStarted) this._startTripTimer();
    } catch (error) {
      debugLog(`Error reading the ride request's status: ${errorText(error)}`);
    }
  }

  private changed(): void {
    if (!this.disposed) this.notifyListeners();
  }

  /** Where the map opens: the pickup, else the destination, else central Lusaka. */
  get initialTarget(): LatLng {
    return this.args.pickupPoint ?? this.args.destinationPoint ?? DEFAULT_POINT;
  }

  /** The route's markers, the nearby drivers and the assigned driver, who is not shown twice. */
  get markers(): readonly Marker[] {
    const assigned = this.assignedDriverMarker();
    const nearby = assigned ? this.driverMarkers.filter((m) => m.id !== this.assignedDriverId) : this.driverMarkers;
    return [...(this.route?.markers ?? []), ...nearby, ...(assigned ? [assigned] : [])];
  }

  private assignedDriverMarker(): Marker | null {
    if (!this.assignedDriver || !this.assignedPosition) return null;
    const m = marker({
      id: ASSIGNED_DRIVER_MARKER_ID,
      position: this.assignedPosition,
      image: this.assignedImage ?? this.driverMarkerImage ?? defaultPin(PinHue.blue),
      anchor: { x: 0.5, y: 0.5 },
      rotation: this.assignedRotation,
      title: `${this.assignedDriver.firstName} ${this.assignedDriver.lastName}`,
      snippet: `Rating: ${this.assignedDriver.overallRating}`,
    });
    // Above the other cars, so the rider's own driver is never hidden under one.
    return { ...m, zIndex: 10 };
  }

  get status(): string | null {
    return this.rides.currentRequest?.status ?? null;
  }

  /** The chip shows while the driver is on the way and during the trip, once the driver is known. */
  get showDriverChip(): boolean {
    const status = this.status;
    return (status === RideStatus.accepted || status === RideStatus.rideStarted) && this.rides.driver !== null;
  }

  /** Straight-line distance of the assigned driver to the pickup while they come to fetch the rider. */
  get driverDistanceText(): string | null {
    if (this.status !== RideStatus.accepted || !this.assignedPosition || !this.args.pickupPoint) return null;
    return distanceAwayText(MapUtils.distanceMeters(this.assignedPosition, this.args.pickupPoint));
  }

  get polylines(): readonly Polyline[] {
    return this.route?.polylines ?? [];
  }

  get routeLoading(): boolean {
    return this.route?.isLoading ?? true;
  }

  get deviceFix(): LocationFix | null {
    return this.route?.currentLocation ?? null;
  }

  get tripClockText(): string | null {
    if (!this.tripStarted || this.tripStartTime === null) return null;
    return `Trip Started - ${_formatDuration(this.now() - this.tripStartTime)}`;
  }

  /**
   * What the ride details sheet is made with; a missing point becomes central Lusaka. The same
   * object comes back until a text of the route changes.
   */
  get sheetInputs(): RideDetailsInputs {
    const cached = this.cachedSheetInputs;
    const { distanceText, durationText, fareText } = this.route ?? { distanceText: 'Calculating...', durationText: 'Calculating...', fareText: '' };
    if (cached && cached.distanceText === distanceText && cached.durationText === durationText && cached.fareText === fareText) {
      return cached;
    }
    this.cachedSheetInputs = {
      pickupText: this.args.pickupText,
      destinationText: this.args.destinationText,
      distanceText,
      durationText,
      fareText,
      pickupPoint: this.args.pickupPoint ?? DEFAULT_POINT,
      destinationPoint: this.args.destinationPoint ?? DEFAULT_POINT,
      vehicleCategory: this.args.rideType,
      isBonusFree: this.args.isBonusFree,
    };
    return this.cachedSheetInputs;
  }

  async _initializeMapData(): Promise<void> {
    await this._loadMarkerImage();
    if (this.disposed) return;
    this._listenNearbyDrivers();
  }

  async _loadMarkerImage(): Promise<void> {
    try {
      this.driverMarkerImage = await this.loadPicture(DRIVER_PICTURE);
      debugLog('Marker image loaded successfully');
    } catch (error) {
      debugLog(`Error loading marker image: ${errorText(error)}`);
      this.driverMarkerImage = defaultPin(PinHue.blue);
    }
    this.markerImageLoaded = true;
    try {
      this.assignedImage = await this.loadPicture(ASSIGNED_DRIVER_PICTURE);
    } catch (error) {
      debugLog(`Error loading the assigned driver's picture: ${errorText(error)}`);
    }
    this.changed();
  }

  _listenNearbyDrivers(): void {
    if (this.disposed) return;
    if (!this.markerImageLoaded) {
      debugLog('Waiting for marker image to load before querying drivers');
      return;
    }
    const pickup = this.args.pickupPoint;
    if (!pickup) {
      debugLog('Start location coordinates are null - cannot query drivers');
      return;
    }
    debugLog(`Listening for drivers near: ${pickup.toString()}`);
    this.live.listen('the nearby drivers', () =>
      this.drivers.listenOnlineDriversNear(
        pickup,
        NEARBY_RADIUS_M,
        (documents) => {
          try {
            debugLog(`Received ${documents.length} driver documents`);
            const markers = nearbyDriverMarkers(documents, pickup, this.driverMarkerImage, debugLog);
            if (this.disposed) return;
            this.driverMarkers = markers;
            this.changed();
            debugLog(`Updated driver markers: ${markers.length} visible`);
          } catch (error) {
            // One bad result set never ends the listener; the last markers stay.
            debugLog(`Error listening to drivers: ${errorText(error)}`);
          }
        },
        (error) => debugLog(`Error listening to drivers: ${errorText(error)}`),
      ),
    );
  }

  /** The map under another page (the rating page) shows no driver and no position, so it follows neither. */
  setShown(shown: boolean): void {
    this.shown = shown;
    this.live.setShown(shown);
    this.route?.setShown(shown);
  }

  /** Follows the assigned driver's own document while the request is under way. */
  private onRideChanged(): void {
    if (this.disposed) return;
    const request = this.rides.currentRequest;
    const live = request !== null && request.status !== null && FOLLOWED_STATUSES.has(request.status);
    // The assigned driver lives under the request: a new request follows anew even with the same driver.
    const driverId = live && request.driverId ? request.driverId : null;
    const requestId = driverId !== null && request?.requestId ? request.requestId : null;
    if (driverId === this.assignedDriverId && requestId === this.assignedRequestId) {
      this.changed();
      return;
    }
    this.stopFollowingDriver();
    if (driverId !== null && requestId !== null) this.followDriver(requestId, driverId);
    this.changed();
  }

  private followDriver(requestId: string, driverId: string): void {
    this.assignedDriverId = driverId;
    this.assignedRequestId = requestId;
    this.assignedSubscription = this.drivers.listenAssignedDriver(
      requestId,
      driverId,
      (driver) => {
        if (this.disposed || this.assignedDriverId !== driverId) return;
        if (!driver) {
          this.assignedDriver = null;
          this.assignedPosition = null;
          this.changed();
          return;
        }
        try {
          const position = new LatLng(driver.currentLocation.latitude, driver.currentLocation.longitude);
          const previous = this.assignedPosition;
          // A document without a position sits at (0, 0): no marker rather than one off Africa's coast.
          const known = position.latitude !== 0 || position.longitude !== 0;
          if (previous && known && nearbyDistanceMeters(previous, position) > 1) {
            this.assignedRotation = bearingDegrees(previous, position);
          }
          this.assignedDriver = driver;
          this.assignedPosition = known ? position : null;
          this.changed();
          // While the driver comes to fetch the rider, the map keeps the car and the pickup in view.
          if (known && this.status === RideStatus.accepted) this.showAssignedDriver(position);
        } catch (error) {
          debugLog(`Error processing driver document ${driverId}: ${errorText(error)}`);
        }
      },
      (error) => debugLog(`Error following the assigned driver: ${errorText(error)}`),
    );
  }

  private showAssignedDriver(driverAt: LatLng): void {
    const view = this.mapView;
    const pickup = this.args.pickupPoint;
    if (!view || !pickup) return;
    view
      .animateCamera(CameraUpdate.bounds(MapUtils.boundsFromLatLngList([driverAt, pickup]), CAMERA_PADDING))
      .catch((error: unknown) => debugLog(`Error moving the map camera: ${errorText(error)}`));
  }

  private stopFollowingDriver(): void {
    this.assignedSubscription?.();
    this.assignedSubscription = null;
    this.assignedDriverId = null;
    this.assignedRequestId = null;
    this.assignedDriver = null;
    this.assignedPosition = null;
    this.assignedRotation = 0;
  }

  get isFollowingDriver(): boolean {
    return this.assignedSubscription !== null;
  }

  get isListeningToDrivers(): boolean {
    return this.live.attached > 0;
  }

  _startTripTimer(): void {
    this.tripStarted = true;
    this.tripStartTime = this.now();
    if (this.tripTimer !== null) clearInterval(this.tripTimer);
    this.tripTimer = setInterval(() => {
      if (this.disposed) {
        this.stopTripTimer();
        return;
      }
      this.changed();
    }, 1000);
    this.changed();
  }

  private stopTripTimer(): void {
    if (this.tripTimer !== null) clearInterval(this.tripTimer);
    this.tripTimer = null;
  }

  onMapCreated(view: MapView): void {
    if (this.disposed) return;
    this.mapView = view;
    this.route?.onMapCreated(view);
    const { pickupPoint, destinationPoint } = this.args;
    if (pickupPoint && destinationPoint) this.afterFrame(() => this._setMapZoomBasedOnDistance(pickupPoint, destinationPoint));
  }

  _setMapZoomBasedOnDistance(pickup: LatLng, destination: LatLng): void {
    const view = this.mapView;
    if (!view || this.disposed) return;
    view
      .animateCamera(CameraUpdate.bounds(MapUtils.boundsFromLatLngList([pickup, destination]), CAMERA_PADDING))
      .catch((error: unknown) => debugLog(`Error moving the map camera: ${errorText(error)}`));
  }

  /** The GPS button: one position at high accuracy, the camera moves there at the same zoom. */
  async centreOnDevice(): Promise<void> {
    const view = this.mapView;
    if (!view) return;
    try {
      const fix = await this.location.getCurrentFix({ highAccuracy: true });
      if (this.disposed || this.mapView !== view) return;
      await view.animateCamera(CameraUpdate.point(new LatLng(fix.latitude, fix.longitude)));
    } catch (error) {
      debugLog(`Error getting location: ${errorText(error)}`);
    }
  }

  /** The back button keeps the trip for the home screen's "On going ride". */
  rememberTrip(): void {
    const { pickupText, destinationText, pickupPoint, destinationPoint, rideType } = this.args;
    if (!pickupPoint || !destinationPoint) return;
    setOngoingTrip({ pickupText, destinationText, pickupPoint, destinationPoint, rideType });
  }

  override dispose(): void {
    this.stopTripTimer();
    this.route?.dispose();
    this.live.dispose();
    this.stopFollowingDriver();
    this.stopObservingRides();
    super.dispose();
  }
}

// The map screen's state and operations. A little over 300 lines: the route, the fares, the nearby
// and the assigned driver, the pickup minutes and the trip clock are modules of their own beside it
// (MapController, NearbyDriversTracker, AssignedDriverTracker, PickupEta, tripClock, mapSheetInputs);
// what stays is their wiring to one screen.
import { auth } from '../data/firebase';
import { firestoreDriversStore, type DriversStore } from '../data/driversStore';
import { readFareFactors } from '../data/fareFactors';
import { listenHappyHourConfig } from '../data/happyHour';
import { keepListening } from '../data/keepListening';
import type { JsonMap } from '../models/convert';
import { happyHourDiscount } from '../models/HappyHourConfig';
import { MapsClient } from '../data/maps/MapsClient';
import { firestoreRideRequests, type RideRequestStore } from '../data/rideRequests';
import type { FareFactors } from '../models/FareFactors';
import type { ClassFare } from '../models/RideClass';
import { LatLng } from '../models/LatLng';
import { isAssignedStatus, RideStatus } from '../models/RideStatus';
import { debugLog, errorText } from '../platform/debugLog';
import { locationService, type LocationFix, type LocationService } from '../platform/location';
import { ChangeNotifier } from '../providers/ChangeNotifier';
import type { ShownAware } from '../providers/PageListeners';
import type { RideRequestProvider } from '../providers/RideRequestProvider';
import { rideRequestProvider } from '../providers/sharedProviders';
import { afterNextFrame } from '../ui/afterFrame';
import { CameraUpdate, type MapView, type Marker, type MarkerImage, type Polyline } from '../ui/map/mapView';
import { loadMarkerPicture } from '../ui/map/markerPictures';
import { MapUtils } from '../ui/map/MapUtils';
import { AssignedDriverTracker } from './AssignedDriverTracker';
import { MapController, type MapControllerDeps } from './MapController';
import { classFaresOf, DEFAULT_POINT, SheetInputsCache, type PlannedTrip, type RideDetailsBottomSheetInputs } from './mapSheetInputs';
import { NearbyDriversTracker } from './NearbyDriversTracker';
import { PickupEta } from './pickupEta';
import { TripClock, tripAlreadyStarted, tripStartOf } from './tripClock';

// Around the points, inside the part of the map that the controls and the panel leave in view.
const CAMERA_PADDING = 50;

/** The arguments of one planned trip, fixed for the screen's life. */
export interface MapScreenArguments extends PlannedTrip {
  /** The request under way that this trip was opened for (the rider came back to it). */
  rideId?: string | null;
}

/** What the map screen reads of the RideRequestProvider, which it observes. */
export type RideRequestProviderForMap = Pick<RideRequestProvider, 'currentRequest' | 'driver' | 'addListener' | 'isListening'>;

/** What the map screen is given; what a caller leaves out is the app's own. */
export interface MapScreenDeps {
  drivers: DriversStore;
  requests: Pick<RideRequestStore, 'readState'>;
  location: LocationService;
  rideRequestProvider: RideRequestProviderForMap;
  currentUserId: () => string;
  loadPicture: (assetPath: string) => Promise<MarkerImage>;
  /** What the route controller is given (maps client, location, drawing surface in tests). */
  route: Partial<Omit<MapControllerDeps, 'onUpdate'>>;
  now: () => number;
  afterFrame: (work: () => void) => void;
  /** The operators' fare factors; never fails (the defaults stand in). */
  fareFactors: () => Promise<FareFactors>;
  /** Follows the operators' happy-hour document; yields the function that ends it. */
  happyHour: (onConfig: (config: JsonMap | undefined) => void, onError: (error: unknown) => void) => () => void;
}

/** The map screen's state: the route controller, the nearby drivers, the assigned driver and the trip clock. */
export class MapScreenController extends ChangeNotifier implements ShownAware {
  readonly args: MapScreenArguments;
  readonly currentUserId: string;
  /** The route controller, from `start` on. */
  route: MapController | null = null;
  private readonly routeDeps: Partial<Omit<MapControllerDeps, 'onUpdate'>>;

  mapView: MapView | null = null;
  /** The assigned driver, followed while a driver has the request. */
  private readonly assigned: AssignedDriverTracker;
  private readonly tripClock: TripClock;
  // The clock is looked at after the first frame; from then on a start seen live runs it.
  private clockChecked = false;

  private readonly sheet: SheetInputsCache;
  private readonly nearby: NearbyDriversTracker;
  // Minutes to the pickup while a driver comes to fetch the rider.
  private pickupEta: PickupEta | null = null;
  private readonly maps: MapsClient;
  private shown = true;
  /** The fare factors of the ride classes, once read. */
  private fareFactors: FareFactors | null = null;
  /** The happy-hour document as last read; none until then, and no discount. */
  private happyHourConfig: JsonMap | undefined = undefined;
  private stopHappyHour: () => void = () => {};
  private readonly now: () => number;
  private stopObservingProvider: () => void = () => {};
  /** The RideRequestProvider, observed: the driver chip shows its driver. */
  readonly provider: RideRequestProviderForMap;
  private readonly deps: Omit<MapScreenDeps, 'drivers' | 'rideRequestProvider' | 'currentUserId' | 'now' | 'route'>;

  constructor(args: MapScreenArguments, deps: Partial<MapScreenDeps> = {}) {
    super();
    this.args = args;
    const drivers = deps.drivers ?? firestoreDriversStore();
    this.deps = {
      requests: deps.requests ?? firestoreRideRequests(),
      location: deps.location ?? locationService,
      loadPicture: deps.loadPicture ?? loadMarkerPicture,
      afterFrame: deps.afterFrame ?? afterNextFrame,
      fareFactors: deps.fareFactors ?? readFareFactors,
      happyHour: deps.happyHour ?? listenHappyHourConfig,
    };
    this.provider = deps.rideRequestProvider ?? rideRequestProvider();
    this.now = deps.now ?? Date.now;
    this.tripClock = new TripClock(this.now, () => this.changed());
    this.sheet = new SheetInputsCache(args);
    this.nearby = new NearbyDriversTracker({
      drivers,
      loadPicture: this.deps.loadPicture,
      disposed: () => this.disposed,
      changed: () => this.changed(),
    });
    this.assigned = new AssignedDriverTracker(drivers, {
      changed: () => this.changed(),
      // While the driver comes to fetch the rider, the map keeps the car and the pickup in view,
      // and the chip says how far they are.
      moved: (position) => {
        if (this.disposed || this.status !== RideStatus.accepted) return;
        if (this.args.pickupPoint) this.fitPoints([position, this.args.pickupPoint]);
        this.pickupEta?.update(position);
      },
    });
    this.currentUserId = (deps.currentUserId ?? (() => auth().currentUser?.uid ?? ''))();
    this.maps = deps.route?.maps ?? new MapsClient();
    this.routeDeps = { ...deps.route, maps: this.maps };
  }

  /**
   * Starts the route controller, the drivers' listeners and the ride observation. Called once the
   * screen is shown (a render may be thrown away, so nothing starts in the constructor).
   */
  start(): void {
    if (this.disposed || this.route) return;
    this.route = new MapController({
      location: this.deps.location,
      ...this.routeDeps,
      pickupText: this.args.pickupText,
      destinationText: this.args.destinationText,
      pickupPoint: this.args.pickupPoint,
      destinationPoint: this.args.destinationPoint,
      onUpdate: () => this.changed(),
    });
    this.route.setShown(this.shown);
    // A map whose code was already loaded is created before the screen starts: hand it over now.
    if (this.mapView) this.route.onMapCreated(this.mapView);
    void this.initializeMapData();
    void this.deps.fareFactors().then((factors) => {
      if (this.disposed) return;
      this.fareFactors = factors;
      this.changed();
    });
    // The fares follow the happy hour while the screen is open: on, they are quoted with its discount.
    this.stopHappyHour = keepListening('happy hour on the map', (delivered, failed) =>
      this.deps.happyHour((config) => {
        delivered();
        this.happyHourConfig = config;
        this.changed();
      }, failed),
    );
    this.stopObservingProvider = this.provider.addListener(() => this.onProviderChanged());
    this.onProviderChanged();
    this.deps.afterFrame(() => void this.startClockIfTripStarted());
    this.changed();
  }

  /** The clock runs at once when the screen opens on a trip that has already started. */
  private async startClockIfTripStarted(): Promise<void> {
    if (this.disposed) return;
    this.clockChecked = true;
    const held = tripStartOf(this.provider.currentRequest);
    if (held !== null) {
      this.startTripTimer(held.sinceMs);
      return;
    }
    const started = await tripAlreadyStarted(this.provider, this.deps.requests);
    if (started !== null && !this.disposed && !this.tripClock.running) this.startTripTimer(started.sinceMs);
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
    const assigned = this.assigned.marker(this.nearby.picture);
    const nearby = assigned ? this.nearby.markers.filter((m) => m.id !== this.assigned.driverId) : this.nearby.markers;
    return [...(this.route?.markers ?? []), ...nearby, ...(assigned ? [assigned] : [])];
  }

  get status(): string | null {
    return this.provider.currentRequest?.status ?? null;
  }

  /** The chip shows while the driver is on the way and during the trip, once the driver is known. */
  get showDriverChip(): boolean {
    const status = this.status;
    return (status === RideStatus.accepted || status === RideStatus.rideStarted) && this.provider.driver !== null;
  }

  /**
   * How far the assigned driver is from the pickup while they come to fetch the rider: minutes by
   * road, the straight line until the route answers or when it fails.
   */
  get driverDistanceText(): string | null {
    if (this.status !== RideStatus.accepted) return null;
    return this.pickupEta?.text ?? null;
  }

  /** Instrumentation: the Directions calls of the pickup minutes so far. */
  get pickupEtaCalls(): number {
    return this.pickupEta?.calls ?? 0;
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
    return this.tripClock.text;
  }

  /** The nearby drivers' markers, from the last result. */
  get driverMarkers(): readonly Marker[] {
    return this.nearby.markers;
  }

  /** Every ride class with its fare for this route, once the route and the fare factors are in. */
  get classFares(): readonly ClassFare[] {
    return classFaresOf(this.route, this.fareFactors, this.happyHourDiscount);
  }

  /** The happy hour's percent off the fares now, 0 while there is none. */
  get happyHourDiscount(): number {
    return happyHourDiscount(this.happyHourConfig, this.now());
  }

  /** What the ride details sheet is made with; the same object until a text or a fare changes. */
  get sheetInputs(): RideDetailsBottomSheetInputs {
    return this.sheet.inputsFor(this.route, this.classFares);
  }

  private async initializeMapData(): Promise<void> {
    await this.nearby.loadPicture();
    await this.assigned.loadPicture(this.deps.loadPicture);
    this.changed();
    if (this.disposed) return;
    this.nearby.listen(this.args.pickupPoint);
  }

  /** The map under another page (the rating page) shows no driver and no position, so it follows neither. */
  setShown(shown: boolean): void {
    this.shown = shown;
    this.nearby.setShown(shown);
    this.route?.setShown(shown);
  }

  private onProviderChanged(): void {
    if (this.disposed) return;
    const request = this.provider.currentRequest;
    this.assigned.update(request);
    // A trip that starts while the map is open shows its clock at once, from the stored start.
    const tripStart = tripStartOf(request);
    if (tripStart !== null && this.clockChecked && !this.tripClock.running) this.startTripTimer(tripStart.sinceMs);
    const pickup = this.args.pickupPoint;
    if (request?.status === RideStatus.accepted && pickup !== null) {
      this.pickupEta ??= new PickupEta({ maps: this.maps, pickup, onChange: () => this.changed() });
    } else if (this.pickupEta !== null) {
      this.pickupEta.stop();
      this.pickupEta = null;
    }
    this.changed();
  }

  get isListeningToDrivers(): boolean {
    return this.nearby.isListening;
  }

  private startTripTimer(sinceMs: number | null): void {
    this.tripClock.start(sinceMs);
    this.changed();
  }

  onMapCreated(view: MapView): void {
    if (this.disposed) return;
    this.mapView = view;
    this.route?.onMapCreated(view);
    const { pickupPoint, destinationPoint } = this.args;
    if (pickupPoint && destinationPoint) this.deps.afterFrame(() => this.fitPoints([pickupPoint, destinationPoint]));
  }

  private fitPoints(points: LatLng[]): void {
    const view = this.mapView;
    if (!view || this.disposed) return;
    view
      .animateCamera(CameraUpdate.bounds(MapUtils.boundsFromLatLngList(points), CAMERA_PADDING))
      .catch((error: unknown) => debugLog(`Error moving the map camera: ${errorText(error)}`));
  }

  /**
   * The controls over the map or the panel below it changed size (the route's fares came in, the
   * sheet changed view, the text grew): until a driver has the request, the camera fits the trip
   * again into what they leave in view. From then on the driver's moves lead the camera.
   */
  coverChanged(): void {
    if (this.disposed || this.mapView === null) return;
    if (isAssignedStatus(this.status)) return;
    this.route?.adjustCamera({ fitToRoute: true });
  }

  /** Asks for the route again after it failed. */
  retryRoute(): void {
    void this.route?.fetchDetailedRoute();
  }

  /** The GPS button: one position at high accuracy, the camera moves there at the same zoom. */
  async centreOnDevice(): Promise<void> {
    const view = this.mapView;
    if (!view) return;
    try {
      const fix = await this.deps.location.getCurrentFix({ highAccuracy: true });
      if (this.disposed || this.mapView !== view) return;
      await view.animateCamera(CameraUpdate.point(new LatLng(fix.latitude, fix.longitude)));
    } catch (error) {
      debugLog(`Error getting location: ${errorText(error)}`);
    }
  }

  override dispose(): void {
    this.tripClock.stop();
    this.route?.dispose();
    this.nearby.stop();
    this.assigned.stop();
    this.pickupEta?.stop();
    this.stopObservingProvider();
    this.stopHappyHour();
    super.dispose();
  }
}

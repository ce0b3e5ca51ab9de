import { auth } from '../data/firebase';
import { withDeadline } from '../data/deadline';
import { firestoreDriversStore, type DriversStore } from '../data/driversStore';
import { readFareFactors } from '../data/fareFactors';
import { MapsClient } from '../data/maps/MapsClient';
import { firestoreRideRequests, type RideRequestStore } from '../data/rideRequests';
import type { FareFactors } from '../models/FareFactors';
import { kwacha } from '../models/money';
import { RIDE_CLASSES, type ClassFare } from '../models/RideClass';
import { LatLng } from '../models/LatLng';
import { isAssignedStatus, RideStatus } from '../models/RideStatus';
import { debugLog, errorText } from '../platform/debugLog';
import { locationService, type LocationFix, type LocationService } from '../platform/location';
import { ChangeNotifier } from '../providers/ChangeNotifier';
import { PageListeners, type ShownAware } from '../providers/PageListeners';
import { setOngoingTrip } from '../providers/ongoingTrip';
import type { RideRequestProvider } from '../providers/RideRequestProvider';
import { rideRequestProvider } from '../providers/sharedProviders';
import { afterNextFrame } from '../ui/afterFrame';
import { FareCalculator } from './FareCalculator';
import { CameraUpdate, defaultPin, PinHue, type MapView, type Marker, type MarkerImage, type Polyline } from '../ui/map/mapView';
import { loadMarkerPicture } from '../ui/map/markerPictures';
import { nearbyDriverMarkers, NEARBY_RADIUS_M } from '../ui/map/nearbyDrivers';
import type { RouteArgs } from '../ui/routes';
import { AssignedDriverTracker } from './AssignedDriverTracker';
import { MapController, type MapControllerDeps } from './MapController';
import { MapUtils } from '../ui/map/MapUtils';
import { PickupEta } from './pickupEta';
import { uiCatalogue } from '../ui/messages';
import { TripClock } from './tripClock';

/** Where the map opens when the trip has no point at all: central Lusaka. */
export const DEFAULT_POINT = new LatLng(-15.3875, 28.3228);
export const DRIVER_PICTURE = 'assets/icons/topview.png';
export const ASSIGNED_DRIVER_PICTURE = 'assets/icons/topview_assigned.png';
const CAMERA_PADDING = 100;

/** What the ride details sheet, drawn in the lower panel, is made with. */
type RideDetailsBottomSheetInputs = RouteArgs<'RideDetailsBottomSheet'>['inputs'];

/** The arguments of one planned trip, fixed for the screen's life. */
export interface MapScreenArguments {
  rideType: string;
  destinationText: string;
  destinationPoint: LatLng | null;
  pickupText: string;
  pickupPoint: LatLng | null;
  isBonusFree: boolean;
  /** The request under way that this trip was opened for (the rider came back to it). */
  rideId?: string | null;
}

/** What the map screen reads of the RideRequestProvider, which it observes. */
export type RideRequestProviderForMap = Pick<RideRequestProvider, 'currentRequest' | 'driver' | 'addListener' | 'isListening'>;

export interface MapScreenOptions {
  drivers?: DriversStore;
  requests?: Pick<RideRequestStore, 'readState'>;
  location?: LocationService;
  rideRequestProvider?: RideRequestProviderForMap;
  currentUserId?: () => string;
  loadPicture?: (assetPath: string) => Promise<MarkerImage>;
  /** Options handed to the route controller (maps client, location, drawing surface in tests). */
  route?: Partial<Omit<MapControllerDeps, 'onUpdate'>>;
  now?: () => number;
  afterFrame?: (work: () => void) => void;
  /** The operators' fare factors; never fails (the defaults stand in). */
  fareFactors?: () => Promise<FareFactors>;
}

/** The map screen's state: the route controller, the nearby drivers, the assigned driver and the trip clock. */
export class MapScreenController extends ChangeNotifier implements ShownAware {
  readonly args: MapScreenArguments;
  readonly currentUserId: string;
  /** The route controller, from `start` on. */
  route: MapController | null = null;
  private readonly routeOptions: Partial<Omit<MapControllerDeps, 'onUpdate'>>;

  driverMarkers: readonly Marker[] = [];
  driverMarkerImage: MarkerImage | null = null;
  markerImageLoaded = false;
  mapView: MapView | null = null;
  /** The assigned driver, followed while a driver has the request. */
  private readonly assigned: AssignedDriverTracker;
  private readonly tripClock: TripClock;

  private cachedSheetInputs: RideDetailsBottomSheetInputs | null = null;
  // Minutes to the pickup while a driver comes to fetch the rider.
  private pickupEta: PickupEta | null = null;
  private readonly maps: MapsClient;
  // The nearby drivers, followed only while the map is shown (not under the rating page).
  private readonly live = new PageListeners();
  private shown = true;
  /** The fare factors of the ride classes, once read. */
  private fareFactors: FareFactors | null = null;
  private readonly readFareFactors: () => Promise<FareFactors>;
  private stopObservingProvider: () => void = () => {};

  private readonly drivers: DriversStore;
  private readonly requests: Pick<RideRequestStore, 'readState'>;
  private readonly location: LocationService;
  /** The RideRequestProvider, observed: the driver chip shows its driver. */
  readonly provider: RideRequestProviderForMap;
  private readonly loadPicture: (assetPath: string) => Promise<MarkerImage>;
  private readonly afterFrame: (work: () => void) => void;

  constructor(args: MapScreenArguments, options: MapScreenOptions = {}) {
    super();
    this.args = args;
    this.drivers = options.drivers ?? firestoreDriversStore();
    this.requests = options.requests ?? firestoreRideRequests();
    this.location = options.location ?? locationService;
    this.provider = options.rideRequestProvider ?? rideRequestProvider();
    this.loadPicture = options.loadPicture ?? loadMarkerPicture;
    this.afterFrame = options.afterFrame ?? afterNextFrame;
    this.tripClock = new TripClock(options.now ?? Date.now, () => this.changed());
    this.assigned = new AssignedDriverTracker(this.drivers, {
      changed: () => this.changed(),
      // While the driver comes to fetch the rider, the map keeps the car and the pickup in view,
      // and the chip says how far they are.
      moved: (position) => {
        if (this.disposed || this.status !== RideStatus.accepted) return;
        this.showAssignedDriver(position);
        this.pickupEta?.update(position);
      },
    });
    this.currentUserId = (options.currentUserId ?? (() => auth().currentUser?.uid ?? ''))();
    this.maps = options.route?.maps ?? new MapsClient();
    this.routeOptions = { ...options.route, maps: this.maps };
    this.readFareFactors = options.fareFactors ?? readFareFactors;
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
    void this.readFareFactors().then((factors) => {
      if (this.disposed) return;
      this.fareFactors = factors;
      this.changed();
    });
    this.stopObservingProvider = this.provider.addListener(() => this.onProviderChanged());
    this.onProviderChanged();
    this.afterFrame(() => void this.startClockIfTripStarted());
    this.changed();
  }

  /**
   * The clock runs when the screen opens on a trip that has already started. Nobody follows the
   * request while the rider is away from the map, so the RideRequestProvider may still hold the status
   * the rider left; the stored status then decides.
   */
  private async startClockIfTripStarted(): Promise<void> {
    if (this.disposed) return;
    const request = this.provider.currentRequest;
    if (request?.status === RideStatus.rideStarted) {
      this._startTripTimer();
      return;
    }
    if (!request?.requestId || this.provider.isListening || !isAssignedStatus(request.status)) return;
    try {
      const stored = await withDeadline(this.requests.readState(request.requestId), 'Reading the ride request timed out');
      if (!this.disposed && !this.tripClock.running && stored?.status === RideStatus.rideStarted) this._startTripTimer();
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
    const assigned = this.assigned.marker(this.driverMarkerImage);
    const nearby = assigned ? this.driverMarkers.filter((m) => m.id !== this.assigned.driverId) : this.driverMarkers;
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

  /** Every ride class with its fare for this route, once the route and the fare factors are in. */
  get classFares(): readonly ClassFare[] {
    const km = this.route?.isLoading === false ? this.route.distanceKm : null;
    const factors = this.fareFactors;
    if (km === null || factors === null) return [];
    return RIDE_CLASSES.map((rideClass) => ({ rideClass, fareText: kwacha(FareCalculator.classFare(km, factors.factorOf(rideClass))) }));
  }

  /**
   * What the ride details sheet is made with; a missing point becomes central Lusaka. The same
   * object comes back until a text of the route or a fare changes.
   */
  get sheetInputs(): RideDetailsBottomSheetInputs {
    const cached = this.cachedSheetInputs;
    const { distanceText, durationText, fareText: routeFare, routeProblem } = this.route ?? {
      distanceText: uiCatalogue.calculating,
      durationText: uiCatalogue.calculating,
      fareText: '',
      routeProblem: '',
    };
    const classFares = this.classFares;
    // The planned class's fare; while the factors are still on their way there is none yet, and
    // a failed route keeps its own words ("Cannot calculate").
    const planned = classFares.find((c) => c.rideClass === this.args.rideType) ?? classFares[0];
    const fareText = planned?.fareText ?? (this.route?.distanceKm != null ? '' : routeFare);
    if (
      cached &&
      cached.distanceText === distanceText &&
      cached.durationText === durationText &&
      cached.fareText === fareText &&
      cached.routeProblem === routeProblem &&
      JSON.stringify(cached.classFares) === JSON.stringify(classFares)
    ) {
      return cached;
    }
    const inputs: RideDetailsBottomSheetInputs = {
      pickupText: this.args.pickupText,
      destinationText: this.args.destinationText,
      distanceText,
      durationText,
      fareText,
      classFares,
      pickupPoint: this.args.pickupPoint ?? DEFAULT_POINT,
      destinationPoint: this.args.destinationPoint ?? DEFAULT_POINT,
      vehicleCategory: this.args.rideType,
      isBonusFree: this.args.isBonusFree,
      routeProblem,
    };
    this.cachedSheetInputs = inputs;
    return inputs;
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
      this.assigned.picture = await this.loadPicture(ASSIGNED_DRIVER_PICTURE);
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

  private onProviderChanged(): void {
    if (this.disposed) return;
    const request = this.provider.currentRequest;
    this.assigned.update(request);
    const pickup = this.args.pickupPoint;
    if (request?.status === RideStatus.accepted && pickup !== null) {
      this.pickupEta ??= new PickupEta({ maps: this.maps, pickup, onChange: () => this.changed() });
    } else if (this.pickupEta !== null) {
      this.pickupEta.stop();
      this.pickupEta = null;
    }
    this.changed();
  }

  private showAssignedDriver(driverAt: LatLng): void {
    const view = this.mapView;
    const pickup = this.args.pickupPoint;
    if (!view || !pickup) return;
    view
      .animateCamera(CameraUpdate.bounds(MapUtils.boundsFromLatLngList([driverAt, pickup]), CAMERA_PADDING))
      .catch((error: unknown) => debugLog(`Error moving the map camera: ${errorText(error)}`));
  }

  get isListeningToDrivers(): boolean {
    return this.live.attached > 0;
  }

  _startTripTimer(): void {
    this.tripClock.start();
    this.changed();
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

  /** Asks for the route again after it failed. */
  retryRoute(): void {
    void this.route?.fetchDetailedRoute();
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
    this.tripClock.stop();
    this.route?.dispose();
    this.live.dispose();
    this.assigned.stop();
    this.pickupEta?.stop();
    this.stopObservingProvider();
    super.dispose();
  }
}

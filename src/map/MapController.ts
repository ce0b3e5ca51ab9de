import { MapsClient, readRouteAnswer } from '../data/maps/MapsClient';
import { greatCircleMeters, LatLng, type LatLngBounds } from '../models/LatLng';
import { debugLog, errorText } from '../platform/debugLog';
import { locationService, type LocationFix, type LocationService } from '../platform/location';
import { ChangeNotifier } from '../providers/ChangeNotifier';
import { PageListeners, type ShownAware } from '../providers/PageListeners';
import { FareCalculator } from './FareCalculator';
import { MapUtils } from '../ui/map/MapUtils';
import { CameraUpdate, defaultPin, marker, PinHue, polyline, type MapView, type Marker, type MarkerImage, type Polyline } from '../ui/map/mapView';
import { _createCircleBMarker, _createDirectionalMarker, canvasSurface, type SurfaceFactory } from './markerIcons';
import { decodePolyline } from '../data/maps/polyline';
import { uiCatalogue } from '../ui/messages';
import { mapCatalogue } from './messages';

export interface MapControllerOptions {
  pickupText: string;
  destinationText: string;
  pickupPoint: LatLng | null;
  destinationPoint: LatLng | null;
  /** Called after every change of the controller's state. */
  onUpdate: () => void;
  maps?: MapsClient;
  location?: LocationService;
  createSurface?: SurfaceFactory;
}

const RECALCULATION_INTERVAL_MS = 1000;
const RECALCULATION_DISTANCE_M = 50;
const CAMERA_DELAY_MS = 300;
const CAMERA_PADDING = 50;
const ROUTE_OUTLINE_COLOR = 0xff000000;
const ROUTE_COLOR = 0xff2196f3;

function routePolyline(id: string, color: number, width: number, points: readonly LatLng[]): Polyline {
  return polyline({ id, color, width, points });
}

const pointOf = (fix: LocationFix): LatLng => new LatLng(fix.latitude, fix.longitude);

const words = mapCatalogue.route;
type RouteFailure = keyof typeof words.failures;

/**
 * The map of one trip: end markers, the driving route with its distance, duration and fare, the
 * device's heading arrow, route refetches after real movement, and the camera.
 */
export class MapController extends ChangeNotifier implements ShownAware {
  readonly pickupText: string;
  readonly destinationText: string;
  readonly pickupPoint: LatLng | null;
  readonly destinationPoint: LatLng | null;

  mapView: MapView | null = null;
  private _markers: Marker[] = [];
  private _polylines: Polyline[] = [];
  private _routePoints: LatLng[] = [];
  isLoading = true;
  destinationIcon: MarkerImage | null = null;
  startIcon: MarkerImage | null = null;
  distanceText = uiCatalogue.calculating;
  durationText = uiCatalogue.calculating;
  fareText = '';
  /** Why the last route failed, for the rider; empty while none did. */
  routeProblem = '';
  /** The first leg's distance in kilometres once a route is in; the ride classes are priced from it. */
  distanceKm: number | null = null;
  currentLocation: LocationFix | null = null;
  heading: number | null = null;
  lastRecalculationPoint: LatLng | null = null;

  /** Settles once the marker images are made and `_init` has run its first route attempt. */
  readonly ready: Promise<void>;

  private readonly onUpdate: () => void;
  private readonly maps: MapsClient;
  private readonly location: LocationService;
  private readonly createSurface: SurfaceFactory;
  // The device's position, followed only while the map is shown: a watch left running keeps the
  // GPS on, and in the browser a one-shot position request made meanwhile waits for the watch's
  // next fix, which a device standing still never gives.
  private readonly live = new PageListeners();
  private recalculationTimer: ReturnType<typeof setInterval> | null = null;
  private readonly cameraTimers = new Set<ReturnType<typeof setTimeout>>();
  // Each fetch takes a number; an answer of an older fetch arriving after a newer one started is
  // dropped, so a slow answer for a place the rider has left never replaces the current route.
  private routeRequestNumber = 0;

  constructor(options: MapControllerOptions) {
    super();
    this.pickupText = options.pickupText;
    this.destinationText = options.destinationText;
    this.pickupPoint = options.pickupPoint;
    this.destinationPoint = options.destinationPoint;
    this.onUpdate = options.onUpdate;
    this.maps = options.maps ?? new MapsClient();
    this.location = options.location ?? locationService;
    this.createSurface = options.createSurface ?? canvasSurface;
    this.ready = this._createCustomMarkerIcons();
  }

  get markers(): readonly Marker[] {
    return this._markers;
  }

  get polylines(): readonly Polyline[] {
    return this._polylines;
  }

  get routePoints(): readonly LatLng[] {
    return this._routePoints;
  }

  private update(): void {
    if (this.disposed) return;
    this.onUpdate();
    this.notifyListeners();
  }

  async _createCustomMarkerIcons(): Promise<void> {
    try {
      this.destinationIcon = await _createCircleBMarker(this.createSurface);
      this.startIcon = await _createDirectionalMarker(this.createSurface);
    } catch (error) {
      debugLog(`Error creating custom markers: ${errorText(error)}`);
      this.destinationIcon = defaultPin(PinHue.red);
      this.startIcon = defaultPin(PinHue.yellow);
    }
    if (this.disposed) return;
    await this._init();
  }

  async _init(): Promise<void> {
    this._addMarkers();
    void this._initializeLocationTracking();
    if (!this.destinationPoint) {
      this.isLoading = false;
      this.update();
      return;
    }
    await this.fetchDetailedRoute();
  }

  private startMarker(position: LatLng, title: string): Marker {
    return marker({
      id: 'start',
      position,
      image: this.startIcon ?? defaultPin(PinHue.yellow),
      anchor: { x: 0.5, y: 0.5 },
      rotation: this.heading ?? 0,
      title,
    });
  }

  _addMarkers(): void {
    if (this.pickupPoint) {
      this._markers = [...this._markers, this.startMarker(this.pickupPoint, mapCatalogue.markers.start(this.pickupText))];
    }
    if (this.destinationPoint) {
      this._markers = [
        ...this._markers,
        marker({
          id: 'destination',
          position: this.destinationPoint,
          image: this.destinationIcon ?? defaultPin(PinHue.red),
          anchor: { x: 0.5, y: 1.0 },
          rotation: 0,
          title: mapCatalogue.markers.destination(this.destinationText),
        }),
      ];
    }
  }

  async _initializeLocationTracking(): Promise<void> {
    const location = this.location;
    try {
      let enabled = await location.serviceEnabled();
      if (this.disposed) return;
      if (!enabled) {
        enabled = await location.requestService();
        if (this.disposed || !enabled) return;
      }
      let permission = await location.checkPermission();
      if (this.disposed) return;
      if (permission === 'denied') {
        permission = await location.requestPermission();
        if (this.disposed || permission !== 'granted') return;
      }
      await location.changeSettings({ accuracy: 'high', intervalMs: 0, distanceFilterM: 1 });
      if (this.disposed) return;
      const fix = await location.getCurrentFix();
      if (this.disposed) return;
      this.currentLocation = fix;
      this.update();
      this.live.listen('the device position', () =>
        location.watchFixes(
          (next) => this._onLocationChanged(next),
          (error) => debugLog(`Error in location updates: ${errorText(error)}`),
        ),
      );
      this.recalculationTimer = setInterval(() => this._checkForRouteRecalculation(), RECALCULATION_INTERVAL_MS);
    } catch (error) {
      // A permission denied for ever ends here: no tracking, the route from the pickup stays.
      debugLog(`Error initializing location tracking: ${errorText(error)}`);
    }
  }

  _onLocationChanged(fix: LocationFix): void {
    if (this.disposed) return;
    this.currentLocation = fix;
    this.heading = fix.heading;
    const position = pointOf(fix);
    this._markers = [...this._markers.filter((m) => m.id !== 'start'), this.startMarker(position, mapCatalogue.markers.currentLocation)];
    this.update();
    if (this.mapView) this.animate(this.mapView, CameraUpdate.point(position));
  }

  _checkForRouteRecalculation(): void {
    if (this.disposed || !this.currentLocation || !this.destinationPoint) return;
    const here = pointOf(this.currentLocation);
    if (!this.lastRecalculationPoint) {
      this.lastRecalculationPoint = here;
      return;
    }
    if (this._calculateDistance(this.lastRecalculationPoint, here) > RECALCULATION_DISTANCE_M) {
      this.lastRecalculationPoint = here;
      void this.fetchDetailedRoute({ useCurrentLocation: true });
    }
  }

  /** Haversine distance in metres. */
  _calculateDistance(a: LatLng, b: LatLng): number {
    return greatCircleMeters(a, b);
  }

  _decodePolyline(encoded: string): LatLng[] {
    return decodePolyline(encoded);
  }

  private routeFailed(failure: RouteFailure): void {
    this.distanceText = words.failures[failure].short;
    this.durationText = words.unknownDuration;
    this.fareText = words.noFare;
    this.routeProblem = words.failures[failure].problem;
    this.distanceKm = null;
    this.isLoading = false;
    this.update();
  }

  async fetchDetailedRoute({ useCurrentLocation = false }: { useCurrentLocation?: boolean } = {}): Promise<void> {
    if (this.disposed) return;
    const current = this.currentLocation ? pointOf(this.currentLocation) : null;
    const origin = useCurrentLocation && current ? current : (this.pickupPoint ?? current);
    const destination = this.destinationPoint;
    if (!origin || !destination) {
      this.isLoading = false;
      this.update();
      return;
    }
    this.isLoading = true;
    this.update();
    const requestNumber = ++this.routeRequestNumber;
    const superseded = () => this.disposed || requestNumber !== this.routeRequestNumber;
    try {
      const answer = await this.maps.route(origin, destination);
      if (superseded()) return;
      if (!answer.answered) {
        this.routeFailed('fetchFailed');
        debugLog(`Error fetching route: ${answer.reasonPhrase}`);
        return;
      }
      const { route } = readRouteAnswer(answer.body);
      if (!route) {
        this.routeFailed('notFound');
        return;
      }
      // Everything is read before anything is kept, so a malformed answer leaves the last route.
      const routePoints = this._decodePolyline(route.overviewPoints);
      const detailed = route.legs.flatMap((leg) => leg.steps.flatMap((step) => this._decodePolyline(step.points)));
      const drawn = detailed.length > 0 ? detailed : routePoints;
      const firstLeg = route.legs[0];
      if (!firstLeg) throw new Error('Route has no legs');
      const distanceKm = FareCalculator.getDistanceValue(firstLeg.distanceText);
      const fareText = FareCalculator.calculateFare(distanceKm);

      this._routePoints = routePoints;
      this._polylines = [
        routePolyline('route_outline', ROUTE_OUTLINE_COLOR, 5, drawn),
        routePolyline('route', ROUTE_COLOR, 3, drawn),
      ];
      this.distanceText = firstLeg.distanceText;
      this.durationText = firstLeg.durationText;
      this.fareText = fareText;
      this.routeProblem = '';
      this.distanceKm = distanceKm;
      this.isLoading = false;
      this.update();
      this.adjustCamera({ fitToRoute: true });
    } catch (error) {
      if (superseded()) return;
      this.routeFailed('network');
      debugLog(`Exception while fetching route: ${errorText(error)}`);
    }
  }

  adjustCamera({ fitToRoute = false }: { fitToRoute?: boolean } = {}): void {
    const view = this.mapView;
    if (!view || this.disposed) return;
    if (fitToRoute && this._routePoints.length > 0) {
      this.animateLater(MapUtils.boundsFromLatLngList(this._routePoints));
      return;
    }
    if (!this.currentLocation || fitToRoute) {
      if (this.pickupPoint && this.destinationPoint) {
        this.animateLater(MapUtils.boundsFromLatLngList([this.pickupPoint, this.destinationPoint]));
        return;
      }
      const target = this.pickupPoint ?? this.destinationPoint;
      if (target) this.animate(view, CameraUpdate.pointZoom(target, 14));
      return;
    }
    this.animate(view, CameraUpdate.pointZoom(pointOf(this.currentLocation), 15));
  }

  // Bounds moves wait a little so that the map has laid out its final size first.
  private animateLater(bounds: LatLngBounds): void {
    const timer = setTimeout(() => {
      this.cameraTimers.delete(timer);
      if (this.mapView && !this.disposed) this.animate(this.mapView, CameraUpdate.bounds(bounds, CAMERA_PADDING));
    }, CAMERA_DELAY_MS);
    this.cameraTimers.add(timer);
  }

  private animate(view: MapView, update: CameraUpdate): void {
    view.animateCamera(update).catch((error: unknown) => debugLog(`Error moving the map camera: ${errorText(error)}`));
  }

  onMapCreated(view: MapView): void {
    if (this.disposed) return;
    this.mapView = view;
    this.adjustCamera();
  }

  /** The map screen was covered by another page (false) or shows again (true). */
  setShown(shown: boolean): void {
    this.live.setShown(shown);
  }

  /** Whether the device's position is being followed. */
  get isTrackingLocation(): boolean {
    return this.live.attached > 0;
  }

  override dispose(): void {
    this.live.dispose();
    if (this.recalculationTimer !== null) clearInterval(this.recalculationTimer);
    this.recalculationTimer = null;
    for (const timer of this.cameraTimers) clearTimeout(timer);
    this.cameraTimers.clear();
    this.mapView = null;
    super.dispose();
  }
}

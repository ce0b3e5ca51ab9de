import { MapsClient } from '../data/maps/MapsClient';
import type { LatLng, LatLngBounds } from '../models/LatLng';
import { debugLog, errorText } from '../platform/debugLog';
import { locationService, type LocationFix, type LocationService } from '../platform/location';
import { ChangeNotifier } from '../providers/ChangeNotifier';
import type { ShownAware } from '../providers/PageListeners';
import { MapUtils } from '../ui/map/MapUtils';
import { CameraUpdate, defaultPin, marker, PinHue, type MapView, type Marker, type MarkerImage, type Polyline } from '../ui/map/mapView';
import { uiCatalogue } from '../ui/messages';
import { DeviceTracker, pointOf } from './DeviceTracker';
import { createCircleBMarker, createDirectionalMarker, canvasSurface, type SurfaceFactory } from './markerIcons';
import { mapCatalogue } from './messages';
import { tripRouteOf, type RouteFailure } from './tripRoute';

export interface MapControllerDeps {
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

const CAMERA_DELAY_MS = 300;
const CAMERA_PADDING = 50;

const words = mapCatalogue.route;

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
  heading: number | null = null;

  /** Settles once the marker images are made and the first route attempt has run. */
  readonly ready: Promise<void>;

  private readonly onUpdate: () => void;
  private readonly maps: MapsClient;
  private readonly createSurface: SurfaceFactory;
  private readonly device: DeviceTracker;
  private readonly cameraTimers = new Set<ReturnType<typeof setTimeout>>();
  // Each fetch takes a number; an answer of an older fetch arriving after a newer one started is
  // dropped, so a slow answer for a place the rider has left never replaces the current route.
  private routeRequestNumber = 0;

  constructor(deps: MapControllerDeps) {
    super();
    this.pickupText = deps.pickupText;
    this.destinationText = deps.destinationText;
    this.pickupPoint = deps.pickupPoint;
    this.destinationPoint = deps.destinationPoint;
    this.onUpdate = deps.onUpdate;
    this.maps = deps.maps ?? new MapsClient();
    this.createSurface = deps.createSurface ?? canvasSurface;
    this.device = new DeviceTracker({
      location: deps.location ?? locationService,
      disposed: () => this.disposed,
      onFirstFix: () => this.update(),
      onFix: (fix) => this.deviceMoved(fix),
      onMovedFar: () => {
        if (this.destinationPoint) void this.fetchDetailedRoute({ useCurrentLocation: true });
      },
    });
    this.ready = this.createMarkerIcons();
  }

  /** The device's last fix, once the location service gave one. */
  get currentLocation(): LocationFix | null {
    return this.device.currentLocation;
  }

  /** Where the route was last asked for from the device's position. */
  get lastRecalculationPoint(): LatLng | null {
    return this.device.lastRecalculationPoint;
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

  private async createMarkerIcons(): Promise<void> {
    try {
      this.destinationIcon = await createCircleBMarker(this.createSurface);
      this.startIcon = await createDirectionalMarker(this.createSurface);
    } catch (error) {
      debugLog(`Error creating custom markers: ${errorText(error)}`);
      this.destinationIcon = defaultPin(PinHue.red);
      this.startIcon = defaultPin(PinHue.yellow);
    }
    if (this.disposed) return;
    this.addEndMarkers();
    void this.device.start();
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

  private addEndMarkers(): void {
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

  private deviceMoved(fix: LocationFix): void {
    this.heading = fix.heading;
    const position = pointOf(fix);
    this._markers = [...this._markers.filter((m) => m.id !== 'start'), this.startMarker(position, mapCatalogue.markers.currentLocation)];
    this.update();
    if (this.mapView) this.animate(this.mapView, CameraUpdate.point(position));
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
      const route = tripRouteOf(answer.body);
      if (typeof route === 'string') {
        this.routeFailed(route);
        return;
      }
      this._routePoints = route.routePoints;
      this._polylines = route.polylines;
      this.distanceText = route.distanceText;
      this.durationText = route.durationText;
      this.fareText = route.fareText;
      this.routeProblem = '';
      this.distanceKm = route.distanceKm;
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
    this.device.setShown(shown);
  }

  /** Whether the device's position is being followed. */
  get isTrackingLocation(): boolean {
    return this.device.isTracking;
  }

  override dispose(): void {
    this.device.stop();
    for (const timer of this.cameraTimers) clearTimeout(timer);
    this.cameraTimers.clear();
    this.mapView = null;
    super.dispose();
  }
}

import { firestoreDriversStore, type DriversStore } from '../data/driversStore';
import type { LatLng } from '../models/LatLng';
import { debugLog, errorText } from '../platform/debugLog';
import { ChangeNotifier } from '../providers/ChangeNotifier';
import { PageListeners, type ShownAware } from '../providers/PageListeners';
import { defaultPin, marker, PinHue, type Marker, type MarkerImage } from '../ui/map/mapView';
import { loadMarkerPicture } from '../ui/map/markerPictures';
import { nearbyDriverMarkers, NEARBY_RADIUS_M } from '../ui/map/nearbyDrivers';
import { homeCatalogue } from './messages';

/** The map screen's picture of a driver's car seen from above. */
export const DRIVER_PICTURE = 'assets/icons/topview.png';

export interface DriversAroundDeps {
  drivers: DriversStore;
  loadPicture: (assetPath: string) => Promise<MarkerImage>;
}

/** The small map of the home screen: the rider's point and the online drivers within 10 km. */
export class DriversAroundController extends ChangeNotifier implements ShownAware {
  markers: readonly Marker[];
  private readonly self: Marker;
  private readonly live = new PageListeners();
  private readonly deps: DriversAroundDeps;

  constructor(
    readonly centre: LatLng,
    deps: Partial<DriversAroundDeps> = {},
  ) {
    super();
    this.deps = { drivers: deps.drivers ?? firestoreDriversStore(), loadPicture: deps.loadPicture ?? loadMarkerPicture };
    this.self = marker({
      id: 'current_location',
      position: centre,
      image: defaultPin(PinHue.red),
      title: homeCatalogue.drivers.yourLocation,
    });
    this.markers = [this.self];
  }

  async start(): Promise<void> {
    let picture: MarkerImage | null = null;
    try {
      picture = await this.deps.loadPicture(DRIVER_PICTURE);
    } catch (error) {
      // Drivers then show as the map's default pins.
      debugLog(`Error loading the driver picture: ${errorText(error)}`);
    }
    if (this.disposed) return;
    this.live.listen('the drivers around the rider', () =>
      this.deps.drivers.listenOnlineDriversNear(
        this.centre,
        NEARBY_RADIUS_M,
        (documents) =>
          this.setState(() => {
            this.markers = [this.self, ...nearbyDriverMarkers(documents, this.centre, picture, debugLog)];
          }),
        (error) => debugLog(`Error watching drivers around the rider: ${errorText(error)}`),
      ),
    );
  }

  /** Under another page the map shows nobody, so it follows no driver. */
  setShown(shown: boolean): void {
    this.live.setShown(shown);
  }

  /** Whether the drivers' listener is attached. */
  get isListening(): boolean {
    return this.live.attached > 0;
  }

  get driverCount(): number {
    return this.markers.length - 1;
  }

  override dispose(): void {
    this.live.dispose();
    super.dispose();
  }
}

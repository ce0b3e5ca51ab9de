// The online drivers around the pickup on the trip's map: the car picture is loaded first, then
// the drivers' listener runs while the map is shown (not under the rating page).
import type { DriversStore } from '../data/driversStore';
import type { LatLng } from '../models/LatLng';
import { debugLog, errorText } from '../platform/debugLog';
import { PageListeners } from '../providers/PageListeners';
import { defaultPin, PinHue, type Marker, type MarkerImage } from '../ui/map/mapView';
import { nearbyDriverMarkers, NEARBY_RADIUS_M } from '../ui/map/nearbyDrivers';

export const DRIVER_PICTURE = 'assets/icons/topview.png';

export interface NearbyDriversTrackerDeps {
  drivers: DriversStore;
  loadPicture: (assetPath: string) => Promise<MarkerImage>;
  /** Whether the owner has gone: nothing starts or changes after that. */
  disposed: () => boolean;
  changed: () => void;
}

export class NearbyDriversTracker {
  markers: readonly Marker[] = [];
  /** The car picture, or the blue pin when it could not be loaded; null until tried. */
  picture: MarkerImage | null = null;
  private readonly live = new PageListeners();

  constructor(private readonly deps: NearbyDriversTrackerDeps) {}

  async loadPicture(): Promise<void> {
    try {
      this.picture = await this.deps.loadPicture(DRIVER_PICTURE);
      debugLog('Marker image loaded successfully');
    } catch (error) {
      debugLog(`Error loading marker image: ${errorText(error)}`);
      this.picture = defaultPin(PinHue.blue);
    }
  }

  /** Follows the drivers near `pickup`; the picture is loaded first. */
  listen(pickup: LatLng | null): void {
    if (this.deps.disposed()) return;
    if (this.picture === null) {
      debugLog('Waiting for marker image to load before querying drivers');
      return;
    }
    if (!pickup) {
      debugLog('Start location coordinates are null - cannot query drivers');
      return;
    }
    debugLog(`Listening for drivers near: ${pickup.toString()}`);
    this.live.listen('the nearby drivers', () =>
      this.deps.drivers.listenOnlineDriversNear(
        pickup,
        NEARBY_RADIUS_M,
        (documents) => {
          try {
            debugLog(`Received ${documents.length} driver documents`);
            const markers = nearbyDriverMarkers(documents, pickup, this.picture, debugLog);
            if (this.deps.disposed()) return;
            this.markers = markers;
            this.deps.changed();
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

  setShown(shown: boolean): void {
    this.live.setShown(shown);
  }

  get isListening(): boolean {
    return this.live.attached > 0;
  }

  stop(): void {
    this.live.dispose();
  }
}

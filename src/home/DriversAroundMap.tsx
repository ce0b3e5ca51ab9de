import { IonIcon } from '../ui/ionicElements';
import { addOutline, locateOutline, removeOutline } from 'ionicons/icons';
import { useRef } from 'react';
import type { LatLng } from '../models/LatLng';
import { LazyLeafletMap, type MapViewHandle } from '../ui/map/LazyLeafletMap';
import { CameraUpdate } from '../ui/map/mapView';
import { dw } from '../ui/designSize';
import { useController } from '../ui/useController';
import { DriversAroundController } from './DriversAroundController';
import { homeCatalogue } from './messages';

export const MAP_ZOOM = 14;

/** The small map of the home screen; `located` says whether the centre is the rider's own position. */
export function DriversAroundMap({ centre, located }: { centre: LatLng; located: boolean }) {
  const controller = useController(
    () => new DriversAroundController(centre),
    (c) => void c.start(),
  );
  const view = useRef<MapViewHandle | null>(null);
  const zoomBy = (step: number): void => {
    const camera = view.current?.camera();
    if (camera) void view.current?.animateCamera(CameraUpdate.pointZoom(camera.target, camera.zoom + step));
  };
  // A finger's size, whatever the screen's: the controls never shrink below 44 px.
  const size = { width: 44, height: 44, fontSize: dw(20) };
  return (
    <div className="movano-home-map" data-drivers={controller.driverCount} data-centre={`${centre.latitude},${centre.longitude}`}>
      <LazyLeafletMap
        initialCamera={{ target: centre, zoom: MAP_ZOOM }}
        markers={controller.markers}
        myLocation={located ? { latitude: centre.latitude, longitude: centre.longitude } : null}
        onMapCreated={(handle) => {
          view.current = handle;
        }}
        label={homeCatalogue.drivers.map}
      />
      <div className="movano-home-map-controls">
        <button type="button" aria-label={homeCatalogue.drivers.zoomIn} style={size} onClick={() => zoomBy(1)}>
          <IonIcon icon={addOutline} aria-hidden="true" />
        </button>
        <button type="button" aria-label={homeCatalogue.drivers.zoomOut} style={size} onClick={() => zoomBy(-1)}>
          <IonIcon icon={removeOutline} aria-hidden="true" />
        </button>
      </div>
      <button
        type="button"
        className="movano-home-map-locate"
        aria-label={homeCatalogue.drivers.myLocation}
        style={size}
        onClick={() => void view.current?.animateCamera(CameraUpdate.pointZoom(centre, MAP_ZOOM))}
      >
        <IonIcon icon={locateOutline} aria-hidden="true" />
      </button>
    </div>
  );
}

import type { CameraUpdate, MapView, Marker, Polyline } from '../mapView';

/** A map view for tests: remembers what it was given and every camera move. */
export function recordingMapView(): MapView & {
  markers: readonly Marker[];
  polylines: readonly Polyline[];
  cameraMoves: CameraUpdate[];
} {
  const view = {
    markers: [] as readonly Marker[],
    polylines: [] as readonly Polyline[],
    cameraMoves: [] as CameraUpdate[],
    setMarkers(markers: readonly Marker[]) {
      view.markers = markers;
    },
    setPolylines(polylines: readonly Polyline[]) {
      view.polylines = polylines;
    },
    async animateCamera(update: CameraUpdate) {
      view.cameraMoves.push(update);
    },
  };
  return view;
}

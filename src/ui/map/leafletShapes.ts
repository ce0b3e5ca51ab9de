// The drawn shapes of a Leaflet map besides its markers: the polylines, kept in their stacking
// order, and the device's own position as a blue dot with its accuracy circle.
import L from 'leaflet';
import { cssColor, type Polyline } from './mapView';
import { toLeaflet } from './leafletMarkers';

/** The device's own position, drawn as a blue dot with its accuracy circle. */
export interface MyLocation {
  latitude: number;
  longitude: number;
  /** Metres; no circle when unknown. */
  accuracy?: number | null;
}

const MY_LOCATION_BLUE = '#4285f4';

const joinOf = (p: Polyline): 'round' | 'bevel' | 'miter' => (p.jointType === 'mitered' ? 'miter' : p.jointType);

function styleOf(p: Polyline): L.PolylineOptions {
  return {
    color: cssColor(p.color),
    weight: p.width,
    opacity: 1,
    // A drawn line has one cap style for both ends.
    lineCap: p.startCap,
    lineJoin: joinOf(p),
    interactive: p.consumeTapEvents,
  };
}

/** The polylines of one map. */
export class LeafletPolylines {
  private layers: { polyline: Polyline; layer: L.Polyline }[] = [];

  constructor(private readonly map: L.Map) {}

  set(polylines: readonly Polyline[]): void {
    // Lower z-index first, then in the given order: later lines lie on earlier ones.
    const ordered = polylines
      .map((polyline, index) => ({ polyline, index }))
      .filter(({ polyline }) => polyline.visible)
      .sort((a, b) => a.polyline.zIndex - b.polyline.zIndex || a.index - b.index)
      .map(({ polyline }) => polyline);
    const sameOrder = ordered.length === this.layers.length && ordered.every((p, i) => this.layers[i]?.polyline.id === p.id);
    if (sameOrder) {
      this.layers = this.layers.map(({ layer }, i) => {
        const p = ordered[i] as Polyline;
        layer.setLatLngs(p.points.map(toLeaflet));
        layer.setStyle(styleOf(p));
        return { polyline: p, layer };
      });
      return;
    }
    for (const { layer } of this.layers) layer.remove();
    this.layers = ordered.map((p) => {
      const layer = L.polyline(p.points.map(toLeaflet), styleOf(p)).addTo(this.map);
      layer.getElement()?.setAttribute('data-polyline-id', p.id);
      return { polyline: p, layer };
    });
  }

  destroy(): void {
    this.layers = [];
  }
}

/** The device's position on one map. */
export class MyLocationLayer {
  private dot: L.CircleMarker | null = null;
  private circle: L.Circle | null = null;

  constructor(private readonly map: L.Map) {}

  set(location: MyLocation | null): void {
    if (!location) {
      this.dot?.remove();
      this.circle?.remove();
      this.dot = this.circle = null;
      return;
    }
    const at: L.LatLngTuple = [location.latitude, location.longitude];
    const accuracy = location.accuracy ?? 0;
    if (accuracy > 0) {
      this.circle ??= L.circle(at, {
        radius: accuracy,
        color: MY_LOCATION_BLUE,
        weight: 1,
        fillOpacity: 0.12,
        interactive: false,
      }).addTo(this.map);
      this.circle.setLatLng(at).setRadius(accuracy);
    } else {
      this.circle?.remove();
      this.circle = null;
    }
    this.dot ??= L.circleMarker(at, {
      radius: 7,
      color: '#ffffff',
      weight: 2,
      fillColor: MY_LOCATION_BLUE,
      fillOpacity: 1,
      interactive: false,
      className: 'movano-my-location',
    }).addTo(this.map);
    this.dot.setLatLng(at);
  }
}

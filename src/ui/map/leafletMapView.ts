// The interactive map over Leaflet: the map, its gestures and its camera. The markers
// (leafletMarkers.ts) and the other shapes (leafletShapes.ts) are kept by their own layers.
import L from 'leaflet';
import { settings } from '../../config/settings';
import { LatLng } from '../../models/LatLng';
import { debugLog } from '../../platform/debugLog';
import type { CameraUpdate, MapView, Marker, Polyline } from './mapView';
import { LeafletMarkers, toLeaflet } from './leafletMarkers';
import { LeafletPolylines, MyLocationLayer, type MyLocation } from './leafletShapes';

export type { MyLocation } from './leafletShapes';

export interface MapGestures {
  scroll: boolean;
  zoom: boolean;
  /** Leaflet maps never turn or tilt; both switches are kept for callers that set them off. */
  rotate: boolean;
  tilt: boolean;
}

export interface CameraPosition {
  target: LatLng;
  zoom: number;
}

export interface LeafletMapViewOptions {
  container: HTMLElement;
  initialCamera: CameraPosition;
  tileUrl: string;
  gestures?: Partial<MapGestures>;
  /** CSS pixels at the bottom hidden by a panel: camera targets are centred in the rest. */
  bottomPadding?: number;
  /** CSS pixels at the top hidden by the controls over the map. */
  topPadding?: number;
  /** The corner of the tile source's attribution; it stays above a bottom panel. */
  attributionPosition?: 'bottomright' | 'bottomleft';
}

/** The configured tile address, or the maps endpoint's own tiles when none is set. */
export function configuredTileUrl(): string {
  return settings.maps.tileUrl === '' ? `${settings.maps.endpoint}/tiles/{z}/{x}/{y}.svg` : settings.maps.tileUrl;
}

const MAX_ZOOM = 19;
/** CSS pixels between a bottom panel's expected top and the attribution. */
const ATTRIBUTION_MARGIN = 16;
const MOVE_SECONDS = 0.6;

export class LeafletMapView implements MapView {
  readonly map: L.Map;
  private readonly markers: LeafletMarkers;
  private readonly polylines: LeafletPolylines;
  private readonly myLocation: MyLocationLayer;
  private bottomPadding: number;
  private topPadding: number;
  private readonly attributionCorner: string;
  private destroyed = false;

  constructor(options: LeafletMapViewOptions) {
    this.bottomPadding = options.bottomPadding ?? 0;
    this.topPadding = options.topPadding ?? 0;
    const position = options.attributionPosition ?? 'bottomright';
    this.attributionCorner = position === 'bottomleft' ? '.leaflet-bottom.leaflet-left' : '.leaflet-bottom.leaflet-right';
    this.map = L.map(options.container, {
      zoomControl: false,
      // The tile source's attribution stays on every map, as its terms ask; no library badge.
      attributionControl: false,
      maxZoom: MAX_ZOOM,
      // The rider's tap on a marker opens its info window; the keyboard reaches markers too.
      keyboard: true,
      zoomSnap: 0,
    });
    L.control.attribution({ prefix: false, position }).addTo(this.map);
    this.liftAttribution();
    const tiles = L.tileLayer(options.tileUrl, { maxZoom: MAX_ZOOM, crossOrigin: true, attribution: settings.maps.tileAttribution });
    // Without tiles the map stays usable: markers and the route are drawn on the plain background.
    let tileErrorLogged = false;
    tiles.on('tileerror', () => {
      if (tileErrorLogged) return;
      tileErrorLogged = true;
      debugLog(`Map tiles are not loading from ${options.tileUrl}`);
    });
    tiles.addTo(this.map);
    this.markers = new LeafletMarkers(this.map);
    this.polylines = new LeafletPolylines(this.map);
    this.myLocation = new MyLocationLayer(this.map);
    this.setGestures(options.gestures ?? {});
    const { target, zoom } = options.initialCamera;
    this.map.setView(this.paddedCentre(target, zoom), zoom, { animate: false });
  }

  setGestures(gestures: Partial<MapGestures>): void {
    const scroll = gestures.scroll ?? true;
    const zoom = gestures.zoom ?? true;
    const toggle = (handler: L.Handler | undefined, on: boolean) => {
      if (!handler) return;
      if (on) handler.enable();
      else handler.disable();
    };
    toggle(this.map.dragging, scroll);
    toggle(this.map.keyboard, scroll || zoom);
    toggle(this.map.touchZoom, zoom);
    toggle(this.map.scrollWheelZoom, zoom);
    toggle(this.map.doubleClickZoom, zoom);
    toggle(this.map.boxZoom, zoom);
  }

  setBottomPadding(pixels: number): void {
    this.bottomPadding = Math.max(0, pixels);
    this.liftAttribution();
  }

  setTopPadding(pixels: number): void {
    this.topPadding = Math.max(0, pixels);
  }

  /** The attribution stays above the panel that hides the map's bottom (with a margin: panels round up). */
  private liftAttribution(): void {
    const corner = this.map.getContainer().querySelector<HTMLElement>(this.attributionCorner);
    if (corner) corner.style.bottom = this.bottomPadding > 0 ? `${Math.round(this.bottomPadding) + ATTRIBUTION_MARGIN}px` : '';
  }

  /** The map centre that shows `target` in the middle of the part between the paddings. */
  private paddedCentre(target: LatLng, zoom: number): L.LatLng {
    const point = this.map.project(toLeaflet(target), zoom).add([0, (this.bottomPadding - this.topPadding) / 2]);
    return this.map.unproject(point, zoom);
  }

  setMarkers(markers: readonly Marker[]): void {
    if (!this.destroyed) this.markers.set(markers);
  }

  setPolylines(polylines: readonly Polyline[]): void {
    if (!this.destroyed) this.polylines.set(polylines);
  }

  async animateCamera(update: CameraUpdate): Promise<void> {
    if (this.destroyed) return;
    const map = this.map;
    switch (update.kind) {
      case 'point': {
        const zoom = map.getZoom();
        map.flyTo(this.paddedCentre(update.target, zoom), zoom, { duration: MOVE_SECONDS });
        return;
      }
      case 'pointZoom':
        map.flyTo(this.paddedCentre(update.target, update.zoom), update.zoom, { duration: MOVE_SECONDS });
        return;
      case 'bounds': {
        const { southwest, northeast } = update.bounds;
        const p = update.padding;
        map.flyToBounds(L.latLngBounds(toLeaflet(southwest), toLeaflet(northeast)), {
          paddingTopLeft: [p, p + this.topPadding],
          paddingBottomRight: [p, p + this.bottomPadding],
          maxZoom: MAX_ZOOM,
          duration: MOVE_SECONDS,
        });
        return;
      }
    }
  }

  /** The current camera, with the target measured like the moves above (the paddings left out). */
  camera(): CameraPosition {
    const zoom = this.map.getZoom();
    const centre = this.map.project(this.map.getCenter(), zoom).subtract([0, (this.bottomPadding - this.topPadding) / 2]);
    const target = this.map.unproject(centre, zoom);
    return { target: new LatLng(target.lat, target.lng), zoom };
  }

  setMyLocation(location: MyLocation | null): void {
    if (!this.destroyed) this.myLocation.set(location);
  }

  /** The container changed size (a panel opened, the window turned). */
  invalidateSize(): void {
    if (!this.destroyed) this.map.invalidateSize({ animate: false });
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.map.remove();
    this.markers.destroy();
    this.polylines.destroy();
  }
}

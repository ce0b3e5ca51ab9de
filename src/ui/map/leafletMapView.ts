// The interactive map over Leaflet. Markers and polylines are kept by id, so a marker that only
// moves or turns keeps its element (smooth movement, stable for tests) and a changed picture is
// swapped in place.
import L from 'leaflet';
import 'leaflet-rotatedmarker';
import { settings } from '../../config/settings';
import { LatLng } from '../../models/LatLng';
import { debugLog } from '../../platform/debugLog';
import { cssColor, type CameraUpdate, type MapView, type Marker, type MarkerImage, type Polyline } from './mapView';
import { defaultPinSvg, iconPlacement, shownSize } from './markerGeometry';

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

/** The device's own position, drawn as a blue dot with its accuracy circle. */
export interface MyLocation {
  latitude: number;
  longitude: number;
  /** Metres; no circle when unknown. */
  accuracy?: number | null;
}

export interface LeafletMapViewOptions {
  container: HTMLElement;
  initialCamera: CameraPosition;
  tileUrl: string;
  gestures?: Partial<MapGestures>;
  /** CSS pixels at the bottom hidden by a panel: camera targets are centred in the rest. */
  bottomPadding?: number;
}

/** The configured tile address, or the maps endpoint's own tiles when none is set. */
export function configuredTileUrl(): string {
  return settings.maps.tileUrl === '' ? `${settings.maps.endpoint}/tiles/{z}/{x}/{y}.svg` : settings.maps.tileUrl;
}

const MAX_ZOOM = 19;
/** CSS pixels between a bottom panel's expected top and the attribution. */
const ATTRIBUTION_MARGIN = 16;
const MOVE_SECONDS = 0.6;
const MY_LOCATION_BLUE = '#4285f4';

interface PlacedMarker {
  marker: Marker;
  layer: L.Marker;
}

const sameAnchor = (a: Marker['anchor'], b: Marker['anchor']) => a.x === b.x && a.y === b.y;

function sameImage(a: MarkerImage, b: MarkerImage): boolean {
  if (a.kind === 'png' && b.kind === 'png') return a.bytes === b.bytes;
  if (a.kind === 'defaultPin' && b.kind === 'defaultPin') return a.hue === b.hue;
  return false;
}

const toLeaflet = (p: LatLng): L.LatLngTuple => [p.latitude, p.longitude];

const joinOf = (p: Polyline): 'round' | 'bevel' | 'miter' => (p.jointType === 'mitered' ? 'miter' : p.jointType);

// Text goes in as text: driver names and place names come from outside the app.
function infoContent(marker: Marker): HTMLElement {
  const box = document.createElement('div');
  box.className = 'movano-info-window';
  const title = document.createElement('strong');
  title.textContent = marker.infoWindow.title;
  box.append(title);
  if (marker.infoWindow.snippet !== undefined) {
    const snippet = document.createElement('div');
    snippet.textContent = marker.infoWindow.snippet;
    box.append(snippet);
  }
  return box;
}

export class LeafletMapView implements MapView {
  readonly map: L.Map;
  private readonly markers = new Map<string, PlacedMarker>();
  private polylineLayers: { polyline: Polyline; layer: L.Polyline }[] = [];
  private readonly pictureUrls = new WeakMap<Uint8Array, string>();
  private readonly ownedUrls: string[] = [];
  private myLocationDot: L.CircleMarker | null = null;
  private myLocationCircle: L.Circle | null = null;
  private bottomPadding: number;
  private destroyed = false;

  constructor(options: LeafletMapViewOptions) {
    this.bottomPadding = options.bottomPadding ?? 0;
    this.map = L.map(options.container, {
      zoomControl: false,
      // The tile source's attribution stays on every map, as its terms ask; no library badge.
      attributionControl: false,
      maxZoom: MAX_ZOOM,
      // The rider's tap on a marker opens its info window; the keyboard reaches markers too.
      keyboard: true,
      zoomSnap: 0,
    });
    L.control.attribution({ prefix: false, position: 'bottomright' }).addTo(this.map);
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

  /** The attribution stays above the panel that hides the map's bottom (with a margin: panels round up). */
  private liftAttribution(): void {
    const corner = this.map.getContainer().querySelector<HTMLElement>('.leaflet-bottom.leaflet-right');
    if (corner) corner.style.bottom = this.bottomPadding > 0 ? `${Math.round(this.bottomPadding) + ATTRIBUTION_MARGIN}px` : '';
  }

  /** The map centre that shows `target` in the middle of the part above the bottom padding. */
  private paddedCentre(target: LatLng, zoom: number): L.LatLng {
    const point = this.map.project(toLeaflet(target), zoom).add([0, this.bottomPadding / 2]);
    return this.map.unproject(point, zoom);
  }

  private iconFor(marker: Marker): L.Icon | L.DivIcon {
    const size = shownSize(marker.image);
    const placement = iconPlacement(size, marker.anchor, marker.infoWindow.anchor);
    const common = {
      iconSize: [size.width, size.height] as L.PointTuple,
      iconAnchor: placement.iconAnchor,
      popupAnchor: placement.popupAnchor,
      className: 'movano-marker',
    };
    if (marker.image.kind === 'defaultPin') return L.divIcon({ ...common, html: defaultPinSvg(marker.image.hue) });
    return L.icon({ ...common, iconUrl: this.pictureUrl(marker.image.bytes) });
  }

  private pictureUrl(bytes: Uint8Array): string {
    let url = this.pictureUrls.get(bytes);
    if (url === undefined) {
      url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'image/png' }));
      this.pictureUrls.set(bytes, url);
      this.ownedUrls.push(url);
    }
    return url;
  }

  private label(layer: L.Marker, marker: Marker): void {
    const element = layer.getElement();
    if (!element) return;
    element.dataset.markerId = marker.id;
    // Where the marker stands, readable without the map's pixel transforms (tests, diagnostics).
    element.dataset.position = `${marker.position.latitude},${marker.position.longitude}`;
    element.setAttribute('aria-label', marker.infoWindow.title);
    element.setAttribute('title', marker.infoWindow.title);
  }

  private place(marker: Marker): L.Marker {
    const placement = iconPlacement(shownSize(marker.image), marker.anchor, marker.infoWindow.anchor);
    const layer = L.marker(toLeaflet(marker.position), {
      icon: this.iconFor(marker),
      opacity: marker.alpha,
      draggable: marker.draggable,
      zIndexOffset: marker.zIndex,
      rotationAngle: marker.rotation,
      rotationOrigin: placement.rotationOrigin,
      title: marker.infoWindow.title,
      alt: marker.infoWindow.title,
    });
    layer.bindPopup(infoContent(marker), { closeButton: false, autoPan: true });
    layer.addTo(this.map);
    this.label(layer, marker);
    return layer;
  }

  private refresh(placed: PlacedMarker, next: Marker): void {
    const { layer, marker: before } = placed;
    if (!sameImage(before.image, next.image) || !sameAnchor(before.anchor, next.anchor) || !sameAnchor(before.infoWindow.anchor, next.infoWindow.anchor)) {
      layer.setIcon(this.iconFor(next));
      layer.setRotationOrigin(iconPlacement(shownSize(next.image), next.anchor, next.infoWindow.anchor).rotationOrigin);
    }
    if (!before.position.equals(next.position)) layer.setLatLng(toLeaflet(next.position));
    if (before.rotation !== next.rotation) layer.setRotationAngle(next.rotation);
    if (before.alpha !== next.alpha) layer.setOpacity(next.alpha);
    if (before.zIndex !== next.zIndex) layer.setZIndexOffset(next.zIndex);
    if (before.infoWindow.title !== next.infoWindow.title || before.infoWindow.snippet !== next.infoWindow.snippet) {
      layer.setPopupContent(infoContent(next));
    }
    this.label(layer, next);
    placed.marker = next;
  }

  setMarkers(markers: readonly Marker[]): void {
    if (this.destroyed) return;
    const wanted = new Map<string, Marker>();
    // Ids are unique on a map: a later marker with the same id replaces the earlier one.
    for (const m of markers) if (m.visible) wanted.set(m.id, m);
    for (const [id, placed] of this.markers) {
      if (!wanted.has(id)) {
        placed.layer.remove();
        this.markers.delete(id);
      }
    }
    for (const [id, next] of wanted) {
      const placed = this.markers.get(id);
      if (placed) this.refresh(placed, next);
      else this.markers.set(id, { marker: next, layer: this.place(next) });
    }
  }

  setPolylines(polylines: readonly Polyline[]): void {
    if (this.destroyed) return;
    // Lower z-index first, then in the given order: later lines lie on earlier ones.
    const ordered = polylines
      .map((polyline, index) => ({ polyline, index }))
      .filter(({ polyline }) => polyline.visible)
      .sort((a, b) => a.polyline.zIndex - b.polyline.zIndex || a.index - b.index)
      .map(({ polyline }) => polyline);
    const sameOrder =
      ordered.length === this.polylineLayers.length && ordered.every((p, i) => this.polylineLayers[i]?.polyline.id === p.id);
    const style = (p: Polyline): L.PolylineOptions => {
      const colour = cssColor(p.color);
      return {
        color: colour,
        weight: p.width,
        opacity: 1,
        // A drawn line has one cap style for both ends.
        lineCap: p.startCap,
        lineJoin: joinOf(p),
        interactive: p.consumeTapEvents,
      };
    };
    if (sameOrder) {
      this.polylineLayers = this.polylineLayers.map(({ layer }, i) => {
        const p = ordered[i] as Polyline;
        layer.setLatLngs(p.points.map(toLeaflet));
        layer.setStyle(style(p));
        return { polyline: p, layer };
      });
      return;
    }
    for (const { layer } of this.polylineLayers) layer.remove();
    this.polylineLayers = ordered.map((p) => {
      const layer = L.polyline(p.points.map(toLeaflet), style(p)).addTo(this.map);
      layer.getElement()?.setAttribute('data-polyline-id', p.id);
      return { polyline: p, layer };
    });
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
          paddingTopLeft: [p, p],
          paddingBottomRight: [p, p + this.bottomPadding],
          maxZoom: MAX_ZOOM,
          duration: MOVE_SECONDS,
        });
        return;
      }
    }
  }

  /** The current camera, with the target measured like the moves above (bottom padding left out). */
  camera(): CameraPosition {
    const zoom = this.map.getZoom();
    const centre = this.map.project(this.map.getCenter(), zoom).subtract([0, this.bottomPadding / 2]);
    const target = this.map.unproject(centre, zoom);
    return { target: new LatLng(target.lat, target.lng), zoom };
  }

  setMyLocation(location: MyLocation | null): void {
    if (this.destroyed) return;
    if (!location) {
      this.myLocationDot?.remove();
      this.myLocationCircle?.remove();
      this.myLocationDot = this.myLocationCircle = null;
      return;
    }
    const at: L.LatLngTuple = [location.latitude, location.longitude];
    const accuracy = location.accuracy ?? 0;
    if (accuracy > 0) {
      this.myLocationCircle ??= L.circle(at, {
        radius: accuracy,
        color: MY_LOCATION_BLUE,
        weight: 1,
        fillOpacity: 0.12,
        interactive: false,
      }).addTo(this.map);
      this.myLocationCircle.setLatLng(at).setRadius(accuracy);
    } else {
      this.myLocationCircle?.remove();
      this.myLocationCircle = null;
    }
    this.myLocationDot ??= L.circleMarker(at, {
      radius: 7,
      color: '#ffffff',
      weight: 2,
      fillColor: MY_LOCATION_BLUE,
      fillOpacity: 1,
      interactive: false,
      className: 'movano-my-location',
    }).addTo(this.map);
    this.myLocationDot.setLatLng(at);
  }

  /** The container changed size (a panel opened, the window turned). */
  invalidateSize(): void {
    if (!this.destroyed) this.map.invalidateSize({ animate: false });
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.map.remove();
    this.markers.clear();
    this.polylineLayers = [];
    for (const url of this.ownedUrls) URL.revokeObjectURL(url);
    this.ownedUrls.length = 0;
  }
}

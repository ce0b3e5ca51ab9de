// The markers of a Leaflet map, kept by id: a marker that only moves or turns keeps its element
// (smooth movement, stable for tests) and a changed picture is swapped in place.
import L from 'leaflet';
import 'leaflet-rotatedmarker';
import type { LatLng } from '../../models/LatLng';
import type { Marker, MarkerImage } from './mapView';
import { defaultPinSvg, iconPlacement, shownSize } from './markerGeometry';

interface PlacedMarker {
  marker: Marker;
  layer: L.Marker;
}

export const toLeaflet = (p: LatLng): L.LatLngTuple => [p.latitude, p.longitude];

const sameAnchor = (a: Marker['anchor'], b: Marker['anchor']) => a.x === b.x && a.y === b.y;

function sameImage(a: MarkerImage, b: MarkerImage): boolean {
  if (a.kind === 'png' && b.kind === 'png') return a.bytes === b.bytes;
  if (a.kind === 'defaultPin' && b.kind === 'defaultPin') return a.hue === b.hue;
  return false;
}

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

/** The markers drawn on one map, with the picture addresses they own. */
export class LeafletMarkers {
  private readonly placed = new Map<string, PlacedMarker>();
  private readonly pictureUrls = new WeakMap<Uint8Array, string>();
  private readonly ownedUrls: string[] = [];

  constructor(private readonly map: L.Map) {}

  /** Draws exactly `markers` (the visible ones), reusing the element of every id already drawn. */
  set(markers: readonly Marker[]): void {
    const wanted = new Map<string, Marker>();
    // Ids are unique on a map: a later marker with the same id replaces the earlier one.
    for (const m of markers) if (m.visible) wanted.set(m.id, m);
    for (const [id, placed] of this.placed) {
      if (!wanted.has(id)) {
        placed.layer.remove();
        this.placed.delete(id);
      }
    }
    for (const [id, next] of wanted) {
      const placed = this.placed.get(id);
      if (placed) this.refresh(placed, next);
      else this.placed.set(id, { marker: next, layer: this.place(next) });
    }
  }

  /** Forgets every marker and frees the picture addresses (the map itself is removed by its owner). */
  destroy(): void {
    this.placed.clear();
    for (const url of this.ownedUrls) URL.revokeObjectURL(url);
    this.ownedUrls.length = 0;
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
    if (
      !sameImage(before.image, next.image) ||
      !sameAnchor(before.anchor, next.anchor) ||
      !sameAnchor(before.infoWindow.anchor, next.infoWindow.anchor)
    ) {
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
}

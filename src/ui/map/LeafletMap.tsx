import 'leaflet/dist/leaflet.css';
import './leafletMap.css';
import { useEffect, useRef, type CSSProperties } from 'react';
import { configuredTileUrl, LeafletMapView, type CameraPosition, type MapGestures, type MyLocation } from './leafletMapView';
import type { MapView, Marker, Polyline } from './mapView';

export type { CameraPosition, MapGestures, MyLocation } from './leafletMapView';

/** The map view handle given to `onMapCreated`: the app's map interface plus the current camera. */
export type MapViewHandle = MapView & Pick<LeafletMapView, 'camera'>;

export interface LeafletMapProps {
  /** Where the map opens; later changes are ignored (move the camera through the handle). */
  initialCamera: CameraPosition;
  markers?: readonly Marker[];
  polylines?: readonly Polyline[];
  /** The device's own position (blue dot); none when null or absent. */
  myLocation?: MyLocation | null;
  /** Scroll and zoom gestures, on unless set off. */
  gestures?: Partial<MapGestures>;
  /** The part of the map hidden by a panel at the bottom: CSS pixels, or a share of the map's height ("35%"). */
  bottomPadding?: number | `${number}%`;
  /** CSS pixels at the top hidden by the controls over the map; camera moves keep clear of them. */
  topPadding?: number;
  /** The corner of the tile source's attribution (bottom right unless told). */
  attributionPosition?: 'bottomright' | 'bottomleft';
  /** Tile address with {z}, {x} and {y}; by default VITE_MAP_TILE_URL, else the maps endpoint's /tiles/{z}/{x}/{y}.svg. */
  tileUrl?: string;
  /** Called once the map exists, with the handle to move its camera (and set markers directly). */
  onMapCreated?: (view: MapViewHandle) => void;
  /** Accessible name of the map region. */
  label?: string;
  className?: string;
  style?: CSSProperties;
}

function paddingPixels(padding: LeafletMapProps['bottomPadding'], height: number): number {
  if (padding === undefined) return 0;
  if (typeof padding === 'number') return padding;
  return (height * Number.parseFloat(padding)) / 100;
}

/** An interactive map over Leaflet. Load it through `LazyLeafletMap` so Leaflet comes only with a map. */
export function LeafletMap(props: LeafletMapProps) {
  const { markers, polylines, myLocation, gestures, bottomPadding, topPadding, label = 'Map', className, style } = props;
  const containerRef = useRef<HTMLDivElement>(null);
  const viewRef = useRef<LeafletMapView | null>(null);
  // The first render's values create the map; later ones flow in through the effects below.
  const created = useRef({ props, bottomPadding });
  created.current.props = props;
  created.current.bottomPadding = bottomPadding;

  useEffect(() => {
    const container = containerRef.current;
    if (!container) return;
    const first = created.current.props;
    const view = new LeafletMapView({
      container,
      initialCamera: first.initialCamera,
      tileUrl: first.tileUrl ?? configuredTileUrl(),
      gestures: first.gestures ?? {},
      bottomPadding: paddingPixels(first.bottomPadding, container.clientHeight),
      topPadding: first.topPadding ?? 0,
      ...(first.attributionPosition ? { attributionPosition: first.attributionPosition } : {}),
    });
    viewRef.current = view;
    view.setMarkers(first.markers ?? []);
    view.setPolylines(first.polylines ?? []);
    view.setMyLocation(first.myLocation ?? null);
    const resize = new ResizeObserver(() => {
      view.setBottomPadding(paddingPixels(created.current.bottomPadding, container.clientHeight));
      view.invalidateSize();
    });
    resize.observe(container);
    first.onMapCreated?.(view);
    return () => {
      resize.disconnect();
      viewRef.current = null;
      view.destroy();
    };
  }, []);

  useEffect(() => viewRef.current?.setMarkers(markers ?? []), [markers]);
  useEffect(() => viewRef.current?.setPolylines(polylines ?? []), [polylines]);
  useEffect(() => viewRef.current?.setMyLocation(myLocation ?? null), [myLocation]);
  useEffect(() => viewRef.current?.setGestures(gestures ?? {}), [gestures]);
  useEffect(() => {
    const container = containerRef.current;
    if (container) viewRef.current?.setBottomPadding(paddingPixels(bottomPadding, container.clientHeight));
  }, [bottomPadding]);
  useEffect(() => viewRef.current?.setTopPadding(topPadding ?? 0), [topPadding]);

  return (
    <div
      ref={containerRef}
      className={['movano-map', className].filter(Boolean).join(' ')}
      style={style}
      role="region"
      aria-label={label}
    />
  );
}

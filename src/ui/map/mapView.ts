import { LatLng, type LatLngBounds } from '../../models/LatLng';

/** A marker picture: PNG bytes drawn by the app, or the map's default pin tinted by a hue (0-360). */
export type MarkerImage = { kind: 'png'; bytes: Uint8Array } | { kind: 'defaultPin'; hue: number };

export const markerImageFromPng = (bytes: Uint8Array): MarkerImage => ({ kind: 'png', bytes });
export const defaultPin = (hue = 0): MarkerImage => ({ kind: 'defaultPin', hue: ((hue % 360) + 360) % 360 });

/** Hues of the default pins the app uses. */
export const PinHue = { red: 0, yellow: 60, green: 120, blue: 240 } as const;

/** A point of an image as fractions of its width and height. */
export interface Anchor {
  x: number;
  y: number;
}

export interface InfoWindow {
  title: string;
  snippet?: string;
  anchor: Anchor;
}

export interface Marker {
  id: string;
  position: LatLng;
  image: MarkerImage;
  anchor: Anchor;
  rotation: number;
  infoWindow: InfoWindow;
  alpha: number;
  visible: boolean;
  draggable: boolean;
  flat: boolean;
  zIndex: number;
  consumeTapEvents: boolean;
}

/** A marker with the usual defaults: opaque, visible, fixed, upright, z-index 0, taps not consumed. */
export function marker(fields: {
  id: string;
  position: LatLng;
  image: MarkerImage;
  anchor?: Anchor;
  rotation?: number;
  title: string;
  snippet?: string;
}): Marker {
  return {
    id: fields.id,
    position: fields.position,
    image: fields.image,
    anchor: fields.anchor ?? { x: 0.5, y: 1.0 },
    rotation: fields.rotation ?? 0,
    infoWindow: {
      title: fields.title,
      ...(fields.snippet === undefined ? {} : { snippet: fields.snippet }),
      anchor: { x: 0.5, y: 0.0 },
    },
    alpha: 1,
    visible: true,
    draggable: false,
    flat: false,
    zIndex: 0,
    consumeTapEvents: false,
  };
}

export type Cap = 'round' | 'butt' | 'square';
export type JointType = 'round' | 'bevel' | 'mitered';

export interface Polyline {
  id: string;
  /** 0xAARRGGBB */
  color: number;
  /** Logical pixels. */
  width: number;
  points: readonly LatLng[];
  startCap: Cap;
  endCap: Cap;
  jointType: JointType;
  geodesic: boolean;
  visible: boolean;
  zIndex: number;
  consumeTapEvents: boolean;
}

/** A line with the usual defaults: round ends and joints, flat, visible, z-index 0, taps not consumed. */
export function polyline(fields: { id: string; color: number; width: number; points: readonly LatLng[] }): Polyline {
  return {
    ...fields,
    startCap: 'round',
    endCap: 'round',
    jointType: 'round',
    geodesic: false,
    visible: true,
    zIndex: 0,
    consumeTapEvents: false,
  };
}

/** CSS colour of a 0xAARRGGBB value. */
export function cssColor(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  const rgb = (argb & 0xffffff).toString(16).padStart(6, '0');
  return a === 1 ? `#${rgb}` : `rgba(${(argb >> 16) & 0xff}, ${(argb >> 8) & 0xff}, ${argb & 0xff}, ${a.toFixed(3)})`;
}

export type CameraUpdate =
  | { kind: 'point'; target: LatLng }
  | { kind: 'pointZoom'; target: LatLng; zoom: number }
  | { kind: 'bounds'; bounds: LatLngBounds; padding: number };

export const CameraUpdate = {
  /** Moves to the point keeping the zoom. */
  point: (target: LatLng): CameraUpdate => ({ kind: 'point', target }),
  pointZoom: (target: LatLng, zoom: number): CameraUpdate => ({ kind: 'pointZoom', target, zoom }),
  /** Padding in logical pixels on every side. */
  bounds: (bounds: LatLngBounds, padding: number): CameraUpdate => ({ kind: 'bounds', bounds, padding }),
};

/** The interactive map as the app drives it; the map screen implements it over its map widget. */
export interface MapView {
  setMarkers(markers: readonly Marker[]): void;
  setPolylines(polylines: readonly Polyline[]): void;
  /** Animated camera move; resolves when the move has been started. */
  animateCamera(update: CameraUpdate): Promise<void>;
}

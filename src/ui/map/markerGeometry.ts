import type { Anchor, MarkerImage } from './mapView';

// Pure geometry of marker pictures, kept apart from Leaflet so it runs without a browser.

/** Marker pictures are drawn at twice their shown size, so they stay sharp on phone screens. */
export const PICTURE_DENSITY = 2;

/** Size of the default pin in CSS pixels (the shape of a map pin: a round head over a point). */
export const DEFAULT_PIN_SIZE = { width: 27, height: 41 } as const;

export interface Size {
  width: number;
  height: number;
}

/** Width and height from a PNG's header; null when the bytes are not a PNG. */
export function pngSize(bytes: Uint8Array): Size | null {
  const signature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (bytes.length < 24 || signature.some((b, i) => bytes[i] !== b)) return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const width = view.getUint32(16);
  const height = view.getUint32(20);
  return width > 0 && height > 0 ? { width, height } : null;
}

/** The size a marker picture is shown at, in CSS pixels. */
export function shownSize(image: MarkerImage): Size {
  if (image.kind === 'defaultPin') return DEFAULT_PIN_SIZE;
  const natural = pngSize(image.bytes) ?? { width: 80, height: 80 };
  return { width: natural.width / PICTURE_DENSITY, height: natural.height / PICTURE_DENSITY };
}

export interface IconPlacement {
  /** The picture's point that sits on the marker's position, in pixels from its top-left corner. */
  iconAnchor: [number, number];
  /** Where the info window's tip sits, relative to the icon anchor. */
  popupAnchor: [number, number];
  /** CSS transform origin of the rotation: the marker turns around its anchor. */
  rotationOrigin: string;
}

export function iconPlacement(size: Size, anchor: Anchor, infoAnchor: Anchor): IconPlacement {
  const ax = size.width * anchor.x;
  const ay = size.height * anchor.y;
  return {
    iconAnchor: [ax, ay],
    popupAnchor: [size.width * infoAnchor.x - ax, size.height * infoAnchor.y - ay],
    rotationOrigin: `${ax}px ${ay}px`,
  };
}

/** Fill colour of a default pin of the given hue (0 red, 60 yellow, 240 blue). */
export function pinColour(hue: number): string {
  return `hsl(${Math.round(hue)}, 85%, 50%)`;
}

/** The default pin as SVG text. */
export function defaultPinSvg(hue: number): string {
  const { width, height } = DEFAULT_PIN_SIZE;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 27 41" aria-hidden="true">` +
    `<path d="M13.5 40 C11 31 1 24 1 13.5 A12.5 12.5 0 0 1 26 13.5 C26 24 16 31 13.5 40 Z" fill="${pinColour(hue)}" stroke="rgba(0,0,0,0.45)" stroke-width="1"/>` +
    '<circle cx="13.5" cy="13.5" r="4.5" fill="rgba(0,0,0,0.35)"/>' +
    '</svg>'
  );
}

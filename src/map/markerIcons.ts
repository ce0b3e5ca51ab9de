import { cssColor, markerImageFromPng, type MarkerImage } from '../ui/map/mapView';
import { mapCatalogue } from './messages';

/** The part of a 2D canvas context that the marker pictures use. */
export interface DrawingContext {
  fillStyle: string | CanvasGradient | CanvasPattern;
  strokeStyle: string | CanvasGradient | CanvasPattern;
  lineWidth: number;
  font: string;
  textBaseline: CanvasTextBaseline;
  textAlign: CanvasTextAlign;
  beginPath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  closePath(): void;
  arc(x: number, y: number, radius: number, startAngle: number, endAngle: number): void;
  fill(): void;
  stroke(): void;
  fillText(text: string, x: number, y: number): void;
  measureText(text: string): Pick<TextMetrics, 'width'> & Partial<TextMetrics>;
}

/** An off-screen picture: draw into `context`, then encode it. */
export interface DrawingSurface {
  context: DrawingContext;
  /** PNG bytes; empty or null when the encoder gives nothing. */
  toPng(): Promise<Uint8Array | null>;
}

export type SurfaceFactory = (width: number, height: number) => DrawingSurface;

async function blobBytes(blob: Blob | null): Promise<Uint8Array | null> {
  return blob ? new Uint8Array(await blob.arrayBuffer()) : null;
}

/** An off-screen canvas where the runtime has one (browsers, the Android web view). */
export const canvasSurface: SurfaceFactory = (width, height) => {
  if (typeof OffscreenCanvas !== 'undefined') {
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('Off-screen drawing is not available');
    return { context, toPng: async () => blobBytes(await canvas.convertToBlob({ type: 'image/png' })) };
  }
  if (typeof document !== 'undefined') {
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('Off-screen drawing is not available');
    return {
      context,
      toPng: () => new Promise((resolve) => canvas.toBlob((blob) => resolve(blobBytes(blob)), 'image/png')),
    };
  }
  throw new Error('Off-screen drawing is not available');
};

export const MARKER_SIZE = 80;
const RED = 0xfff44336;
const AMBER = 0xffffc107;
const BLACK = 0xff000000;
const WHITE = 0xffffffff;

async function encode(surface: DrawingSurface): Promise<MarkerImage> {
  const bytes = await surface.toPng();
  if (!bytes || bytes.length === 0) throw new Error('Failed to convert custom marker to ByteData');
  return markerImageFromPng(bytes);
}

/** The destination marker: a red disc with a white bold "B" in its centre. */
export async function createCircleBMarker(createSurface: SurfaceFactory = canvasSurface): Promise<MarkerImage> {
  const surface = createSurface(MARKER_SIZE, MARKER_SIZE);
  const ctx = surface.context;
  ctx.fillStyle = cssColor(RED);
  ctx.beginPath();
  ctx.arc(40, 40, 30, 0, Math.PI * 2);
  ctx.fill();

  ctx.fillStyle = cssColor(WHITE);
  ctx.font = 'bold 30px sans-serif';
  ctx.textAlign = 'left';
  ctx.textBaseline = 'top';
  const metrics = ctx.measureText(mapCatalogue.markers.destinationLetter);
  const height =
    metrics.fontBoundingBoxAscent !== undefined && metrics.fontBoundingBoxDescent !== undefined
      ? metrics.fontBoundingBoxAscent + metrics.fontBoundingBoxDescent
      : 30;
  // The text box's top-left corner sits half its size up and left of the centre.
  ctx.fillText(mapCatalogue.markers.destinationLetter, 40 - metrics.width / 2, 40 - height / 2);
  return encode(surface);
}

/** The start marker: an amber arrow pointing up, outlined in black. */
export async function createDirectionalMarker(createSurface: SurfaceFactory = canvasSurface): Promise<MarkerImage> {
  const surface = createSurface(MARKER_SIZE, MARKER_SIZE);
  const ctx = surface.context;
  const path = () => {
    ctx.beginPath();
    ctx.moveTo(40, 10);
    ctx.lineTo(60, 50);
    ctx.lineTo(40, 40);
    ctx.lineTo(20, 50);
    ctx.closePath();
  };
  path();
  ctx.fillStyle = cssColor(AMBER);
  ctx.fill();
  path();
  ctx.strokeStyle = cssColor(BLACK);
  ctx.lineWidth = 2;
  ctx.stroke();
  return encode(surface);
}

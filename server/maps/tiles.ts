// Map tiles of the embedded stack, drawn as SVG from the road graph and the gazetteer, so that the
// map shows streets and place names with no internet. Tiles follow the usual Web Mercator scheme
// (256-pixel squares, x to the east and y to the south from the top left of zoom level z).
import { ALL_PLACES, CITY_CENTRE, type Place } from './gazetteer';
import type { Point } from './geometry';
import { fullRoadName, ROAD_LINES } from './roads';

/** `/tiles/{z}/{x}/{y}.svg` */
export const TILE_PATH = /^\/tiles\/(\d{1,2})\/(\d{1,7})\/(\d{1,7})\.svg$/;
export const TILE_SIZE = 256;
export const MAX_ZOOM = 19;

// Labels may start in a neighbouring tile; each tile draws everything this close to it, and the
// halves drawn by two tiles meet at the same world position.
const MARGIN = 256;

const MAJOR_ROADS = new Set(['Great East Rd', 'Cairo Rd', 'Kafue Rd', 'Great North Rd', 'Independence Ave', 'Airport Rd']);

/** World pixel position of a point at zoom z. */
export function worldPixel(point: Point, z: number): { x: number; y: number } {
  const scale = TILE_SIZE * 2 ** z;
  const sin = Math.sin((point.lat * Math.PI) / 180);
  return {
    x: ((point.lng + 180) / 360) * scale,
    y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * scale,
  };
}

function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[c] ?? c);
}

const f1 = (n: number) => n.toFixed(1);

function roadWidth(z: number): number {
  if (z <= 10) return 1.5;
  if (z <= 12) return 2.5;
  if (z === 13) return 4;
  if (z === 14) return 6;
  return 9;
}

interface Box {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

const labelledByZoom = new Map<number, Set<Place>>();

/**
 * The places whose names show at zoom z: in the gazetteer's order, a name that would overlap one
 * already kept is left out. Decided over the whole world, so that neighbouring tiles agree.
 */
function labelledPlaces(z: number): Set<Place> {
  const cached = labelledByZoom.get(z);
  if (cached) return cached;
  const kept = new Set<Place>();
  const boxes: Box[] = [];
  for (const place of ALL_PLACES) {
    if (place.kind === 'route') continue;
    const w = worldPixel(place, z);
    const size = place.kind === 'neighborhood' ? (z >= 14 ? 13 : 11) : 11;
    const half = (place.name.length * size * 0.58) / 2 + 2;
    const cy = place.kind === 'neighborhood' ? w.y : w.y + 15;
    const box = { x0: w.x - half, y0: cy - size / 2 - 2, x1: w.x + half, y1: cy + size / 2 + 2 };
    if (boxes.some((b) => b.x0 < box.x1 && box.x0 < b.x1 && b.y0 < box.y1 && box.y0 < b.y1)) continue;
    boxes.push(box);
    kept.add(place);
  }
  labelledByZoom.set(z, kept);
  return kept;
}

/** The SVG of one tile, or null when the tile does not exist. */
export function tileSvg(z: number, x: number, y: number): string | null {
  const count = 2 ** z;
  if (!Number.isInteger(z) || z < 0 || z > MAX_ZOOM || x < 0 || y < 0 || x >= count || y >= count) return null;
  const left = x * TILE_SIZE;
  const top = y * TILE_SIZE;
  const local = (p: Point) => {
    const w = worldPixel(p, z);
    return { x: w.x - left, y: w.y - top };
  };
  const near = (p: { x: number; y: number }) => p.x > -MARGIN && p.x < TILE_SIZE + MARGIN && p.y > -MARGIN && p.y < TILE_SIZE + MARGIN;
  // A segment is drawn when its box meets the tile's box widened by the margin.
  const segmentNear = (a: { x: number; y: number }, b: { x: number; y: number }) =>
    Math.max(a.x, b.x) > -MARGIN &&
    Math.min(a.x, b.x) < TILE_SIZE + MARGIN &&
    Math.max(a.y, b.y) > -MARGIN &&
    Math.min(a.y, b.y) < TILE_SIZE + MARGIN;

  const casing: string[] = [];
  const fills: string[] = [];
  const labels: string[] = [];
  const width = roadWidth(z);

  for (const road of ROAD_LINES) {
    const pts = road.points.map(local);
    const visible = pts.some((p, i) => i > 0 && segmentNear(pts[i - 1]!, p));
    if (!visible) continue;
    const d = pts.map((p, i) => `${i === 0 ? 'M' : 'L'}${f1(p.x)} ${f1(p.y)}`).join(' ');
    const major = MAJOR_ROADS.has(road.name);
    casing.push(`<path d="${d}" stroke="${major ? '#e3b45c' : '#cfc9bb'}" stroke-width="${f1(width + 2)}"/>`);
    fills.push(`<path d="${d}" stroke="${major ? '#fcd68a' : '#ffffff'}" stroke-width="${f1(width)}"/>`);
    if (z < 13) continue;
    const name = escapeXml(fullRoadName(road.name));
    const fontSize = z >= 14 ? 12 : 11;
    const textLength = fullRoadName(road.name).length * fontSize * 0.55;
    for (let i = 1; i < pts.length; i++) {
      const a = pts[i - 1]!;
      const b = pts[i]!;
      const length = Math.hypot(b.x - a.x, b.y - a.y);
      const mid = { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
      if (length < textLength + 24 || !near(mid)) continue;
      let angle = (Math.atan2(b.y - a.y, b.x - a.x) * 180) / Math.PI;
      if (angle > 90) angle -= 180;
      if (angle < -90) angle += 180;
      labels.push(
        `<text x="${f1(mid.x)}" y="${f1(mid.y)}" transform="rotate(${f1(angle)} ${f1(mid.x)} ${f1(mid.y)})" font-size="${fontSize}" class="road">${name}</text>`,
      );
    }
  }

  const places: string[] = [];
  const labelled = labelledPlaces(z);
  const showPlace = (p: Place) => (p.kind === 'route' ? false : p.kind === 'neighborhood' ? z >= 12 : z >= 14);
  for (const place of ALL_PLACES) {
    if (!showPlace(place)) continue;
    const at = local(place);
    if (!near(at)) continue;
    const name = escapeXml(place.name);
    if (place.kind === 'neighborhood') {
      if (!labelled.has(place)) continue;
      places.push(`<text x="${f1(at.x)}" y="${f1(at.y)}" font-size="${z >= 14 ? 13 : 11}" class="area">${name}</text>`);
    } else {
      places.push(`<circle cx="${f1(at.x)}" cy="${f1(at.y)}" r="4" fill="#5b7bb8" stroke="#fff" stroke-width="1.5"/>`);
      if (labelled.has(place)) places.push(`<text x="${f1(at.x)}" y="${f1(at.y + 15)}" font-size="11" class="poi">${name}</text>`);
    }
  }
  if (z <= 12) {
    const at = local(CITY_CENTRE);
    if (near(at)) places.push(`<text x="${f1(at.x)}" y="${f1(at.y - 10)}" font-size="${z >= 11 ? 16 : 13}" class="city">Lusaka</text>`);
  }

  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${TILE_SIZE}" height="${TILE_SIZE}" viewBox="0 0 ${TILE_SIZE} ${TILE_SIZE}">`,
    '<style>text{font-family:sans-serif;text-anchor:middle;dominant-baseline:middle;paint-order:stroke;stroke:#f4f2ed;stroke-width:3px;stroke-linejoin:round}',
    '.road{fill:#4a4a4a}.area{fill:#7a6f64;font-style:italic;letter-spacing:1px}.poi{fill:#2f4a80}.city{fill:#222;font-weight:bold}</style>',
    `<rect width="${TILE_SIZE}" height="${TILE_SIZE}" fill="#f4f2ed"/>`,
    `<g fill="none" stroke-linecap="round" stroke-linejoin="round">${casing.join('')}${fills.join('')}</g>`,
    labels.join(''),
    places.join(''),
    '</svg>',
  ].join('');
}

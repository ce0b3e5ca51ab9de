// Draws the search screen's field pictures as SVG and renders them to PNG with Chromium: the
// pickup pin ("location-2") and the destination pin, drawn at four times their shown size.
// Run: node tools/assets/renderSearchPictures.mjs
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { renderSvgs } from './renderSvg.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const GREEN = '#00A687';
const NAVY = '#1D3461';
const RED = '#E53935';

// A map pin in a 96 x 96 box, its tip at the bottom centre.
const pinPath = 'M48 92 C40 74 16 60 16 36 A32 32 0 1 1 80 36 C80 60 56 74 48 92 Z';

const pickup = `
<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">
  <path d="${pinPath}" fill="${GREEN}"/>
  <circle cx="48" cy="36" r="13" fill="#fff"/>
  <circle cx="48" cy="36" r="6" fill="${NAVY}"/>
</svg>`;

// The destination: a red pin holding a small chequered flag.
const destination = `
<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">
  <path d="${pinPath}" fill="${RED}"/>
  <circle cx="48" cy="36" r="19" fill="#fff"/>
  <line x1="40" y1="24" x2="40" y2="50" stroke="${NAVY}" stroke-width="3.5" stroke-linecap="round"/>
  <rect x="41.5" y="24" width="16" height="13" fill="#fff" stroke="${NAVY}" stroke-width="2"/>
  <rect x="41.5" y="24" width="5.3" height="4.3" fill="${NAVY}"/>
  <rect x="52.2" y="24" width="5.3" height="4.3" fill="${NAVY}"/>
  <rect x="46.8" y="28.3" width="5.3" height="4.3" fill="${NAVY}"/>
  <rect x="41.5" y="32.7" width="5.3" height="4.3" fill="${NAVY}"/>
  <rect x="52.2" y="32.7" width="5.3" height="4.3" fill="${NAVY}"/>
</svg>`;

const pictures = [
  { file: 'icons/location-2.png', svg: pickup },
  { file: 'icons/destination.png', svg: destination },
];

await renderSvgs(
  pictures.map((p) => ({ ...p, width: 96, height: 96, out: path.join(ROOT, 'public', 'assets', p.file), transparent: true })),
  ROOT,
);

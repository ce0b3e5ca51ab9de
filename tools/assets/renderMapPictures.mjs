// Draws the map screen's pictures as SVG and renders them to PNG with Chromium: the top view of a
// car for the drivers' markers, the assigned driver's car on its green halo, the GPS button and
// the driver placeholder. Marker pictures are drawn at twice their shown size (the map shows PNG
// markers at half their pixel size).
// Run: node tools/assets/renderMapPictures.mjs
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { renderSvgs } from './renderSvg.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const GREEN = '#00A687';

// A car seen from above, nose up, in a 48 x 96 box centred on (0, 0).
const carFromAbove = (body = '#e9ecef', trim = '#9aa3ab') => `
  <rect x="-21" y="-45" width="42" height="90" rx="14" fill="${body}" stroke="${trim}" stroke-width="2"/>
  <rect x="-25" y="-22" width="6" height="9" rx="2" fill="${trim}"/>
  <rect x="19" y="-22" width="6" height="9" rx="2" fill="${trim}"/>
  <path d="M-16 -20 Q0 -28 16 -20 L13 -7 Q0 -11 -13 -7 Z" fill="#25313c"/>
  <rect x="-13" y="-5" width="26" height="30" rx="5" fill="${body}" stroke="${trim}" stroke-width="1.5"/>
  <path d="M-13 29 Q0 33 13 29 L15 37 Q0 41 -15 37 Z" fill="#25313c"/>
  <path d="M-17 -6 L-17 26" stroke="#25313c" stroke-width="3" stroke-linecap="round"/>
  <path d="M17 -6 L17 26" stroke="#25313c" stroke-width="3" stroke-linecap="round"/>
  <rect x="-17" y="-44" width="9" height="5" rx="2" fill="#fff3b0"/>
  <rect x="8" y="-44" width="9" height="5" rx="2" fill="#fff3b0"/>
  <rect x="-17" y="40" width="8" height="4" rx="2" fill="#e53935"/>
  <rect x="9" y="40" width="8" height="4" rx="2" fill="#e53935"/>`;

const topview = `
<svg xmlns="http://www.w3.org/2000/svg" width="48" height="96" viewBox="-24 -48 48 96">
  ${carFromAbove()}
</svg>`;

const assigned = `
<svg xmlns="http://www.w3.org/2000/svg" width="112" height="112" viewBox="-56 -56 112 112">
  <circle r="53" fill="${GREEN}" fill-opacity="0.22" stroke="${GREEN}" stroke-width="4"/>
  <g transform="scale(0.9)">${carFromAbove('#ffffff', '#00795f')}</g>
</svg>`;

const gps = `
<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">
  <circle cx="48" cy="48" r="26" fill="none" stroke="#1d3461" stroke-width="7"/>
  <circle cx="48" cy="48" r="11" fill="#2196f3"/>
  ${[
    [48, 6, 48, 22],
    [48, 74, 48, 90],
    [6, 48, 22, 48],
    [74, 48, 90, 48],
  ]
    .map(
      ([x1, y1, x2, y2]) => `<line x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}" stroke="#1d3461" stroke-width="7" stroke-linecap="round"/>`,
    )
    .join('')}
</svg>`;

const placeholder = `
<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">
  <defs><clipPath id="round"><circle cx="128" cy="128" r="128"/></clipPath></defs>
  <g clip-path="url(#round)">
    <rect width="256" height="256" fill="#dfe6e4"/>
    <circle cx="128" cy="102" r="48" fill="#9fb0ac"/>
    <path d="M36 256 C40 188 80 160 128 160 C176 160 216 188 220 256 Z" fill="#9fb0ac"/>
  </g>
</svg>`;

const pictures = [
  { file: 'icons/topview.png', svg: topview, width: 48, height: 96 },
  { file: 'icons/topview_assigned.png', svg: assigned, width: 112, height: 112 },
  { file: 'icons/gps.png', svg: gps, width: 96, height: 96 },
  { file: 'images/driver_placeholder.png', svg: placeholder, width: 256, height: 256 },
];

await renderSvgs(
  pictures.map((p) => ({ ...p, out: path.join(ROOT, 'public', 'assets', p.file), transparent: true })),
  ROOT,
);

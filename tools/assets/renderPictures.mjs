// Draws the app's pictures as SVG scenes and renders them with Chromium: the onboarding
// pictures (JPEG), the bonus picture and the app icon (PNG).
// Run: node tools/assets/renderPictures.mjs [names, e.g. app_icon happy_hr]
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { GREEN, markShapes, NAVY } from './movanoMark.mjs';
import { renderSvgs } from './renderSvg.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

const car = (x, y, s, body = GREEN) => `
  <g transform="translate(${x} ${y}) scale(${s})">
    <rect x="-60" y="-22" width="120" height="34" rx="12" fill="${body}"/>
    <path d="M-38 -22 L-24 -46 L26 -46 L42 -22 Z" fill="${body}"/>
    <path d="M-30 -24 L-20 -41 L-2 -41 L-2 -24 Z M3 -24 L3 -41 L22 -41 L34 -24 Z" fill="#cfeef7"/>
    <circle cx="-34" cy="14" r="13" fill="#222"/><circle cx="-34" cy="14" r="5" fill="#bbb"/>
    <circle cx="36" cy="14" r="13" fill="#222"/><circle cx="36" cy="14" r="5" fill="#bbb"/>
    <rect x="52" y="-14" width="8" height="6" rx="2" fill="#ffe08a"/>
  </g>`;

const pin = (x, y, s, colour = GREEN) => `
  <g transform="translate(${x} ${y}) scale(${s})">
    <path d="M0 0 C-6 -14 -24 -26 -24 -44 A24 24 0 1 1 24 -44 C24 -26 6 -14 0 0 Z" fill="${colour}"/>
    <circle cx="0" cy="-44" r="9" fill="#fff"/>
  </g>`;

// Low-rise skyline with a taller tower block or two, as seen down a wide avenue.
function skyline(baseY) {
  const blocks = [
    [0, 120, 70],
    [62, 180, 56],
    [112, 90, 80],
    [186, 240, 60],
    [240, 150, 70],
    [304, 200, 54],
    [352, 110, 90],
    [436, 260, 66],
    [496, 140, 74],
    [562, 190, 60],
    [616, 100, 90],
  ];
  return blocks
    .map(([x, h, w], i) => {
      const shade = ['#a9c7d9', '#8fb3c9', '#b7d3e2', '#7fa6bf'][i % 4];
      const windows = [];
      for (let wy = baseY - h + 16; wy < baseY - 16; wy += 22) {
        for (let wx = x + 10; wx < x + w - 12; wx += 16)
          windows.push(`<rect x="${wx}" y="${wy}" width="8" height="10" fill="#eaf4f9" opacity="0.8"/>`);
      }
      return `<rect x="${x}" y="${baseY - h}" width="${w}" height="${h}" fill="${shade}"/>${windows.join('')}`;
    })
    .join('');
}

const tree = (x, y, s) =>
  `<g transform="translate(${x} ${y}) scale(${s})"><rect x="-4" y="-10" width="8" height="30" fill="#7a5230"/><circle cx="0" cy="-26" r="22" fill="#3f9b5c"/><circle cx="-14" cy="-14" r="14" fill="#4fae6a"/><circle cx="14" cy="-16" r="15" fill="#358a50"/></g>`;

const W = 720;
const H = 900;

const welcome = `
<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
  <defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ffcf8a"/><stop offset="0.55" stop-color="#ffe9c7"/><stop offset="1" stop-color="#f5f7f7"/></linearGradient></defs>
  <rect width="${W}" height="${H}" fill="url(#sky)"/>
  <circle cx="560" cy="190" r="70" fill="#ffb547" opacity="0.9"/>
  ${skyline(560)}
  <rect y="560" width="${W}" height="340" fill="#5d6b73"/>
  <path d="M0 560 L${W} 560 L${W} 600 L0 600 Z" fill="#c9c2b0"/>
  ${[0, 1, 2, 3, 4, 5].map((i) => `<rect x="${i * 140 + 20}" y="716" width="80" height="12" rx="6" fill="#f5f7f7"/>`).join('')}
  ${tree(60, 580, 1.4)}${tree(660, 580, 1.3)}
  ${car(330, 700, 2.2)}
  ${pin(520, 520, 2.2)}
  <circle cx="520" cy="530" r="30" fill="none" stroke="${GREEN}" stroke-width="6" opacity="0.4"/>
</svg>`;

const anywhere = `
<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
  <rect width="${W}" height="${H}" fill="#e8efe9"/>
  ${Array.from({ length: 6 }, (_, i) => `<rect x="${i * 130 - 20}" y="0" width="90" height="${H}" fill="#dbe6dd"/>`).join('')}
  <path d="M-20 300 C200 260 300 420 740 380" stroke="#ffffff" stroke-width="46" fill="none"/>
  <path d="M200 -20 C260 300 140 600 300 920" stroke="#ffffff" stroke-width="40" fill="none"/>
  <path d="M-20 720 L740 640" stroke="#ffffff" stroke-width="36" fill="none"/>
  <path d="M520 -20 L600 920" stroke="#fff4cf" stroke-width="52" fill="none"/>
  <circle cx="430" cy="520" r="70" fill="#b9dcc0"/>
  <path d="M240 700 C240 560 420 560 470 470 S560 300 580 210" stroke="${NAVY}" stroke-width="12" fill="none" stroke-linecap="round" stroke-dasharray="2 22"/>
  <path d="M240 700 C240 560 420 560 470 470 S560 300 580 210" stroke="${GREEN}" stroke-width="9" fill="none" stroke-linecap="round"/>
  <circle cx="240" cy="700" r="22" fill="${NAVY}"/><circle cx="240" cy="700" r="9" fill="#fff"/>
  ${pin(580, 214, 2.4)}
  ${car(430, 520, 0.9, NAVY)}
</svg>`;

// "Fair Fares": the rider's phone with the fare in kwacha before booking, the ways to pay beside
// it, and a card of ten trips whose tenth is free.
const fairFares = `
<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
  <defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#00A687"/><stop offset="1" stop-color="#1D3461"/></linearGradient></defs>
  <rect width="${W}" height="${H}" fill="url(#bg)"/>
  <circle cx="120" cy="160" r="120" fill="#ffffff" opacity="0.07"/>
  <circle cx="640" cy="760" r="180" fill="#ffffff" opacity="0.06"/>
  <g transform="translate(170 150)">
    <rect width="280" height="560" rx="38" fill="#10203f"/>
    <rect x="14" y="40" width="252" height="480" rx="18" fill="#eef0ea"/>
    <rect x="110" y="16" width="60" height="8" rx="4" fill="#2c3d60"/>
    <path d="M40 200 C80 150 120 190 160 130 S220 90 236 70" stroke="${NAVY}" stroke-width="7" fill="none" stroke-linecap="round"/>
    <circle cx="40" cy="200" r="11" fill="#ffc107" stroke="#222" stroke-width="2"/>
    <circle cx="236" cy="70" r="13" fill="#f44336"/>
    <rect x="14" y="250" width="252" height="270" rx="18" fill="#ffffff"/>
    <rect x="30" y="266" width="220" height="60" rx="12" fill="#f5f7f7"/>
    <text x="46" y="308" font-family="sans-serif" font-size="34" font-weight="700" fill="#1b6b34">K 58</text>
    <rect x="156" y="280" width="80" height="32" rx="16" fill="#ffffff" stroke="#e0e0e0" stroke-width="2"/>
    <rect x="168" y="290" width="22" height="13" rx="3" fill="#4caf50"/>
    <rect x="196" y="292" width="30" height="9" rx="4" fill="#9ab"/>
    ${[0, 1, 2]
      .map(
        (i) =>
          `<rect x="${30 + i * 76}" y="340" width="68" height="70" rx="10" fill="#ffffff" stroke="${i === 0 ? NAVY : '#e0e0e0'}" stroke-width="3"/>` +
          `<rect x="${44 + i * 76}" y="352" width="40" height="18" rx="6" fill="${['#8fd3c4', '#2f6fd6', '#34404c'][i]}"/>` +
          `<rect x="${42 + i * 76}" y="380" width="44" height="8" rx="4" fill="#9ab"/>` +
          `<rect x="${48 + i * 76}" y="394" width="32" height="8" rx="4" fill="#1b6b34"/>`,
      )
      .join('')}
    <rect x="30" y="428" width="220" height="44" rx="10" fill="${NAVY}"/>
    <rect x="100" y="445" width="80" height="10" rx="5" fill="#ffffff"/>
  </g>
  <g transform="translate(560 250)">
    <rect x="-62" y="-34" width="124" height="68" rx="14" fill="#ffffff"/>
    <rect x="-46" y="-18" width="40" height="36" rx="6" fill="#4caf50"/><circle cx="-26" cy="0" r="9" fill="#c8e6c9"/>
    <rect x="6" y="-10" width="40" height="20" rx="6" fill="#c9d3dd"/>
  </g>
  <g transform="translate(560 350)">
    <rect x="-62" y="-34" width="124" height="68" rx="14" fill="#ffcc00"/>
    <circle cx="-28" cy="0" r="18" fill="#1a1a1a"/><rect x="2" y="-10" width="44" height="20" rx="6" fill="#1a1a1a" opacity="0.8"/>
  </g>
  <g transform="translate(560 450)">
    <rect x="-62" y="-34" width="124" height="68" rx="14" fill="#e40000"/>
    <circle cx="-28" cy="0" r="18" fill="#ffffff"/><rect x="2" y="-10" width="44" height="20" rx="6" fill="#ffffff" opacity="0.85"/>
  </g>
  <g transform="translate(130 770)">
    <rect width="460" height="84" rx="18" fill="#ffffff"/>
    ${Array.from({ length: 10 }, (_, i) => {
      const cx = 36 + i * 43;
      if (i === 9)
        return `<g transform="translate(${cx} 42)"><rect x="-17" y="-8" width="34" height="24" rx="4" fill="#00A687"/><rect x="-20" y="-16" width="40" height="10" rx="3" fill="#00c49f"/><rect x="-3" y="-16" width="6" height="32" fill="#ffb547"/></g>`;
      return `<circle cx="${cx}" cy="42" r="15" fill="${NAVY}"/><path d="M${cx - 7} 42 L${cx - 2} 47 L${cx + 8} 36" stroke="#fff" stroke-width="4" fill="none" stroke-linecap="round"/>`;
    }).join('')}
  </g>
</svg>`;

const icon = `
<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512">
  <rect width="512" height="512" rx="112" fill="${GREEN}"/>
  ${markShapes()}
</svg>`;

// The redeem sheet's picture: a gift box with a ride ticket and a clock for the happy hour.
const happyHour = `
<svg xmlns="http://www.w3.org/2000/svg" width="600" height="400" viewBox="0 0 600 400">
  <circle cx="300" cy="210" r="170" fill="#e6f6f1"/>
  ${[
    [110, 90],
    [480, 80],
    [90, 300],
    [510, 290],
    [300, 40],
  ]
    .map(
      ([x, y], i) =>
        `<path d="M${x} ${y - 14} L${x + 4} ${y - 4} L${x + 14} ${y} L${x + 4} ${y + 4} L${x} ${y + 14} L${x - 4} ${y + 4} L${x - 14} ${y} L${x - 4} ${y - 4} Z" fill="${i % 2 ? '#ffb547' : GREEN}"/>`,
    )
    .join('')}
  <rect x="190" y="190" width="220" height="150" rx="10" fill="${GREEN}"/>
  <rect x="175" y="150" width="250" height="52" rx="10" fill="#00c49f"/>
  <rect x="285" y="150" width="30" height="190" fill="#ffb547"/>
  <path d="M300 150 C260 90 200 110 230 150 Z M300 150 C340 90 400 110 370 150 Z" fill="#ffb547"/>
  ${car(300, 280, 0.7, '#ffffff')}
  <g transform="translate(440 130)">
    <circle r="58" fill="#ffffff" stroke="${NAVY}" stroke-width="10"/>
    <path d="M0 -34 L0 0 L24 14" stroke="${NAVY}" stroke-width="9" fill="none" stroke-linecap="round"/>
  </g>
</svg>`;

const pictures = [
  { file: 'images/onboarding_2.jpg', svg: welcome, width: W, height: H, type: 'jpeg' },
  { file: 'images/onboarding_3.jpg', svg: anywhere, width: W, height: H, type: 'jpeg' },
  { file: 'images/onboarding_4.jpg', svg: fairFares, width: W, height: H, type: 'jpeg' },
  { file: 'images/happy_hr.png', svg: happyHour, width: 600, height: 400, type: 'png', transparent: true },
  { file: 'icons/app_icon.png', svg: icon, width: 512, height: 512, type: 'png', transparent: true },
];

// Names on the command line pick pictures (`node tools/assets/renderPictures.mjs happy_hr`); none: all.
const wanted = process.argv.slice(2);
const chosen = wanted.length === 0 ? pictures : pictures.filter((p) => wanted.some((w) => p.file.includes(w)));

await renderSvgs(
  chosen.map((p) => ({ ...p, out: path.join(ROOT, 'public', 'assets', p.file) })),
  ROOT,
);

// Draws the pictures of the home screen and the help centre as SVG scenes and renders them to PNG
// with Chromium: the ride class tiles, the banners, the happy-hour badge, the address card's map,
// and the help centre's contact icons.
// Run: node tools/assets/renderHomePictures.mjs
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { renderSvgs } from './renderSvg.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const GREEN = '#00A687';
const NAVY = '#1D3461';
const AMBER = '#FFB300';

const svg = (w, h, body) => `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;

// A side view of a car in a 200 x 120 box; `long` stretches it into an executive saloon.
const car = (body, { long = false, roof = body } = {}) => {
  const l = long ? 8 : 0;
  return `
  <rect x="${14 - l}" y="52" width="${172 + 2 * l}" height="38" rx="16" fill="${body}"/>
  <path d="M${46 - l / 2} 54 L${70 - l / 2} 22 L${132 + l / 2} 22 L${158 + l / 2} 54 Z" fill="${roof}"/>
  <path d="M${56 - l / 2} 52 L${74 - l / 2} 29 L${98} 29 L${98} 52 Z M${104} 52 L${104} 29 L${128 + l / 2} 29 L${148 + l / 2} 52 Z" fill="#d6f0fa"/>
  <circle cx="${54 - l / 2}" cy="90" r="17" fill="#263238"/><circle cx="${54 - l / 2}" cy="90" r="7" fill="#cfd8dc"/>
  <circle cx="${146 + l / 2}" cy="90" r="17" fill="#263238"/><circle cx="${146 + l / 2}" cy="90" r="7" fill="#cfd8dc"/>
  <rect x="${176 + l}" y="62" width="10" height="8" rx="3" fill="#ffe082"/>
  <rect x="${14 - l}" y="62" width="8" height="8" rx="3" fill="#ef5350"/>`;
};

const tile = (inner) => svg(200, 120, inner);

const economy = tile(car(GREEN));
const premium = tile(`${car('#1565C0')}<path d="M100 6 l5 10 11 1 -8 7 3 11 -11 -6 -11 6 3 -11 -8 -7 11 -1 z" fill="${AMBER}"/>`);
const executive = tile(car('#263238', { long: true, roof: '#37474F' }));
const parcel = tile(`
  <path d="M100 10 L170 40 L170 100 L100 116 L30 100 L30 40 Z" fill="#C98B4F"/>
  <path d="M100 10 L170 40 L100 58 L30 40 Z" fill="#E0A86C"/>
  <path d="M100 58 L100 116" stroke="#A86F39" stroke-width="3"/>
  <path d="M62 24 L134 50 L134 72 L120 68 L120 50 L50 28 Z" fill="#F3D9B1"/>`);
const truck = tile(`
  <rect x="10" y="22" width="120" height="66" rx="6" fill="#FF7043"/>
  <rect x="18" y="30" width="104" height="10" rx="3" fill="#FFAB91"/>
  <path d="M134 40 L170 40 L192 64 L192 88 L134 88 Z" fill="${NAVY}"/>
  <path d="M142 46 L166 46 L182 64 L142 64 Z" fill="#d6f0fa"/>
  <circle cx="44" cy="94" r="16" fill="#263238"/><circle cx="44" cy="94" r="6" fill="#cfd8dc"/>
  <circle cx="160" cy="94" r="16" fill="#263238"/><circle cx="160" cy="94" r="6" fill="#cfd8dc"/>`);
const food = tile(`
  <path d="M40 56 A60 44 0 0 1 160 56 Z" fill="#F4B860"/>
  ${[60, 84, 108, 132].map((x, i) => `<ellipse cx="${x}" cy="${38 + (i % 2) * 6}" rx="3" ry="1.6" fill="#fff7e0"/>`).join('')}
  <rect x="36" y="58" width="128" height="10" rx="5" fill="#66BB6A"/>
  <rect x="38" y="68" width="124" height="12" rx="4" fill="#EF5350"/>
  <rect x="34" y="80" width="132" height="14" rx="5" fill="#795548"/>
  <path d="M40 94 L160 94 L156 108 A8 8 0 0 1 148 114 L52 114 A8 8 0 0 1 44 108 Z" fill="#F4B860"/>
  <rect x="170" y="30" width="22" height="84" rx="4" fill="#E53935"/><rect x="178" y="14" width="5" height="20" fill="#fff"/>`);

// A rounded tile with a taxi sign on a pole: the home screen's mark beside the greeting.
const taxiStop = svg(
  120,
  120,
  `
  <rect x="56" y="40" width="8" height="70" rx="3" fill="#cfd8dc"/>
  <rect x="20" y="12" width="80" height="44" rx="10" fill="${AMBER}" stroke="#ffffff" stroke-width="4"/>
  <text x="60" y="43" text-anchor="middle" font-family="sans-serif" font-size="24" font-weight="800" fill="${NAVY}">TAXI</text>
  <rect x="36" y="106" width="48" height="8" rx="4" fill="#90a4ae"/>`,
);

// Banners are 720 x 300 scenes with space at the bottom left for the title and subtitle.
const bannerBase = (from, to, art) =>
  svg(
    720,
    300,
    `
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>
  <linearGradient id="shade" x1="0" y1="0" x2="0" y2="1"><stop offset="0.4" stop-color="#000" stop-opacity="0"/><stop offset="1" stop-color="#000" stop-opacity="0.45"/></linearGradient></defs>
  <rect width="720" height="300" fill="url(#g)"/>
  <circle cx="640" cy="40" r="120" fill="#fff" opacity="0.08"/><circle cx="560" cy="300" r="90" fill="#fff" opacity="0.06"/>
  ${art}
  <rect width="720" height="300" fill="url(#shade)"/>`,
  );
const banner1 = bannerBase(
  GREEN,
  NAVY,
  `
  <g transform="translate(430 70) scale(1.35)">${car('#ffffff', { roof: '#e0f2f1' })}</g>
  <g transform="translate(620 70)"><path d="M0 60 C-6 46 -24 34 -24 16 A24 24 0 1 1 24 16 C24 34 6 46 0 60 Z" fill="${AMBER}"/><circle cx="0" cy="16" r="9" fill="#fff"/></g>`,
);
const banner2 = bannerBase(
  '#1565C0',
  '#0D2447',
  `
  <g transform="translate(540 40)"><path d="M0 0 L90 30 L90 110 C90 160 45 190 0 210 C-45 190 -90 160 -90 110 L-90 30 Z" fill="#ffffff" opacity="0.92"/>
  <path d="M-40 105 L-10 135 L45 75" stroke="${GREEN}" stroke-width="18" fill="none" stroke-linecap="round" stroke-linejoin="round"/></g>`,
);
const banner3 = bannerBase(
  '#FF8F00',
  '#E65100',
  `
  <g transform="translate(560 120)"><circle r="92" fill="#ffffff" opacity="0.95"/><circle r="80" fill="none" stroke="${NAVY}" stroke-width="6"/>
  <path d="M0 -56 L0 0 L38 22" stroke="${NAVY}" stroke-width="10" stroke-linecap="round" fill="none"/></g>
  <text x="420" y="90" font-family="sans-serif" font-size="64" font-weight="800" fill="#fff" opacity="0.9">%</text>`,
);

// The happy-hour badge: a bold "1" on a star burst, drawn for a round amber background.
const one = svg(
  96,
  96,
  `
  <path d="${Array.from({ length: 24 }, (_, i) => {
    const r = i % 2 === 0 ? 46 : 36;
    const a = (Math.PI * i) / 12;
    return `${i === 0 ? 'M' : 'L'}${(48 + r * Math.sin(a)).toFixed(1)} ${(48 - r * Math.cos(a)).toFixed(1)}`;
  }).join(' ')} Z" fill="#ffffff" opacity="0.35"/>
  <text x="48" y="66" text-anchor="middle" font-family="sans-serif" font-size="54" font-weight="900" fill="#ffffff">1</text>`,
);

// A folded street map with a route and a pin, for the address card.
const mapIllustration = svg(
  240,
  160,
  `
  <path d="M10 30 L80 10 L160 30 L230 10 L230 130 L160 150 L80 130 L10 150 Z" fill="#E8F5E9"/>
  <path d="M80 10 L80 130 M160 30 L160 150" stroke="#C8E6C9" stroke-width="3"/>
  <path d="M10 90 C60 70 120 110 230 70" stroke="#ffffff" stroke-width="12" fill="none"/>
  <path d="M120 20 L110 140" stroke="#ffffff" stroke-width="10"/>
  <path d="M40 120 C70 100 100 96 150 60" stroke="${NAVY}" stroke-width="5" stroke-dasharray="2 10" stroke-linecap="round" fill="none"/>
  <g transform="translate(156 64)"><path d="M0 0 C-4 -10 -16 -18 -16 -30 A16 16 0 1 1 16 -30 C16 -18 4 -10 0 0 Z" fill="#E53935"/><circle cy="-30" r="6" fill="#fff"/></g>
  <circle cx="40" cy="120" r="7" fill="${GREEN}"/>`,
);

const icon = (body) => svg(96, 96, body);
const headset = icon(`
  <circle cx="48" cy="48" r="46" fill="#E3F2FD"/>
  <path d="M22 54 V46 A26 26 0 0 1 74 46 V54" stroke="${NAVY}" stroke-width="7" fill="none" stroke-linecap="round"/>
  <rect x="16" y="48" width="16" height="24" rx="7" fill="#1E88E5"/><rect x="64" y="48" width="16" height="24" rx="7" fill="#1E88E5"/>
  <path d="M72 70 C70 80 60 82 50 82" stroke="${NAVY}" stroke-width="5" fill="none" stroke-linecap="round"/><circle cx="48" cy="82" r="5" fill="${NAVY}"/>`);
const whatsapp = icon(`
  <path d="M48 6 A42 42 0 1 1 22 82 L8 88 L14 72 A42 42 0 0 1 48 6 Z" fill="#25D366"/>
  <path d="M48 14 A34 34 0 1 1 26 74 L18 77 L21 68 A34 34 0 0 1 48 14 Z" fill="#ffffff"/>
  <path d="M36 30 C33 30 30 33 30 38 C30 52 44 66 58 66 C63 66 66 63 66 60 L66 56 L57 52 L53 57 C47 55 41 49 39 43 L44 39 L40 30 Z" fill="#25D366"/>`);
const internet = icon(`
  <circle cx="48" cy="48" r="42" fill="#E0F2F1" stroke="${GREEN}" stroke-width="6"/>
  <ellipse cx="48" cy="48" rx="18" ry="42" fill="none" stroke="${GREEN}" stroke-width="5"/>
  <path d="M8 48 H88 M14 28 H82 M14 68 H82" stroke="${GREEN}" stroke-width="5"/>`);
const facebook = icon(`
  <rect x="4" y="4" width="88" height="88" rx="20" fill="#1877F2"/>
  <path d="M54 92 V58 H66 L68 44 H54 V36 C54 32 56 30 60 30 H68 V18 C65 17.5 61 17 57 17 C46 17 40 24 40 34 V44 H28 V58 H40 V92 Z" fill="#ffffff"/>`);
const instagram = icon(`
  <defs><linearGradient id="ig" x1="0" y1="1" x2="1" y2="0"><stop offset="0" stop-color="#FEC053"/><stop offset="0.5" stop-color="#F2203E"/><stop offset="1" stop-color="#5258CF"/></linearGradient></defs>
  <rect x="4" y="4" width="88" height="88" rx="24" fill="url(#ig)"/>
  <rect x="20" y="20" width="56" height="56" rx="16" fill="none" stroke="#fff" stroke-width="6"/>
  <circle cx="48" cy="48" r="13" fill="none" stroke="#fff" stroke-width="6"/><circle cx="66" cy="30" r="4" fill="#fff"/>`);

const pictures = [
  ['images/economy.png', economy, 200, 120],
  ['images/premium.png', premium, 200, 120],
  ['images/executive.png', executive, 200, 120],
  ['images/package.png', parcel, 200, 120],
  ['images/truck.png', truck, 200, 120],
  ['images/fast-food.png', food, 200, 120],
  ['images/taxi-stop.png', taxiStop, 120, 120],
  ['images/banner_1.png', banner1, 720, 300],
  ['images/banner_2.png', banner2, 720, 300],
  ['images/banner_3.png', banner3, 720, 300],
  ['icons/one.png', one, 96, 96],
  ['icons/map_illustration.png', mapIllustration, 240, 160],
  ['icons/headset.png', headset, 96, 96],
  ['icons/whatsapp.png', whatsapp, 96, 96],
  ['icons/internet.png', internet, 96, 96],
  ['icons/facebook.png', facebook, 96, 96],
  ['icons/instagram.png', instagram, 96, 96],
];

// Banners fill their page and are opaque; the rest keep a transparent background.
await renderSvgs(
  pictures.map(([file, svg, width, height]) => ({
    svg,
    width,
    height,
    out: path.join(ROOT, 'public', 'assets', file),
    transparent: !file.includes('banner_'),
  })),
  ROOT,
);

// Draws the Android app's launcher icons and launch screen as SVG and renders them to PNG with
// Chromium, for every screen density:
// - the adaptive icon's layers (108 dp: background, foreground with the mark inside the 66 dp
//   circle that every launcher mask keeps, and a monochrome layer for themed icons);
// - the legacy square and round icons (48 dp) for launchers before adaptive icons;
// - the launch screen in portrait and landscape: the icon on the loading view's background, so
//   that the web view's first frame follows without a jump.
// Run: node tools/assets/renderAndroidAssets.mjs
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { GREEN, placedMark } from './movanoMark.mjs';
import { renderSvgs } from './renderSvg.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const RES = path.join(ROOT, 'android', 'app', 'src', 'main', 'res');
// The web loading view's background (index.html).
const LAUNCH_BACKGROUND = '#f5f7f7';
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
// Launch screen sizes in pixels, portrait (landscape swaps them), as launchers of each density expect.
const LAUNCH_SIZES = { mdpi: [320, 480], hdpi: [480, 800], xhdpi: [720, 1280], xxhdpi: [960, 1600], xxxhdpi: [1280, 1920] };

// Drawn in dp; the pixel size scales the whole drawing.
const svg = (dp, px, body) => ({
  svg: `<svg xmlns="http://www.w3.org/2000/svg" width="${px}" height="${px}" viewBox="0 0 ${dp} ${dp}">${body}</svg>`,
  width: px,
  height: px,
});

// A lighter road sweeping across the green, so the layer moves with the launcher's parallax.
const background = `
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#00B894"/><stop offset="1" stop-color="${GREEN}"/></linearGradient></defs>
  <rect width="108" height="108" fill="url(#g)"/>
  <path d="M-10 86 C30 70 70 96 118 62" stroke="#ffffff" stroke-opacity="0.12" stroke-width="14" fill="none"/>`;

const layers = {
  ic_launcher_background: background,
  ic_launcher_foreground: placedMark(54, 54, 50),
  ic_launcher_monochrome: placedMark(54, 54, 50, { pin: '#ffffff', m: 'none' }),
};

const legacy = {
  ic_launcher: `<rect x="2" y="2" width="44" height="44" rx="10" fill="${GREEN}"/>${placedMark(24, 24, 30)}`,
  ic_launcher_round: `<circle cx="24" cy="24" r="22" fill="${GREEN}"/>${placedMark(24, 24, 28)}`,
};

function launchScreen(width, height) {
  const side = Math.round(Math.min(width, height) * 0.3);
  const x = (width - side) / 2;
  const y = (height - side) / 2;
  return {
    width,
    height,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
    <rect width="${width}" height="${height}" fill="${LAUNCH_BACKGROUND}"/>
    <rect x="${x}" y="${y}" width="${side}" height="${side}" rx="${side * 0.22}" fill="${GREEN}"/>
    ${placedMark(width / 2, height / 2, side * 0.62)}
  </svg>`,
  };
}

const pictures = [];
for (const [density, scale] of Object.entries(DENSITIES)) {
  for (const [name, body] of Object.entries(layers)) {
    pictures.push({ file: `mipmap-${density}/${name}.png`, ...svg(108, 108 * scale, body), transparent: true });
  }
  for (const [name, body] of Object.entries(legacy)) {
    pictures.push({ file: `mipmap-${density}/${name}.png`, ...svg(48, 48 * scale, body), transparent: true });
  }
  const [w, h] = LAUNCH_SIZES[density];
  pictures.push({ file: `drawable-port-${density}/splash.png`, ...launchScreen(w, h) });
  pictures.push({ file: `drawable-land-${density}/splash.png`, ...launchScreen(h, w) });
}
// The launch screen where no orientation and density folder applies.
pictures.push({ file: 'drawable/splash.png', ...launchScreen(480, 320) });

await renderSvgs(
  pictures.map((p) => ({ ...p, out: path.join(RES, p.file) })),
  ROOT,
);

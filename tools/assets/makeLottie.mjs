// Writes the app's small Lottie animations: maintenance (turning gears), update (a turning
// arrow ring over a bouncing download arrow) and no_ride (a car searching under a pulsing ring).
// Run: node tools/assets/makeLottie.mjs
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const OUT = path.join(ROOT, 'public', 'assets', 'animations');
const FRAMES = 60;

const rgb = (hex) => [1, 3, 5].map((i) => Number.parseInt(hex.slice(i, i + 2), 16) / 255).concat(1);
const GREEN = rgb('#00A687');
const NAVY = rgb('#1D3461');
const LIGHT = rgb('#CDEFE7');

const still = (k) => ({ a: 0, k });
const ease = { i: { x: [0.42], y: [1] }, o: { x: [0.58], y: [0] } };
/** Keyframes: [[frame, value], ...]; values are arrays. */
const moving = (keys) => ({ a: 1, k: keys.map(([t, s], n) => (n < keys.length - 1 ? { t, s, ...ease } : { t, s })) });

const transform = (extra = {}) => ({
  ty: 'tr',
  p: still([0, 0]),
  a: still([0, 0]),
  s: still([100, 100]),
  r: still(0),
  o: still(100),
  ...extra,
});
const fill = (c) => ({ ty: 'fl', c: still(c), o: still(100), r: 1 });
const stroke = (c, w) => ({ ty: 'st', c: still(c), o: still(100), w: still(w), lc: 2, lj: 2 });
const ellipse = (w, h = w, p = [0, 0]) => ({ ty: 'el', p: still(p), s: still([w, h]) });
const rect = (w, h, p = [0, 0], r = 0) => ({ ty: 'rc', p: still(p), s: still([w, h]), r: still(r) });
const group = (items, tr = {}) => ({ ty: 'gr', it: [...items, transform(tr)] });
const pathShape = (vertices, closed) => ({
  ty: 'sh',
  ks: still({ c: closed, v: vertices, i: vertices.map(() => [0, 0]), o: vertices.map(() => [0, 0]) }),
});

let index = 0;
function layer(name, shapes, ks = {}) {
  index++;
  return {
    ddd: 0,
    ind: index,
    ty: 4,
    nm: name,
    sr: 1,
    ao: 0,
    ip: 0,
    op: FRAMES,
    st: 0,
    bm: 0,
    ks: { o: still(100), r: still(0), p: still([100, 100, 0]), a: still([0, 0, 0]), s: still([100, 100, 100]), ...ks },
    shapes,
  };
}

function gear(teeth, radius, colour) {
  const parts = [];
  for (let i = 0; i < teeth; i++)
    parts.push(group([rect(radius * 0.42, radius * 0.5, [0, -radius], 3), fill(colour)], { r: still((360 / teeth) * i) }));
  parts.push(group([ellipse(radius * 0.7), ellipse(radius * 2), fill(colour)]));
  return parts;
}

function animation(name, layers) {
  index = 0;
  return { v: '5.7.4', fr: 30, ip: 0, op: FRAMES, w: 200, h: 200, nm: name, ddd: 0, assets: [], layers: layers() };
}

const maintenance = animation('maintenance', () => [
  layer('small gear', [group([ellipse(16), fill(LIGHT)]), ...gear(8, 26, GREEN)], {
    p: still([138, 66, 0]),
    r: moving([
      [0, [0]],
      [FRAMES, [-360]],
    ]),
  }),
  layer('big gear', [group([ellipse(24), fill(LIGHT)]), ...gear(10, 44, NAVY)], {
    p: still([88, 116, 0]),
    r: moving([
      [0, [0]],
      [FRAMES, [270]],
    ]),
  }),
]);

const update = animation('update', () => [
  layer(
    'arrow',
    [
      group([
        pathShape(
          [
            [0, -26],
            [0, 14],
          ],
          false,
        ),
        stroke(NAVY, 10),
      ]),
      group([
        pathShape(
          [
            [-16, 0],
            [0, 18],
            [16, 0],
          ],
          false,
        ),
        stroke(NAVY, 10),
      ]),
    ],
    {
      p: moving([
        [0, [100, 96, 0]],
        [FRAMES / 2, [100, 108, 0]],
        [FRAMES, [100, 96, 0]],
      ]),
    },
  ),
  layer(
    'ring',
    [
      group([ellipse(140), stroke(GREEN, 12), { ty: 'tm', s: still(0), e: still(78), o: still(0), m: 1 }]),
      group(
        [
          pathShape(
            [
              [60, -22],
              [70, 4],
              [44, 2],
            ],
            true,
          ),
          fill(GREEN),
        ],
        { r: still(-10) },
      ),
    ],
    {
      r: moving([
        [0, [0]],
        [FRAMES, [360]],
      ]),
    },
  ),
]);

const noRide = animation('no_ride', () => [
  layer(
    'car',
    [
      group([rect(70, 22, [0, 0], 8), fill(GREEN)]),
      group([
        pathShape(
          [
            [-22, -11],
            [-12, -28],
            [16, -28],
            [26, -11],
          ],
          true,
        ),
        fill(GREEN),
      ]),
      group([ellipse(16, 16, [-20, 12]), ellipse(16, 16, [22, 12]), fill(NAVY)]),
    ],
    {
      p: moving([
        [0, [70, 140, 0]],
        [FRAMES / 2, [130, 140, 0]],
        [FRAMES, [70, 140, 0]],
      ]),
    },
  ),
  layer('search ring', [group([ellipse(60), stroke(NAVY, 6)])], {
    p: still([100, 80, 0]),
    s: moving([
      [0, [60, 60, 100]],
      [FRAMES, [150, 150, 100]],
    ]),
    o: moving([
      [0, [100]],
      [FRAMES, [0]],
    ]),
  }),
  layer('road', [group([rect(170, 6, [0, 0], 3), fill(LIGHT)])], { p: still([100, 164, 0]) }),
]);

for (const [file, data] of [
  ['maintenance.json', maintenance],
  ['update.json', update],
  ['no_ride.json', noRide],
]) {
  fs.writeFileSync(path.join(OUT, file), JSON.stringify(data));
  console.log(`public/assets/animations/${file}`);
}

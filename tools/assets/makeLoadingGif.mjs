// Draws the loading animation (a brand-green map pin with a pulsing ring above the "MOVANO"
// wordmark) and writes it as an animated GIF with our own LZW encoder.
// Run: node tools/assets/makeLoadingGif.mjs  → public/assets/animations/loading.gif
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const OUT = path.join(ROOT, 'public', 'assets', 'animations', 'loading.gif');
const SIZE = 360;
const FRAMES = 16;

const BG = [0xf5, 0xf7, 0xf7];
const GREEN = [0x00, 0xa6, 0x87];
const NAVY = [0x1d, 0x34, 0x61];
const WHITE = [0xff, 0xff, 0xff];
const mix = (a, b, t) => a.map((v, i) => Math.round(v + (b[i] - v) * t));
// 16 colours: background, green, navy, white, then green fading into the background (ring).
const RING_SHADES = 12;
const palette = [BG, GREEN, NAVY, WHITE, ...Array.from({ length: RING_SHADES }, (_, i) => mix(GREEN, BG, (i + 1) / (RING_SHADES + 1)))];
const ringColour = (fade) => 4 + Math.min(RING_SHADES - 1, Math.max(0, Math.floor(fade * RING_SHADES)));

// A 5 x 7 pixel font for the letters of the wordmark.
const FONT = {
  M: ['10001', '11011', '10101', '10101', '10001', '10001', '10001'],
  O: ['01110', '10001', '10001', '10001', '10001', '10001', '01110'],
  V: ['10001', '10001', '10001', '10001', '01010', '01010', '00100'],
  A: ['01110', '10001', '10001', '11111', '10001', '10001', '10001'],
  N: ['10001', '11001', '10101', '10011', '10001', '10001', '10001'],
};

function drawFrame(f) {
  const px = new Uint8Array(SIZE * SIZE);
  const set = (x, y, c) => {
    if (x >= 0 && y >= 0 && x < SIZE && y < SIZE) px[y * SIZE + x] = c;
  };
  const cx = 180;
  const pinY = 140;
  // Pulsing ring on the ground under the pin: an ellipse that grows and fades.
  const t = f / FRAMES;
  const rx = 24 + 70 * t;
  const ry = rx * 0.32;
  const groundY = 214;
  for (let y = 0; y < SIZE; y++) {
    for (let x = 0; x < SIZE; x++) {
      const d = Math.sqrt(((x - cx) / rx) ** 2 + ((y - groundY) / ry) ** 2);
      if (Math.abs(d - 1) < 0.09 + 0.05 * (1 - t)) set(x, y, ringColour(t));
    }
  }
  // The pin bobs gently: a circle with a point below it and a white hole.
  const bob = Math.round(Math.sin(t * Math.PI * 2) * 6);
  const r = 46;
  const top = pinY + bob;
  for (let y = top - r; y <= top + r + 62; y++) {
    for (let x = cx - r; x <= cx + r; x++) {
      const dx = x - cx;
      const dy = y - top;
      const inCircle = dx * dx + dy * dy <= r * r;
      // The point: a triangle from the circle's sides down to the tip.
      const tipY = top + r + 60;
      const pointTop = top + r * 0.5;
      const along = (y - pointTop) / (tipY - pointTop);
      const halfWidth = r * 0.86 * (1 - along);
      const inPoint = y >= pointTop && y <= tipY && Math.abs(dx) <= halfWidth;
      if (inCircle || inPoint) set(x, y, 1);
      if (dx * dx + dy * dy <= 18 * 18) set(x, y, 3);
    }
  }
  // The wordmark, navy, with its letters coming in one after another.
  const word = 'MOVANO';
  const scale = 6;
  const width = word.length * 6 * scale - scale;
  const startX = cx - Math.floor(width / 2);
  const startY = 262;
  const shown = Math.min(word.length, Math.floor((f / FRAMES) * (word.length + 4)));
  for (let i = 0; i < word.length; i++) {
    if (f < FRAMES - 1 && i >= shown && f < FRAMES / 2) continue;
    const glyph = FONT[word[i]];
    for (let gy = 0; gy < 7; gy++) {
      for (let gx = 0; gx < 5; gx++) {
        if (glyph[gy][gx] !== '1') continue;
        for (let sy = 0; sy < scale; sy++) {
          for (let sx = 0; sx < scale; sx++) set(startX + (i * 6 + gx) * scale + sx, startY + gy * scale + sy, 2);
        }
      }
    }
  }
  return px;
}

/** GIF's variable-length LZW, codes packed least significant bit first. */
function lzw(indices, minCodeSize) {
  const clear = 1 << minCodeSize;
  const end = clear + 1;
  const out = [];
  let bitBuffer = 0;
  let bitCount = 0;
  let codeSize = minCodeSize + 1;
  const emit = (code) => {
    bitBuffer |= code << bitCount;
    bitCount += codeSize;
    while (bitCount >= 8) {
      out.push(bitBuffer & 0xff);
      bitBuffer >>>= 8;
      bitCount -= 8;
    }
  };
  let dict = new Map();
  let next = end + 1;
  emit(clear);
  let prefix = indices[0];
  for (let i = 1; i < indices.length; i++) {
    const k = indices[i];
    const key = prefix * 4096 + k;
    const found = dict.get(key);
    if (found !== undefined) {
      prefix = found;
      continue;
    }
    emit(prefix);
    if (next < 4096) {
      dict.set(key, next++);
      // The decoder widens its codes one code later than the encoder adds them.
      if (next - 1 === 1 << codeSize && codeSize < 12) codeSize++;
    } else {
      emit(clear);
      dict = new Map();
      next = end + 1;
      codeSize = minCodeSize + 1;
    }
    prefix = k;
  }
  emit(prefix);
  emit(end);
  if (bitCount > 0) out.push(bitBuffer & 0xff);
  return out;
}

function subBlocks(bytes) {
  const out = [];
  for (let i = 0; i < bytes.length; i += 255) {
    const chunk = bytes.slice(i, i + 255);
    out.push(chunk.length, ...chunk);
  }
  out.push(0);
  return out;
}

const u16 = (n) => [n & 0xff, (n >> 8) & 0xff];
const bytes = [];
bytes.push(...Buffer.from('GIF89a'), ...u16(SIZE), ...u16(SIZE), 0xf3, 0, 0);
for (const c of palette) bytes.push(...c);
// Loop for ever.
bytes.push(0x21, 0xff, 0x0b, ...Buffer.from('NETSCAPE2.0'), 3, 1, 0, 0, 0);
for (let f = 0; f < FRAMES; f++) {
  const delay = f === FRAMES - 1 ? 20 : 7; // hundredths of a second
  bytes.push(0x21, 0xf9, 4, 0x04, ...u16(delay), 0, 0);
  bytes.push(0x2c, 0, 0, 0, 0, ...u16(SIZE), ...u16(SIZE), 0);
  bytes.push(4, ...subBlocks(lzw(drawFrame(f), 4)));
}
bytes.push(0x3b);
fs.mkdirSync(path.dirname(OUT), { recursive: true });
fs.writeFileSync(OUT, Buffer.from(bytes));
console.log(`${path.relative(ROOT, OUT)}: ${bytes.length} bytes, ${FRAMES} frames`);

// Renders SVG drawings to PNG (or JPEG) files with the Chromium the browser tests drive.
import fs from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from '../browser.mjs';

/**
 * Each picture: `out` (a file path), `svg` (a drawing with its own width and height), `width`
 * and `height` in pixels, `type` ("png" by default, or "jpeg") and `transparent` (PNG only).
 * Prints each file as it is written, relative to `root`.
 */
export async function renderSvgs(pictures, root) {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: install it or set MOVANO_CHROMIUM.');
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] });
  try {
    const page = await browser.newPage();
    for (const p of pictures) {
      const type = p.type ?? 'png';
      await page.setViewportSize({ width: Math.ceil(p.width), height: Math.ceil(p.height) });
      await page.setContent(`<html><body style="margin:0;background:transparent">${p.svg}</body></html>`);
      fs.mkdirSync(path.dirname(p.out), { recursive: true });
      await page
        .locator('svg')
        .screenshot({ path: p.out, type, ...(type === 'jpeg' ? { quality: 72 } : { omitBackground: p.transparent === true }) });
      console.log(path.relative(root, p.out));
    }
  } finally {
    await browser.close();
  }
}

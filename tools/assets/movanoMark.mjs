// Movano's mark, shared by every picture that carries it (the in-app icon, the launcher icons and
// the splash): a white location pin with a navy "M", in a 512 x 512 design box.
export const GREEN = '#00A687';
export const NAVY = '#1D3461';

/** The pin's outline: 200 wide (x 156 to 356) and 284 high (y 136 to 420), its centre at (256, 278). */
export const PIN_PATH = 'M256 420 C236 370 156 320 156 236 A100 100 0 1 1 356 236 C356 320 276 370 256 420 Z';
export const M_PATH = 'M206 280 L206 196 L256 246 L306 196 L306 280';
export const MARK_CENTRE = { x: 256, y: 278 };
export const MARK_HEIGHT = 284;

/** The pin and its "M" in the design box; `m` colours the letter (none: cut out of the pin). */
export function markShapes({ pin = '#ffffff', m = NAVY } = {}) {
  const letter = `<path d="${M_PATH}" stroke="${m}" stroke-width="26" fill="none" stroke-linejoin="round" stroke-linecap="round"/>`;
  if (m !== 'none') return `<path d="${PIN_PATH}" fill="${pin}"/>${letter}`;
  return `<mask id="movano-m"><rect x="0" y="0" width="512" height="512" fill="#fff"/>${letter.replace(`stroke="${m}"`, 'stroke="#000"')}</mask>
    <path d="${PIN_PATH}" fill="${pin}" mask="url(#movano-m)"/>`;
}

/** The mark scaled to `height` and centred on (cx, cy) of the surrounding drawing. */
export function placedMark(cx, cy, height, colours) {
  const s = height / MARK_HEIGHT;
  return `<g transform="translate(${cx} ${cy}) scale(${s}) translate(${-MARK_CENTRE.x} ${-MARK_CENTRE.y})">${markShapes(colours)}</g>`;
}

// Design units: sizes are given for a 360 x 690 reference screen. Widths and fonts scale by
// width / 360, heights by max(height, 700) / 690, radii by the smaller of the two.
export const DESIGN_WIDTH = 360;
export const DESIGN_HEIGHT = 690;

export function scaleFactors(width: number, height: number): { w: number; h: number; r: number } {
  const w = width / DESIGN_WIDTH;
  const h = Math.max(height, 700) / DESIGN_HEIGHT;
  return { w, h, r: Math.min(w, h) };
}

/** Keeps the CSS factors in step with the window; CSS then scales every design size. */
export function installDesignScaler(target: HTMLElement = document.documentElement): () => void {
  let last = '';
  const apply = (): void => {
    const size = `${window.innerWidth}x${window.innerHeight}`;
    if (size === last) return;
    last = size;
    const f = scaleFactors(window.innerWidth, window.innerHeight);
    target.style.setProperty('--du-w', String(f.w));
    target.style.setProperty('--du-h', String(f.h));
    target.style.setProperty('--du-r', String(f.r));
  };
  apply();
  window.addEventListener('resize', apply);
  return () => window.removeEventListener('resize', apply);
}

/** A width or font size in design units, as CSS. */
export const dw = (n: number): string => `calc(${n}px * var(--du-w, 1))`;
/**
 * A type size in design units, as CSS: rem, so that the phone's font size setting enlarges it,
 * scaled by the width as the design units are (16 design units are 1rem at the 360 reference).
 */
export const df = (n: number): string => `calc(${Number((n / 16).toFixed(4))}rem * var(--du-w, 1))`;
/** A height in design units, as CSS. */
export const dh = (n: number): string => `calc(${n}px * var(--du-h, 1))`;
/** A radius in design units, as CSS. */
export const dr = (n: number): string => `calc(${n}px * var(--du-r, 1))`;

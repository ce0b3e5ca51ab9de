/** Easing curves for page turns, t from 0 to 1. */
export const Curves = {
  easeIn: (t: number): number => t * t * t,
  easeInOut: (t: number): number => (t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2),
};

/**
 * Scrolls a horizontal pager (one page per client width) to a page over `durationMs` with the
 * given curve; resolves when the page is reached.
 */
export function animatePagerTo(pager: HTMLElement, index: number, durationMs: number, curve: (t: number) => number): Promise<void> {
  const from = pager.scrollLeft;
  const to = index * pager.clientWidth;
  const started = performance.now();
  // Snapping would fight the animation; it comes back once the page is reached.
  pager.style.scrollSnapType = 'none';
  return new Promise((resolve) => {
    const step = (now: number): void => {
      const t = Math.min(1, (now - started) / durationMs);
      pager.scrollLeft = from + (to - from) * curve(t);
      if (t < 1) {
        requestAnimationFrame(step);
        return;
      }
      pager.style.scrollSnapType = '';
      resolve();
    };
    requestAnimationFrame(step);
  });
}

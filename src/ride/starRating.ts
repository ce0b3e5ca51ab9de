// The rating bar's arithmetic: five stars, half steps, never below one star.
export const STAR_COUNT = 5;
export const MIN_STARS = 1;

const clamp = (stars: number): number => Math.min(STAR_COUNT, Math.max(MIN_STARS, stars));

/**
 * A tap on star `index` (0-based) at `fraction` of its width from its left edge: the left half
 * gives the star's position minus one half, the right half the full position.
 */
export function starsFromTap(index: number, fraction: number): number {
  const position = index + 1;
  return clamp(fraction <= 0.5 ? position - 0.5 : position);
}

/** A drag at `fraction` of the whole bar's width, rounded up to the next half star. */
export function starsFromDrag(fraction: number): number {
  return clamp(Math.ceil(Math.min(1, Math.max(0, fraction)) * STAR_COUNT * 2) / 2);
}

/** How much of star `index` (0-based) is filled for a rating: 0, 0.5 or 1 (or between, for averages). */
export function starFill(index: number, rating: number): number {
  return Math.min(1, Math.max(0, rating - index));
}

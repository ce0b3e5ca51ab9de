/** Runs `work` once the next frame has been drawn; where nothing draws frames (Node), on the next turn. */
export function afterNextFrame(work: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => work());
  else setTimeout(work, 0);
}

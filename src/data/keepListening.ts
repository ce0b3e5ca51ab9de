// Live listeners that outlast the store's errors. The document store ends a listener for good when
// it reports an error (a dropped stream the SDK gave up on, a refusal while the session renews), so
// a watch that must last is attached again after a pause.
import { debugLog, errorText } from '../platform/debugLog';

/** Waits before a listener the store ended is attached again: growing, then steady. */
export const RELISTEN_DELAYS_MS = [2_000, 5_000, 10_000, 30_000] as const;

/** Starts one listener: `delivered` on each delivery, `failed` when the store ends it; yields its end. */
export type Attach = (delivered: () => void, failed: (error: unknown) => void) => () => void;

export interface KeepListeningOptions {
  delays?: readonly number[];
  setTimer?: (work: () => void, ms: number) => unknown;
  clearTimer?: (handle: unknown) => void;
}

/**
 * Keeps `attach`'s listener attached: after each error it is attached again once the next of the
 * delays has passed (the last one repeats), and a delivery starts the delays over. `name` says in
 * the debug log which watch it is. Yields the function that ends it for good.
 */
export function keepListening(name: string, attach: Attach, options: KeepListeningOptions = {}): () => void {
  const delays = options.delays ?? RELISTEN_DELAYS_MS;
  const setTimer = options.setTimer ?? ((work, ms) => setTimeout(work, ms));
  const clearTimer = options.clearTimer ?? ((handle) => clearTimeout(handle as ReturnType<typeof setTimeout>));
  let ended = false;
  let failures = 0;
  let detach: (() => void) | null = null;
  let timer: unknown = null;

  const start = (): void => {
    timer = null;
    if (ended) return;
    let current = true;
    detach = attach(
      () => {
        if (current) failures = 0;
      },
      (error) => {
        if (!current || ended) return;
        current = false;
        detach = null;
        const wait = delays[Math.min(failures, delays.length - 1)] ?? 0;
        failures += 1;
        debugLog(`${name} stopped (${errorText(error)}); listening again in ${wait / 1000} s`);
        timer = setTimer(start, wait);
      },
    );
  };
  start();

  return () => {
    if (ended) return;
    ended = true;
    if (timer !== null) clearTimer(timer);
    detach?.();
    detach = null;
  };
}

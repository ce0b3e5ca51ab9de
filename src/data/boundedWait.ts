/**
 * Waits for work for at most `ms` milliseconds. With the persistent cache a write that waits for
 * the store's acknowledgement never settles while offline, so every such wait goes through here
 * and fails with a message instead.
 */
export function boundedWait<T>(work: Promise<T>, ms: number, message: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(message)), ms);
  });
  return Promise.race([work, timeout]).finally(() => clearTimeout(timer));
}

/** How long a write waits for the store to confirm it. */
export const WRITE_BOUND_MS = 10_000;

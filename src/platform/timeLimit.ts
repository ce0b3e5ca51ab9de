// A bound on waits for the network: the persistent cache never settles a write offline, and an
// upload retries for minutes, so every such wait ends with a message the rider can act on.

export class TimeoutError extends Error {
  override name = 'TimeoutError';
}

/** Settles like `work`, or rejects with a `TimeoutError` carrying `message` after `ms`. */
export function withTimeLimit<T>(work: Promise<T>, ms: number, message: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new TimeoutError(message)), ms);
  });
  return Promise.race([work, expired]).finally(() => clearTimeout(timer));
}

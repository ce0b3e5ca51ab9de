// Bounds for network waits: with the persistent cache a write that waits for the server's
// acknowledgement never settles while the phone is offline, and a count never answers.

/** How long the app waits for the store before it tells the rider. */
export const NETWORK_WAIT_MS = 15_000;
/** Uploads carry a photo of up to 20 MB and get longer. */
export const UPLOAD_WAIT_MS = 60_000;

export class TimeoutError extends Error {
  override name = 'TimeoutError';

  constructor(
    /** The work that took too long ("Saving the profile"). */
    readonly what: string,
    ms: number,
  ) {
    super(`${what} took longer than ${Math.round(ms / 1000)} s`);
  }
}

/** The promise's outcome, or a TimeoutError naming the work once `ms` have passed. */
export function withTimeout<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new TimeoutError(what, ms)), ms);
  });
  return Promise.race([promise, expired]).finally(() => clearTimeout(timer));
}

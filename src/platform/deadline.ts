// The one bound on waits for the network: with the persistent cache a write's promise settles only
// when the server acknowledges it, which never happens offline, and an upload retries for minutes,
// so every such wait ends with a message the rider can act on.

export class DeadlineError extends Error {
  override name = 'DeadlineError';
}

/** Ten seconds: long enough for a slow mobile link, short enough for the rider to act. */
export const NETWORK_DEADLINE_MS = 10_000;

/** `work`, or a DeadlineError with `message` once `ms` have passed. The work itself goes on. */
export function withDeadline<T>(work: Promise<T>, message: string, ms: number = NETWORK_DEADLINE_MS): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new DeadlineError(message)), ms);
  });
  return Promise.race([work, expired]).finally(() => clearTimeout(timer));
}

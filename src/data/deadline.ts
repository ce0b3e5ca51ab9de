// Bounded waits on the network. With the persistent cache a write's promise settles only when the
// server acknowledges it, which never happens offline, so every such wait carries a bound.
import { TimeoutError, withTimeLimit } from '../platform/timeLimit';
import { dataCatalogue } from './messages';

export { TimeoutError as DeadlineError };

/** What the rider reads when a write that must reach the server now cannot. */
export const OFFLINE_MESSAGE = dataCatalogue.offline;

/** Ten seconds: long enough for a slow mobile link, short enough for the rider to act. */
export const NETWORK_DEADLINE_MS = 10_000;

/** `work`, or a DeadlineError with `message` once `ms` have passed. The work itself goes on. */
export function withDeadline<T>(work: Promise<T>, message: string, ms: number = NETWORK_DEADLINE_MS): Promise<T> {
  return withTimeLimit(work, ms, message);
}

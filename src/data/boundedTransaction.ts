// Writes that must either reach the server now or not at all. A plain write waits in the local
// cache while the phone is offline and lands whenever the connection comes back; a transaction is
// never queued: offline it fails. The wait is bounded, so the rider hears within seconds.
import { runTransaction, type Firestore, type Transaction } from 'firebase/firestore';
import { DeadlineError } from '../platform/deadline';

/**
 * Runs `write` in a transaction, failing with `message` once `ms` have passed. A retry that starts
 * after the bound writes nothing; a commit already on its way may still land, and `onLateCommit`
 * then runs so that the caller can undo it.
 */
export async function boundedTransaction(
  db: Firestore,
  ms: number,
  message: string,
  write: (tx: Transaction) => void,
  onLateCommit?: () => void,
): Promise<void> {
  let timedOut = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const commit = runTransaction(db, async (tx) => {
    if (timedOut) throw new DeadlineError(message);
    write(tx);
  });
  commit.then(
    () => {
      if (timedOut) onLateCommit?.();
    },
    // The caller hears of a failure through the race below, or has already heard of the bound.
    () => undefined,
  );
  const bound = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      timedOut = true;
      reject(new DeadlineError(message));
    }, ms);
  });
  try {
    await Promise.race([commit, bound]);
  } finally {
    clearTimeout(timer);
  }
}

// What the ride details sheet says when something fails: a sentence that says what happened and
// what the rider can do. The technical text goes to the debug log where the failure is caught.
import { OFFLINE_MESSAGE } from '../data/deadline';
import { errorText } from '../platform/debugLog';
import { rideCatalogue } from './messages';

const words = rideCatalogue.messageBar;


/** The error and the errors it was raised from, innermost last. */
function chain(error: unknown): unknown[] {
  const errors: unknown[] = [];
  for (let e = error; e !== undefined && e !== null && errors.length < 10; e = (e as { cause?: unknown }).cause) errors.push(e);
  return errors;
}

/** Why a send failed, as the rider reads it. */
export function requestFailureText(error: unknown): string {
  const errors = chain(error);
  if (errors.some((e) => errorText(e) === OFFLINE_MESSAGE || (e as { code?: unknown }).code === 'unavailable')) return words.requestOffline(OFFLINE_MESSAGE);
  if (errors.some((e) => (e as { code?: unknown }).code === 'permission-denied')) return words.requestRefused;
  return words.requestFailed;
}

// What the ride details sheet says when something fails: a sentence that says what happened and
// what the rider can do. The technical text goes to the debug log where the failure is caught.
import { dataCatalogue } from '../data/messages';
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
  if (errors.some((e) => errorText(e) === dataCatalogue.offline || (e as { code?: unknown }).code === 'unavailable'))
    return words.requestOffline(dataCatalogue.offline);
  if (errors.some((e) => (e as { code?: unknown }).code === 'permission-denied')) return words.requestRefused;
  return words.requestFailed;
}

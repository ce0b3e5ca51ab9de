// What the ride details sheet says when something fails: a sentence that says what happened and
// what the rider can do. The technical text goes to the debug log where the failure is caught.
import { OFFLINE_MESSAGE } from '../data/deadline';
import { errorText } from '../platform/debugLog';

export const RideMessages = {
  requested: 'Ride requested successfully! Waiting for driver response...',
  requestFailed: 'Your ride could not be requested. Please try again in a moment.',
  requestOffline: `Your ride was not requested. ${OFFLINE_MESSAGE}`,
  requestRefused: 'Your ride request was refused. Please try again; if it happens again, contact us from the Help Centre.',
  cancelFailed: 'Your ride could not be cancelled. Please try again.',
  listenLost: 'Lost connection to your ride. Reconnecting...',
} as const;

/** The error and the errors it was raised from, innermost last. */
function chain(error: unknown): unknown[] {
  const errors: unknown[] = [];
  for (let e = error; e !== undefined && e !== null && errors.length < 10; e = (e as { cause?: unknown }).cause) errors.push(e);
  return errors;
}

/** Why a send failed, as the rider reads it. */
export function requestFailureText(error: unknown): string {
  const errors = chain(error);
  if (errors.some((e) => errorText(e) === OFFLINE_MESSAGE || (e as { code?: unknown }).code === 'unavailable')) return RideMessages.requestOffline;
  if (errors.some((e) => (e as { code?: unknown }).code === 'permission-denied')) return RideMessages.requestRefused;
  return RideMessages.requestFailed;
}

// The server side's settings, each declared as a parameter so that a deploy checks and records it
// (`firebase deploy` asks for a value it lacks, and the values live in functions/.env.<project>),
// and the one region every function runs in.
import { defineInt, type IntParam } from 'firebase-functions/params';
import { setGlobalOptions } from 'firebase-functions/v2';

/**
 * Johannesburg, the region nearest Zambia. The Firestore database of a deployment is created in
 * the same region (its triggers must run beside it); the app's callable client names it too
 * (VITE_FUNCTIONS_REGION, docs/deployment.md).
 */
export const REGION = 'africa-south1';

setGlobalOptions({ region: REGION });

/** Trips completed faster than this after their acceptance earn no bonus. */
export const minCountedTripSeconds = defineInt('MOVANO_MIN_COUNTED_TRIP_SECONDS', {
  default: 60,
  description: 'Seconds a trip must last after its acceptance to count toward free-ride bonuses.',
  input: { text: { validationRegex: '^[0-9]+$', validationErrorMessage: 'A whole number of seconds, 0 or more.' } },
});

/** How recent a sign-in the account deletion asks for. */
export const recentSignInSeconds = defineInt('MOVANO_RECENT_SIGN_IN_SECONDS', {
  default: 300,
  description: 'How many seconds before an account deletion the rider must have signed in (verified the code) again.',
  input: { text: { validationRegex: '^[1-9][0-9]*$', validationErrorMessage: 'A whole number of seconds above 0.' } },
});

/**
 * A whole-number setting's value: the deployed one, or its default where nothing set it (tests
 * that run the handlers outside the functions runtime, where an unset parameter reads as 0).
 */
export function intSetting(param: IntParam, fallback: number): number {
  const raw = process.env[param.name];
  return raw === undefined || raw.trim() === '' ? fallback : param.value();
}

// ---- Offers of ride requests to drivers (offers/)

/** How long one driver has to take or pass on an offered request before it goes to the next. */
export const offerSeconds = defineInt('MOVANO_OFFER_SECONDS', {
  default: 15,
  description: 'Seconds a driver has to answer an offered ride request before it is offered to the next driver.',
  input: { text: { validationRegex: '^[1-9][0-9]*$', validationErrorMessage: 'A whole number of seconds above 0.' } },
});

/** How far from the pickup a driver may be to be offered the request. */
export const offerReachMetres = defineInt('MOVANO_OFFER_REACH_METRES', {
  default: 10000,
  description: 'Metres from the pickup within which drivers are offered a ride request.',
  input: { text: { validationRegex: '^[1-9][0-9]*$', validationErrorMessage: 'A whole number of metres above 0.' } },
});

/** A driver whose position is older than this is not offered requests. */
export const offerFreshPositionSeconds = defineInt('MOVANO_OFFER_FRESH_POSITION_SECONDS', {
  default: 300,
  description: "Seconds after a driver's last write within which their position counts as fresh for offers.",
  input: { text: { validationRegex: '^[1-9][0-9]*$', validationErrorMessage: 'A whole number of seconds above 0.' } },
});

/** While no driver is free for an open request, the server looks again this often. */
export const offerRetrySeconds = defineInt('MOVANO_OFFER_RETRY_SECONDS', {
  default: 3,
  description: 'Seconds between two looks for a free driver while an open ride request has none.',
  input: { text: { validationRegex: '^[1-9][0-9]*$', validationErrorMessage: 'A whole number of seconds above 0.' } },
});

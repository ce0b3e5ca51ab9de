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

/** A trip under way whose status and driver's position have not moved for this long is ended. */
export const silentTripSeconds = defineInt('MOVANO_SILENT_TRIP_SECONDS', {
  default: 10800,
  description: "Seconds a started trip may go without a change of status or of the driver's position before the server ends it.",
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

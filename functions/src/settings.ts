// The server side's settings, each declared as a parameter so that a deploy checks and records it
// (`firebase deploy` asks for a value it lacks, and the values live in functions/.env.<project>),
// and the one region every function runs in.
import { defineInt, defineString, type IntParam } from 'firebase-functions/params';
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

/** How long a collection request may wait for the rider's approval before it expires. */
export const paymentExpirySeconds = defineInt('MOVANO_PAYMENT_EXPIRY_SECONDS', {
  default: 600,
  description: 'Seconds a mobile-money request may wait for the rider to approve it on her phone before it expires.',
  input: { text: { validationRegex: '^[1-9][0-9]*$', validationErrorMessage: 'A whole number of seconds above 0.' } },
});

/** MTN MoMo's API host: the sandbox (https://sandbox.momodeveloper.mtn.com) or the live one. */
export const momoBaseUrl = defineString('MOVANO_MOMO_BASE_URL', {
  default: 'https://proxy.momoapi.mtn.com',
  description: 'The MTN MoMo API host of this deployment.',
});

/** MTN's name of the market the collections run in: "sandbox" in the sandbox. */
export const momoTargetEnvironment = defineString('MOVANO_MOMO_TARGET_ENVIRONMENT', {
  default: 'mtnzambia',
  description: 'The X-Target-Environment of MTN MoMo calls ("sandbox", or the live market given by MTN).',
});

/** The address of the momoCallback function, on the host registered with MTN; empty: no callbacks. */
export const momoCallbackUrl = defineString('MOVANO_MOMO_CALLBACK_URL', {
  default: '',
  description: 'The https address of the momoCallback function (its host registered as the callback host with MTN), or empty.',
});

/** Airtel Money's API host: the staging one (https://openapiuat.airtel.africa) or the live one. */
export const airtelBaseUrl = defineString('MOVANO_AIRTEL_BASE_URL', {
  default: 'https://openapi.airtel.africa',
  description: 'The Airtel Money API host of this deployment.',
});

// ---- Offers of ride requests to drivers (offers/)

/** How long one driver has to take or pass on an offered request before it goes to the next. */
export const offerSeconds = defineInt('MOVANO_OFFER_SECONDS', {
  default: 15,
  description: 'Seconds a driver has to answer an offered ride request before it is offered to the next driver.',
  input: { text: { validationRegex: '^[1-9][0-9]*$', validationErrorMessage: 'A whole number of seconds above 0.' } },
});

/**
 * The longest an untaken request stays open before the server side ends it "no_answer", whatever
 * window its own times give (at most 10 minutes by the rules): the default caps nothing.
 */
export const requestWindowCapSeconds = defineInt('MOVANO_REQUEST_WINDOW_CAP_SECONDS', {
  default: 600,
  description: 'Seconds at most an untaken ride request stays open for drivers before the server ends it "no_answer" (the app asks 120).',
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

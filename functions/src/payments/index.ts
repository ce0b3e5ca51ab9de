// Mobile-money collections of the server side: the trigger that starts a trip's payment, the
// providers' callbacks, the schedule that asks after unanswered requests and expires them, and the
// rider's two moves after a failure. The providers' credentials are secrets of the server side.
// In the Functions emulator the clients speak to the embedded stack's stand-ins (their ports in
// MOVANO_MOMO_PORT and MOVANO_AIRTEL_PORT); deployed functions never read those.
import { getAuth } from 'firebase-admin/auth';
import { getFirestore } from 'firebase-admin/firestore';
import { logger } from 'firebase-functions';
import { defineSecret } from 'firebase-functions/params';
import { onDocumentWritten } from 'firebase-functions/v2/firestore';
import { HttpsError, onCall, onRequest, type CallableRequest } from 'firebase-functions/v2/https';
import { onSchedule } from 'firebase-functions/v2/scheduler';
import { retried, RETRY } from '../retry';
import { RideStatus } from '../rideStatus';
import { airtelBaseUrl, intSetting, momoBaseUrl, momoCallbackUrl, momoTargetEnvironment, paymentExpirySeconds, REGION } from '../settings';
import { airtelClient } from './airtel';
import { isObject } from './collections';
import { momoClient } from './momo';
import { handleCallback, pollPayments, startPayment, type PaymentDeps } from './paymentFlow';
import { payInCash, retryPayment, type RiderMoveOutcome } from './riderMoves';
import { isProvider } from './wallet';

export const MOMO_SUBSCRIPTION_KEY = defineSecret('MOMO_SUBSCRIPTION_KEY');
export const MOMO_API_USER = defineSecret('MOMO_API_USER');
export const MOMO_API_KEY = defineSecret('MOMO_API_KEY');
export const AIRTEL_CLIENT_ID = defineSecret('AIRTEL_CLIENT_ID');
export const AIRTEL_CLIENT_SECRET = defineSecret('AIRTEL_CLIENT_SECRET');
const secrets = [MOMO_SUBSCRIPTION_KEY, MOMO_API_USER, MOMO_API_KEY, AIRTEL_CLIENT_ID, AIRTEL_CLIENT_SECRET];

/** Where each provider is reached in this run: the deployment's hosts, or the stack's stand-ins. */
export function providerHosts(env: NodeJS.ProcessEnv = process.env): { momo: string; airtel: string; momoCallback: string | null } {
  if (env.FUNCTIONS_EMULATOR === 'true') {
    const project = env.GCLOUD_PROJECT ?? 'demo-movano';
    return {
      momo: `http://127.0.0.1:${env.MOVANO_MOMO_PORT ?? 9398}`,
      airtel: `http://127.0.0.1:${env.MOVANO_AIRTEL_PORT ?? 9397}`,
      momoCallback: env.MOVANO_FUNCTIONS_PORT ? `http://127.0.0.1:${env.MOVANO_FUNCTIONS_PORT}/${project}/${REGION}/momoCallback` : null,
    };
  }
  const callback = momoCallbackUrl.value().trim();
  return { momo: momoBaseUrl.value(), airtel: airtelBaseUrl.value(), momoCallback: callback === '' ? null : callback };
}

let deps: PaymentDeps | null = null;

function theDeps(): PaymentDeps {
  if (deps) return deps;
  const hosts = providerHosts();
  deps = {
    db: getFirestore(),
    clients: {
      MTN: momoClient({
        baseUrl: hosts.momo,
        subscriptionKey: MOMO_SUBSCRIPTION_KEY.value(),
        apiUser: MOMO_API_USER.value(),
        apiKey: MOMO_API_KEY.value(),
        targetEnvironment: momoTargetEnvironment.value(),
        callbackUrl: hosts.momoCallback,
      }),
      Airtel: airtelClient({ baseUrl: hosts.airtel, clientId: AIRTEL_CLIENT_ID.value(), clientSecret: AIRTEL_CLIENT_SECRET.value() }),
    },
    async verifiedPhone(uid) {
      return getAuth()
        .getUser(uid)
        .then((user) => user.phoneNumber ?? null)
        .catch(() => null);
    },
    log: (message, details) => logger.warn(message, details),
  };
  return deps;
}

/** A trip paid by MTN or Airtel that its driver completes asks the rider's wallet for its fare. */
export const paymentStart = onDocumentWritten(
  { document: 'ride_requests/{rideId}', secrets, ...RETRY },
  retried('paymentStart', async (event) => {
    const before = event.data?.before.data();
    const after = event.data?.after.data();
    if (after?.status !== RideStatus.complete || !isProvider(after.paymentMethod)) return;
    // Only the driver's completing move asks for money: an operator's record of a past trip,
    // created "complete", and later writes of an ended trip ask nobody.
    if (before === undefined || before.status === RideStatus.complete) return;
    const outcome = await startPayment(theDeps(), event.params.rideId);
    if (outcome === 'started') logger.info('Payment asked for', { rideId: event.params.rideId, provider: after.paymentMethod });
  }),
);

const MOMO_REFERENCE = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const AIRTEL_REFERENCE = /^MV[0-9A-F]{18}$/;

/** MTN's callback (PUT or POST, the status body): our reference is in its address. */
export const momoCallback = onRequest({ secrets, timeoutSeconds: 30 }, async (req, res) => {
  const reference = typeof req.query.reference === 'string' ? req.query.reference : '';
  if ((req.method !== 'PUT' && req.method !== 'POST') || !MOMO_REFERENCE.test(reference)) {
    res.status(400).json({ error: 'not a callback of ours' });
    return;
  }
  await answerCallback('MTN', reference, res);
});

/** Airtel's callback (POST, {"transaction": {"id", "status_code", "airtel_money_id", "message"}}). */
export const airtelCallback = onRequest({ secrets, timeoutSeconds: 30 }, async (req, res) => {
  const body: unknown = req.body;
  const transaction = isObject(body) && isObject(body.transaction) ? body.transaction : {};
  const reference = typeof transaction.id === 'string' ? transaction.id : '';
  if (req.method !== 'POST' || !AIRTEL_REFERENCE.test(reference)) {
    res.status(400).json({ error: 'not a callback of ours' });
    return;
  }
  await answerCallback('Airtel', reference, res);
});

async function answerCallback(provider: 'MTN' | 'Airtel', reference: string, res: { status(code: number): { json(body: unknown): void } }) {
  try {
    const outcome = await handleCallback(theDeps(), provider, reference);
    if (outcome === 'unknown') logger.warn('A callback about no payment of ours', { provider, reference });
    res.status(200).json({ received: true });
  } catch (error) {
    // The provider delivers again; the schedule asks meanwhile.
    logger.error('A payment callback could not be checked', {
      provider,
      reference,
      error: error instanceof Error ? error.message : String(error),
    });
    res.status(503).json({ error: 'try again' });
  }
}

/** Every minute: unanswered requests are asked after, and expire after their bound. */
export const paymentPoll = onSchedule({ schedule: 'every 1 minutes', secrets, timeoutSeconds: 120 }, async () => {
  const counts = await pollPayments(theDeps(), intSetting(paymentExpirySeconds, 600));
  if ((counts.asked ?? 0) > 0) logger.info('Pending payments polled', counts);
});

const RIDE_ID = /^[A-Za-z0-9_-]{1,64}$/;

function riderMove(request: CallableRequest): { uid: string; rideId: string } {
  const uid = request.auth?.uid;
  if (typeof uid !== 'string') throw new HttpsError('unauthenticated', 'Sign in first.');
  const data: unknown = request.data;
  const rideId = isObject(data) ? data.rideId : undefined;
  if (typeof rideId !== 'string' || !RIDE_ID.test(rideId)) throw new HttpsError('invalid-argument', 'Not a trip.');
  return { uid, rideId };
}

function answerOf(outcome: RiderMoveOutcome): { outcome: RiderMoveOutcome } {
  // Another rider's trip and no payment look the same: nothing is told about others' trips.
  if (outcome === 'not yours' || outcome === 'no payment') throw new HttpsError('not-found', 'No payment of yours for this trip.');
  if (outcome === 'not now') throw new HttpsError('failed-precondition', 'This payment is not waiting for a new try.');
  if (outcome === 'too many') throw new HttpsError('resource-exhausted', 'Too many tries for this trip.');
  return { outcome };
}

export const retryPaymentCall = onCall({ secrets, timeoutSeconds: 30 }, async (request) => {
  const { uid, rideId } = riderMove(request);
  return answerOf(await retryPayment(theDeps(), uid, rideId));
});

export const payInCashCall = onCall({ secrets, timeoutSeconds: 30 }, async (request) => {
  const { uid, rideId } = riderMove(request);
  return answerOf(await payInCash(theDeps(), uid, rideId));
});

// MTN MoMo's Collection API, the three calls the payment flow needs: a token
// (`POST /collection/token/`, Basic auth of the API user and key), the request to pay
// (`POST /collection/v1_0/requesttopay`, our reference as X-Reference-Id, answered 202) and its
// status (`GET /collection/v1_0/requesttopay/{referenceId}`). Every call carries the
// subscription key and the target environment.
import {
  isObject,
  providerCall,
  textOf,
  TokenCache,
  type CollectionClient,
  type CollectionStatus,
  type PaymentReason,
} from './collections';
import { CURRENCY } from './wallet';

export interface MomoOptions {
  baseUrl: string;
  subscriptionKey: string;
  apiUser: string;
  apiKey: string;
  /** "sandbox" or the live market's name ("mtnzambia"). */
  targetEnvironment: string;
  /** Where MTN tells of the outcome; none: the flow asks on its schedule only. */
  callbackUrl: string | null;
  fetch?: typeof fetch;
}

/** MTN's reasons of a failed request, in our words. */
export function momoReason(code: string | null): PaymentReason {
  switch (code) {
    case 'APPROVAL_REJECTED':
      return 'declined';
    case 'NOT_ENOUGH_FUNDS':
      return 'not_enough_funds';
    case 'PAYER_NOT_FOUND':
      return 'wallet_not_found';
    case 'PAYER_LIMIT_REACHED':
      return 'limit_reached';
    case 'EXPIRED':
    case 'PAYER_DELAYED':
      return 'expired';
    case 'NOT_ALLOWED':
      return 'not_allowed';
    default:
      return 'provider_error';
  }
}

/** The reason of a failure: a word in older answers, {code, message} in newer ones. */
function reasonCode(reason: unknown): string | null {
  if (isObject(reason)) return textOf(reason.code);
  return textOf(reason);
}

/** A status answer (also the body of MTN's callback) in our words. */
export function momoStatusOf(body: unknown): CollectionStatus {
  const root = isObject(body) ? body : {};
  const transactionId = textOf(root.financialTransactionId);
  switch (root.status) {
    case 'SUCCESSFUL':
      return { state: 'successful', reason: null, detail: null, transactionId };
    case 'FAILED': {
      const code = reasonCode(root.reason);
      return { state: 'failed', reason: momoReason(code), detail: code ?? 'FAILED', transactionId };
    }
    default:
      // PENDING, and any word a newer version adds: not an outcome yet.
      return { state: 'pending', reason: null, detail: null, transactionId: null };
  }
}

export function momoClient(options: MomoOptions): CollectionClient {
  const send = options.fetch ?? fetch;
  const base = options.baseUrl.replace(/\/+$/, '');
  const common = () => ({ 'Ocp-Apim-Subscription-Key': options.subscriptionKey });
  const tokens = new TokenCache(async () => {
    const basic = Buffer.from(`${options.apiUser}:${options.apiKey}`).toString('base64');
    const answer = await providerCall(send, 'MTN token', `${base}/collection/token/`, {
      method: 'POST',
      headers: { ...common(), Authorization: `Basic ${basic}` },
    });
    const body = isObject(answer.body) ? answer.body : {};
    const token = textOf(body.access_token);
    if (answer.status !== 200 || token === null) throw new Error(`MTN token refused: ${answer.status} ${answer.text.slice(0, 200)}`);
    return { token, seconds: typeof body.expires_in === 'number' ? body.expires_in : 3600 };
  });
  const authorised = async () => ({
    ...common(),
    Authorization: `Bearer ${await tokens.get()}`,
    'X-Target-Environment': options.targetEnvironment,
  });

  return {
    provider: 'MTN',

    async requestToPay({ reference, amount, msisdn, rideId }) {
      const headers: Record<string, string> = { ...(await authorised()), 'X-Reference-Id': reference, 'Content-Type': 'application/json' };
      if (options.callbackUrl !== null) {
        // The callback names no reference of its own: ours rides in the address.
        const callback = new URL(options.callbackUrl);
        callback.searchParams.set('reference', reference);
        headers['X-Callback-Url'] = callback.toString();
      }
      const answer = await providerCall(send, 'MTN request to pay', `${base}/collection/v1_0/requesttopay`, {
        method: 'POST',
        headers,
        body: JSON.stringify({
          amount: String(amount),
          currency: CURRENCY,
          externalId: rideId,
          payer: { partyIdType: 'MSISDN', partyId: msisdn },
          payerMessage: 'Movano trip',
          payeeNote: `Trip ${rideId}`,
        }),
      });
      if (answer.status === 202) return { kind: 'accepted' };
      const body = isObject(answer.body) ? answer.body : {};
      const code = textOf(body.code);
      // The same reference again: MTN holds the request from the first time.
      if (answer.status === 409 && code === 'RESOURCE_ALREADY_EXIST') return { kind: 'accepted' };
      if (answer.status === 401) tokens.forget();
      return { kind: 'refused', reason: momoReason(code), detail: `${answer.status} ${code ?? answer.text.slice(0, 200)}` };
    },

    async status(reference) {
      const answer = await providerCall(send, 'MTN status', `${base}/collection/v1_0/requesttopay/${encodeURIComponent(reference)}`, {
        method: 'GET',
        headers: await authorised(),
      });
      if (answer.status === 404) return { state: 'unknown', reason: null, detail: 'RESOURCE_NOT_FOUND', transactionId: null };
      if (answer.status !== 200) {
        if (answer.status === 401) tokens.forget();
        throw new Error(`MTN status refused: ${answer.status} ${answer.text.slice(0, 200)}`);
      }
      return momoStatusOf(answer.body);
    },
  };
}

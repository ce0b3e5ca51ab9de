// Airtel Money's collection API, the three calls the payment flow needs: a token
// (`POST /auth/oauth2/token`, client credentials), the USSD push (`POST /merchant/v1/payments/`,
// our reference as the transaction id) and its enquiry (`GET /standard/v1/payments/{id}`).
// Every call names the country and currency (X-Country, X-Currency); answers carry a "status"
// block whose result code says what happened, and the transaction's own code (TS, TF, TIP, TA).
import {
  isObject,
  providerCall,
  textOf,
  TokenCache,
  type CollectionClient,
  type CollectionStatus,
  type PaymentReason,
} from './collections';
import { COUNTRY, CURRENCY } from './wallet';

export interface AirtelOptions {
  baseUrl: string;
  clientId: string;
  clientSecret: string;
  fetch?: typeof fetch;
}

/** The result codes of the "status" block that the flow tells apart. */
export const AIRTEL_RESULT = {
  success: 'ESB000010',
  duplicateId: 'ESB000041',
  invalidMsisdn: 'ESB000036',
  notFound: 'ESB000045',
} as const;

/** Airtel's response codes of a failed transaction, in our words. */
export function airtelReason(responseCode: string | null): PaymentReason {
  switch (responseCode) {
    case 'DP00800001002':
      return 'incorrect_pin';
    case 'DP00800001003':
      return 'limit_reached';
    case 'DP00800001007':
      return 'not_enough_funds';
    case 'DP00800001008':
      return 'declined';
    case 'DP00800001010':
      return 'not_allowed';
    case 'DP00800001024':
    case 'DP00800001029':
      return 'expired';
    default:
      return 'provider_error';
  }
}

interface Parsed {
  resultCode: string | null;
  responseCode: string | null;
  success: boolean;
  transaction: Record<string, unknown>;
  message: string | null;
}

function parse(body: unknown): Parsed {
  const root = isObject(body) ? body : {};
  const status = isObject(root.status) ? root.status : {};
  const data = isObject(root.data) ? root.data : {};
  return {
    resultCode: textOf(status.result_code),
    responseCode: textOf(status.response_code),
    success: status.success === true,
    transaction: isObject(data.transaction) ? data.transaction : {},
    message: textOf(status.message),
  };
}

/** A transaction's code (enquiry "status", callback "status_code") in our words. */
export function airtelStateOf(
  code: unknown,
  responseCode: string | null,
  moneyId: string | null,
  message: string | null,
): CollectionStatus {
  switch (code) {
    case 'TS':
      return { state: 'successful', reason: null, detail: null, transactionId: moneyId };
    case 'TF':
    case 'TE':
      return {
        state: 'failed',
        reason: code === 'TE' ? 'expired' : airtelReason(responseCode),
        detail: `${String(code)} ${responseCode ?? ''} ${message ?? ''}`.trim(),
        transactionId: null,
      };
    default:
      // TIP (in progress), TA (ambiguous: Airtel settles it later) and anything new.
      return { state: 'pending', reason: null, detail: null, transactionId: null };
  }
}

export function airtelClient(options: AirtelOptions): CollectionClient {
  const send = options.fetch ?? fetch;
  const base = options.baseUrl.replace(/\/+$/, '');
  const tokens = new TokenCache(async () => {
    const answer = await providerCall(send, 'Airtel token', `${base}/auth/oauth2/token`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: '*/*' },
      body: JSON.stringify({ client_id: options.clientId, client_secret: options.clientSecret, grant_type: 'client_credentials' }),
    });
    const body = isObject(answer.body) ? answer.body : {};
    const token = textOf(body.access_token);
    if (answer.status !== 200 || token === null) throw new Error(`Airtel token refused: ${answer.status} ${answer.text.slice(0, 200)}`);
    // "expires_in" comes as a text of seconds ("180").
    const seconds = Number(body.expires_in);
    return { token, seconds: Number.isFinite(seconds) && seconds > 0 ? seconds : 180 };
  });
  const headers = async () => ({
    'Content-Type': 'application/json',
    Accept: '*/*',
    'X-Country': COUNTRY,
    'X-Currency': CURRENCY,
    Authorization: `Bearer ${await tokens.get()}`,
  });

  return {
    provider: 'Airtel',

    async requestToPay({ reference, amount, msisdn, rideId }) {
      const answer = await providerCall(send, 'Airtel payment', `${base}/merchant/v1/payments/`, {
        method: 'POST',
        headers: await headers(),
        body: JSON.stringify({
          reference: `Movano trip ${rideId}`.slice(0, 64),
          subscriber: { country: COUNTRY, currency: CURRENCY, msisdn },
          transaction: { amount, country: COUNTRY, currency: CURRENCY, id: reference },
        }),
      });
      const parsed = parse(answer.body);
      if (answer.status === 200 && parsed.success) return { kind: 'accepted' };
      // The same transaction id again: Airtel holds the push from the first time.
      if (parsed.resultCode === AIRTEL_RESULT.duplicateId) return { kind: 'accepted' };
      if (answer.status === 401) tokens.forget();
      const reason: PaymentReason =
        parsed.resultCode === AIRTEL_RESULT.invalidMsisdn ? 'wallet_not_found' : airtelReason(parsed.responseCode);
      return {
        kind: 'refused',
        reason,
        detail: `${answer.status} ${parsed.resultCode ?? ''} ${parsed.message ?? answer.text.slice(0, 120)}`.trim(),
      };
    },

    async status(reference) {
      const answer = await providerCall(send, 'Airtel enquiry', `${base}/standard/v1/payments/${encodeURIComponent(reference)}`, {
        method: 'GET',
        headers: await headers(),
      });
      const parsed = parse(answer.body);
      if (answer.status === 404 || parsed.resultCode === AIRTEL_RESULT.notFound) {
        return { state: 'unknown', reason: null, detail: parsed.resultCode ?? 'not found', transactionId: null };
      }
      if (answer.status !== 200) {
        if (answer.status === 401) tokens.forget();
        throw new Error(`Airtel enquiry refused: ${answer.status} ${answer.text.slice(0, 200)}`);
      }
      const t = parsed.transaction;
      return airtelStateOf(t.status, parsed.responseCode, textOf(t.airtel_money_id), textOf(t.message));
    },
  };
}

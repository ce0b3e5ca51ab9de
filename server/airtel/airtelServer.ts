// The embedded stack's Airtel Money: the token, USSD-push payment and transaction enquiry paths
// with Airtel's headers (X-Country, X-Currency), answers and result codes, every push held as the
// payer's phone prompt until the tester answers it (promptBook.ts). Any client id and secret
// are accepted; the outcome goes to the callback address configured for the merchant, as
// Airtel's portal does.
import { randomBytes } from 'node:crypto';
import http from 'node:http';
import {
  answerFault,
  controlRoute,
  CORS,
  deliverCallback,
  json,
  parseJson,
  PromptBook,
  promptLine,
  readBody,
  type Prompt,
} from '../mobileMoney/promptBook';

/**
 * All of it may be left out: without `announce` the printed lines are dropped, and without
 * `controlBase` the prompt line is built with an empty base.
 */
export interface AirtelServerOptions {
  announce?: (line: string) => void;
  controlBase?: string;
  /** The merchant's callback address; none: no callbacks. */
  callbackUrl?: string | null;
}

/**
 * A string, since `expires_in` goes into the token answer as text.
 */
const TOKEN_SECONDS = '180';
/** The response code of a declined push when the tester names none: the payer refused it. */
const DECLINED = 'DP00800001008';

/**
 * Builds the status block that the payment and enquiry answers share. `response_code` is left out
 * when there is none. `success` is separate from `code`: an enquiry for an unknown id has code
 * "200" and success false.
 */
function status(code: string, message: string, resultCode: string, success: boolean, responseCode?: string) {
  return { code, message, result_code: resultCode, ...(responseCode ? { response_code: responseCode } : {}), success };
}

/**
 * Any state other than approved or declined reads as TIP. The callback and the enquiry both use
 * this, so they report a prompt alike.
 */
const stateCode = (prompt: Prompt) => (prompt.state === 'approved' ? 'TS' : prompt.state === 'declined' ? 'TF' : 'TIP');
/**
 * A declined prompt gives the tester's reason, or DECLINED when it has none. The code for a
 * waiting prompt is the one the push itself is answered with.
 */
const responseCode = (prompt: Prompt) =>
  prompt.state === 'approved' ? 'DP00800001001' : prompt.state === 'declined' ? (prompt.reason ?? DECLINED) : 'DP00800001006';

/**
 * Builds the server without listening; the caller does that. The book comes back beside it, so a
 * caller can reach the prompts without going through HTTP.
 */
export function createAirtelServer(options: AirtelServerOptions = {}): { server: http.Server; book: PromptBook } {
  const book = new PromptBook();
  // Held in memory per server, so a token issued before a restart is refused after it.
  const tokens = new Set<string>();
  const announce = options.announce ?? (() => {});
  const log = (line: string) => announce(`[Airtel] ${line}`);
  // Six random bytes give "MP" and twelve capital hex digits, such as MP0A1B2C3D4E5F.
  const newTransactionId = () => `MP${randomBytes(6).toString('hex').toUpperCase()}`;

  // Passed to `controlRoute` to report an answered prompt to the merchant; the merchant's own id
  // goes back as `id`, which is how it finds the payment.
  const onAnswer = (prompt: Prompt) => {
    if (!options.callbackUrl) return;
    deliverCallback(
      options.callbackUrl,
      'POST',
      {
        transaction: {
          id: prompt.reference,
          message: prompt.state === 'approved' ? `Paid ZMW ${prompt.amount}, Trans ID ${prompt.transactionId}.` : 'Transaction failed.',
          status_code: stateCode(prompt),
          airtel_money_id: prompt.transactionId ?? '',
        },
      },
      log,
    );
  };

  // On false the refusal has already been written, so the caller must return without answering
  // again. The token is checked before the country and currency, so a request wrong in both gets
  // the 401.
  function authorised(req: http.IncomingMessage, res: http.ServerResponse): boolean {
    const bearer = /^Bearer (.+)$/i.exec(req.headers.authorization ?? '')?.[1];
    if (bearer === undefined || !tokens.has(bearer)) {
      json(res, 401, { error: 'invalid_token', error_description: 'The access token is missing, invalid or expired.' });
      return false;
    }
    // Node gives header names in lower case, but the values are compared exactly: "zm" is refused.
    if (req.headers['x-country'] !== 'ZM' || req.headers['x-currency'] !== 'ZMW') {
      json(res, 400, { status: status('400', 'Invalid Country Name or Currency Code.', 'ESB000034', false) });
      return false;
    }
    return true;
  }

  const server = http.createServer((req, res) => {
    // The http module does not wait for a handler's promise, so the `catch` at the end has to take
    // every rejection.
    void (async () => {
      // The base only makes a relative target parseable; the routes read the path.
      const url = new URL(req.url ?? '/', 'http://stand-in');
      if (req.method === 'OPTIONS') {
        res.writeHead(204, CORS).end();
        return;
      }
      // True means the request was a control request and has its answer. These come before the
      // merchant paths, so `authorised` is not called for them.
      if (await controlRoute(book, req, res, url, onAnswer, newTransactionId, DECLINED)) return;

      if (url.pathname === '/auth/oauth2/token' && req.method === 'POST') {
        const fault = book.takeFault('token');
        if (fault) return answerFault(res, fault, { error: 'server_error' });
        const body = parseJson(await readBody(req));
        // A body that did not parse fails the first comparison, so the later reads of `body` never
        // meet null.
        if (
          body?.grant_type !== 'client_credentials' ||
          typeof body.client_id !== 'string' ||
          body.client_id === '' ||
          typeof body.client_secret !== 'string' ||
          body.client_secret === ''
        ) {
          json(res, 401, { error: 'invalid_client', error_description: 'Client authentication failed.' });
          return;
        }
        const token = randomBytes(24).toString('base64url');
        tokens.add(token);
        json(res, 200, { access_token: token, expires_in: TOKEN_SECONDS, token_type: 'bearer' });
        return;
      }

      if (url.pathname === '/merchant/v1/payments/' && req.method === 'POST') {
        if (!authorised(req, res)) return;
        // Taken before the prompt is added: a push that meets a fault leaves nothing in the book,
        // and the same id can be sent again.
        const fault = book.takeFault('payments');
        if (fault) return answerFault(res, fault, { status: status('500', 'Something went wrong.', 'ESB000001', false) });
        const body = parseJson(await readBody(req));
        const subscriber = (body?.subscriber ?? {}) as Record<string, unknown>;
        const transaction = (body?.transaction ?? {}) as Record<string, unknown>;
        const id = transaction.id;
        const amount = transaction.amount;
        // The amount must be a JSON number above zero: 0, -5 and the string "10" are all refused.
        if (typeof id !== 'string' || id === '' || typeof amount !== 'number' || !(amount > 0)) {
          json(res, 400, { status: status('400', 'Invalid request: transaction id and amount are required.', 'ESB000008', false) });
          return;
        }
        const msisdn = subscriber.msisdn;
        // The number comes without country code or leading zero: 971234567 passes, 0971234567 and
        // 260971234567 do not.
        if (typeof msisdn !== 'string' || !/^\d{9}$/.test(msisdn)) {
          json(res, 400, { status: status('400', 'Invalid Msisdn Length. Msisdn Length should be 9.', 'ESB000036', false) });
          return;
        }
        // An id is taken for good, whatever the state of its prompt. A repeat is counted on the
        // held prompt and refused, so a retried push never asks the payer twice.
        const held = book.get(id);
        if (held !== undefined) {
          held.requests++;
          json(res, 400, { status: status('400', 'External Transaction ID already exists.', 'ESB000041', false) });
          return;
        }
        const prompt = book.add({
          reference: id,
          msisdn,
          amount,
          currency: 'ZMW',
          note: typeof body?.reference === 'string' ? body.reference : '',
          callbackUrl: options.callbackUrl ?? null,
        });
        announce(promptLine('Airtel Money', prompt, options.controlBase ?? ''));
        // This 200 says only that the push was accepted; the outcome comes by callback or enquiry.
        json(res, 200, {
          data: { transaction: { id, status: 'Success.' } },
          status: status('200', 'Success.', 'ESB000010', true, 'DP00800001006'),
        });
        return;
      }

      const enquiry = /^\/standard\/v1\/payments\/([^/]+)$/.exec(url.pathname);
      if (enquiry && req.method === 'GET') {
        if (!authorised(req, res)) return;
        const fault = book.takeFault('enquiry');
        if (fault) return answerFault(res, fault, { status: status('500', 'Something went wrong.', 'ESB000001', false) });
        // The pattern matched the path still encoded, so the id is decoded to equal the key it was
        // added under.
        const prompt = book.get(decodeURIComponent(enquiry[1] ?? ''));
        if (prompt === undefined) {
          // An unknown id is still HTTP 200; a client has to read `success` or `result_code` to
          // notice.
          json(res, 200, { data: {}, status: status('200', 'No Transaction Found With Provided Transaction Id.', 'ESB000045', false) });
          return;
        }
        // The outer status is about the enquiry, so `success` is true for a declined payment too;
        // the payment's own state is in `transaction.status` and `response_code`.
        json(res, 200, {
          data: {
            transaction: {
              airtel_money_id: prompt.transactionId ?? '',
              id: prompt.reference,
              message: prompt.state === 'pending' ? 'In process.' : prompt.state === 'approved' ? 'Success.' : 'Transaction failed.',
              status: stateCode(prompt),
            },
          },
          status: status('200', 'SUCCESS', 'ESB000010', true, responseCode(prompt)),
        });
        return;
      }
      json(res, 404, { status: status('404', 'Resource not found.', 'ESB000001', false) });
    })().catch((error: unknown) => {
      log(`fault: ${error instanceof Error ? error.message : String(error)}`);
      // Once headers are out a second answer would throw, so the fault is then only logged.
      if (!res.headersSent) json(res, 500, { status: status('500', 'Something went wrong.', 'ESB000001', false) });
    });
  });
  return { server, book };
}

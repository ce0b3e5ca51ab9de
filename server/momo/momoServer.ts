// The embedded stack's MTN MoMo: the Collection API's token, request-to-pay and status paths with
// MTN's headers, answers and errors, every request held as the payer's phone prompt until the
// tester answers it (promptBook.ts). Any subscription key, API user and key of the documented
// shape are accepted; the outcome goes to the request's X-Callback-Url as MTN's callback does.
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

export interface MomoServerOptions {
  /** One line per new prompt, as the launcher prints it. */
  announce?: (line: string) => void;
  /** The address the tester's links name (this server's own). */
  controlBase?: string;
}

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i;
const SUBSCRIPTION_KEY = /^[0-9a-f]{32}$/i;
const TOKEN_SECONDS = 3600;

/** The body of a status answer and of the callback. */
export function momoStatusBody(prompt: Prompt): Record<string, unknown> {
  // The amount was turned into a number when the request came in, so "10.00" is answered as "10".
  // Every state but approved and declined reads PENDING.
  const body: Record<string, unknown> = {
    amount: String(prompt.amount),
    currency: prompt.currency,
    externalId: prompt.note,
    payer: { partyIdType: 'MSISDN', partyId: prompt.msisdn },
    payerMessage: 'Movano trip',
    payeeNote: `Trip ${prompt.note}`,
    status: prompt.state === 'approved' ? 'SUCCESSFUL' : prompt.state === 'declined' ? 'FAILED' : 'PENDING',
  };
  // Left out, not sent as null, while the prompt has no transaction id.
  if (prompt.transactionId !== null) body.financialTransactionId = prompt.transactionId;
  // Only a failed payment carries a reason; a decline that recorded none gets the default.
  if (prompt.state === 'declined') body.reason = prompt.reason ?? 'APPROVAL_REJECTED';
  return body;
}

/**
 * Prompts and tokens live in this call's closure, so two servers share nothing and a token from
 * one is refused by the other. The server is returned before it listens; the caller binds it, and
 * can reach through `book` the same prompts the routes use.
 */
export function createMomoServer(options: MomoServerOptions = {}): { server: http.Server; book: PromptBook } {
  const book = new PromptBook();
  const tokens = new Set<string>();
  const announce = options.announce ?? (() => {});
  const log = (line: string) => announce(`[MTN] ${line}`);
  // Always ten digits: four random bytes give at most 4,294,967,295, so the id lies between
  // 1,000,000,000 and 5,294,967,295.
  const newTransactionId = () => String(1_000_000_000 + (randomBytes(4).readUInt32BE(0) % 9_000_000_000));

  // Passed to controlRoute below. The callback carries the same body a status request would get; a
  // payment requested without a callback address can only be polled.
  const onAnswer = (prompt: Prompt) => {
    if (prompt.callbackUrl !== null) deliverCallback(prompt.callbackUrl, 'PUT', momoStatusBody(prompt), log);
  };

  // On false the 401 has already been sent, so a caller must return without writing to `res`. Node
  // gives header names in lower case, hence the spelling of the lookup.
  function subscribed(req: http.IncomingMessage, res: http.ServerResponse): boolean {
    const key = req.headers['ocp-apim-subscription-key'];
    if (typeof key === 'string' && SUBSCRIPTION_KEY.test(key)) return true;
    json(res, 401, {
      statusCode: 401,
      message: 'Access denied due to missing subscription key. Make sure to include subscription key when making requests to an API.',
    });
    return false;
  }

  // Same contract as `subscribed`: false means answered. The checks run key, token, environment,
  // and the first to fail decides the answer.
  function authorised(req: http.IncomingMessage, res: http.ServerResponse): boolean {
    if (!subscribed(req, res)) return false;
    const bearer = /^Bearer (.+)$/.exec(req.headers.authorization ?? '')?.[1];
    // Only tokens handed out by this server's token path count, so after a restart a client has to
    // fetch a new one.
    if (bearer === undefined || !tokens.has(bearer)) {
      json(res, 401, { code: 'INVALID_CREDENTIALS', message: 'Access denied due to invalid token.' });
      return false;
    }
    if (typeof req.headers['x-target-environment'] !== 'string' || req.headers['x-target-environment'] === '') {
      json(res, 400, { code: 'NOT_ALLOWED_TARGET_ENVIRONMENT', message: 'Access to target environment is forbidden.' });
      return false;
    }
    return true;
  }

  const server = http.createServer((req, res) => {
    void (async () => {
      const url = new URL(req.url ?? '/', 'http://stand-in');
      // A browser's preflight carries none of the key or token headers, so it is answered before
      // any check.
      if (req.method === 'OPTIONS') {
        res.writeHead(204, CORS).end();
        return;
      }
      // The tester's own routes come first and need neither subscription key nor token.
      if (await controlRoute(book, req, res, url, onAnswer, newTransactionId, 'APPROVAL_REJECTED')) return;

      // The trailing slash is part of the path; without it the request ends in the 404 at the
      // bottom.
      if (url.pathname === '/collection/token/' && req.method === 'POST') {
        if (!subscribed(req, res)) return;
        const fault = book.takeFault('token');
        if (fault) return answerFault(res, fault, { error: 'login_failed' });
        const basic = /^Basic (.+)$/.exec(req.headers.authorization ?? '')?.[1];
        // With no Basic header this decodes to empty text: `user` is '' and `key` undefined, and
        // the check below refuses both.
        const [user, key] = Buffer.from(basic ?? '', 'base64')
          .toString('utf8')
          .split(':');
        if (user === undefined || !UUID_V4.test(user) || key === undefined || key.length < 16) {
          json(res, 401, { error: 'login_failed' });
          return;
        }
        const token = randomBytes(24).toString('base64url');
        tokens.add(token);
        json(res, 200, { access_token: token, token_type: 'access_token', expires_in: TOKEN_SECONDS });
        return;
      }

      if (url.pathname === '/collection/v1_0/requesttopay' && req.method === 'POST') {
        if (!authorised(req, res)) return;
        const fault = book.takeFault('requesttopay');
        if (fault)
          return answerFault(res, fault, { code: 'INTERNAL_PROCESSING_ERROR', message: 'An internal error occurred while processing.' });
        const reference = req.headers['x-reference-id'];
        const body = parseJson(await readBody(req));
        const payer = body?.payer as { partyIdType?: unknown; partyId?: unknown } | undefined;
        if (typeof reference !== 'string' || !UUID_V4.test(reference)) {
          json(res, 400, { code: 'INVALID_REFERENCE_ID', message: 'The reference id is not a UUID version 4.' });
          return;
        }
        // A missing or non-numeric amount becomes NaN, which `!(amount > 0)` refuses where `amount
        // <= 0` would let it through. The amount must also arrive as text: "50" passes, 50 does
        // not.
        const amount = Number(body?.amount);
        if (
          body === null ||
          typeof body.amount !== 'string' ||
          !(amount > 0) ||
          typeof body.currency !== 'string' ||
          payer?.partyIdType !== 'MSISDN' ||
          typeof payer.partyId !== 'string' ||
          !/^\d{9,15}$/.test(payer.partyId)
        ) {
          json(res, 400, { code: 'VALIDATION_ERROR', message: 'The request body is not a request to pay.' });
          return;
        }
        if (body.currency !== 'ZMW') {
          json(res, 500, { code: 'INVALID_CURRENCY', message: 'Currency not supported.' });
          return;
        }
        // A repeated reference is counted on the prompt it already has and never opens a second
        // one. The body was read earlier, so nothing is awaited between this lookup and
        // `book.add`, and two requests with one reference cannot both get through.
        const held = book.get(reference);
        if (held !== undefined) {
          held.requests++;
          json(res, 409, { code: 'RESOURCE_ALREADY_EXIST', message: 'Duplicated reference id. Creation of resource failed.' });
          return;
        }
        const callback = req.headers['x-callback-url'];
        const prompt = book.add({
          reference,
          msisdn: payer.partyId,
          amount,
          currency: body.currency,
          note: typeof body.externalId === 'string' ? body.externalId : '',
          callbackUrl: typeof callback === 'string' && callback !== '' ? callback : null,
        });
        announce(promptLine('MTN MoMo', prompt, options.controlBase ?? ''));
        // Accepted, not paid: the answer has no body, and the outcome comes later by status
        // request or callback.
        res.writeHead(202, CORS).end();
        return;
      }

      const status = /^\/collection\/v1_0\/requesttopay\/([^/]+)$/.exec(url.pathname);
      if (status && req.method === 'GET') {
        if (!authorised(req, res)) return;
        const fault = book.takeFault('status');
        if (fault)
          return answerFault(res, fault, { code: 'INTERNAL_PROCESSING_ERROR', message: 'An internal error occurred while processing.' });
        const prompt = book.get(decodeURIComponent(status[1] ?? ''));
        if (prompt === undefined) {
          json(res, 404, { code: 'RESOURCE_NOT_FOUND', message: 'Requested resource was not found.' });
          return;
        }
        json(res, 200, momoStatusBody(prompt));
        return;
      }
      json(res, 404, { statusCode: 404, message: 'Resource not found' });
    })().catch((error: unknown) => {
      log(`fault: ${error instanceof Error ? error.message : String(error)}`);
      // An error after the answer has begun can only be logged, as a second set of headers would
      // throw here.
      if (!res.headersSent) json(res, 500, { code: 'INTERNAL_PROCESSING_ERROR', message: 'An internal error occurred while processing.' });
    });
  });
  return { server, book };
}

// The embedded stack's Cloud Messaging: the HTTP v1 send path (`POST /v1/projects/{project}/
// messages:send`) with the service's answers, errors included, and in place of Android's tray
// the phones' pages. Each message is recorded; a rider's page that is open (in the embedded
// stack the page is the phone) takes its token's messages as they come over a stream of
// server-sent events and shows them as the system would; a message for a closed page waits in
// the record, from which the launcher's line opens it as a tap would.
import { randomUUID } from 'node:crypto';
import http from 'node:http';

/** The service's bound on a message's data, keys and values together. */
export const MAX_DATA_BYTES = 4096;
/** The stand-in's bound on a request body (the message and its envelope). */
export const MAX_BODY_BYTES = 64 * 1024;
/** How many messages the record keeps; the oldest go first. */
export const MAX_RECORDED = 2_000;

// The tokens the app's messaging layer issues: an instance id, ":", then dotted segments.
const TOKEN_SHAPE = /^[A-Za-z0-9_-]{8,64}:[A-Za-z0-9_.-]{20,400}$/;

export interface RecordedMessage {
  id: string;
  /** "projects/{project}/messages/{id}", as the service names it in its answer. */
  name: string;
  token: string;
  title: string;
  body: string;
  data: Record<string, string>;
  android: unknown;
  receivedAt: string;
  /** How the phone took it: waiting (no page open), foreground (the app's own notice stood), shown, opened. */
  fate: 'waiting' | 'foreground' | 'shown' | 'opened';
}

export interface PushServerOptions {
  projectId: string;
  /** Where the launcher's line sends a tap on a waiting message; none: no line. */
  appUrl?: string;
  /** One line per message, as the launcher prints it. */
  announce?: (line: string) => void;
}

interface HttpV1Body {
  message?: {
    token?: unknown;
    notification?: { title?: unknown; body?: unknown };
    data?: Record<string, unknown>;
    android?: unknown;
  };
}

const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': 'Content-Type, Authorization',
  'Access-Control-Allow-Methods': 'GET, POST, DELETE, OPTIONS',
};

function json(res: http.ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { 'Content-Type': 'application/json; charset=UTF-8', ...CORS });
  res.end(JSON.stringify(body));
}

/** An error answer in the service's form: code, message, status, and the FcmError or BadRequest detail. */
function serviceError(
  res: http.ServerResponse,
  code: number,
  status: string,
  message: string,
  detail: Record<string, unknown> | null,
): void {
  json(res, code, { error: { code, message, status, ...(detail ? { details: [detail] } : {}) } });
}

const fcmError = (errorCode: string) => ({ '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode });
const badRequest = (field: string, description: string) => ({
  '@type': 'type.googleapis.com/google.rpc.BadRequest',
  fieldViolations: [{ field, description }],
});

function readBody(req: http.IncomingMessage): Promise<string | null> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        resolve(null);
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

export interface PushServer {
  server: http.Server;
  /** The record, oldest first (for tests in the same process). */
  messages(): readonly RecordedMessage[];
}

export function createPushServer(options: PushServerOptions): PushServer {
  const recorded: RecordedMessage[] = [];
  const unregistered = new Set<string>();
  const streams = new Map<string, Set<http.ServerResponse>>();

  function deliver(message: RecordedMessage): void {
    for (const res of streams.get(message.token) ?? []) res.write(`event: push\ndata: ${JSON.stringify(message)}\n\n`);
  }

  async function send(req: http.IncomingMessage, res: http.ServerResponse, project: string): Promise<void> {
    if (!/^Bearer \S+/.test(req.headers.authorization ?? '')) {
      serviceError(
        res,
        401,
        'UNAUTHENTICATED',
        'Request is missing required authentication credential. Expected OAuth 2 access token.',
        null,
      );
      return;
    }
    if (project !== options.projectId) {
      serviceError(res, 403, 'PERMISSION_DENIED', 'SenderId mismatch', fcmError('SENDER_ID_MISMATCH'));
      return;
    }
    const text = await readBody(req);
    let parsed: HttpV1Body;
    try {
      if (text === null) throw new Error('too big');
      parsed = JSON.parse(text) as HttpV1Body;
    } catch {
      serviceError(res, 400, 'INVALID_ARGUMENT', 'Invalid JSON payload received.', badRequest('message', 'Invalid JSON payload received.'));
      return;
    }
    const message = parsed.message;
    if (typeof message !== 'object' || message === null) {
      serviceError(res, 400, 'INVALID_ARGUMENT', 'Request contains an invalid argument.', badRequest('message', 'A message is required.'));
      return;
    }
    const data: Record<string, string> = {};
    for (const [key, value] of Object.entries(message.data ?? {})) {
      if (typeof value !== 'string') {
        serviceError(
          res,
          400,
          'INVALID_ARGUMENT',
          `Invalid value at 'message.data[${key}].value' (TYPE_STRING)`,
          badRequest(`message.data[${key}].value`, 'A text is required.'),
        );
        return;
      }
      if (key === 'from' || key.startsWith('google') || key.startsWith('gcm')) {
        serviceError(res, 400, 'INVALID_ARGUMENT', `Invalid data key: ${key}`, badRequest(`message.data[${key}]`, 'The key is reserved.'));
        return;
      }
      data[key] = value;
    }
    if (Buffer.byteLength(JSON.stringify(data)) > MAX_DATA_BYTES) {
      serviceError(res, 400, 'INVALID_ARGUMENT', 'Message is too big', fcmError('INVALID_ARGUMENT'));
      return;
    }
    const token = message.token;
    if (typeof token !== 'string' || !TOKEN_SHAPE.test(token)) {
      serviceError(
        res,
        400,
        'INVALID_ARGUMENT',
        'The registration token is not a valid FCM registration token',
        fcmError('INVALID_ARGUMENT'),
      );
      return;
    }
    if (unregistered.has(token)) {
      serviceError(res, 404, 'NOT_FOUND', 'Requested entity was not found.', fcmError('UNREGISTERED'));
      return;
    }
    const title = typeof message.notification?.title === 'string' ? message.notification.title : '';
    const body = typeof message.notification?.body === 'string' ? message.notification.body : '';
    const id = `0:${Date.now()}%${randomUUID().replaceAll('-', '').slice(0, 16)}`;
    const entry: RecordedMessage = {
      id,
      name: `projects/${project}/messages/${id}`,
      token,
      title,
      body,
      data,
      android: message.android ?? null,
      receivedAt: new Date().toISOString(),
      fate: 'waiting',
    };
    recorded.push(entry);
    if (recorded.length > MAX_RECORDED) recorded.shift();
    if (options.announce) {
      const open = options.appUrl ? ` (open it as a tap would: ${options.appUrl}?push=${encodeURIComponent(id)})` : '';
      options.announce(`Push to ${token.slice(0, 12)}…: ${title}: ${body}${open}`);
    }
    deliver(entry);
    json(res, 200, { name: entry.name });
  }

  function stream(req: http.IncomingMessage, res: http.ServerResponse, token: string): void {
    res.writeHead(200, { 'Content-Type': 'text/event-stream', 'Cache-Control': 'no-store', Connection: 'keep-alive', ...CORS });
    res.write(': open\n\n');
    const set = streams.get(token) ?? new Set();
    set.add(res);
    streams.set(token, set);
    req.on('close', () => {
      set.delete(res);
      if (set.size === 0) streams.delete(token);
    });
  }

  async function route(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://stand-in');
    const path = url.pathname;
    if (req.method === 'OPTIONS') {
      res.writeHead(204, CORS);
      res.end();
      return;
    }
    const sendPath = /^\/v1\/projects\/([^/]+)\/messages:send$/.exec(path);
    if (sendPath && req.method === 'POST') return send(req, res, decodeURIComponent(sendPath[1] ?? ''));

    // The phone's side: its page takes its messages, and says what it made of each.
    const device = /^\/devices\/([^/]+)\/stream$/.exec(path);
    if (device && req.method === 'GET') return stream(req, res, decodeURIComponent(device[1] ?? ''));
    const one = /^\/messages\/([^/]+)$/.exec(path);
    if (one && req.method === 'GET') {
      const found = recorded.find((m) => m.id === decodeURIComponent(one[1] ?? ''));
      return found ? json(res, 200, found) : json(res, 404, { error: 'No such message' });
    }
    const fate = /^\/messages\/([^/]+)\/fate$/.exec(path);
    if (fate && req.method === 'POST') {
      const found = recorded.find((m) => m.id === decodeURIComponent(fate[1] ?? ''));
      const asked = ((await readBody(req)) ?? '').trim();
      if (!found || !['foreground', 'shown', 'opened'].includes(asked)) return json(res, 400, { error: 'Unknown message or fate' });
      found.fate = asked as RecordedMessage['fate'];
      return json(res, 200, found);
    }

    // What tests and developers ask of the stand-in.
    if (path === '/testing/messages' && req.method === 'GET') {
      const token = url.searchParams.get('token');
      return json(res, 200, { messages: recorded.filter((m) => token === null || m.token === token) });
    }
    if (path === '/testing/messages' && req.method === 'DELETE') {
      recorded.length = 0;
      unregistered.clear();
      return json(res, 200, {});
    }
    if (path === '/testing/unregister' && req.method === 'POST') {
      const token = ((await readBody(req)) ?? '').trim();
      if (token === '') return json(res, 400, { error: 'A token is required' });
      // As when the app is removed from the phone: the service answers UNREGISTERED from then on.
      unregistered.add(token);
      return json(res, 200, {});
    }
    json(res, 404, { error: { code: 404, message: 'Not found', status: 'NOT_FOUND' } });
  }

  const server = http.createServer((req, res) => {
    route(req, res).catch((error: unknown) => {
      if (!res.headersSent) serviceError(res, 500, 'INTERNAL', error instanceof Error ? error.message : String(error), null);
      else res.end();
    });
  });
  return { server, messages: () => recorded };
}

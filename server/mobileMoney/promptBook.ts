// What both mobile-money stand-ins share: the book of prompts (each collection request held as
// the payer's phone would hold it, until the tester approves or declines it, or leaves it to
// expire), the tester's control paths under /_stand-in/, and the faults a test can ask for (the
// next calls of a path answered with an error, or not at all).
import http from 'node:http';

export type PromptState = 'pending' | 'approved' | 'declined';

export interface Prompt {
  reference: string;
  /** The payer's number as the provider got it. */
  msisdn: string;
  amount: number;
  currency: string;
  /** The caller's own id of the request (MTN's externalId, Airtel's reference text). */
  note: string;
  state: PromptState;
  /** The provider's reason word of a decline. */
  reason: string | null;
  transactionId: string | null;
  receivedAt: string;
  /** How many requests named this reference (the first one made the prompt). */
  requests: number;
  callbackUrl: string | null;
}

export interface Fault {
  /** A path's name, as each stand-in names its calls ("token", "requesttopay", "status", "payments", "enquiry"). */
  call: string;
  /** The status to answer; 0: no answer at all (the connection is dropped). */
  status: number;
  times: number;
}

export const MAX_BODY_BYTES = 64 * 1024;
export const MAX_PROMPTS = 2_000;

export const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': 'Content-Type, Authorization',
  'Access-Control-Allow-Methods': 'GET, POST, PUT, DELETE, OPTIONS',
};

export function json(res: http.ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', ...CORS });
  res.end(body === undefined ? '' : JSON.stringify(body));
}

export function readBody(req: http.IncomingMessage): Promise<string | null> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size <= MAX_BODY_BYTES) chunks.push(chunk);
    });
    req.on('end', () => resolve(size > MAX_BODY_BYTES ? null : Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

export function parseJson(text: string | null): Record<string, unknown> | null {
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

export class PromptBook {
  private readonly prompts = new Map<string, Prompt>();
  private faults: Fault[] = [];

  get(reference: string): Prompt | undefined {
    return this.prompts.get(reference);
  }

  list(): Prompt[] {
    return [...this.prompts.values()];
  }

  add(prompt: Omit<Prompt, 'state' | 'reason' | 'transactionId' | 'receivedAt' | 'requests'>): Prompt {
    const held: Prompt = {
      ...prompt,
      state: 'pending',
      reason: null,
      transactionId: null,
      receivedAt: new Date().toISOString(),
      requests: 1,
    };
    this.prompts.set(prompt.reference, held);
    if (this.prompts.size > MAX_PROMPTS) {
      const oldest = this.prompts.keys().next().value;
      if (oldest !== undefined) this.prompts.delete(oldest);
    }
    return held;
  }

  answer(reference: string, answer: 'approve' | 'decline', reason: string | null, transactionId: string): Prompt | null {
    const prompt = this.prompts.get(reference);
    if (prompt === undefined || prompt.state !== 'pending') return null;
    prompt.state = answer === 'approve' ? 'approved' : 'declined';
    prompt.reason = answer === 'decline' ? reason : null;
    prompt.transactionId = answer === 'approve' ? transactionId : null;
    return prompt;
  }

  /** The fault of the next call of `call`, if a test asked for one. */
  takeFault(call: string): Fault | null {
    const fault = this.faults.find((f) => f.call === call && f.times > 0);
    if (fault === undefined) return null;
    fault.times--;
    this.faults = this.faults.filter((f) => f.times > 0);
    return fault;
  }

  addFault(fault: Fault): void {
    this.faults.push(fault);
  }

  clear(): void {
    this.prompts.clear();
    this.faults = [];
  }
}

/** The tester's line of a new prompt: what is asked and the links that answer it. */
export function promptLine(provider: string, prompt: Prompt, controlBase: string): string {
  const base = `${controlBase}/_stand-in/prompts/${prompt.reference}`;
  return (
    `${provider} prompt on ${prompt.msisdn}: pay ${prompt.currency} ${prompt.amount} (${prompt.note}). ` +
    `Approve: ${base}/approve  Decline: ${base}/decline  (or leave it unanswered to let it expire)`
  );
}

/**
 * The control paths: GET /_stand-in/prompts, GET or POST /_stand-in/prompts/{ref}/approve and
 * /decline (?reason=…), POST /_stand-in/faults {call, status, times}, DELETE /_stand-in/prompts.
 * Returns false for any other path.
 */
export async function controlRoute(
  book: PromptBook,
  req: http.IncomingMessage,
  res: http.ServerResponse,
  url: URL,
  onAnswer: (prompt: Prompt) => void,
  newTransactionId: () => string,
  defaultDecline: string,
): Promise<boolean> {
  if (!url.pathname.startsWith('/_stand-in/')) return false;
  if (url.pathname === '/_stand-in/prompts' && req.method === 'GET') {
    json(res, 200, { prompts: book.list() });
    return true;
  }
  if (url.pathname === '/_stand-in/prompts' && req.method === 'DELETE') {
    book.clear();
    json(res, 200, { cleared: true });
    return true;
  }
  if (url.pathname === '/_stand-in/faults' && req.method === 'POST') {
    const body = parseJson(await readBody(req));
    const call = body?.call;
    const status = body?.status;
    if (typeof call !== 'string' || typeof status !== 'number') {
      json(res, 400, { error: 'a fault names its call and status' });
      return true;
    }
    book.addFault({ call, status, times: typeof body?.times === 'number' ? body.times : 1 });
    json(res, 200, { added: true });
    return true;
  }
  const answer = /^\/_stand-in\/prompts\/([^/]+)\/(approve|decline)$/.exec(url.pathname);
  if (answer && (req.method === 'GET' || req.method === 'POST')) {
    const reference = decodeURIComponent(answer[1] ?? '');
    const verb = answer[2] === 'approve' ? 'approve' : 'decline';
    const prompt = book.answer(reference, verb, url.searchParams.get('reason') ?? defaultDecline, newTransactionId());
    if (prompt === null) {
      json(res, 409, { error: 'no prompt of that reference waits for an answer' });
      return true;
    }
    onAnswer(prompt);
    json(res, 200, { prompt });
    return true;
  }
  json(res, 404, { error: 'no such control path' });
  return true;
}

/** Answers a test's fault: an error status with a body, or a dropped connection. */
export function answerFault(res: http.ServerResponse, fault: Fault, body: unknown): void {
  if (fault.status === 0) {
    res.socket?.destroy();
    return;
  }
  json(res, fault.status, body);
}

/** Tells the caller's callback address of an answer; a callback that fails is only logged. */
export function deliverCallback(url: string, method: 'PUT' | 'POST', body: unknown, log: (line: string) => void): void {
  void fetch(url, {
    method,
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
    signal: AbortSignal.timeout(10_000),
  })
    .then((r) => {
      if (!r.ok) log(`Callback to ${url} answered ${r.status}`);
    })
    .catch((error: unknown) => log(`Callback to ${url} failed: ${error instanceof Error ? error.message : String(error)}`));
}

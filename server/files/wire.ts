// The file store's side of HTTP: the request target, the multipart body of an upload, the answers
// with their headers, and the error that becomes an answer.
import type http from 'node:http';

export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * The request target as a URL, or null when it is none: a path the URL parser refuses ("//[")
 * or an absolute-form target with a host that is no host.
 */
export function requestUrl(target: string): URL | null {
  try {
    return new URL(target, 'http://files.local');
  } catch {
    return null;
  }
}

/** A percent-encoded path segment decoded, or an HttpError 400 for an escape that decodes to nothing. */
export function decodeSegment(segment: string, what: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    throw new HttpError(400, `Malformed escape in the ${what}.`);
  }
}

interface MultipartBody {
  metadata: Record<string, unknown>;
  contentType: string;
  data: Buffer;
}

/** Splits a two-part multipart/related body: JSON metadata, then the file. */
export function parseMultipart(body: Buffer, contentTypeHeader: string): MultipartBody {
  const match = /boundary=("?)([^";]+)\1/i.exec(contentTypeHeader);
  if (!match?.[2]) throw new HttpError(400, 'Multipart upload without a boundary.');
  const delimiter = Buffer.from(`--${match[2]}`);
  const parts: Buffer[] = [];
  let start = body.indexOf(delimiter);
  while (start >= 0) {
    const contentStart = start + delimiter.length;
    if (body.subarray(contentStart, contentStart + 2).toString() === '--') break;
    const next = body.indexOf(delimiter, contentStart);
    if (next < 0) throw new HttpError(400, 'Multipart upload is incomplete.');
    // Each part: CRLF, headers, blank line, content, CRLF before the next delimiter.
    parts.push(body.subarray(contentStart + 2, next - 2));
    start = next;
  }
  if (start < 0 || parts.length !== 2) throw new HttpError(400, 'Multipart upload must have a metadata part and a file part.');
  const [metaPart, filePart] = parts as [Buffer, Buffer];
  const split = (part: Buffer): { headers: string; content: Buffer } => {
    const end = part.indexOf('\r\n\r\n');
    if (end < 0) throw new HttpError(400, 'Multipart part without headers.');
    return { headers: part.subarray(0, end).toString('latin1'), content: part.subarray(end + 4) };
  };
  const meta = split(metaPart);
  const file = split(filePart);
  let metadata: Record<string, unknown>;
  try {
    const parsed: unknown = JSON.parse(meta.content.toString('utf8'));
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw new Error('not an object');
    metadata = parsed as Record<string, unknown>;
  } catch {
    throw new HttpError(400, 'Upload metadata is not a JSON object.');
  }
  const typeLine = /^content-type:\s*(.+)$/im.exec(file.headers);
  return { metadata, contentType: (typeLine?.[1] ?? '').trim().toLowerCase(), data: file.content };
}

export function cors(res: http.ServerResponse, origin: string | undefined): void {
  res.setHeader('Access-Control-Allow-Origin', origin ?? '*');
  res.setHeader('Vary', 'Origin');
  res.setHeader('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
  res.setHeader(
    'Access-Control-Allow-Headers',
    'Authorization, Content-Type, X-Goog-Upload-Protocol, X-Goog-Upload-Command, X-Goog-Upload-Header-Content-Type, X-Goog-Upload-Header-Content-Length, X-Firebase-Storage-Version, X-Firebase-GMPID, X-Firebase-AppCheck',
  );
  res.setHeader('Access-Control-Max-Age', '3600');
}

export function sendJson(res: http.ServerResponse, status: number, body: unknown): void {
  res.statusCode = status;
  res.setHeader('Content-Type', 'application/json');
  res.end(JSON.stringify(body));
}

export function sendError(res: http.ServerResponse, status: number, message: string): void {
  sendJson(res, status, { error: { code: status, message } });
}

/** Reads the whole body, refusing it as soon as it grows past the limit. */
export function readBody(req: http.IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length']);
    if (Number.isFinite(declared) && declared > limit) {
      reject(new HttpError(413, tooLarge()));
      return;
    }
    const chunks: Buffer[] = [];
    let total = 0;
    let done = false;
    req.on('data', (chunk: Buffer) => {
      if (done) return;
      total += chunk.length;
      if (total > limit) {
        done = true;
        reject(new HttpError(413, tooLarge()));
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      if (done) return;
      done = true;
      resolve(Buffer.concat(chunks));
    });
    // A dropped connection ends the request without 'end': nothing is stored then.
    req.on('aborted', () => {
      if (!done) {
        done = true;
        reject(new HttpError(400, 'Upload interrupted.'));
      }
    });
    req.on('error', (e) => {
      if (!done) {
        done = true;
        reject(e);
      }
    });
  });
}

export function tooLarge(): string {
  return 'The file is larger than 20 MB.';
}

// The embedded stack's file store: the part of the Cloud Storage REST protocol that the Firebase
// JS SDK uses for `uploadBytes` (multipart POST) and `getDownloadURL` (metadata GET with
// download tokens), plus token-guarded downloads. Riders may write only their own photo objects.
// One file past the usual size: every path shares the object layout on disk and its turns, which
// only hold if they are read together.
import { createHash, randomUUID } from 'node:crypto';
import { promises as fsp } from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { declaredKind, imageKind, MAX_PHOTO_BYTES, PHOTO_FOLDERS, PHOTO_TYPES, type PhotoKind } from '../../src/models/photoPolicy';

export const MAX_OBJECT_BYTES = MAX_PHOTO_BYTES;
/** Cloud Storage takes object names of at most 1024 bytes of UTF-8. */
export const MAX_OBJECT_NAME_BYTES = 1024;
/** How long the store waits for the Auth emulator to look up a caller. */
export const AUTH_LOOKUP_TIMEOUT_MS = 10_000;
// The multipart envelope (boundaries, part headers, the metadata JSON) comes on top of the file.
const ENVELOPE_ALLOWANCE = 64 * 1024;

export interface FileStoreOptions {
  /** Folder that holds objects and their metadata. */
  dir: string;
  /** host:port of the Auth emulator that issued the riders' ID tokens. */
  authEmulatorHost: string;
  /** The project whose riders may write here, and its bucket, the only one that exists here. */
  projectId: string;
  bucket: string;
  maxObjectBytes?: number;
}

export interface ObjectMetadata {
  name: string;
  bucket: string;
  generation: string;
  metageneration: string;
  contentType: string;
  size: string;
  md5Hash: string;
  timeCreated: string;
  updated: string;
  storageClass: string;
  contentEncoding: string;
  contentDisposition: string;
  downloadTokens: string;
  etag: string;
}

class HttpError extends Error {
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
function decodeSegment(segment: string, what: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    throw new HttpError(400, `Malformed escape in the ${what}.`);
  }
}

/** A name that Cloud Storage would take: 1 to 1024 bytes of UTF-8 without control characters. */
export function isObjectName(name: string): boolean {
  return name !== '' && Buffer.byteLength(name, 'utf8') <= MAX_OBJECT_NAME_BYTES && !/[\u0000-\u001f\u007f]/.test(name);
}

/** The object names a rider may write: their own photo in either folder. */
export function mayWrite(uid: string, objectName: string): boolean {
  return PHOTO_FOLDERS.some((folder) => objectName === `${folder}/${uid}.jpg`);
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

function cors(res: http.ServerResponse, origin: string | undefined): void {
  res.setHeader('Access-Control-Allow-Origin', origin ?? '*');
  res.setHeader('Vary', 'Origin');
  res.setHeader('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
  res.setHeader(
    'Access-Control-Allow-Headers',
    'Authorization, Content-Type, X-Goog-Upload-Protocol, X-Goog-Upload-Command, X-Goog-Upload-Header-Content-Type, X-Goog-Upload-Header-Content-Length, X-Firebase-Storage-Version, X-Firebase-GMPID, X-Firebase-AppCheck',
  );
  res.setHeader('Access-Control-Max-Age', '3600');
}

function sendJson(res: http.ServerResponse, status: number, body: unknown): void {
  res.statusCode = status;
  res.setHeader('Content-Type', 'application/json');
  res.end(JSON.stringify(body));
}

function sendError(res: http.ServerResponse, status: number, message: string): void {
  sendJson(res, status, { error: { code: status, message } });
}

/** Reads the whole body, refusing it as soon as it grows past the limit. */
function readBody(req: http.IncomingMessage, limit: number): Promise<Buffer> {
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

function tooLarge(): string {
  return 'The file is larger than 20 MB.';
}

/** The claims of a JSON Web Token's payload, or null when it is not one. */
export function tokenClaims(token: string): Record<string, unknown> | null {
  const payload = token.split('.')[1];
  if (!payload) return null;
  try {
    const parsed: unknown = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'));
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

function isLoopback(address: string | undefined): boolean {
  return address === '127.0.0.1' || address === '::1' || address === '::ffff:127.0.0.1';
}

export function createFileStore(options: FileStoreOptions): http.Server {
  const { dir, authEmulatorHost, projectId, bucket: projectBucket } = options;
  const maxObjectBytes = options.maxObjectBytes ?? MAX_OBJECT_BYTES;

  const objectDir = (bucket: string): string => path.join(dir, encodeURIComponent(bucket));
  const metaFile = (bucket: string, name: string): string => path.join(objectDir(bucket), `${encodeURIComponent(name)}.json`);
  const dataFile = (bucket: string, name: string, generation: string): string =>
    path.join(objectDir(bucket), `${encodeURIComponent(name)}.${generation}.bin`);

  // Uploads of one object take their turns: each sees the generation it supersedes, and none
  // deletes the data of another that is still being written.
  const turns = new Map<string, Promise<unknown>>();
  function inTurn<T>(key: string, work: () => Promise<T>): Promise<T> {
    const run = (turns.get(key) ?? Promise.resolve()).then(work, work);
    const settled = run.catch(() => undefined);
    turns.set(key, settled);
    void settled.then(() => {
      if (turns.get(key) === settled) turns.delete(key);
    });
    return run;
  }

  /**
   * Deletes every file of the object but the current generation's data and its metadata:
   * superseded generations, and what an upload interrupted by a crash left half-written.
   */
  async function dropSuperseded(bucket: string, name: string, current: string): Promise<void> {
    const stem = encodeURIComponent(name).replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    const own = new RegExp(`^${stem}\\.(?:\\d+\\.bin|(?:\\d+\\.bin|json)\\.[0-9a-f-]+\\.tmp)$`);
    const keep = `${encodeURIComponent(name)}.${current}.bin`;
    for (const file of await fsp.readdir(objectDir(bucket))) {
      if (file !== keep && own.test(file)) await fsp.rm(path.join(objectDir(bucket), file), { force: true });
    }
  }

  /** Removes the object, every generation of it; yields whether there was one. */
  async function removeObject(bucket: string, name: string): Promise<boolean> {
    const had = (await readMeta(bucket, name)) !== null;
    await fsp.rm(metaFile(bucket, name), { force: true });
    if (had) await dropSuperseded(bucket, name, 'none');
    return had;
  }

  async function readMeta(bucket: string, name: string): Promise<ObjectMetadata | null> {
    try {
      return JSON.parse(await fsp.readFile(metaFile(bucket, name), 'utf8')) as ObjectMetadata;
    } catch (e) {
      // A name too long for a file of this disk was never stored.
      const code = (e as NodeJS.ErrnoException).code;
      if (code === 'ENOENT' || code === 'ENAMETOOLONG') return null;
      throw e;
    }
  }

  /** The object's metadata and data as one generation, or null when there is no object. */
  async function readObject(bucket: string, name: string): Promise<{ meta: ObjectMetadata; data: Buffer } | null> {
    // An upload that lands between reading the metadata and reading the data deletes the
    // generation just named: the newer metadata then names the data to read.
    for (let attempt = 0; ; attempt++) {
      const meta = await readMeta(bucket, name);
      if (!meta) return null;
      try {
        return { meta, data: await fsp.readFile(dataFile(bucket, name, meta.generation)) };
      } catch (e) {
        if ((e as NodeJS.ErrnoException).code !== 'ENOENT' || attempt >= 2) throw e;
      }
    }
  }

  async function writeAtomically(file: string, data: Buffer | string): Promise<void> {
    const temp = `${file}.${randomUUID()}.tmp`;
    await fsp.writeFile(temp, data);
    await fsp.rename(temp, file);
  }

  /** The uid behind an `Authorization: Firebase <idToken>` header, checked with the Auth emulator. */
  async function callerUid(req: http.IncomingMessage): Promise<string | null> {
    const header = req.headers.authorization ?? '';
    const match = /^Firebase\s+(\S+)$/.exec(header);
    if (!match?.[1]) return null;
    // A token of another project names its own audience and issuer, and the Auth emulator finds
    // the account of an expired token too, so the claims are checked here first.
    const claims = tokenClaims(match[1]);
    if (!claims || claims['aud'] !== projectId || claims['iss'] !== `https://securetoken.google.com/${projectId}`) return null;
    if (typeof claims['exp'] !== 'number' || claims['exp'] * 1000 <= Date.now()) return null;
    let body: { users?: { localId?: unknown; disabled?: unknown }[] };
    try {
      const res = await fetch(`http://${authEmulatorHost}/identitytoolkit.googleapis.com/v1/accounts:lookup?key=file-store`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ idToken: match[1] }),
        signal: AbortSignal.timeout(AUTH_LOOKUP_TIMEOUT_MS),
      });
      if (!res.ok) return null;
      body = (await res.json()) as typeof body;
    } catch {
      throw new HttpError(503, 'The accounts service did not answer; try again.');
    }
    const user = body.users?.[0];
    return typeof user?.localId === 'string' && user.localId !== '' && user.disabled !== true ? user.localId : null;
  }

  async function upload(req: http.IncomingMessage, res: http.ServerResponse, bucket: string, url: URL): Promise<void> {
    const uid = await callerUid(req);
    if (!uid) throw new HttpError(401, 'Sign in to upload files.');
    const protocol = String(req.headers['x-goog-upload-protocol'] ?? '').toLowerCase();
    if (protocol !== 'multipart') throw new HttpError(400, 'Only multipart uploads are supported.');
    const body = await readBody(req, maxObjectBytes + ENVELOPE_ALLOWANCE);
    const parsed = parseMultipart(body, String(req.headers['content-type'] ?? ''));
    const name = url.searchParams.get('name') ?? (typeof parsed.metadata['name'] === 'string' ? parsed.metadata['name'] : '');
    if (!mayWrite(uid, name)) throw new HttpError(403, `Permission denied: cannot write ${name}.`);
    if (parsed.data.length > maxObjectBytes) throw new HttpError(413, tooLarge());
    // The stored type comes from the file's own bytes; a declared type that names another
    // format (or none we take, such as SVG or text) is refused rather than trusted.
    const kind = imageKind(parsed.data);
    const declared = declaredKind(parsed.contentType);
    const metaType = typeof parsed.metadata['contentType'] === 'string' ? declaredKind(parsed.metadata['contentType']) : declared;
    if (kind === null || declared !== kind || metaType !== kind) {
      throw new HttpError(400, 'Only JPEG, PNG, GIF, WebP or HEIC images can be uploaded.');
    }

    await fsp.mkdir(objectDir(bucket), { recursive: true });
    const meta = await inTurn(`${bucket}/${name}`, () => commitUpload(bucket, name, kind, parsed.data));
    sendJson(res, 200, meta);
  }

  async function commitUpload(bucket: string, name: string, kind: PhotoKind, data: Buffer): Promise<ObjectMetadata> {
    const generation = String(Date.now() * 1000 + Math.floor(Math.random() * 1000));
    const now = new Date().toISOString();
    const meta: ObjectMetadata = {
      name,
      bucket,
      generation,
      metageneration: '1',
      contentType: PHOTO_TYPES[kind],
      size: String(data.length),
      md5Hash: createHash('md5').update(data).digest('base64'),
      timeCreated: now,
      updated: now,
      storageClass: 'STANDARD',
      contentEncoding: 'identity',
      contentDisposition: `inline; filename*=utf-8''${encodeURIComponent(path.posix.basename(name))}`,
      downloadTokens: randomUUID(),
      etag: randomUUID(),
    };
    // The data lands under its own generation first; renaming the metadata over the old one is
    // the single step that switches readers to the new photo.
    await writeAtomically(dataFile(bucket, name, generation), data);
    await writeAtomically(metaFile(bucket, name), JSON.stringify(meta));
    await dropSuperseded(bucket, name, generation);
    return meta;
  }

  async function get(req: http.IncomingMessage, res: http.ServerResponse, bucket: string, name: string, url: URL): Promise<void> {
    if (url.searchParams.get('alt') === 'media') {
      const token = url.searchParams.get('token');
      const object = await readObject(bucket, name);
      if (!object) throw new HttpError(404, 'Not found.');
      const { meta, data } = object;
      if (!token || !meta.downloadTokens.split(',').includes(token)) throw new HttpError(403, 'Permission denied: a valid download token is required.');
      res.statusCode = 200;
      // Only the bare picture type that the bytes were checked against, never a stored parameter.
      const kind = declaredKind(meta.contentType);
      res.setHeader('Content-Type', kind ? PHOTO_TYPES[kind] : 'application/octet-stream');
      res.setHeader('Content-Length', String(data.length));
      res.end(data);
      return;
    }
    // Metadata carries the download token, so only the owner may read it.
    const uid = await callerUid(req);
    if (!uid) throw new HttpError(401, 'Sign in to read file metadata.');
    if (!mayWrite(uid, name)) throw new HttpError(403, `Permission denied: cannot read ${name}.`);
    const meta = await readMeta(bucket, name);
    if (!meta) throw new HttpError(404, 'Not found.');
    sendJson(res, 200, meta);
  }

  return http.createServer((req, res) => {
    cors(res, req.headers.origin);
    // Browsers must take every answer as the type it states, never guess a script in a photo.
    res.setHeader('X-Content-Type-Options', 'nosniff');
    if (req.method === 'OPTIONS') {
      res.statusCode = 204;
      res.end();
      return;
    }
    const handle = async (): Promise<void> => {
      const url = requestUrl(req.url ?? '/');
      if (url === null) throw new HttpError(400, 'The request target is not a URL.');
      // The server side's removal of a deleted rider's photo, where a deployment's functions use the
      // Admin SDK. It takes no token, so only this machine may ask (the Functions emulator).
      const admin = /^\/admin\/objects\/([^/]+)$/.exec(url.pathname);
      if (admin?.[1]) {
        if (req.method !== 'DELETE') throw new HttpError(405, 'Method not allowed.');
        if (!isLoopback(req.socket.remoteAddress)) throw new HttpError(403, 'Only the server side on this machine removes objects.');
        const name = decodeSegment(admin[1], 'object name');
        if (!isObjectName(name)) throw new HttpError(400, 'Not an object name.');
        const had = await inTurn(`${projectBucket}/${name}`, () => removeObject(projectBucket, name));
        res.statusCode = had ? 204 : 404;
        res.end();
        return;
      }
      const route = /^\/v0\/b\/([^/]+)\/o(?:\/(.+))?$/.exec(url.pathname);
      if (!route?.[1]) throw new HttpError(404, 'Not found.');
      const bucket = decodeSegment(route[1], 'bucket name');
      if (bucket !== projectBucket) throw new HttpError(404, `No bucket ${bucket}.`);
      const name = route[2] === undefined ? null : decodeSegment(route[2], 'object name');
      if (name !== null && !isObjectName(name)) throw new HttpError(400, 'Not an object name.');
      if (req.method === 'POST' && name === null) return upload(req, res, bucket, url);
      if (req.method === 'GET' && name !== null) return get(req, res, bucket, name, url);
      throw new HttpError(405, 'Method not allowed.');
    };
    handle().catch((e: unknown) => {
      if (res.headersSent) {
        res.destroy();
        return;
      }
      if (e instanceof HttpError) {
        // Answering before the client has sent everything: close so it stops sending.
        if (!req.complete) res.setHeader('Connection', 'close');
        sendError(res, e.status, e.message);
      } else {
        sendError(res, 500, e instanceof Error ? e.message : String(e));
      }
    });
  });
}

// The embedded stack's file store: the part of the Cloud Storage REST protocol that the Firebase
// JS SDK uses for `uploadBytes` (multipart POST) and `getDownloadURL` (metadata GET with
// download tokens), plus token-guarded downloads. Riders may write only their own photo objects.
// The HTTP side is in wire.ts, the callers in callers.ts and the objects on disk in objectDisk.ts.
import http from 'node:http';
import { declaredKind, imageKind, MAX_PHOTO_BYTES, PHOTO_FOLDERS, PHOTO_TYPES } from '../../src/models/photoPolicy';
import { callerUid } from './callers';
import { objectDisk } from './objectDisk';
import { cors, decodeSegment, HttpError, parseMultipart, readBody, requestUrl, sendError, sendJson, tooLarge } from './wire';

export const MAX_OBJECT_BYTES = MAX_PHOTO_BYTES;
/** Cloud Storage takes object names of at most 1024 bytes of UTF-8. */
export const MAX_OBJECT_NAME_BYTES = 1024;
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

/** A name that Cloud Storage would take: 1 to 1024 bytes of UTF-8 without control characters. */
export function isObjectName(name: string): boolean {
  return name !== '' && Buffer.byteLength(name, 'utf8') <= MAX_OBJECT_NAME_BYTES && !/[\u0000-\u001f\u007f]/.test(name);
}

/** The object names a rider may write: their own photo in either folder. */
export function mayWrite(uid: string, objectName: string): boolean {
  return PHOTO_FOLDERS.some((folder) => objectName === `${folder}/${uid}.jpg`);
}

function isLoopback(address: string | undefined): boolean {
  return address === '127.0.0.1' || address === '::1' || address === '::ffff:127.0.0.1';
}

export function createFileStore(options: FileStoreOptions): http.Server {
  const { dir, authEmulatorHost, projectId, bucket: projectBucket } = options;
  const maxObjectBytes = options.maxObjectBytes ?? MAX_OBJECT_BYTES;

  const disk = objectDisk(dir);
  const caller = (req: http.IncomingMessage): Promise<string | null> => callerUid(req, authEmulatorHost, projectId);

  async function upload(req: http.IncomingMessage, res: http.ServerResponse, bucket: string, url: URL): Promise<void> {
    const uid = await caller(req);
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

    const meta = await disk.commit(bucket, name, kind, parsed.data);
    sendJson(res, 200, meta);
  }

  async function get(req: http.IncomingMessage, res: http.ServerResponse, bucket: string, name: string, url: URL): Promise<void> {
    if (url.searchParams.get('alt') === 'media') {
      const token = url.searchParams.get('token');
      const object = await disk.readObject(bucket, name);
      if (!object) throw new HttpError(404, 'Not found.');
      const { meta, data } = object;
      if (!token || !meta.downloadTokens.split(',').includes(token))
        throw new HttpError(403, 'Permission denied: a valid download token is required.');
      res.statusCode = 200;
      // Only the bare picture type that the bytes were checked against, never a stored parameter.
      const kind = declaredKind(meta.contentType);
      res.setHeader('Content-Type', kind ? PHOTO_TYPES[kind] : 'application/octet-stream');
      res.setHeader('Content-Length', String(data.length));
      res.end(data);
      return;
    }
    // Metadata carries the download token, so only the owner may read it.
    const uid = await caller(req);
    if (!uid) throw new HttpError(401, 'Sign in to read file metadata.');
    if (!mayWrite(uid, name)) throw new HttpError(403, `Permission denied: cannot read ${name}.`);
    const meta = await disk.readMeta(bucket, name);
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
        res.statusCode = (await disk.remove(projectBucket, name)) ? 204 : 404;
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

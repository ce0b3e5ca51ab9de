import { signOut } from 'firebase/auth';
import { ref, uploadBytes } from 'firebase/storage';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { auth } from '../../src/data/firebase';
import { storage } from '../../src/data/fileStore';
import { uploadPhoto, uploadProfilePhoto } from '../../src/data/profilePhotos';
import { createFileStore } from '../../server/files/fileStore';
import { settle } from '../../src/platform/testing/settle';
import { PROJECT_ID, resetEmulators, signInNewRider } from './support';

// The app's storage handle talks to the file store that `node tools/test.mjs` starts; a second
// store started here on its own folder lets the tests send raw requests the SDK never would.
const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex');
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 1)]);
const image = (bytes: Buffer, type = 'image/png') => ({ blob: new Blob([new Uint8Array(bytes)], { type }), name: 'p.png' });

describe('file store through the Storage SDK', () => {
  beforeEach(async () => {
    await resetEmulators();
  });

  it('lets the owner upload and download their photo by its URL, and replace it', async () => {
    const user = await signInNewRider();
    const url = await uploadPhoto('user_profiles', user.uid, image(PNG));
    expect(url).toContain(encodeURIComponent(`user_profiles/${user.uid}.jpg`));
    const first = await fetch(url);
    expect(first.status).toBe(200);
    expect(Buffer.from(await first.arrayBuffer())).toEqual(PNG);
    const second = await uploadProfilePhoto(user.uid, image(JPEG, 'image/jpeg'));
    expect(Buffer.from(await (await fetch(second ?? '')).arrayBuffer())).toEqual(JPEG);
    // The old link carried the old token: it no longer opens the new photo.
    expect((await fetch(url)).status).toBe(403);
    const profilePhotoUrl = await uploadPhoto('profile_photos', user.uid, image(PNG));
    expect((await fetch(profilePhotoUrl)).status).toBe(200);
  });

  it('refuses another rider and a signed-out caller', async () => {
    const alice = await signInNewRider('alice');
    const bob = await signInNewRider('bob');
    expect(auth().currentUser?.uid).toBe(bob.uid);
    await expect(
      uploadBytes(ref(storage(), `user_profiles/${alice.uid}.jpg`), new Blob([new Uint8Array(PNG)], { type: 'image/png' })),
    ).rejects.toMatchObject({
      code: 'storage/unauthorized',
    });
    await signOut(auth());
    await expect(
      uploadBytes(ref(storage(), `user_profiles/${alice.uid}.jpg`), new Blob([new Uint8Array(PNG)], { type: 'image/png' })),
    ).rejects.toMatchObject({
      code: 'storage/unauthenticated',
    });
  });

  it.each([
    ['text declared as an image', Buffer.from('hello, not a picture'), 'image/png'],
    ['a PNG declared as text', PNG, 'text/plain'],
  ])('refuses %s and keeps the earlier photo', async (_label, bytes, type) => {
    const user = await signInNewRider();
    const url = await uploadPhoto('user_profiles', user.uid, image(PNG));
    await expect(
      uploadBytes(ref(storage(), `user_profiles/${user.uid}.jpg`), new Blob([new Uint8Array(bytes)], { type })),
    ).rejects.toMatchObject({
      status_: 400,
    });
    expect(Buffer.from(await (await fetch(url)).arrayBuffer())).toEqual(PNG);
  });

  it('yields no URL for a photo the app refuses before uploading', async () => {
    const user = await signInNewRider();
    await expect(uploadProfilePhoto(user.uid, image(Buffer.from('plain'), 'text/plain'))).resolves.toBeNull();
  });
});

describe('file store protocol edges', () => {
  let server: http.Server;
  let dir: string;
  let base: string;

  beforeAll(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'movano-files-'));
    const authHost = process.env.FIREBASE_AUTH_EMULATOR_HOST ?? '127.0.0.1:9099';
    server = createFileStore({
      dir,
      authEmulatorHost: authHost,
      projectId: PROJECT_ID,
      bucket: 'bucket',
      maxObjectBytes: 20 * 1024 * 1024,
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/v0/b/bucket/o`;
  });

  afterAll(async () => {
    await new Promise((r) => server.close(r));
    rmSync(dir, { recursive: true, force: true });
  });

  function multipart(name: string, bytes: Buffer, type = 'image/png') {
    const boundary = 'b0und4ry';
    const head = `--${boundary}\r\nContent-Type: application/json; charset=utf-8\r\n\r\n${JSON.stringify({ name, contentType: type })}\r\n--${boundary}\r\nContent-Type: ${type}\r\n\r\n`;
    return {
      headers: { 'Content-Type': `multipart/related; boundary=${boundary}`, 'X-Goog-Upload-Protocol': 'multipart' },
      body: Buffer.concat([Buffer.from(head), bytes, Buffer.from(`\r\n--${boundary}--`)]),
    };
  }

  async function upload(idToken: string, name: string, bytes: Buffer, type = 'image/png', at = base) {
    const { headers, body } = multipart(name, bytes, type);
    return fetch(`${at}?name=${encodeURIComponent(name)}`, {
      method: 'POST',
      headers: { ...headers, Authorization: `Firebase ${idToken}` },
      body,
    });
  }

  /** An unsigned token of the shape the Auth emulator issues, with the claims given. */
  function unsignedToken(claims: Record<string, unknown>): string {
    const part = (o: unknown) => Buffer.from(JSON.stringify(o)).toString('base64url');
    return `${part({ alg: 'none', typ: 'JWT' })}.${part(claims)}.`;
  }

  /** The claims of the rider's own ID token. */
  const claimsOf = (idToken: string): Record<string, unknown> =>
    JSON.parse(Buffer.from(idToken.split('.')[1] ?? '', 'base64url').toString('utf8')) as Record<string, unknown>;

  it.each<[string, (uid: string, own: Record<string, unknown>) => string]>([
    ['a token that is no token', () => 'not-a-token'],
    ['a token with a cut-off payload', () => 'eyJhbGciOiJub25lIn0.eyJzdWIiOi.'],
    [
      'a token of another project for this rider',
      (uid) =>
        unsignedToken({
          iss: 'https://securetoken.google.com/other-project',
          aud: 'other-project',
          sub: uid,
          user_id: uid,
          iat: 1,
          exp: 4102444800,
        }),
    ],
    ["the rider's own token past its expiry", (_uid, own) => unsignedToken({ ...own, exp: Math.floor(Date.now() / 1000) - 1 })],
    ["the rider's own token without an expiry", (_uid, own) => unsignedToken({ ...own, exp: undefined })],
  ])('refuses %s', async (_label, token) => {
    const user = await signInNewRider();
    const res = await upload(token(user.uid, claimsOf(await user.getIdToken())), `user_profiles/${user.uid}.jpg`, PNG);
    expect(res.status).toBe(401);
  });

  it.each([
    ['an SVG declared as SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'), 'image/svg+xml'],
    ['an SVG declared as a PNG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), 'image/png'],
    ['a PNG declared as a JPEG', PNG, 'image/jpeg'],
    [
      'a GIF header followed by a script, declared as HTML',
      Buffer.concat([Buffer.from('GIF89a'), Buffer.from('<script>alert(1)</script>')]),
      'text/html',
    ],
  ])('refuses %s', async (_label, bytes, type) => {
    const user = await signInNewRider();
    const res = await upload(await user.getIdToken(), `user_profiles/${user.uid}.jpg`, bytes, type);
    expect(res.status).toBe(400);
  });

  it('stores the type the bytes announce and serves it bare, with nosniff', async () => {
    const user = await signInNewRider();
    const name = `user_profiles/${user.uid}.jpg`;
    // A picker may call a JPEG "image/jpg"; the stored type is the standard one.
    const meta = (await (await upload(await user.getIdToken(), name, JPEG, 'image/jpg; name=p.jpg')).json()) as {
      contentType: string;
      downloadTokens: string;
    };
    expect(meta.contentType).toBe('image/jpeg');
    const res = await fetch(`${base}/${encodeURIComponent(name)}?alt=media&token=${meta.downloadTokens}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/jpeg');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
  });

  it("knows no bucket but the project's", async () => {
    const user = await signInNewRider();
    const other = base.replace('/b/bucket/', '/b/other-bucket/');
    const res = await upload(await user.getIdToken(), `user_profiles/${user.uid}.jpg`, PNG, 'image/png', other);
    expect(res.status).toBe(404);
    expect(readdirSync(dir)).not.toContain('other-bucket');
  });

  it('refuses a file over 20 MB with a JSON error', async () => {
    const user = await signInNewRider();
    const big = Buffer.concat([PNG, Buffer.alloc(20 * 1024 * 1024)]);
    const res = await upload(await user.getIdToken(), `user_profiles/${user.uid}.jpg`, big);
    expect(res.status).toBe(413);
    expect(await res.json()).toEqual({ error: { code: 413, message: 'The file is larger than 20 MB.' } });
  });

  it('answers the browser preflight with CORS headers', async () => {
    const res = await fetch(base, { method: 'OPTIONS', headers: { Origin: 'http://app.local', 'Access-Control-Request-Method': 'POST' } });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('http://app.local');
    expect(res.headers.get('access-control-allow-headers')).toContain('X-Goog-Upload-Protocol');
  });

  it('keeps the old photo when an upload is cut off midway', async () => {
    const user = await signInNewRider();
    const idToken = await user.getIdToken();
    const name = `user_profiles/${user.uid}.jpg`;
    const first = (await (await upload(idToken, name, PNG)).json()) as { downloadTokens: string };

    const { headers, body } = multipart(name, Buffer.concat([JPEG, Buffer.alloc(256 * 1024)]));
    // The store's own end of the cut-off request: its answer closed, and the work that followed done.
    const storeDone = new Promise<void>((resolve) =>
      server.once('request', (_req, res: http.ServerResponse) => res.once('close', () => resolve())),
    );
    await new Promise<void>((resolve) => {
      const req = http.request(`${base}?name=${encodeURIComponent(name)}`, {
        method: 'POST',
        headers: { ...headers, 'Content-Length': String(body.length), Authorization: `Firebase ${idToken}` },
      });
      req.on('error', () => resolve());
      req.write(body.subarray(0, body.length / 2), () => {
        req.destroy();
        resolve();
      });
    });
    await storeDone;
    await settle();

    const res = await fetch(`${base}/${encodeURIComponent(name)}?alt=media&token=${first.downloadTokens}`);
    expect(Buffer.from(await res.arrayBuffer())).toEqual(PNG);
    expect(readdirSync(path.join(dir, 'bucket')).filter((f) => f.endsWith('.tmp'))).toEqual([]);
  });

  it('needs the object token to download', async () => {
    const user = await signInNewRider();
    const name = `user_profiles/${user.uid}.jpg`;
    await upload(await user.getIdToken(), name, PNG);
    const url = `${base}/${encodeURIComponent(name)}?alt=media`;
    expect((await fetch(url)).status).toBe(403);
    expect((await fetch(`${url}&token=guess`)).status).toBe(403);
  });
});

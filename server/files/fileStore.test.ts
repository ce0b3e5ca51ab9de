import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import type http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rawRequest } from '../testing/rawHttp';
import { createFileStore, mayWrite } from './fileStore';
import { parseMultipart } from './wire';
import { startFakeAuth, type FakeAuth } from './testing/fakeAuth';

describe('file store checks', () => {
  it.each([
    ['user_profiles/u1.jpg', true],
    ['profile_photos/u1.jpg', true],
    ['user_profiles/u2.jpg', false],
    ['user_profiles/u1.jpg/../u2.jpg', false],
    ['user_profiles/u1.png', false],
    ['other/u1.jpg', false],
  ])('lets u1 write %s: %s', (name, allowed) => {
    expect(mayWrite('u1', name)).toBe(allowed);
  });

  it('splits the SDK multipart body into metadata and file, keeping binary bytes', () => {
    const file = Buffer.from([0x89, 0x50, 0x0d, 0x0a, 0x2d, 0x2d, 0x00, 0xff]);
    const body = Buffer.concat([
      Buffer.from(
        '--123\r\nContent-Type: application/json; charset=utf-8\r\n\r\n{"name":"user_profiles/u1.jpg","contentType":"image/png"}\r\n--123\r\nContent-Type: image/png\r\n\r\n',
      ),
      file,
      Buffer.from('\r\n--123--'),
    ]);
    const parsed = parseMultipart(body, 'multipart/related; boundary=123');
    expect(parsed.metadata).toEqual({ name: 'user_profiles/u1.jpg', contentType: 'image/png' });
    expect(parsed.contentType).toBe('image/png');
    expect(parsed.data).toEqual(file);
  });

  it.each([
    ['no boundary', 'multipart/related', '--1\r\n\r\n{}\r\n--1--'],
    ['one part only', 'multipart/related; boundary=1', '--1\r\nContent-Type: image/png\r\n\r\nx\r\n--1--'],
    [
      'metadata that is not JSON',
      'multipart/related; boundary=1',
      '--1\r\nA: b\r\n\r\nnot json\r\n--1\r\nContent-Type: image/png\r\n\r\nx\r\n--1--',
    ],
    ['a cut-off body', 'multipart/related; boundary=1', '--1\r\nA: b\r\n\r\n{}\r\n--1\r\nContent-Type: image/png\r\n\r\nxx'],
  ])('refuses %s', (_l, type, body) => {
    expect(() => parseMultipart(Buffer.from(body), type)).toThrow();
  });
});

describe('the file store under requests no app sends', () => {
  const PROJECT = 'demo-files';
  const BUCKET = 'bucket';
  const UID = 'rider1';
  const NAME = `user_profiles/${UID}.jpg`;
  const PNG_BYTES = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');
  let auth: FakeAuth;
  let server: http.Server;
  let port = 0;
  let dir = '';
  let earlier: { bytes: Buffer; token: string };

  beforeAll(async () => {
    auth = await startFakeAuth(PROJECT);
    dir = mkdtempSync(path.join(os.tmpdir(), 'movano-files-'));
    server = createFileStore({ dir, authEmulatorHost: auth.host, projectId: PROJECT, bucket: BUCKET });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    port = (server.address() as AddressInfo).port;
    const bytes = Buffer.concat([PNG_BYTES, Buffer.from('the earlier photo')]);
    earlier = { bytes, token: (await upload(bytes)).downloadTokens };
  });

  afterAll(async () => {
    await new Promise((resolve) => server.close(resolve));
    await auth.close();
    rmSync(dir, { recursive: true, force: true });
  });

  function multipartBody(bytes: Buffer, type = 'image/png', name = NAME): { body: Buffer; contentType: string } {
    const boundary = 'b0und4ry';
    const head = `--${boundary}\r\nContent-Type: application/json; charset=utf-8\r\n\r\n${JSON.stringify({ name, contentType: type })}\r\n--${boundary}\r\nContent-Type: ${type}\r\n\r\n`;
    return {
      body: Buffer.concat([Buffer.from(head), bytes, Buffer.from(`\r\n--${boundary}--`)]),
      contentType: `multipart/related; boundary=${boundary}`,
    };
  }

  async function upload(bytes: Buffer): Promise<{ generation: string; downloadTokens: string }> {
    const { body, contentType } = multipartBody(bytes);
    const res = await fetch(`http://127.0.0.1:${port}/v0/b/${BUCKET}/o?name=${encodeURIComponent(NAME)}`, {
      method: 'POST',
      headers: { Authorization: `Firebase ${auth.tokenFor(UID)}`, 'Content-Type': contentType, 'X-Goog-Upload-Protocol': 'multipart' },
      body: new Uint8Array(body),
    });
    expect(res.status).toBe(200);
    return (await res.json()) as { generation: string; downloadTokens: string };
  }

  /** A request line and headers of an upload of the rider's own photo, with the body given. */
  function rawUpload(body: Buffer | string, headers: Record<string, string> = {}, name = NAME): Buffer {
    const lines = Object.entries({
      Host: 'files.local',
      Authorization: `Firebase ${auth.tokenFor(UID)}`,
      'X-Goog-Upload-Protocol': 'multipart',
      'Content-Type': 'multipart/related; boundary=b0und4ry',
      'Content-Length': String(Buffer.byteLength(body)),
      Connection: 'close',
      ...headers,
    })
      .filter(([, v]) => v !== '')
      .map(([k, v]) => `${k}: ${v}\r\n`)
      .join('');
    return Buffer.concat([
      Buffer.from(`POST /v0/b/${BUCKET}/o?name=${encodeURIComponent(name)} HTTP/1.1\r\n${lines}\r\n`),
      Buffer.from(body),
    ]);
  }

  const get = (target: string, extra = ''): string => `GET ${target} HTTP/1.1\r\nHost: files.local\r\n${extra}Connection: close\r\n\r\n`;
  const objectFiles = (): string[] => readdirSync(path.join(dir, BUCKET)).filter((f) => f.startsWith(encodeURIComponent(NAME)));

  async function expectEarlierPhotoServed(): Promise<void> {
    const res = await fetch(`http://127.0.0.1:${port}/v0/b/${BUCKET}/o/${encodeURIComponent(NAME)}?alt=media&token=${earlier.token}`);
    expect(res.status).toBe(200);
    expect(Buffer.from(await res.arrayBuffer())).toEqual(earlier.bytes);
  }

  it.each<[string, () => string | Buffer]>([
    // Request lines
    ['a path the URL parser refuses', () => get('//[')],
    ['an absolute-form target whose host is no host', () => get('http://[bad/v0/b/bucket/o/x')],
    ['an absolute-form target with a port out of range', () => get('http://files.local:99999/v0/b/bucket/o')],
    ['a method nobody knows', () => `BREW /v0/b/${BUCKET}/o HTTP/1.1\r\nHost: files.local\r\n\r\n`],
    ['bytes that are no request', () => '\u0000\u0001\u0002 nothing\r\n\r\n'],
    ['a removal asked by GET', () => get(`/admin/objects/${encodeURIComponent(NAME)}`)],
    [
      'a method the store does not serve',
      () => `DELETE /v0/b/${BUCKET}/o/${encodeURIComponent(NAME)} HTTP/1.1\r\nHost: files.local\r\nConnection: close\r\n\r\n`,
    ],
    // Escapes
    ['a cut-off escape in the object name', () => get(`/v0/b/${BUCKET}/o/%E0%A4%A`)],
    ['an escape that is no escape in the bucket name', () => get('/v0/b/%ZZ/o')],
    ['a control character in the object name', () => get(`/v0/b/${BUCKET}/o/user_profiles%2F%00.jpg?alt=media&token=x`)],
    ['an object name longer than the cloud takes', () => get(`/v0/b/${BUCKET}/o/${'a'.repeat(2000)}?alt=media&token=x`)],
    ['an object name too long for a file of the disk', () => get(`/v0/b/${BUCKET}/o/${'%C3%A9'.repeat(400)}?alt=media&token=x`)],
    ['a wrong download token for the photo', () => get(`/v0/b/${BUCKET}/o/${encodeURIComponent(NAME)}?alt=media&token=not-the-token`)],
    // Headers
    ['a header line without a colon', () => `GET /v0/b/${BUCKET}/o HTTP/1.1\r\nHost: files.local\r\nno colon here\r\n\r\n`],
    [
      'headers larger than the server reads',
      () => get(`/v0/b/${BUCKET}/o/${encodeURIComponent(NAME)}`, `X-Big: ${'x'.repeat(20_000)}\r\n`),
    ],
    ['an authorisation that is no token', () => rawUpload(multipartBody(PNG_BYTES).body, { Authorization: 'Firebase %%%' })],
    ['an authorisation of another scheme', () => rawUpload(multipartBody(PNG_BYTES).body, { Authorization: `Bearer ${'x'.repeat(40)}` })],
    [
      'an upload protocol the store does not speak',
      () => rawUpload(multipartBody(PNG_BYTES).body, { 'X-Goog-Upload-Protocol': 'resumable' }),
    ],
    ['a length that is no number', () => rawUpload(multipartBody(PNG_BYTES).body, { 'Content-Length': 'twelve' })],
    ['a length and a chunked body at once', () => rawUpload(multipartBody(PNG_BYTES).body, { 'Transfer-Encoding': 'chunked' })],
    // Lengths
    ['a body announced larger than the store takes', () => rawUpload('', { 'Content-Length': String(30 * 1024 * 1024) })],
    ['a body shorter than the multipart it begins', () => rawUpload(multipartBody(PNG_BYTES).body.subarray(0, 120))],
    // Bodies
    ['a multipart body without its boundary', () => rawUpload(multipartBody(PNG_BYTES).body, { 'Content-Type': 'multipart/related' })],
    [
      'metadata that is not JSON',
      () =>
        rawUpload(
          Buffer.from(
            '--b0und4ry\r\nContent-Type: application/json\r\n\r\n{name:\r\n--b0und4ry\r\nContent-Type: image/png\r\n\r\nx\r\n--b0und4ry--',
          ),
        ),
    ],
    ['a BMP picture', () => rawUpload(multipartBody(Buffer.from('BM6\u0000\u0000\u0000\u0000\u0000\u0000\u0000'), 'image/bmp').body)],
    ['an SVG declared as a PNG', () => rawUpload(multipartBody(Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>')).body)],
    [
      'another rider\u2019s photo',
      () => rawUpload(multipartBody(PNG_BYTES, 'image/png', 'user_profiles/rider2.jpg').body, {}, 'user_profiles/rider2.jpg'),
    ],
  ])('answers %s with a 4xx, keeps serving and keeps the earlier photo', async (_case, request) => {
    const answer = await rawRequest(port, request());
    expect(answer.status, answer.text.slice(0, 200)).toBeGreaterThanOrEqual(400);
    expect(answer.status, answer.text.slice(0, 200)).toBeLessThan(500);
    expect(answer.text).not.toMatch(/at .*\.ts:\d+/);
    await expectEarlierPhotoServed();
    expect(objectFiles()).toHaveLength(2);
  });

  it('keeps one generation of an object through uploads at once, and serves the one its metadata names', async () => {
    const photos = [1, 2, 3, 4, 5].map((i) => Buffer.concat([PNG_BYTES, Buffer.from(`photo ${i}`)]));
    const metas = await Promise.all(photos.map((p) => upload(p)));
    const files = objectFiles();
    expect(files).toHaveLength(2);
    const [current] = files.filter((f) => f.endsWith('.bin'));
    const last = metas.find((m) => current === `${encodeURIComponent(NAME)}.${m.generation}.bin`);
    expect(last).toBeDefined();
    const res = await fetch(
      `http://127.0.0.1:${port}/v0/b/${BUCKET}/o/${encodeURIComponent(NAME)}?alt=media&token=${last?.downloadTokens}`,
    );
    expect(photos.map((p) => p.toString('latin1'))).toContain(Buffer.from(await res.arrayBuffer()).toString('latin1'));
    earlier = { bytes: photos[metas.indexOf(last!)]!, token: last!.downloadTokens };
  });

  it('deletes what an interrupted upload left behind at the next upload of the object', async () => {
    const stem = path.join(dir, BUCKET, encodeURIComponent(NAME));
    writeFileSync(`${stem}.1.bin`, 'superseded long ago');
    writeFileSync(`${stem}.2.bin.${'0'.repeat(8)}-0000.tmp`, 'half written');
    writeFileSync(`${stem}.json.abc-123.tmp`, '{');
    // Another object's files stay.
    writeFileSync(path.join(dir, BUCKET, `${encodeURIComponent(NAME)}x.1.bin`), 'not this object');
    const bytes = Buffer.concat([PNG_BYTES, Buffer.from('the newest photo')]);
    const meta = await upload(bytes);
    earlier = { bytes, token: meta.downloadTokens };
    expect(objectFiles().sort()).toEqual(
      [
        `${encodeURIComponent(NAME)}.${meta.generation}.bin`,
        `${encodeURIComponent(NAME)}.json`,
        `${encodeURIComponent(NAME)}x.1.bin`,
      ].sort(),
    );
    await expectEarlierPhotoServed();
  });

  it('removes an object for the server side, every generation of it and nothing else, once', async () => {
    const remove = () => fetch(`http://127.0.0.1:${port}/admin/objects/${encodeURIComponent(NAME)}`, { method: 'DELETE' });
    expect((await remove()).status).toBe(204);
    const res = await fetch(`http://127.0.0.1:${port}/v0/b/${BUCKET}/o/${encodeURIComponent(NAME)}?alt=media&token=${earlier.token}`);
    expect(res.status).toBe(404);
    expect(objectFiles()).toEqual([`${encodeURIComponent(NAME)}x.1.bin`]);
    expect((await remove()).status).toBe(404);
  });
});

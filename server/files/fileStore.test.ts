import { describe, expect, it } from 'vitest';
import { mayWrite, parseMultipart } from './fileStore';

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
      Buffer.from('--123\r\nContent-Type: application/json; charset=utf-8\r\n\r\n{"name":"user_profiles/u1.jpg","contentType":"image/png"}\r\n--123\r\nContent-Type: image/png\r\n\r\n'),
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
    ['metadata that is not JSON', 'multipart/related; boundary=1', '--1\r\nA: b\r\n\r\nnot json\r\n--1\r\nContent-Type: image/png\r\n\r\nx\r\n--1--'],
    ['a cut-off body', 'multipart/related; boundary=1', '--1\r\nA: b\r\n\r\n{}\r\n--1\r\nContent-Type: image/png\r\n\r\nxx'],
  ])('refuses %s', (_l, type, body) => {
    expect(() => parseMultipart(Buffer.from(body), type)).toThrow();
  });
});

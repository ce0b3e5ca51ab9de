import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { declaredKind, imageKind, MAX_PHOTO_BYTES, PHOTO_FOLDERS, PHOTO_TYPES } from './photoPolicy';

const bytes = (...parts: (number[] | string)[]): Uint8Array =>
  new Uint8Array(parts.flatMap((p) => (typeof p === 'string' ? [...p].map((c) => c.charCodeAt(0)) : p)));

// The cloud's rules and the embedded file store must take the same photos.
const rules = readFileSync(new URL('../../storage.rules', import.meta.url), 'utf8');

describe('storage rules and the file store share one photo policy', () => {
  it('writes photos only in the policy folders, each with the owner check', () => {
    const folders = [...rules.matchAll(/match \/(\w+)\/\{fileName\} \{([^}]*)\}/g)].map((m) => ({ folder: m[1], body: m[2] ?? '' }));
    expect(folders.map((f) => f.folder).sort()).toEqual([...PHOTO_FOLDERS].sort());
    for (const f of folders) expect(f.body).toContain('allow write: if isOwnPhoto(fileName) && isPhoto();');
    expect(rules).toContain("fileName == request.auth.uid + '.jpg'");
  });

  it('takes the same size limit', () => {
    expect(rules).toContain(`request.resource.size <= ${MAX_PHOTO_BYTES}`);
  });

  it('takes exactly the policy types', () => {
    const pattern = /contentType\.matches\('([^']+)'\)/.exec(rules)?.[1];
    expect(pattern).toBeDefined();
    // Storage rules match the whole string.
    const matches = (type: string) => new RegExp(`^(?:${pattern})$`).test(type);
    for (const type of Object.values(PHOTO_TYPES)) expect(matches(type), type).toBe(true);
    for (const type of ['image/svg+xml', 'text/html', 'image/png; charset=utf-8', 'application/octet-stream']) {
      expect(matches(type), type).toBe(false);
    }
  });
});

describe('declared types and the formats the bytes announce', () => {
  it.each([
    ['jpeg', bytes([0xff, 0xd8, 0xff, 0xe1], 'Exif')],
    ['png', bytes([0x89], 'PNG', [0x0d, 0x0a, 0x1a, 0x0a, 0])],
    ['gif', bytes('GIF89a', [1, 0])],
    ['webp', bytes('RIFF', [0, 0, 0, 0], 'WEBPVP8 ')],
    ['heic', bytes([0, 0, 0, 24], 'ftypheic', [0, 0])],
    [null, bytes('ftypmp42 is a video')],
    [null, bytes([0, 0, 0, 24], 'ftypmp42')],
    [null, bytes('<svg xmlns="http://www.w3.org/2000/svg"/>')],
    [null, bytes([0xff, 0xd8])],
    [null, new Uint8Array()],
  ])('recognises %s', (kind, data) => {
    expect(imageKind(data)).toBe(kind);
  });

  it.each([
    ['image/png', 'png'],
    ['IMAGE/JPEG', 'jpeg'],
    ['image/jpg', 'jpeg'],
    ['image/heif', 'heic'],
    ['image/webp; q=1', 'webp'],
    ['image/svg+xml', null],
    ['text/plain', null],
    ['', null],
  ])('%s names %s', (type, kind) => {
    expect(declaredKind(type)).toBe(kind);
  });
});

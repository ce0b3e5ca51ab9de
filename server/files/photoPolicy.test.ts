import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { declaredKind, MAX_PHOTO_BYTES, PHOTO_FOLDERS, PHOTO_TYPES } from './photoPolicy';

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

describe('declared types', () => {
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

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { buildSizes, scriptsBeforeLanding, signInFetchFailure } from './fetchBudget.mjs';

const KB = 1024;
const origin = 'http://127.0.0.1:18987';
const sizes: Record<string, number> = { '/assets/index.js': 80 * KB, '/assets/auth.js': 36 * KB, '/assets/store.js': 149 * KB };
const sizeOf = (pathname: string) => sizes[pathname] ?? null;
const fetched = (...urls: string[]) => ({ scripts: urls.map((url, i) => ({ url, start: i, end: i + 1 })) });

describe('the scripts fetched before the landing screen', () => {
  it('counts each script of the app once, largest first, and nothing of other origins', () => {
    const figure = scriptsBeforeLanding(
      fetched(
        `${origin}/assets/index.js`,
        `${origin}/assets/auth.js`,
        `${origin}/assets/auth.js?import`,
        'https://www.gstatic.com/recaptcha/api.js',
      ),
      origin,
      sizeOf,
    );
    // The query string does not make a second file of the same chunk.
    expect(figure).toEqual({
      kb: 116,
      files: [
        { file: '/assets/index.js', kb: 80 },
        { file: '/assets/auth.js', kb: 36 },
      ],
    });
  });

  it('refuses an address the build does not hold instead of counting it as nothing', () => {
    expect(() => scriptsBeforeLanding(fetched(`${origin}/assets/gone.js`), origin, sizeOf)).toThrow(/does not hold/);
  });

  it('fails past the budget only, naming the largest scripts', () => {
    const figure = scriptsBeforeLanding(
      fetched(`${origin}/assets/index.js`, `${origin}/assets/auth.js`, `${origin}/assets/store.js`),
      origin,
      sizeOf,
    );
    expect(signInFetchFailure(figure, 265)).toBeNull();
    expect(signInFetchFailure(figure, 264)).toMatch(
      /after 265\.0 KB .*3 files.*budget of 264 KB; the largest: store\.js 149\.0, index\.js 80\.0, auth\.js 36\.0\.$/,
    );
  });
});

describe('the sizes of a build', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'fetch-budget-'));
  fs.mkdirSync(path.join(dir, 'dist', 'assets'), { recursive: true });
  fs.writeFileSync(path.join(dir, 'dist', 'assets', 'a b.js'), 'export const x = 1;'.repeat(100));
  fs.writeFileSync(path.join(dir, 'secret.js'), 'outside');
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('gives the gzip size of a served file, and none for one outside the build folder', () => {
    const size = buildSizes(path.join(dir, 'dist'));
    expect(size('/assets/a%20b.js')).toBeGreaterThan(0);
    expect(size('/assets/a%20b.js')).toBeLessThan(1900);
    expect(size('/../secret.js')).toBeNull();
    expect(size('/assets/missing.js')).toBeNull();
  });
});

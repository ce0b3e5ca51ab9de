import { describe, expect, it } from 'vitest';
import { budgetFailures, measurePaths, screenLeaks, staticClosure, type Manifest } from './bundleBudget.mjs';

const KB = 1024;

// A small build: the entry imports a shared chunk statically and the screens dynamically; the
// sign-in screen shares a vendor chunk with the details screen, which reaches it twice.
const manifest: Manifest = {
  'index.html': {
    file: 'assets/index.js',
    isEntry: true,
    imports: ['_shared.js'],
    dynamicImports: ['src/Landing.ts', 'src/SignIn.tsx', 'src/Details.tsx'],
  },
  '_shared.js': { file: 'assets/shared.js' },
  'src/Landing.ts': { file: 'assets/landing.js', isDynamicEntry: true, imports: ['_auth.js'] },
  '_auth.js': { file: 'assets/auth.js' },
  'src/SignIn.tsx': {
    file: 'assets/signIn.js',
    isDynamicEntry: true,
    imports: ['index.html', '_vendor.js', '_auth.js'],
    dynamicImports: ['src/Details.tsx'],
  },
  'src/Details.tsx': { file: 'assets/details.js', isDynamicEntry: true, imports: ['_vendor.js', '_form.js'] },
  '_form.js': { file: 'assets/form.js', imports: ['_vendor.js'] },
  '_vendor.js': { file: 'assets/vendor.js' },
};
const sizes: Record<string, number> = {
  'assets/index.js': 60 * KB,
  'assets/shared.js': 5 * KB,
  'assets/landing.js': 1 * KB,
  'assets/auth.js': 30 * KB,
  'assets/signIn.js': 20 * KB,
  'assets/details.js': 10 * KB,
  'assets/form.js': 4 * KB,
  'assets/vendor.js': 50 * KB,
};
const sizeOf = (file: string) => {
  const size = sizes[file];
  if (size === undefined) throw new Error(`no size for ${file}`);
  return size;
};
const screens = { SignIn: ['src/SignIn.tsx'], Details: ['src/Details.tsx', 'src/Missing.tsx'] };

describe('bundle budget', () => {
  it('follows static imports only, each chunk once, cycles included', () => {
    expect([...staticClosure(manifest, ['src/SignIn.tsx'])].sort()).toEqual(
      ['assets/auth.js', 'assets/index.js', 'assets/shared.js', 'assets/signIn.js', 'assets/vendor.js'].sort(),
    );
    expect(() => staticClosure(manifest, ['src/Gone.tsx'])).toThrow(/no chunk for src\/Gone.tsx/);
  });

  it('measures the entry and each path, with and without the start-up modules', () => {
    const rows = measurePaths(manifest, sizeOf, { screens, startUp: ['src/Landing.ts', 'src/NotAChunk.ts'] });
    expect(rows.map((r) => [r.name, r.files, r.kb, r.withStartUpKb])).toEqual([
      ['entry', 1, 60, 96],
      // entry 60 + shared 5 + sign-in 20 + vendor 50 + auth 30; start-up adds only landing 1.
      ['path to SignIn', 5, 165, 166],
      // entry 60 + shared 5 + details 10 + form 4 + vendor 50 (once); start-up adds landing and auth.
      ['path to Details', 5, 129, 160],
    ]);
    expect(() => measurePaths(manifest, sizeOf, { screens: { Gone: ['src/Gone.tsx'] }, startUp: [] })).toThrow(/no chunk/);
  });

  it('fails the entry alone and the sign-in path with its start-up chunks only past their limits', () => {
    const rows = measurePaths(manifest, sizeOf, { screens, startUp: ['src/Landing.ts'] });
    expect(budgetFailures(rows, { entry: 60, SignIn: 166 })).toEqual([]);
    // The start-up chunk's 1 KB counts on the sign-in path, not on the entry.
    expect(budgetFailures(rows, { entry: 59, SignIn: 165 })).toEqual([
      'entry is 60.0 KB gzip, over its budget of 59 KB.',
      'path to SignIn is 166.0 KB gzip with the start-up chunks, over its budget of 165 KB.',
    ]);
  });

  it('names a screen whose chunk pulls another screen statically, not one it opens dynamically', () => {
    const screensOnly: Manifest = {
      'index.html': { file: 'assets/index.js', isEntry: true, dynamicImports: ['src/HomeScreen.tsx', 'src/MapScreen.tsx'] },
      'src/HomeScreen.tsx': { file: 'assets/home.js', isDynamicEntry: true, imports: ['_sheet.js'], dynamicImports: ['src/MapScreen.tsx'] },
      'src/MapScreen.tsx': { file: 'assets/map.js', isDynamicEntry: true, imports: ['_sheet.js'] },
      '_sheet.js': { file: 'assets/sheet.js' },
    };
    expect(screenLeaks(screensOnly)).toEqual([]);
    screensOnly['src/HomeScreen.tsx']!.imports = ['_sheet.js', 'src/MapScreen.tsx'];
    expect(screenLeaks(screensOnly)).toEqual(['src/HomeScreen.tsx statically imports the chunk of src/MapScreen.tsx.']);
    // Opened from the map screen alone, a step of it may sit on the map's chunk; opened from
    // the entry too, it may not.
    screensOnly['src/HomeScreen.tsx']!.imports = ['_sheet.js'];
    screensOnly['src/StepScreen.tsx'] = { file: 'assets/step.js', isDynamicEntry: true, imports: ['src/MapScreen.tsx'] };
    screensOnly['src/MapScreen.tsx']!.dynamicImports = ['src/StepScreen.tsx'];
    expect(screenLeaks(screensOnly)).toEqual([]);
    screensOnly['index.html']!.dynamicImports!.push('src/StepScreen.tsx');
    expect(screenLeaks(screensOnly)).toEqual(['src/StepScreen.tsx statically imports the chunk of src/MapScreen.tsx.']);
  });
});

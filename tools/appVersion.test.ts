import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { settings } from '../src/config/settings';

const read = (path: string): string => readFileSync(new URL(path, import.meta.url), 'utf8');
const pkgVersion = (JSON.parse(read('../package.json')) as { version: string }).version;

describe('the app version', () => {
  it("is package.json's in the browser build", () => {
    expect(settings.appVersion).toBe(pkgVersion);
  });

  it('is read from package.json by the Android build, with no version of its own', () => {
    const gradle = read('../android/app/build.gradle');
    expect(gradle).toMatch(/JsonSlurper\(\)\.parse\(file\('\.\.\/\.\.\/package\.json'\)\)\.version/);
    expect(gradle).toMatch(/^\s*versionName appVersionName$/m);
    expect(gradle).toMatch(/^\s*versionCode appVersionCode$/m);
    expect(gradle).not.toMatch(/versionName\s+["']/);
  });
});

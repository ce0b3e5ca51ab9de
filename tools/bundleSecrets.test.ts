import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { mapsLeaks } from './bundleSecrets.mjs';

const FIREBASE_KEY = 'AIzaSyFirebaseWebKey0000000000000000000';
let dir = '';

function build(files: Record<string, string>): string {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'movano-bundle-'));
  for (const [name, text] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), text);
  }
  return dir;
}

afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('maps hosts and keys in the built JavaScript', () => {
  it.each<[string, Record<string, string>, string[]]>([
    [
      'a build that calls the door only',
      { 'assets/a.js': 'httpsCallable(f,"maps");fetch("https://firestore.googleapis.com/")', 'index.html': '<script src="/assets/a.js">' },
      [],
    ],
    ["the build's own Firebase web key", { 'assets/a.js': `initializeApp({apiKey:"${FIREBASE_KEY}"})` }, []],
    [
      'a Routes API address',
      { 'assets/map.js': 'fetch("https://routes.googleapis.com/directions/v2:computeRoutes")' },
      ['assets/map.js: names routes.googleapis.com'],
    ],
    [
      'the old web services host in a nested chunk',
      { 'assets/deep/x.js': 'const u="https://maps.googleapis.com/maps/api/geocode/json"' },
      ['assets/deep/x.js: names maps.googleapis.com'],
    ],
    [
      'a maps key',
      { 'assets/b.js': 'const k="AIzaSyMapsKeyMapsKeyMapsKey0123456789abc"' },
      ['assets/b.js: carries an API key (AIzaSyMa…)'],
    ],
  ])('%s', (_label, files, findings) => {
    expect(mapsLeaks(build(files), [FIREBASE_KEY])).toEqual(findings);
  });
});

import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { settings } from '../src/config/settings';
import { checkAndroidProject, copyAndroidProject, templatePngHashes } from './androidCheck.mjs';
import { appLinkProperties, appLinkTargets } from './androidLinks.mjs';
import { debugNetworkConfig } from './androidSync.mjs';

const ROOT = path.resolve(import.meta.dirname, '..');
const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'movano-android-check-'));
const pristine = path.join(scratch, 'pristine');

// The repository's project with what a sync adds (the bundle, its configuration, the Cordova
// library and the link hosts), its plugin paths pointing into this checkout's node_modules.
function syncedCopy(to: string): string {
  fs.cpSync(pristine, to, { recursive: true });
  return to;
}

beforeAll(() => {
  copyAndroidProject(path.join(ROOT, 'android'), pristine);
  const settingsGradle = path.join(pristine, 'capacitor.settings.gradle');
  fs.writeFileSync(settingsGradle, fs.readFileSync(settingsGradle, 'utf8').replaceAll("new File('../", `new File('${ROOT}/`));
  const assets = path.join(pristine, 'app', 'src', 'main', 'assets');
  fs.mkdirSync(path.join(assets, 'public'), { recursive: true });
  fs.writeFileSync(path.join(assets, 'public', 'index.html'), '<!doctype html>');
  fs.writeFileSync(
    path.join(assets, 'capacitor.config.json'),
    JSON.stringify({ appId: 'com.movano.rider', appName: 'Movano', webDir: 'dist' }),
  );
  const cordova = path.join(pristine, 'capacitor-cordova-android-plugins', 'src', 'main');
  fs.mkdirSync(cordova, { recursive: true });
  fs.writeFileSync(
    path.join(cordova, 'AndroidManifest.xml'),
    '<manifest xmlns:android="http://schemas.android.com/apk/res/android"><application></application></manifest>',
  );
  fs.writeFileSync(path.join(pristine, 'app', 'app-links.properties'), appLinkProperties(appLinkTargets({})));
});

afterAll(() => fs.rmSync(scratch, { recursive: true, force: true }));

const edit = (file: string, from: string | RegExp, to: string) => {
  const text = fs.readFileSync(file, 'utf8');
  const next = text.replace(from, to);
  if (next === text) throw new Error(`the fixture has no ${String(from)} in ${file}`);
  fs.writeFileSync(file, next);
};
const app = (dir: string, ...rest: string[]) => path.join(dir, 'app', 'src', 'main', ...rest);
const manifest = (dir: string) => app(dir, 'AndroidManifest.xml');

describe('the Android project check', () => {
  it("finds the repository's project sound, with the facts it read", () => {
    const { problems, facts } = checkAndroidProject({ root: ROOT, androidDir: pristine });
    expect(problems).toEqual([]);
    expect(facts.join('; ')).toMatch(
      /versionCode \d+.*queries for .*tel.*App Links on movano\.example\/track\/ and demo-movano\.firebaseapp\.com\/__\/auth\/action/,
    );
  });

  it("knows the template's pictures by the names `cap add android` gives them", () => {
    const names = [...templatePngHashes(ROOT).values()];
    expect(names).toEqual(
      expect.arrayContaining(['app/src/main/res/mipmap-hdpi/ic_launcher.png', 'app/src/main/res/drawable-port-xxxhdpi/splash.png']),
    );
  });

  let n = 0;
  it.each<[string, (dir: string) => void, RegExp]>([
    ['backups allowed', (d) => edit(manifest(d), 'android:allowBackup="false"', 'android:allowBackup="true"'), /allowBackup="false"/],
    ['no extraction rules', (d) => edit(manifest(d), /android:dataExtractionRules="[^"]*"/, ''), /device-to-device transfer/],
    [
      'a transfer that keeps the preferences',
      (d) =>
        edit(
          app(d, 'res', 'xml', 'data_extraction_rules.xml'),
          /(<device-transfer>[\s\S]*?)<exclude domain="sharedpref" path="\." \/>/,
          '$1',
        ),
      /<device-transfer> leaves sharedpref in/,
    ],
    [
      'no query for tel:',
      (d) =>
        edit(
          manifest(d),
          /<intent>\s*<action android:name="android.intent.action.VIEW" \/>\s*<data android:scheme="tel" \/>\s*<\/intent>/,
          '',
        ),
      /No <queries> entry for tel/,
    ],
    [
      'no query for WhatsApp',
      (d) =>
        edit(
          manifest(d),
          /<intent>\s*<action android:name="android.intent.action.VIEW" \/>\s*<data android:scheme="whatsapp" \/>\s*<\/intent>\s*<package android:name="com.whatsapp" \/>/,
          '',
        ),
      /WhatsApp/,
    ],
    [
      'a library that turns cleartext on',
      (d) =>
        edit(
          path.join(d, 'capacitor-cordova-android-plugins', 'src', 'main', 'AndroidManifest.xml'),
          '<application>',
          '<application android:usesCleartextTraffic="true">',
        ),
      /capacitor-cordova-android-plugins.*cleartext traffic/,
    ],
    [
      'cleartext in the release configuration',
      (d) =>
        edit(app(d, 'res', 'xml', 'network_security_config.xml'), 'cleartextTrafficPermitted="false"', 'cleartextTrafficPermitted="true"'),
      /release network configuration must refuse cleartext/,
    ],
    [
      'a debug configuration open to the internet',
      (d) => {
        const file = path.join(d, 'app', 'src', 'debug', 'res', 'xml', 'network_security_config.xml');
        fs.mkdirSync(path.dirname(file), { recursive: true });
        fs.writeFileSync(file, debugNetworkConfig(['192.168.1.20']).replace('192.168.1.20', '8.8.8.8'));
      },
      /cleartext to 8\.8\.8\.8, which is no LAN stack address/,
    ],
    [
      'a permission nobody reviewed',
      (d) => edit(manifest(d), '<!-- Permissions -->', '<uses-permission android:name="android.permission.READ_CONTACTS" />'),
      /READ_CONTACTS, which the app has not reviewed/,
    ],
    [
      'trip links without verification',
      (d) =>
        edit(
          manifest(d),
          /<intent-filter android:autoVerify="true">(\s*<action[^>]*>\s*<category[^>]*>\s*<category[^>]*>\s*<data android:scheme="https" \/>\s*<data android:host="\$\{tripHost\}")/,
          '<intent-filter>$1',
        ),
      /No verified App Link filter .* trip links/,
    ],
    [
      "link hosts that are not the settings'",
      (d) =>
        fs.writeFileSync(
          path.join(d, 'app', 'app-links.properties'),
          appLinkProperties({ ...appLinkTargets({}), tripHost: 'other.example' }),
        ),
      /tripHost=other\.example, the settings say movano\.example/,
    ],
    [
      'mixed content in a release sync',
      (d) =>
        fs.writeFileSync(
          app(d, 'assets', 'capacitor.config.json'),
          JSON.stringify({ appId: 'com.movano.rider', android: { allowMixedContent: true } }),
        ),
      /allows mixed content/,
    ],
    [
      "the template's launcher icon",
      (d) => {
        // The template's own bytes, as `cap add android` unpacks them.
        const tpl = path.join(scratch, 'template');
        fs.mkdirSync(tpl, { recursive: true });
        execFileSync('tar', ['-xzf', path.join(ROOT, 'node_modules', '@capacitor', 'cli', 'assets', 'android-template.tar.gz'), '-C', tpl]);
        fs.copyFileSync(
          path.join(tpl, 'app', 'src', 'main', 'res', 'mipmap-hdpi', 'ic_launcher.png'),
          app(d, 'res', 'mipmap-hdpi', 'ic_launcher.png'),
        );
      },
      /mipmap-hdpi\/ic_launcher\.png is the project template's picture/,
    ],
    [
      'an icon of the wrong density',
      (d) => fs.copyFileSync(app(d, 'res', 'mipmap-mdpi', 'ic_launcher.png'), app(d, 'res', 'mipmap-xxhdpi', 'ic_launcher.png')),
      /mipmap-xxhdpi\/ic_launcher\.png is 48x48, not 144x144/,
    ],
    [
      'an adaptive icon without its monochrome layer',
      (d) => edit(app(d, 'res', 'mipmap-anydpi-v26', 'ic_launcher.xml'), /<monochrome[^>]*\/>/, ''),
      /ic_launcher\.xml must draw its monochrome/,
    ],
    [
      "a test left in the template's package",
      (d) => {
        const dir = path.join(d, 'app', 'src', 'test', 'java', 'com', 'getcapacitor', 'myapp');
        fs.mkdirSync(dir, { recursive: true });
        fs.writeFileSync(path.join(dir, 'ExampleUnitTest.java'), 'package com.getcapacitor.myapp;\npublic class ExampleUnitTest {}\n');
      },
      /ExampleUnitTest\.java is in package com\.getcapacitor\.myapp, not com\.movano\.rider/,
    ],
    [
      'a version name of its own',
      (d) => edit(path.join(d, 'app', 'build.gradle'), /versionName appVersionName/, 'versionName "1.0"'),
      /versionName and versionCode from package\.json/,
    ],
  ])('reports %s', (_what, breakIt, problem) => {
    const dir = syncedCopy(path.join(scratch, `case-${++n}`));
    breakIt(dir);
    const { problems } = checkAndroidProject({ root: ROOT, androidDir: dir });
    expect(problems).toEqual([expect.stringMatching(problem)]);
  });
});

describe('the App Link targets', () => {
  it('are the addresses the app itself routes, by default and as a deployment sets them', () => {
    const tracking = new URL(settings.links.tripTracking);
    const action = new URL(settings.links.authAction);
    expect(appLinkTargets({})).toEqual({
      tripHost: tracking.hostname,
      tripPathPrefix: tracking.pathname,
      authActionHost: action.hostname,
      authActionPath: action.pathname,
    });
    expect(
      appLinkTargets({ VITE_TRIP_TRACKING_URL: 'https://go.movano.co.zm/t/', VITE_FIREBASE_AUTH_DOMAIN: 'movano-prod.firebaseapp.com' }),
    ).toEqual({
      tripHost: 'go.movano.co.zm',
      tripPathPrefix: '/t/',
      authActionHost: 'movano-prod.firebaseapp.com',
      authActionPath: '/__/auth/action',
    });
    expect(appLinkTargets({ VITE_AUTH_ACTION_URL: 'https://account.movano.co.zm/action' })).toMatchObject({
      authActionHost: 'account.movano.co.zm',
      authActionPath: '/action',
    });
  });

  it.each([
    ['http://movano.example/track/', /must be an https address/],
    ['https://movano.example:8443/track/', /default https port/],
    ['not a link', /is not a web address/],
    ['https://movano.example/track/"/><x/', /path the manifest cannot carry/],
  ])('refuse a tracking address of %s', (value, message) => {
    expect(() => appLinkTargets({ VITE_TRIP_TRACKING_URL: value })).toThrow(message);
  });
});

describe('the debug network configuration of a LAN sync', () => {
  it('lets cleartext reach the given LAN addresses alone', () => {
    const xml = debugNetworkConfig(['192.168.1.20', '10.0.2.2']);
    expect(xml).toMatch(/<base-config cleartextTrafficPermitted="false" \/>/);
    expect(xml).toMatch(
      /<domain includeSubdomains="false">192\.168\.1\.20<\/domain>\s*<domain includeSubdomains="false">10\.0\.2\.2<\/domain>/,
    );
  });

  it.each(['8.8.8.8', 'movano.example', '192.168.1.20"/><base-config', '172.32.0.1'])('refuses %s', (address) => {
    expect(() => debugNetworkConfig([address])).toThrow(/not an address on a local network/);
  });
});

import fs from 'node:fs';
import path from 'node:path';

// Our own servers of the embedded stack, started after the emulators by `npm start` and `npm test`.
// Each entry: name, script (run through tsx), the key of its port in PORTS (null: no port), and
// its environment. Tests drive the drivers' simulator themselves, step by step, so a test run
// leaves the background one out: it would take their requests.
export function ownServices({ withSimulator }) {
  return [
    { name: 'files', script: 'server/files/main.ts', portKey: 'files', env: {} },
    { name: 'maps', script: 'server/maps/main.ts', portKey: 'maps', env: {} },
    { name: 'push', script: 'server/push/main.ts', portKey: 'push', env: {} },
    { name: 'account page', script: 'server/accountPage/main.ts', portKey: 'accountPage', env: {} },
    { name: 'track', script: 'server/track/main.ts', portKey: 'track', env: {} },
    { name: 'momo', script: 'server/momo/main.ts', portKey: 'momo', env: {} },
    { name: 'airtel', script: 'server/airtel/main.ts', portKey: 'airtel', env: {} },
    ...(withSimulator ? [{ name: 'drivers', script: 'server/simulator/main.ts', portKey: null, env: {} }] : []),
  ];
}

/**
 * The stack's own tracking page, for the app's builds of the stack: the links riders share then
 * open there. Kept out of stackEnv, whose variables every test process sees, so that the settings'
 * default (the deployment's https address, which the App Links carry) is what the other tests read.
 */
export function trackingPageUrl(ports) {
  return `http://127.0.0.1:${ports.track}/track/`;
}

/** The environment that wires the app, the tests and the Admin SDK to one port set. */
export function stackEnv(ports, projectId) {
  return {
    VITE_USE_EMULATORS: 'true',
    VITE_FIREBASE_PROJECT_ID: projectId,
    VITE_FIRESTORE_EMULATOR_PORT: String(ports.firestore),
    VITE_AUTH_EMULATOR_PORT: String(ports.auth),
    VITE_STORAGE_EMULATOR_PORT: String(ports.files),
    VITE_FUNCTIONS_EMULATOR_PORT: String(ports.functions),
    VITE_MAPS_PORT: String(ports.maps),
    VITE_FUNCTIONS_EMULATOR_PORT: String(ports.functions),
    FIRESTORE_EMULATOR_HOST: `127.0.0.1:${ports.firestore}`,
    FIREBASE_AUTH_EMULATOR_HOST: `127.0.0.1:${ports.auth}`,
    GCLOUD_PROJECT: projectId,
    // The Admin SDK talks to the emulators only: no cloud metadata server to look for.
    METADATA_SERVER_DETECTION: 'none',
    MOVANO_PROJECT_ID: projectId,
    MOVANO_FILES_PORT: String(ports.files),
    MOVANO_MAPS_PORT: String(ports.maps),
    VITE_PUSH_PORT: String(ports.push),
    MOVANO_PUSH_PORT: String(ports.push),
    MOVANO_APP_PORT: String(ports.app),
    MOVANO_ACCOUNT_PAGE_PORT: String(ports.accountPage),
    MOVANO_TRACK_PORT: String(ports.track),
    // The emulator hub: tests pause and resume the server side's triggers through it.
    MOVANO_EMULATOR_HUB_PORT: String(ports.hub),
    MOVANO_MOMO_PORT: String(ports.momo),
    MOVANO_AIRTEL_PORT: String(ports.airtel),
    // The merchant's callback address that Airtel's portal would hold: the server side's airtelCallback.
    MOVANO_AIRTEL_CALLBACK_URL: `http://127.0.0.1:${ports.functions}/${projectId}/africa-south1/airtelCallback`,
  };
}

/**
 * What the server side's functions need of the stack in the Functions emulator: where to send
 * pushes, where the mobile-money stand-ins are, and their own port (MTN's callback address).
 */
export function serverStackEnv(ports) {
  return {
    MOVANO_PUSH_PORT: String(ports.push),
    MOVANO_MOMO_PORT: String(ports.momo),
    MOVANO_AIRTEL_PORT: String(ports.airtel),
    MOVANO_FUNCTIONS_PORT: String(ports.functions),
  };
}

/**
 * Settings of the server side for test runs, given to the functions and to the tests alike: trips
 * count toward bonuses from two seconds (a minute in a deployment), so that a walk of ten trips
 * stays quick; an offer lasts ten seconds (15 in a deployment) and a request nobody is free for
 * is looked at again each second, so that tests see offers move on without long waits; and the
 * emulator build fails the first delivery of events about documents whose ids start with
 * "fail-once-", so that tests see a failed trigger land.
 */
export function serverTestEnv() {
  return {
    MOVANO_MIN_COUNTED_TRIP_SECONDS: '2',
    MOVANO_OFFER_SECONDS: '10',
    MOVANO_OFFER_RETRY_SECONDS: '1',
    // The browser walks' phones run their clocks 121 s ahead to see a request go unanswered; the
    // server side ends it this soon on the store's clock instead of two real minutes later.
    MOVANO_REQUEST_WINDOW_CAP_SECONDS: '40',
    MOVANO_EMULATOR_FAIL_ONCE: 'fail-once-',
  };
}

/**
 * The key the server side's maps door uses against the embedded stack's map services, which
 * accept any key of the real ones' shape. Not a secret: it reaches no real service.
 */
export const STAND_IN_MAPS_KEY = 'AIzaEmbeddedStackKey0000000000000000000';

/**
 * The mobile-money credentials the server side uses against the stack's stand-ins, which accept
 * any of the documented shape (a subscription key of 32 hex digits, an API user that is a UUID).
 * Not secrets: they reach no real provider.
 */
export const STAND_IN_MONEY_SECRETS = {
  MOMO_SUBSCRIPTION_KEY: '0123456789abcdef0123456789abcdef',
  MOMO_API_USER: '3f1c2d4e-5a6b-4c7d-8e9f-0a1b2c3d4e5f',
  MOMO_API_KEY: 'fedcba9876543210fedcba9876543210',
  AIRTEL_CLIENT_ID: 'embedded-stack-client',
  AIRTEL_CLIENT_SECRET: 'embedded-stack-secret',
};

/**
 * The server side's wiring to the stack's own services, for the Functions emulator: the maps door
 * calls the stack's map services, its key secret read from `functions/.secret.local` (written
 * here, never committed), so that the emulator asks no cloud secret manager for it.
 */
export function serverSideServices(ports, functionsDir) {
  const file = path.join(functionsDir, '.secret.local');
  const money = Object.entries(STAND_IN_MONEY_SECRETS).map(([key, value]) => `${key}=${value}\n`);
  const text = `MAPS_API_KEY=${STAND_IN_MAPS_KEY}\n${money.join('')}`;
  if (!fs.existsSync(file) || fs.readFileSync(file, 'utf8') !== text) {
    // Stacks starting side by side write the same text; a rename keeps each read whole.
    const scratch = `${file}.${process.pid}`;
    fs.writeFileSync(scratch, text);
    fs.renameSync(scratch, file);
  }
  return { MOVANO_MAPS_SERVICES_URL: `http://127.0.0.1:${ports.maps}` };
}

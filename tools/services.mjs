// Our own servers of the embedded stack, started after the emulators by `npm start` and `npm test`.
// Each entry: name, script (run through tsx), the key of its port in PORTS (null: no port), and
// its environment. Tests drive the drivers' simulator themselves, step by step, so a test run
// leaves the background one out: it would take their requests.
export function ownServices({ withSimulator }) {
  return [
    { name: 'files', script: 'server/files/main.ts', portKey: 'files', env: {} },
    { name: 'maps', script: 'server/maps/main.ts', portKey: 'maps', env: {} },
    { name: 'track', script: 'server/track/main.ts', portKey: 'track', env: {} },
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
    MOVANO_TRACK_PORT: String(ports.track),
  };
}

/**
 * Settings of the server side for test runs, given to the functions and to the tests alike: trips
 * count toward bonuses from two seconds (a minute in a deployment), so that a walk of ten trips
 * stays quick, and the emulator build fails the first delivery of events about documents whose
 * ids start with "fail-once-", so that tests see a failed trigger land.
 */
export function serverTestEnv() {
  return { MOVANO_MIN_COUNTED_TRIP_SECONDS: '2', MOVANO_EMULATOR_FAIL_ONCE: 'fail-once-' };
}

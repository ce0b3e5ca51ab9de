// Every value that belongs to a deployment. Defaults point at the embedded stack (`npm start`);
// a real deployment sets the VITE_* variables at build time (see docs/deployment.md).
const env = import.meta.env as Record<string, string | undefined>;

function text(name: string, fallback: string): string {
  const value = env[name];
  return value === undefined || value === '' ? fallback : value;
}

function port(name: string, fallback: number): number {
  const value = Number(env[name]);
  return Number.isInteger(value) && value > 0 ? value : fallback;
}

function milliseconds(name: string, fallback: number): number {
  const value = Number(env[name]);
  return env[name] !== undefined && env[name] !== '' && Number.isInteger(value) && value >= 0 ? value : fallback;
}

function currentHost(): string {
  // The embedded stack's servers run on the machine that serves the app; a phone on the same
  // network reaches them under the address it used for the app itself.
  return typeof location !== 'undefined' && location.hostname ? location.hostname : '127.0.0.1';
}

const firebaseApiKey = text('VITE_FIREBASE_API_KEY', '');
const useEmulators = text('VITE_USE_EMULATORS', firebaseApiKey === '' ? 'true' : 'false') === 'true';
const emulatorHost = text('VITE_EMULATOR_HOST', currentHost());
const supportPhone = text('VITE_SUPPORT_PHONE', '+260211000000');
const authDomain = text('VITE_FIREBASE_AUTH_DOMAIN', 'demo-movano.firebaseapp.com');

export const settings = {
  firebase: {
    // A demo- project id keeps the emulators from reaching out to any real project.
    projectId: text('VITE_FIREBASE_PROJECT_ID', 'demo-movano'),
    apiKey: firebaseApiKey === '' ? 'demo-api-key' : firebaseApiKey,
    authDomain,
    storageBucket: text('VITE_FIREBASE_STORAGE_BUCKET', 'demo-movano.appspot.com'),
    messagingSenderId: text('VITE_FIREBASE_MESSAGING_SENDER_ID', '000000000000'),
    appId: text('VITE_FIREBASE_APP_ID', '1:000000000000:web:0000000000000000'),
  },
  emulators: {
    enabled: useEmulators,
    host: emulatorHost,
    firestorePort: port('VITE_FIRESTORE_EMULATOR_PORT', 8080),
    authPort: port('VITE_AUTH_EMULATOR_PORT', 9099),
    storagePort: port('VITE_STORAGE_EMULATOR_PORT', 9199),
    functionsPort: port('VITE_FUNCTIONS_EMULATOR_PORT', 5001),
  },
  maps: {
    endpoint: text('VITE_MAPS_ENDPOINT', `http://${emulatorHost}:${port('VITE_MAPS_PORT', 8090)}`),
    // Not a secret of the embedded stack: its maps server accepts any key of this shape.
    apiKey: text('VITE_MAPS_API_KEY', 'AIzaEmbeddedStackKey0000000000000000000'),
    // Map tiles with {z}, {x} and {y}. Empty: the maps endpoint's own tiles (the embedded maps
    // server draws them from its road graph); the map's chunk fills that in, not the start-up code.
    tileUrl: text('VITE_MAP_TILE_URL', ''),
  },
  links: {
    website: text('VITE_WEBSITE_URL', 'https://movano.example/'),
    fallbackWebsite: text('VITE_FALLBACK_WEBSITE_URL', 'https://movano.example/'),
    appStore: text('VITE_APP_STORE_URL', 'https://play.google.com/store/apps/details?id=com.movano.rider'),
    terms: text('VITE_TERMS_URL', 'https://movano.example/terms'),
    privacy: text('VITE_PRIVACY_URL', 'https://movano.example/privacy'),
    tripTracking: text('VITE_TRIP_TRACKING_URL', 'https://movano.example/track/'),
    // The e-mail action handler the auth service's templates link to (verification, password
    // reset); the Android app opens these links itself.
    authAction: text('VITE_AUTH_ACTION_URL', `https://${authDomain}/__/auth/action`),
    facebook: text('VITE_FACEBOOK_URL', 'https://facebook.com/movano'),
    instagram: text('VITE_INSTAGRAM_URL', 'https://instagram.com/movano'),
    twitter: text('VITE_TWITTER_URL', 'https://x.com/movano'),
  },
  support: {
    phone: supportPhone,
    email: text('VITE_SUPPORT_EMAIL', 'support@movano.example'),
    // The help centre's WhatsApp row chats with the support number unless a deployment gives
    // WhatsApp a number of its own.
    whatsapp: text('VITE_SUPPORT_WHATSAPP', supportPhone),
  },
  splash: {
    // How long the splash stays after its checks have passed. The browser tests' builds shorten
    // it: they pass the splash at every start of the app.
    moveOnDelayMs: milliseconds('VITE_SPLASH_MOVE_ON_MS', 3_000),
  },
  banners: text('VITE_BANNER_IMAGES', '/assets/images/banner_1.png,/assets/images/banner_2.png,/assets/images/banner_3.png')
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== ''),
  // package.json's version, the one the Android build reads too: never set apart from it.
  appVersion: __APP_VERSION__,
} as const;

export type Settings = typeof settings;

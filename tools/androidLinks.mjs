// The web addresses the Android app opens itself (App Links): the trip-tracking links it shares
// and the auth service's e-mail action links. They are deployment settings, the same VITE_*
// variables the web bundle reads (src/config/settings.ts, whose defaults these repeat; a unit test
// holds the two together), so that the manifest's intent filters and the app's router agree.

const DEFAULTS = {
  VITE_TRIP_TRACKING_URL: 'https://movano.example/track/',
  VITE_FIREBASE_AUTH_DOMAIN: 'demo-movano.firebaseapp.com',
};

/** The action handler the auth service's e-mail templates link to, unless a deployment names its own. */
export const defaultAuthActionUrl = (authDomain) => `https://${authDomain}/__/auth/action`;

function setting(env, name) {
  const value = env[name];
  return value === undefined || value === '' ? DEFAULTS[name] : value;
}

/** An https address as an App Link target; throws with the setting's name when it cannot be one. */
function target(name, value) {
  let url;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`${name} is not a web address: ${value}`);
  }
  // Android verifies App Links over https only, and the host goes into the manifest as it is.
  if (url.protocol !== 'https:') throw new Error(`${name} must be an https address for App Links: ${value}`);
  if (!/^[a-z0-9.-]+$/.test(url.hostname)) throw new Error(`${name} has a host the manifest cannot carry: ${url.hostname}`);
  if (url.port !== '') throw new Error(`${name} must use the default https port for App Links: ${value}`);
  if (!/^[A-Za-z0-9._~/-]*$/.test(url.pathname)) throw new Error(`${name} has a path the manifest cannot carry: ${url.pathname}`);
  return { host: url.hostname, path: url.pathname };
}

/**
 * The App Link targets of a deployment, from its VITE_* settings: the trip links (every path under
 * the tracking address) and the e-mail action links (the handler's one path).
 */
export function appLinkTargets(env) {
  const authDomain = setting(env, 'VITE_FIREBASE_AUTH_DOMAIN');
  const tracking = target('VITE_TRIP_TRACKING_URL', setting(env, 'VITE_TRIP_TRACKING_URL'));
  const actionUrl = env.VITE_AUTH_ACTION_URL ? env.VITE_AUTH_ACTION_URL : defaultAuthActionUrl(authDomain);
  const action = target('VITE_AUTH_ACTION_URL', actionUrl);
  return {
    tripHost: tracking.host,
    // A shared link is the tracking address followed by the share's token, with nothing between.
    tripPathPrefix: tracking.path,
    authActionHost: action.host,
    authActionPath: action.path,
  };
}

/** The targets as the Gradle build reads them (manifest placeholders), one `key=value` a line. */
export function appLinkProperties(targets) {
  return `${Object.entries(targets)
    .map(([key, value]) => `${key}=${value}`)
    .join('\n')}\n`;
}

/** The inverse of `appLinkProperties`. */
export function parseProperties(text) {
  const entries = text
    .split(/\r?\n/)
    .filter((line) => line.trim() !== '' && !line.trimStart().startsWith('#'))
    .map((line) => {
      const at = line.indexOf('=');
      return at < 0 ? [line.trim(), ''] : [line.slice(0, at).trim(), line.slice(at + 1).trim()];
    });
  return Object.fromEntries(entries);
}

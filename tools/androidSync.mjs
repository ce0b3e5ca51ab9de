// `npm run android:sync`: builds the web bundle and syncs it into the Android project with the
// Capacitor CLI, on the project's Node (tools/projectNode.mjs), which the CLI's own `engines` accepts.
//
//   npm run android:sync                  release-like: the bundle talks to the deployment the
//                                         VITE_* settings name; no cleartext anywhere
//   npm run android:sync -- --lan [ADDR]  debug builds talk to `npm start -- --lan` on this
//                                         machine (or at ADDR), over plain HTTP to it alone
//
// It also writes what the Gradle build reads besides the web bundle: the App Link hosts
// (app/app-links.properties) and, for --lan, the debug build's network security configuration.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import './projectNode.mjs';
import { appLinkProperties, appLinkTargets } from './androidLinks.mjs';
import { isLanAddress, lanAddresses } from './lanAddresses.mjs';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const CLI = path.join(ROOT, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor');
// The sync itself takes seconds; the bound is for a machine under load.
const SYNC_TIME_LIMIT_MS = 5 * 60_000;

/** The debug build's network security configuration: cleartext only to the LAN stack's addresses. */
export function debugNetworkConfig(addresses) {
  for (const address of addresses) {
    if (!isLanAddress(address))
      throw new Error(`${address} is not an address on a local network (10.x, 172.16-31.x, 192.168.x, 169.254.x).`);
  }
  const domains = addresses.map((a) => `        <domain includeSubdomains="false">${a}</domain>`).join('\n');
  return `<?xml version="1.0" encoding="utf-8"?>
<!-- Written by \`npm run android:sync -- --lan\` for debug builds only: plain HTTP to the embedded
     stack on this network's addresses below, and to nothing else. Release builds use
     src/main/res/xml/network_security_config.xml, which allows no cleartext at all. -->
<network-security-config>
    <base-config cleartextTrafficPermitted="false" />
    <domain-config cleartextTrafficPermitted="true">
${domains}
    </domain-config>
</network-security-config>
`;
}

export const debugNetworkConfigPath = (androidDir) =>
  path.join(androidDir, 'app', 'src', 'debug', 'res', 'xml', 'network_security_config.xml');
export const appLinksPath = (androidDir) => path.join(androidDir, 'app', 'app-links.properties');

function run(cmd, args, env, timeoutMs) {
  return new Promise((resolve, reject) => {
    const child = spawn(cmd, args, { cwd: ROOT, env, stdio: 'inherit', timeout: timeoutMs, killSignal: 'SIGTERM' });
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      if (signal === 'SIGTERM') reject(new Error(`${path.basename(cmd)} ${args.join(' ')} did not finish within ${timeoutMs / 1000} s.`));
      else if (code !== 0) reject(new Error(`${path.basename(cmd)} ${args.join(' ')} failed (exit ${code ?? signal}).`));
      else resolve();
    });
  });
}

/**
 * Writes the App Link hosts and the debug network configuration, then runs `cap sync android`.
 * `androidDir`: the Android project (a copy of it for the static checks); `webDir`: the built
 * bundle; `lan`: the addresses debug builds may reach over plain HTTP (none: no cleartext).
 */
export async function syncAndroid({
  androidDir = path.join(ROOT, 'android'),
  webDir = path.join(ROOT, 'dist'),
  lan = [],
  env = process.env,
} = {}) {
  fs.writeFileSync(appLinksPath(androidDir), appLinkProperties(appLinkTargets(env)));
  const debugConfig = debugNetworkConfigPath(androidDir);
  if (lan.length > 0) {
    fs.mkdirSync(path.dirname(debugConfig), { recursive: true });
    fs.writeFileSync(debugConfig, debugNetworkConfig(lan));
  } else {
    fs.rmSync(debugConfig, { force: true });
  }
  const syncEnv = {
    ...env,
    MOVANO_WEB_DIR: path.relative(ROOT, webDir),
    MOVANO_ANDROID_DIR: path.relative(ROOT, androidDir),
    MOVANO_ANDROID_LAN: lan.length > 0 ? '1' : '',
  };
  await run(process.execPath, [CLI, 'sync', 'android'], syncEnv, SYNC_TIME_LIMIT_MS);
}

/** The settings Vite gives the production bundle (`.env.production` and friends, then the environment). */
async function productionEnv(extra) {
  const { loadEnv } = await import('vite');
  return { ...process.env, ...loadEnv('production', ROOT, 'VITE_'), ...extra };
}

async function main(argv) {
  const at = argv.indexOf('--lan');
  let lan = [];
  const extra = {};
  if (at >= 0) {
    const given = argv.slice(at + 1).filter((a) => !a.startsWith('--'));
    lan = given.length > 0 ? given : lanAddresses().filter(isLanAddress);
    if (lan.length === 0) throw new Error('This machine has no address on a local network: name one after --lan.');
    // The bundle reaches the stack under the first address; the phone's own "localhost" is not it.
    extra.VITE_EMULATOR_HOST = lan[0];
    extra.VITE_USE_EMULATORS = 'true';
  }
  const env = await productionEnv(extra);
  const bin = (name) => path.join(ROOT, 'node_modules', '.bin', name);
  await run(bin('tsc'), ['-p', 'tsconfig.json', '--noEmit'], env, SYNC_TIME_LIMIT_MS);
  await run(bin('vite'), ['build', '--logLevel', 'warn'], env, SYNC_TIME_LIMIT_MS);
  await syncAndroid({ lan, env });
  console.log(
    lan.length > 0
      ? `Synced for the LAN stack at ${lan.join(', ')}: build the debug variant (assembleDebug) and start \`npm start -- --lan\`.`
      : 'Synced: android/ holds the bundle; build it with Gradle (see docs/android.md).',
  );
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  main(process.argv.slice(2)).catch((error) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}

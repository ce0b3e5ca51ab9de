// No built JavaScript may name a maps web service or carry an API key: the app reaches the map
// services through the server side's maps door only, and their key is a secret of that side. The
// static stage of tools/test.mjs runs this on its build; `node tools/bundleSecrets.mjs <outDir>`
// does the same by hand. The Firebase web key of the build's own settings is public by design
// (the rules guard the data) and is the one key allowed.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** The hosts of the map web services, old and new. */
export const MAPS_HOSTS = [
  'maps.googleapis.com',
  'routes.googleapis.com',
  'places.googleapis.com',
  'roads.googleapis.com',
  'addressvalidation.googleapis.com',
];

/** The shape of a Google API key. */
const KEY_SHAPE = /AIza[0-9A-Za-z_-]{35}/g;

function scripts(dir) {
  if (!fs.existsSync(dir)) return [];
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return scripts(file);
    return /\.(m?js|html)$/.test(entry.name) ? [file] : [];
  });
}

/**
 * The findings in the build under `outDir`, one line each ("assets/x.js: names routes.googleapis.com").
 * `allowedKeys`: keys that may appear (the build's Firebase web key).
 */
export function mapsLeaks(outDir, allowedKeys = []) {
  const findings = [];
  for (const file of scripts(outDir)) {
    const text = fs.readFileSync(file, 'utf8');
    const name = path.relative(outDir, file);
    for (const host of MAPS_HOSTS) if (text.includes(host)) findings.push(`${name}: names ${host}`);
    for (const key of new Set(text.match(KEY_SHAPE) ?? [])) {
      if (!allowedKeys.includes(key)) findings.push(`${name}: carries an API key (${key.slice(0, 8)}…)`);
    }
  }
  return findings;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const outDir = process.argv[2] ?? 'dist';
  const findings = mapsLeaks(outDir, [process.env.VITE_FIREBASE_API_KEY].filter(Boolean));
  for (const line of findings) console.error(line);
  process.exit(findings.length === 0 ? 0 : 1);
}

// `npm run seed -- --project <id>`: creates the missing check documents and fare factors of a
// project, records the banner pictures' host (VITE_BANNER_IMAGES) and mends the words of banners
// an older app seeded, with the Admin SDK
// (Application Default Credentials; against the emulator when FIRESTORE_EMULATOR_HOST is set).
// Options: --latest <version> (default: this package's version), --url <update link>.
import { readFileSync } from 'node:fs';
import { getApps, initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import { seedCheckDocuments } from './checkDocuments';
import { BANNER_CONFIG_PATH, seedBannerHost } from './bannerHost';
import { FARES_PATH, seedFareFactors } from './fareFactors';
import { mendSeededBanners } from './banners';

function option(name: string): string | undefined {
  const args = process.argv.slice(2);
  const at = args.indexOf(`--${name}`);
  return at >= 0 ? args[at + 1] : undefined;
}

const projectId = option('project');
if (!projectId) {
  process.stderr.write('Usage: npm run seed -- --project <project id> [--latest <version>] [--url <update link>]\n');
  process.exit(2);
}
const pkg = JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8')) as { version: string };
const latest = option('latest') ?? pkg.version;
// The same default link the app falls back on.
const url = option('url') ?? process.env.VITE_WEBSITE_URL ?? 'https://movano.example/';

const app = getApps()[0] ?? initializeApp({ projectId });
const db = getFirestore(app);
Promise.all([seedCheckDocuments(db, { latest, url }), seedFareFactors(db), seedBannerHost(db), mendSeededBanners(db)])
  .then(([checks, fares, bannerHost, banners]) => {
    const created = [...checks, ...(fares ? [FARES_PATH] : [])];
    process.stdout.write(
      created.length
        ? `Created ${created.join(' and ')} in ${projectId}.\n`
        : `The check documents and the fares already exist in ${projectId}.\n`,
    );
    process.stdout.write(`Recorded the banner host in ${BANNER_CONFIG_PATH}: ${bannerHost ?? 'none, packaged pictures only'}.\n`);
    if (banners.length > 0) process.stdout.write(`Gave ${banners.join(' and ')} the words the app seeds them with.\n`);
  })
  .catch((error: unknown) => {
    process.stderr.write(`Could not seed ${projectId}: ${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(1);
  });

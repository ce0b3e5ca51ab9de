// The Android static check's reading of the manifests the build merges, as far as the sources show
// them: backups, cleartext, permissions, the link launcher's queries and the App Link filters.
import fs from 'node:fs';
import path from 'node:path';
import { parseProperties } from './androidLinks.mjs';
import { appLinksPath, debugNetworkConfigPath } from './androidSync.mjs';
import { findAll, readXml } from './androidXml.mjs';
import { isLanAddress } from './lanAddresses.mjs';

/**
 * Every permission the sources may declare. A plugin upgrade that asks for another fails the
 * check until someone has read why it wants it and added it here.
 */
export const ALLOWED_PERMISSIONS = new Set([
  'android.permission.INTERNET',
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.CAMERA',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.VIBRATE',
  // Local notifications: scheduled ones survive a restart and fire on time.
  'android.permission.RECEIVE_BOOT_COMPLETED',
  'android.permission.WAKE_LOCK',
  'android.permission.SCHEDULE_EXACT_ALARM',
]);
/** The launches the link launcher asks about before it makes them (tel:, sms:, web pages, WhatsApp). */
const NEEDED_QUERIES = ['tel', 'sms', 'https'];
/**
 * Either one is enough for the check: a query for the scheme or a query for the package.
 */
const WHATSAPP = { scheme: 'whatsapp', package: 'com.whatsapp' };
/**
 * The domains that both the cloud and the device transfer section must exclude. The device_ ones
 * are the same kinds of files in device-protected storage, which is readable before the first
 * unlock.
 */
const BACKUP_DOMAINS = [
  'root',
  'file',
  'database',
  'sharedpref',
  'external',
  'device_root',
  'device_file',
  'device_database',
  'device_sharedpref',
];

/** The manifests the build merges, as far as the sources show them: the app's first. */
function manifestsOf(androidDir) {
  // The app's manifest has to stay first, because checkManifests takes entry 0 as the app and the
  // others as libraries.
  const files = [path.join(androidDir, 'app', 'src', 'main', 'AndroidManifest.xml')];
  const settings = path.join(androidDir, 'capacitor.settings.gradle');
  if (fs.existsSync(settings)) {
    for (const m of fs.readFileSync(settings, 'utf8').matchAll(/projectDir = new File\('([^']+)'\)/g)) {
      // A relative plugin path is resolved against the android folder, while an absolute one is
      // kept as it is.
      files.push(path.resolve(androidDir, m[1], 'src', 'main', 'AndroidManifest.xml'));
    }
  }
  files.push(path.join(androidDir, 'capacitor-cordova-android-plugins', 'src', 'main', 'AndroidManifest.xml'));
  return files;
}
/**
 * Adds its findings to the caller's two arrays and returns nothing. The app's own attributes are
 * checked first, then what the libraries could add in the merge, then the App Links.
 */
export function checkManifests(androidDir, problems, facts) {
  const files = manifestsOf(androidDir);
  const missing = files.filter((f) => !fs.existsSync(f));
  // With a manifest missing, the merged result is unknown, so the function names the missing files
  // and leaves without recording any facts.
  if (missing.length > 0) {
    for (const f of missing)
      problems.push(`${path.relative(androidDir, f)} is missing: the build merges it, so nothing about the manifest can be said.`);
    return;
  }
  const manifests = files.map((file) => ({ file: path.relative(androidDir, file), xml: readXml(file) }));
  const app = manifests[0].xml;
  const application = findAll(app, 'application')[0];
  // Without an application element the attributes are empty, so the tests below report them as
  // unset instead of throwing.
  const attrs = application?.attrs ?? {};

  // An absent attribute is reported too, since Android allows backups by default.
  if (attrs['android:allowBackup'] !== 'false')
    problems.push('The app must set android:allowBackup="false": a backup carries the session, the push token and the cache.');
  const rules = attrs['android:dataExtractionRules'];
  if (!rules)
    problems.push('The app sets no android:dataExtractionRules: since Android 12 a device-to-device transfer ignores allowBackup.');
  else checkExtractionRules(androidDir, rules, problems);

  for (const { file, xml } of manifests) {
    for (const a of findAll(xml, 'application')) {
      if (a.attrs['android:usesCleartextTraffic'] === 'true')
        problems.push(`${file} turns on cleartext traffic (android:usesCleartextTraffic="true").`);
      // The app's own value was tested above; here only a library that asks for backups is
      // reported, so the app is not named twice.
      if (file !== manifests[0].file && a.attrs['android:allowBackup'] === 'true')
        problems.push(`${file} asks for backups (android:allowBackup="true").`);
    }
  }
  const nsc = attrs['android:networkSecurityConfig'];
  // The name must match exactly, because checkNetworkConfig reads the file of that name and not
  // whatever the attribute refers to.
  if (nsc !== '@xml/network_security_config')
    problems.push('The app must name @xml/network_security_config as its android:networkSecurityConfig.');
  else checkNetworkConfig(androidDir, problems);

  // The set counts a permission once even when several manifests declare it, and sorting keeps the
  // order of the messages stable.
  const permissions = [
    ...new Set(manifests.flatMap(({ xml }) => findAll(xml, 'uses-permission').map((p) => p.attrs['android:name']))),
  ].sort();
  for (const p of permissions)
    if (!ALLOWED_PERMISSIONS.has(p))
      problems.push(`A manifest asks for ${p}, which the app has not reviewed (tools/androidManifests.mjs lists the allowed ones).`);
  facts.push(`${permissions.length} permissions`);

  // Queries are collected from the libraries as well as the app, since a plugin's entry reaches
  // the merged manifest too.
  const queries = manifests.flatMap(({ xml }) => findAll(xml, 'queries'));
  // A data element without a scheme puts undefined in the set; that matches no needed scheme and
  // is filtered out of the fact below.
  const schemes = new Set(
    queries.flatMap((q) => findAll(q, 'intent')).flatMap((i) => findAll(i, 'data').map((d) => d.attrs['android:scheme'])),
  );
  const packages = new Set(queries.flatMap((q) => findAll(q, 'package').map((p) => p.attrs['android:name'])));
  for (const s of NEEDED_QUERIES)
    if (!schemes.has(s)) problems.push(`No <queries> entry for ${s}: links: the link launcher's check would refuse them on Android 11+.`);
  if (!schemes.has(WHATSAPP.scheme) && !packages.has(WHATSAPP.package))
    problems.push('No <queries> entry for WhatsApp (its scheme or com.whatsapp): the help centre would always fall back to the web page.');
  facts.push(
    `queries for ${[...schemes].filter(Boolean).sort().join(', ')}${packages.size ? ` and ${[...packages].sort().join(', ')}` : ''}`,
  );

  // Only the app's manifest is passed on, so a link filter declared by a library does not count.
  checkAppLinks(androidDir, app, problems, facts);
}

function checkExtractionRules(androidDir, reference, problems) {
  const file = resourceFile(androidDir, 'main', reference);
  if (!file) {
    problems.push(`${reference} (android:dataExtractionRules) does not exist.`);
    return;
  }
  const xml = readXml(file);
  // The sections are judged separately: excluding a domain from cloud backup says nothing about a
  // transfer to another device.
  for (const section of ['cloud-backup', 'device-transfer']) {
    const element = findAll(xml, section)[0];
    if (!element) {
      problems.push(`${reference} has no <${section}> section: that path then takes everything.`);
      continue;
    }
    if (findAll(element, 'include').length > 0) problems.push(`${reference} includes files in <${section}>.`);
    // Only an exclusion of the path "." covers a whole domain. If sharedpref is excluded for a
    // single file, it stays out of this set and is reported as left in.
    const excluded = new Set(
      findAll(element, 'exclude')
        .filter((e) => e.attrs.path === '.')
        .map((e) => e.attrs.domain),
    );
    const missing = BACKUP_DOMAINS.filter((d) => !excluded.has(d));
    if (missing.length > 0) problems.push(`${reference} <${section}> leaves ${missing.join(', ')} in.`);
  }
}

/** "@xml/name" of a source set, or null. */
function resourceFile(androidDir, sourceSet, reference) {
  const m = /^@(\w+)\/(\w+)$/.exec(reference);
  if (!m) return null;
  const file = path.join(androidDir, 'app', 'src', sourceSet, 'res', m[1], `${m[2]}.xml`);
  return fs.existsSync(file) ? file : null;
}

function checkNetworkConfig(androidDir, problems) {
  const release = resourceFile(androidDir, 'main', '@xml/network_security_config');
  if (!release) {
    problems.push('app/src/main/res/xml/network_security_config.xml is missing.');
    return;
  }
  const xml = readXml(release);
  const base = findAll(xml, 'base-config')[0];
  // A file without a base-config fails here as well, because undefined is not 'false'.
  if (base?.attrs.cleartextTrafficPermitted !== 'false')
    problems.push('The release network configuration must refuse cleartext in its base-config.');
  if (findAll(xml, 'domain-config').some((d) => d.attrs.cleartextTrafficPermitted === 'true'))
    problems.push('The release network configuration allows cleartext to some domains.');
  // A file in the release source set would replace the one just read, so its mere presence is a
  // problem, whatever it says.
  if (resourceFile(androidDir, 'release', '@xml/network_security_config'))
    problems.push('app/src/release/ overrides the network configuration.');
  const debug = debugNetworkConfigPath(androidDir);
  // The debug file is optional; when it exists, its base must refuse cleartext too, and only LAN
  // addresses may be excepted.
  if (fs.existsSync(debug)) {
    const d = readXml(debug);
    if (findAll(d, 'base-config')[0]?.attrs.cleartextTrafficPermitted !== 'false')
      problems.push('The debug network configuration must refuse cleartext in its base-config.');
    for (const c of findAll(d, 'domain-config')) {
      if (c.attrs.cleartextTrafficPermitted !== 'true') continue;
      for (const domain of findAll(c, 'domain')) {
        // Subdomains are refused even for a LAN address.
        if (!isLanAddress(domain.text) || domain.attrs.includeSubdomains === 'true')
          problems.push(`The debug network configuration allows cleartext to ${domain.text}, which is no LAN stack address.`);
      }
    }
  }
}

function checkAppLinks(androidDir, app, problems, facts) {
  const file = appLinksPath(androidDir);
  if (!fs.existsSync(file)) {
    problems.push('app/app-links.properties is missing: the sync writes it.');
    return;
  }
  const links = parseProperties(fs.readFileSync(file, 'utf8'));
  const filters = findAll(app, 'intent-filter').filter((f) => f.attrs['android:autoVerify'] === 'true');
  // These are plain strings, not templates: the source manifest still holds ${tripHost} and the
  // like, which the Gradle build fills from app-links.properties. Trip links match by prefix
  // because a token follows the path; the action handler has one exact path.
  const wanted = [
    { name: 'trip links', host: '${tripHost}', path: ['android:pathPrefix', '${tripPathPrefix}'], keys: ['tripHost', 'tripPathPrefix'] },
    {
      name: 'e-mail action links',
      host: '${authActionHost}',
      path: ['android:path', '${authActionPath}'],
      keys: ['authActionHost', 'authActionPath'],
    },
  ];
  for (const w of wanted) {
    // A filter belongs to a link kind by its host placeholder, and only verified filters are
    // searched, so one without autoVerify is reported as absent.
    const match = filters.find((f) => findAll(f, 'data').some((d) => d.attrs['android:host'] === w.host));
    if (!match) {
      problems.push(`No verified App Link filter (autoVerify) for the ${w.name} host ${w.host}.`);
      continue;
    }
    const data = findAll(match, 'data');
    const actions = findAll(match, 'action').map((a) => a.attrs['android:name']);
    const categories = findAll(match, 'category').map((c) => c.attrs['android:name']);
    const schemes = data.map((d) => d.attrs['android:scheme']).filter(Boolean);
    // Data elements without a scheme are dropped first, so a separate host element does no harm.
    // What remains must be a single https; https and http join to "https,http" and are reported.
    if (schemes.join() !== 'https') problems.push(`The ${w.name} filter must take https alone (found ${schemes.join(', ') || 'none'}).`);
    if (
      !actions.includes('android.intent.action.VIEW') ||
      !categories.includes('android.intent.category.BROWSABLE') ||
      !categories.includes('android.intent.category.DEFAULT')
    ) {
      problems.push(`The ${w.name} filter needs VIEW, DEFAULT and BROWSABLE.`);
    }
    if (!data.some((d) => d.attrs[w.path[0]] === w.path[1])) problems.push(`The ${w.name} filter does not limit the path to ${w.path[1]}.`);
    // A key with an empty value counts as missing, since parseProperties returns an empty string
    // for it.
    for (const key of w.keys) if (!links[key]) problems.push(`app/app-links.properties has no ${key}.`);
  }
  facts.push(`App Links on ${links.tripHost}${links.tripPathPrefix} and ${links.authActionHost}${links.authActionPath}`);
}

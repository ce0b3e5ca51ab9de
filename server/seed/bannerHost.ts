// `app_config/banners`: the host the seeded welcome banners' pictures may come from, which the
// rules compare with the host of every https picture an app seeds a banner with. `npm run seed`
// records it from the banner pictures' setting (VITE_BANNER_IMAGES); with pictures packaged in
// the app alone there is none, and the rules take packaged pictures only.
import { FieldValue, type Firestore } from 'firebase-admin/firestore';

export const BANNER_CONFIG_PATH = 'app_config/banners';

/** The one host of the setting's https pictures, null for none; several hosts are a setting's mistake. */
export function bannerHostOf(images: readonly string[]): string | null {
  const hosts = new Set<string>();
  for (const image of images) {
    if (!image.startsWith('https://')) continue;
    const url = new URL(image);
    if (url.username !== '' || url.password !== '' || url.port !== '')
      throw new Error(`The banner picture ${image} names a user or a port`);
    hosts.add(url.hostname);
  }
  if (hosts.size > 1) throw new Error(`The banner pictures come from ${hosts.size} hosts (${[...hosts].join(', ')}); one is allowed`);
  return hosts.values().next().value ?? null;
}

/** The banner pictures' setting as the app reads it. */
export function bannerImagesSetting(value = process.env.VITE_BANNER_IMAGES): string[] {
  return (value ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
}

/** Records the setting's banner host; yields it, or null when the pictures are all packaged ones. */
export async function seedBannerHost(db: Firestore, images: readonly string[] = bannerImagesSetting()): Promise<string | null> {
  const imageHost = bannerHostOf(images);
  await db.doc(BANNER_CONFIG_PATH).set({ imageHost, updatedAt: FieldValue.serverTimestamp() });
  return imageHost;
}

// The seeded welcome banners of a store seeded by an older app: their first words promised what
// no trip does ("Get your first ride free!", "Up to 50% off during Happy Hour!"). `npm run seed`
// gives each such banner the words the app now seeds it with; a banner the operators reworded
// is theirs and stays as it is.
import type { Firestore } from 'firebase-admin/firestore';
import { SEED_BANNERS } from '../../src/models/BannerItem';
import { modelsCatalogue } from '../../src/models/messages';

const UNTRUE: Readonly<Record<string, string>> = {
  seed_1_welcome: modelsCatalogue.stored.untrueBanners.welcome,
  seed_3_happy_hour: modelsCatalogue.stored.untrueBanners.happyHour,
};

/** Yields the paths of the banners whose words were mended. */
export async function mendSeededBanners(db: Firestore): Promise<string[]> {
  const mended: string[] = [];
  for (const seed of SEED_BANNERS) {
    const untrue = UNTRUE[seed.id];
    if (untrue === undefined) continue;
    const ref = db.collection('advert').doc(seed.id);
    const changed = await db.runTransaction(async (tx) => {
      const snap = await tx.get(ref);
      if (snap.get('subtitle') !== untrue) return false;
      tx.update(ref, { title: seed.title, subtitle: seed.subtitle });
      return true;
    });
    if (changed) mended.push(ref.path);
  }
  return mended;
}

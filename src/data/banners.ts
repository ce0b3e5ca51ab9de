// The home screen's banners: the "advert" collection, seeded once when it is empty.
import { collection, doc, getDocs, writeBatch, type Firestore } from 'firebase/firestore';
import { settings } from '../config/settings';
import { BannerItem, SEED_BANNERS } from '../models/BannerItem';
import { debugLog, errorText } from '../platform/debugLog';
import { withDeadline } from '../platform/deadline';
import { firestore } from './firebase';
import { Collections } from './paths';

/**
 * Every banner in the order read. An empty collection is first seeded with the three welcome
 * banners in one batch under fixed ids: when another phone seeds at the same moment, the rules
 * refuse the second batch as a change, and both phones read the same three documents.
 */
export async function loadBanners(db: Firestore = firestore(), images: readonly string[] = settings.banners): Promise<BannerItem[]> {
  const advert = collection(db, Collections.advert);
  let snap = await getDocs(advert);
  if (snap.empty) {
    const batch = writeBatch(db);
    SEED_BANNERS.forEach((seed, i) => {
      const item = new BannerItem({ image: images[i] ?? images[0] ?? '', title: seed.title, subtitle: seed.subtitle });
      batch.set(doc(advert, seed.id), item.toJson());
    });
    try {
      await withDeadline(batch.commit(), 'Seeding the banners timed out');
    } catch (error) {
      // Most often another phone seeded first; the read below shows what the store holds.
      debugLog(`Banners not seeded: ${errorText(error)}`);
    }
    snap = await getDocs(advert);
  }
  return snap.docs.map((d) => BannerItem.fromJson(d.data(), d.id));
}

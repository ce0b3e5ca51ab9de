import type { JsonMap } from './convert';
import { modelsCatalogue } from './messages';

function textOrEmpty(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** One banner of the home screen's carousel: a document of "advert". */
export class BannerItem {
  readonly image: string;
  readonly title: string;
  readonly subtitle: string;
  /** The document's id; empty for a banner not read from the store. */
  readonly id: string;

  constructor(fields: { image: string; title: string; subtitle: string; id?: string }) {
    this.image = fields.image;
    this.title = fields.title;
    this.subtitle = fields.subtitle;
    this.id = fields.id ?? '';
    Object.freeze(this);
  }

  /** Lenient: operators write these by hand, and a field that is missing or not text shows as empty. */
  static fromJson(map: JsonMap, id = ''): BannerItem {
    return new BannerItem({
      image: textOrEmpty(map.image),
      title: textOrEmpty(map.title),
      subtitle: textOrEmpty(map.subtitle),
      id,
    });
  }

  /** The seeded happy-hour banner, which shows only while happy hour is on. */
  get isHappyHour(): boolean {
    return this.id === HAPPY_HOUR_BANNER_ID;
  }

  toJson(): JsonMap {
    return { image: this.image, title: this.title, subtitle: this.subtitle };
  }
}

/**
 * The three banners an empty "advert" collection is seeded with. Each has a fixed document id, so
 * that two phones seeding at the same moment create the same three documents, not six; the ids
 * sort in the order the banners are shown.
 */
export const SEED_BANNERS: readonly { id: string; title: string; subtitle: string }[] = [
  { id: 'seed_1_welcome', ...modelsCatalogue.stored.banners.welcome },
  { id: 'seed_2_safe', ...modelsCatalogue.stored.banners.safe },
  { id: 'seed_3_happy_hour', ...modelsCatalogue.stored.banners.happyHour },
];

/** The id of the seeded happy-hour banner. */
export const HAPPY_HOUR_BANNER_ID = 'seed_3_happy_hour';

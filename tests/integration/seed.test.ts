import { beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_MAINTENANCE_MESSAGE, seedCheckDocuments } from '../../server/seed/checkDocuments';
import { BANNER_CONFIG_PATH, seedBannerHost } from '../../server/seed/bannerHost';
import { seedFareFactors } from '../../server/seed/fareFactors';
import { mendSeededBanners } from '../../server/seed/banners';
import { FareFactors } from '../../src/models/FareFactors';
import { getAdminDb } from './admin';
import { adminWrite, resetEmulators } from './support';

describe('seeding the check documents', () => {
  beforeEach(resetEmulators);

  it('creates both with their defaults on a fresh project', async () => {
    const db = getAdminDb();
    expect(await seedCheckDocuments(db, { latest: '1.2.0', url: 'https://movano.example/' })).toEqual([
      'user_maintenance_mode/status',
      'app_config/version',
    ]);
    expect((await db.doc('user_maintenance_mode/status').get()).data()).toMatchObject({
      isActive: false,
      message: DEFAULT_MAINTENANCE_MESSAGE,
    });
    expect((await db.doc('app_config/version').get()).data()).toMatchObject({
      latest: '1.2.0',
      url: 'https://movano.example/',
      forceUpdate: false,
    });
  });

  it("never overwrites an operator's values", async () => {
    await adminWrite('app_config/version', { latest: '9.0.0', url: 'https://store.example/', forceUpdate: true });
    const db = getAdminDb();
    expect(await seedCheckDocuments(db, { latest: '1.2.0', url: 'https://movano.example/' })).toEqual(['user_maintenance_mode/status']);
    expect((await db.doc('app_config/version').get()).data()).toEqual({
      latest: '9.0.0',
      url: 'https://store.example/',
      forceUpdate: true,
    });
  });
});

describe('seeding the fare factors', () => {
  beforeEach(resetEmulators);

  it('creates them with the defaults the app reads back', async () => {
    const db = getAdminDb();
    expect(await seedFareFactors(db)).toBe(true);
    const data = (await db.doc('app_config/fares').get()).data();
    expect(data).toMatchObject({ Economy: 1, Premium: 1.25, Executive: 1.6 });
    expect(FareFactors.fromJson(data)).toEqual({ factors: FareFactors.DEFAULT, problems: [] });
  });

  it("never overwrites an operator's values", async () => {
    await adminWrite('app_config/fares', { Economy: 1, Premium: 1.5, Executive: 2 });
    expect(await seedFareFactors(getAdminDb())).toBe(false);
    expect((await getAdminDb().doc('app_config/fares').get()).data()).toEqual({ Economy: 1, Premium: 1.5, Executive: 2 });
  });
});

describe('recording the banner host', () => {
  beforeEach(resetEmulators);

  it("follows the banner pictures' setting: its https host, then none for packaged pictures", async () => {
    const db = getAdminDb();
    expect(await seedBannerHost(db, ['https://cdn.movano.example/b1.png', '/assets/images/banner_2.png'])).toBe('cdn.movano.example');
    expect((await db.doc(BANNER_CONFIG_PATH).get()).get('imageHost')).toBe('cdn.movano.example');
    expect(await seedBannerHost(db, ['/assets/images/banner_1.png'])).toBeNull();
    expect((await db.doc(BANNER_CONFIG_PATH).get()).get('imageHost')).toBeNull();
  });
});

describe('mending the words of banners an older app seeded', () => {
  beforeEach(resetEmulators);

  it('gives the untrue seeded banners their true words and leaves the operators\u2019 own wording alone', async () => {
    const db = getAdminDb();
    await adminWrite('advert/seed_1_welcome', {
      image: '/assets/images/banner_1.png',
      title: 'Welcome to Movano',
      subtitle: 'Get your first ride free!',
    });
    await adminWrite('advert/seed_2_safe', {
      image: '/assets/images/banner_2.png',
      title: 'Safe & Reliable',
      subtitle: 'Experience premium service anytime',
    });
    await adminWrite('advert/seed_3_happy_hour', {
      image: '/assets/images/banner_3.png',
      title: 'Happy Hour',
      subtitle: 'Fridays from five',
    });
    expect(await mendSeededBanners(db)).toEqual(['advert/seed_1_welcome']);
    expect((await db.doc('advert/seed_1_welcome').get()).data()).toEqual({
      image: '/assets/images/banner_1.png',
      title: 'Welcome to Movano',
      subtitle: 'Every tenth trip is free: ten completed trips earn you a free ride.',
    });
    expect((await db.doc('advert/seed_3_happy_hour').get()).get('subtitle')).toBe('Fridays from five');
    // A second run finds nothing to mend, and a store without banners gets none.
    expect(await mendSeededBanners(db)).toEqual([]);
    await resetEmulators();
    expect(await mendSeededBanners(db)).toEqual([]);
    expect((await db.collection('advert').get()).empty).toBe(true);
  });
});

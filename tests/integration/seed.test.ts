import { beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_MAINTENANCE_MESSAGE, seedCheckDocuments } from '../../server/seed/checkDocuments';
import { BANNER_CONFIG_PATH, seedBannerHost } from '../../server/seed/bannerHost';
import { seedFareFactors } from '../../server/seed/fareFactors';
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

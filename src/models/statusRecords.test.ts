import { describe, expect, it } from 'vitest';
import { AccountStatus } from './AccountStatus';
import { AppSettings } from './AppSettings';
import { AppUser } from './AppUser';
import { AppVersionConfig } from './AppVersionConfig';
import { settings } from '../config/settings';
import { DEFAULT_MAINTENANCE_MESSAGE, MaintenanceStatus } from './MaintenanceStatus';

describe('config and status records', () => {
  it.each([
    [{}, false, DEFAULT_MAINTENANCE_MESSAGE],
    [{ isActive: true, message: 'Back at noon' }, true, 'Back at noon'],
    [{ isActive: null, message: 7 }, false, DEFAULT_MAINTENANCE_MESSAGE],
  ])('maintenance status %j', (map, isActive, message) => {
    expect(MaintenanceStatus.fromJson(map)).toMatchObject({ isActive, message });
  });

  it('version config: defaults, and the document a fresh project gets', () => {
    expect(AppVersionConfig.fromJson({})).toMatchObject({ latest: null, url: AppVersionConfig.defaultUrl, forceUpdate: false });
    expect(AppVersionConfig.initial('1.4.2').toJson()).toMatchObject({
      latest: '1.4.2',
      url: AppVersionConfig.defaultUrl,
      forceUpdate: false,
    });
  });

  it.each([
    ['https://movano.example/update', 'https://movano.example/update'],
    [settings.links.appStore, settings.links.appStore],
    ['javascript:alert(1)', AppVersionConfig.defaultUrl],
    ['http://movano.example/update', AppVersionConfig.defaultUrl],
    ['intent://scan/#Intent;scheme=zxing;end', AppVersionConfig.defaultUrl],
    ['file:///sdcard/update.apk', AppVersionConfig.defaultUrl],
    ['not a link', AppVersionConfig.defaultUrl],
  ])('version config opens the update link %s as %s', (url, opened) => {
    expect(AppVersionConfig.fromJson({ url }).url).toBe(opened);
  });

  it.each([
    ['maintenance "isActive"', () => MaintenanceStatus.fromJson({ isActive: 'yes' })],
    ['version "latest"', () => AppVersionConfig.fromJson({ latest: 2 })],
    ['version "forceUpdate"', () => AppVersionConfig.fromJson({ forceUpdate: 'true' })],
    ['settings minimum', () => AppSettings.fromJson({ androidAppMinimumVersion: 1, iosAppMinimumVersion: '1', maintenanceMode: false })],
    ['settings switch', () => AppSettings.fromJson({ androidAppMinimumVersion: '1', iosAppMinimumVersion: '1', maintenanceMode: 'yes' })],
    ['account flag', () => AccountStatus.fromJson({ activationMode: 'false' })],
    ['account flag null', () => AccountStatus.fromJson({ activationMode: null })],
  ])('%s of the wrong kind throws', (_what, read) => {
    expect(read).toThrow(TypeError);
  });

  it('app settings count only once all three operator fields exist', () => {
    expect(AppSettings.fromJson(undefined)).toBeNull();
    expect(AppSettings.fromJson({ androidAppMinimumVersion: '2.0', maintenanceMode: true })).toBeNull();
    expect(AppSettings.fromJson({ androidAppMinimumVersion: '2.0', iosAppMinimumVersion: 3, maintenanceMode: true })).toMatchObject({
      androidAppMinimumVersion: '2.0',
      iosAppMinimumVersion: '3',
      maintenanceMode: true,
    });
  });

  it.each([
    [{}, false],
    [{ activationMode: true }, false],
    [{ activationMode: false }, true],
  ])('account status %j: deactivated %s', (map, deactivated) => {
    expect(AccountStatus.fromJson(map).deactivated).toBe(deactivated);
  });

  it.each([
    [{}, false],
    [{ firstName: '' }, false],
    [{ firstName: null }, false],
    [{ firstName: 'Mwila' }, true],
  ])('profile %j completed: %s', (map, completed) => {
    expect(AppUser.isCompleted(map)).toBe(completed);
  });
});

import { App } from '@capacitor/app';
import { settings } from '../config/settings';
import { isNative } from './runtime';
import { swappable } from './swappable';

export interface AppInformation {
  appName: string;
  packageName: string;
  /** The version name, for example 1.4.2. */
  version: string;
  buildNumber: string;
}

export interface AppInfoSource {
  get(): Promise<AppInformation>;
}

// The browser build carries package.json's version; the Android app reports its own.
const browserInfo: AppInformation = {
  appName: 'Movano',
  packageName: 'com.movano.rider',
  version: settings.appVersion,
  buildNumber: '1',
};

export const capacitorAppInfo = {
  async get() {
    if (!isNative()) return browserInfo;
    const info = await App.getInfo();
    return { appName: info.name, packageName: info.id, version: info.version, buildNumber: info.build };
  },
} satisfies AppInfoSource;

const slot = swappable<AppInfoSource>(() => capacitorAppInfo);

export const installAppInfo = slot.install;
export const appInfo = slot.facade;

/** The running app's version name. */
export async function runningVersion(): Promise<string> {
  return (await appInfo.get()).version;
}

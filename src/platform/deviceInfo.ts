import { Device } from '@capacitor/device';
import { swappable } from './swappable';

/** The device description stored with push tokens, keys in the order the backend expects. */
export interface DeviceInformation {
  model: string;
  brand: string;
  device: string;
  version: string;
  sdkInt: number;
  manufacturer: string;
  platform: 'android';
}

export interface DeviceInfoSource {
  get(): Promise<DeviceInformation>;
}

export const capacitorDeviceInfo = {
  async get() {
    const info = await Device.getInfo();
    // The plugin reports neither a brand nor a board design name. On Android phones the brand
    // is the manufacturer's name in nearly every case; the user-visible device name (falling back
    // to the model) is the nearest thing to the design name.
    return {
      model: info.model,
      brand: info.manufacturer,
      device: info.name ?? info.model,
      version: info.osVersion,
      sdkInt: info.androidSDKVersion ?? 0,
      manufacturer: info.manufacturer,
      platform: 'android',
    };
  },
} satisfies DeviceInfoSource;

/** A fixed description (tests). */
export function fixedDeviceInfo(overrides: Partial<DeviceInformation> = {}): DeviceInfoSource {
  const info: DeviceInformation = {
    model: 'Pixel 7',
    brand: 'Google',
    device: 'panther',
    version: '14',
    sdkInt: 34,
    manufacturer: 'Google',
    platform: 'android',
    ...overrides,
  };
  return { get: async () => ({ ...info }) };
}

const slot = swappable<DeviceInfoSource>(() => capacitorDeviceInfo);

export const installDeviceInfo = slot.install;
export const deviceInfo = slot.facade;

// Where the splash records a device's push token: under the signed-in rider (the profile,
// `tiko_rides/{uid}` and a document of the profile's tokens, written by riderDocumentLite.ts) or
// in the shared fallback document of devices with no rider. It writes through the store's lite build, as the splash's own checks
// do, so the full store stays off the way to the first screen. Lite keeps no offline queue: each
// start records the token again, which makes up for a write that failed offline.
import { doc, setDoc, type Firestore } from 'firebase/firestore/lite';
import type { AppInformation } from '../platform/appInfo';
import type { DeviceInformation } from '../platform/deviceInfo';
import { firestoreLite, liteServerTime } from './backendLite';
import { Collections, Docs, tokenDocId } from './paths';
import { recordRiderToken } from './riderDocumentLite';

/** Where a device's push token is recorded. */
export interface DeviceTokens {
  /** Under the rider, in the profile and `tiko_rides` and as a document of the profile's tokens: all or nothing. */
  save(uid: string, token: string, device: DeviceInformation, app: AppInformation): Promise<void>;
  /** Merged into the shared fallback document, for a device with no rider. */
  saveFallback(token: string, device: DeviceInformation, app: AppInformation): Promise<void>;
}

function deviceMap(d: DeviceInformation): DeviceInformation {
  // Rebuilt key by key so that the stored map has exactly these keys in this order.
  return {
    model: d.model,
    brand: d.brand,
    device: d.device,
    version: d.version,
    sdkInt: d.sdkInt,
    manufacturer: d.manufacturer,
    platform: 'android',
  };
}

function appMap(a: AppInformation): AppInformation {
  return { appName: a.appName, packageName: a.packageName, version: a.version, buildNumber: a.buildNumber };
}

export function firestoreDeviceTokens(getDb: () => Firestore = firestoreLite): DeviceTokens {
  return {
    async save(uid, token, device, app) {
      // One placeholder for the whole batch: every timestamp of it is the same server time.
      const record = { token, deviceInfo: deviceMap(device), appInfo: appMap(app), now: liteServerTime() };
      await recordRiderToken(getDb(), uid, record);
    },
    async saveFallback(token, device, app) {
      await setDoc(
        doc(getDb(), Collections.users, Docs.deviceTokens, Collections.tokens, tokenDocId(token)),
        { token, deviceInfo: deviceMap(device), appInfo: appMap(app), lastUpdated: liteServerTime(), isActive: true },
        { merge: true },
      );
    },
  };
}

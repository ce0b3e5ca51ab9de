// Where the splash records a device's push token: under the signed-in rider (the profile,
// `tiko_rides/{uid}` and a document of the profile's tokens, written by riderDocumentLite.ts) or
// in the shared fallback document of devices with no rider. It writes through the store's lite build, as the splash's own checks
// do, so the full store stays off the way to the first screen. Lite keeps no offline queue: each
// start records the token again, which makes up for a write that failed offline.
import type { Auth } from 'firebase/auth';
import { doc, setDoc, type Firestore } from 'firebase/firestore/lite';
import type { AppInformation } from '../platform/appInfo';
import type { DeviceInformation } from '../platform/deviceInfo';
import { auth } from './backendApp';
import { firestoreLite, liteServerTime } from './backendLite';
import { Collections, Docs, tokenDocId } from './paths';
import { recordRiderToken } from './riderDocumentLite';

/** Where a device's push token is recorded. */
export interface DeviceTokens {
  /** Under the rider, in the profile and `tiko_rides` and as a document of the profile's tokens: all or nothing. */
  save(uid: string, token: string, device: DeviceInformation, app: AppInformation): Promise<void>;
  /** Merged into the shared fallback document, for a device with no rider. */
  saveFallback(token: string, device: DeviceInformation, app: AppInformation): Promise<void>;
  /**
   * The rider's token document alone, replaced as a whole: the server side's pushes reach the
   * rider through it, also when the all-or-nothing `save` fails (a rider without a `tiko_rides`
   * document, which this app never creates).
   */
  saveTokenDocument(uid: string, token: string, device: DeviceInformation, app: AppInformation): Promise<void>;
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
    async saveTokenDocument(uid, token, device, app) {
      const now = liteServerTime();
      await setDoc(doc(getDb(), Collections.users, uid, Collections.tokens, tokenDocId(token)), {
        token,
        deviceInfo: deviceMap(device),
        appInfo: appMap(app),
        createdAt: now,
        lastUpdated: now,
        isActive: true,
      });
    },
  };
}

/**
 * Calls `listener` each time a rider signs in on this phone after the start (the state at the
 * start is not reported: the splash records the token then), so that the phone's token is
 * recorded under the account that signed in last. Yields the function that ends the watch.
 */
export function watchSignIns(listener: (uid: string) => void, getAuth: () => Auth = auth): () => void {
  let last: string | null | undefined;
  // The handle's own method: a second import of the auth package would split its chunk.
  return getAuth().onAuthStateChanged((user) => {
    const uid = user?.uid ?? null;
    const reported = last !== undefined && uid !== last && uid !== null;
    last = uid;
    if (reported) listener(uid);
  });
}

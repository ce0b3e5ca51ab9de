import type { FieldValue } from 'firebase/firestore';
import { anyToText, kindOf, type JsonMap } from './convert';
import { serverTime } from './values';

/** `user_app_settings/global`: the live minimum versions and maintenance switch of the operators. */
export class AppSettings {
  private constructor(
    readonly androidAppMinimumVersion: string,
    /** Kept as the operators wrote it: only the Android app reads its own minimum. */
    readonly iosAppMinimumVersion: string,
    readonly maintenanceMode: boolean,
  ) {
    Object.freeze(this);
  }

  /**
   * Null until the operators have filled in all three fields (the app itself writes only its
   * running version there). A minimum version that is not text or a switch that is not a
   * boolean throws.
   */
  static fromJson(map: JsonMap | undefined): AppSettings | null {
    if (!map || !('androidAppMinimumVersion' in map) || !('iosAppMinimumVersion' in map) || !('maintenanceMode' in map)) {
      return null;
    }
    const minimum = map.androidAppMinimumVersion;
    const maintenance = map.maintenanceMode;
    if (typeof minimum !== 'string') throw new TypeError(`"androidAppMinimumVersion": expected text, found ${kindOf(minimum)}`);
    if (typeof maintenance !== 'boolean') throw new TypeError(`"maintenanceMode": expected a boolean, found ${kindOf(maintenance)}`);
    return new AppSettings(minimum, anyToText(map.iosAppMinimumVersion) ?? '', maintenance);
  }

  /** The fields this app merges into the document at start: its own version, stamped by the store. */
  static runningVersionJson(version: string): { androidAppCurrentVersion: string; lastUpdated: FieldValue } {
    return { androidAppCurrentVersion: version, lastUpdated: serverTime() };
  }
}

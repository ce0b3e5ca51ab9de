import { boolOr, type JsonMap } from './convert';
import { serverTime } from './values';

/** The shared happy-hour switch, `addvert_hr_banner/happyHourConfig`. */
export class HappyHourConfig {
  private constructor(readonly active: boolean) {}

  /** A missing or null "active" is off. */
  static fromMap(map: JsonMap): HappyHourConfig {
    return new HappyHourConfig(boolOr(map, 'active', false));
  }
}

/** The document as the home screen creates it when missing. */
export function happyHourDefaults(): JsonMap {
  return { active: false, createdAt: serverTime(), startTime: null, endTime: null, discount: 0 };
}

/** The home screen's badge: only a true "active" turns it on; any other value leaves it hidden. */
export function happyHourActive(map: JsonMap): boolean {
  return map.active === true;
}

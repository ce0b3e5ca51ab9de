import { serverTime } from './values';
import type { JsonMap } from './convert';

/** The document `addvert_hr_banner/happyHourConfig` as the home screen creates it when missing. */
export function happyHourDefaults(): JsonMap {
  return { active: false, createdAt: serverTime(), startTime: null, endTime: null, discount: 0 };
}

/** The happy-hour flag of the document: only a true "active" turns it on. */
export function happyHourActive(map: JsonMap): boolean {
  return map.active === true;
}

/** The document as the profile creates it when missing: only the switch, off, and its time. */
export function profileHappyHourDefaults(): JsonMap {
  return { active: false, lastUpdated: serverTime() };
}

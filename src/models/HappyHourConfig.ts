import { boolOr, type JsonMap } from './convert';

/** The shared happy-hour switch, `addvert_hr_banner/happyHourConfig`. */
export class HappyHourConfig {
  private constructor(readonly active: boolean) {}

  /** A missing or null "active" is off. */
  static fromMap(map: JsonMap): HappyHourConfig {
    return new HappyHourConfig(boolOr(map, 'active', false));
  }
}

import type { JsonMap } from './convert';

/** The operators' switch on a rider's `movano_users` document. */
export class AccountStatus {
  private constructor(readonly activationMode: boolean) {
    Object.freeze(this);
  }

  /** "activationMode" absent reads as true (active); anything but a boolean throws. */
  static fromJson(map: JsonMap): AccountStatus {
    const flag = map.activationMode;
    if (flag === undefined) return new AccountStatus(true);
    if (typeof flag !== 'boolean') throw new TypeError(`activationMode is not a boolean: ${String(flag)}`);
    return new AccountStatus(flag);
  }

  get deactivated(): boolean {
    return !this.activationMode;
  }
}

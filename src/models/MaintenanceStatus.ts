import type { FieldValue } from 'firebase/firestore';
import { boolOr, type JsonMap } from './convert';
import { modelsCatalogue } from './messages';

export const DEFAULT_MAINTENANCE_MESSAGE = modelsCatalogue.stored.maintenanceMessage;

/** `user_maintenance_mode/status`: whether the splash stops every rider, and with which words. */
export class MaintenanceStatus {
  private constructor(
    readonly isActive: boolean,
    readonly message: string,
  ) {
    Object.freeze(this);
  }

  /** What the splash writes when the document is missing. */
  static readonly defaults = new MaintenanceStatus(false, DEFAULT_MAINTENANCE_MESSAGE);

  /**
   * "isActive" absent reads as false, anything but a boolean throws. A "message" that is not
   * text gives the default words: operators edit it by hand, and the dialog must still say something.
   */
  static fromJson(map: JsonMap): MaintenanceStatus {
    const message = map.message;
    return new MaintenanceStatus(boolOr(map, 'isActive', false), typeof message === 'string' ? message : DEFAULT_MAINTENANCE_MESSAGE);
  }

  /**
   * The document as first written, both times set by the store's clock: `now` is the
   * server-time placeholder of the SDK that writes it (see AppVersionConfig.toJson).
   */
  toJson(now?: FieldValue): { isActive: boolean; message: string; createdAt?: FieldValue; updatedAt?: FieldValue } {
    return { isActive: this.isActive, message: this.message, ...(now ? { createdAt: now, updatedAt: now } : {}) };
  }
}

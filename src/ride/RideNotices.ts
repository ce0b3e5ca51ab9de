// What the ride details sheet tells the rider of its request: the local notifications on the phone
// and the in-app notifications it stores. Their content is in rideNotifications.ts.
import { NotificationManager } from '../data/NotificationManager';
import { AppNotification } from '../models/AppNotification';
import type { DriverModel } from '../models/DriverModel';
import { RideStatus } from '../models/RideStatus';
import { Instant } from '../models/values';
import type { VehicleModel } from '../models/VehicleModel';
import { debugLog, errorText } from '../platform/debugLog';
import { localNotifications, type LocalNotificationContent } from '../platform/localNotifications';
import {
  acceptedLocal,
  cancelledLocal,
  completedLocal,
  inAppNoticeFor,
  RIDE_STATUS_CHANNEL,
  rideNoticeId,
  statusesToldBy,
} from './rideNotifications';

export type NoticeStore = Pick<typeof NotificationManager, 'saveNotification' | 'typesOfRide'>;

/** The request and trip that a status's notices speak of. */
export interface NoticeContext {
  rideId: string;
  driver: DriverModel | null;
  vehicle: VehicleModel | null;
  destination: string;
  fare: string;
}

/**
 * How the ride details sheet tells the rider: the status machine decides which status is told
 * and whether with its local notification; this raises and stores them.
 */
export class RideNotices {
  constructor(private readonly store: NoticeStore = NotificationManager) {}

  /** The sheet declares the ride channel in its own colours. */
  _initializeNotifications(): void {
    localNotifications
      .createChannel(RIDE_STATUS_CHANNEL)
      .catch((error: unknown) => debugLog(`Error creating the ride status channel: ${errorText(error)}`));
  }

  /** The statuses of a ride whose notices were stored before (by this phone or another). */
  async toldOf(rideId: string): Promise<Set<string>> {
    return statusesToldBy(await this.store.typesOfRide(rideId));
  }

  /**
   * The stored notice of one status and, when `local`, its local notification. The notice is
   * made at once, so notices told one after another keep their order whenever their saves
   * finish; yields whether it was stored.
   */
  async tell(status: RideStatus, context: NoticeContext, { local }: { local: boolean }): Promise<boolean> {
    const { rideId, driver, vehicle } = context;
    if (local && status === RideStatus.accepted && driver !== null) this._showRideAcceptedNotification(rideId, driver, vehicle);
    if (local && status === RideStatus.complete && driver !== null) this._showRideCompletedNotification(rideId, driver);
    const notice = inAppNoticeFor(status, context);
    if (notice === null) return false;
    try {
      await this._saveNotification(rideId, notice.title, notice.body, notice.type, notice.payload);
      return true;
    } catch (error) {
      // The view already shows the new status; the rider is not told about the store.
      debugLog(`Error saving notification: ${errorText(error)}`);
      return false;
    }
  }

  _showRideAcceptedNotification(rideId: string, driver: DriverModel, vehicle: VehicleModel | null): void {
    raise(acceptedLocal(rideId, driver, vehicle));
  }

  _showRideCompletedNotification(rideId: string, driver: DriverModel): void {
    raise(completedLocal(rideId, driver));
  }

  showCancelled(rideId: string, cancelledBy: string): void {
    raise(cancelledLocal(rideId, cancelledBy));
  }

  _saveNotification(rideId: string, title: string, body: string, type: string, payload: Record<string, unknown>): Promise<void> {
    return this.store.saveNotification(
      new AppNotification({ id: rideNoticeId(rideId, type), title, body, type, payload, createdAt: Instant.now(), isRead: false }),
    );
  }
}

function raise(content: LocalNotificationContent): void {
  localNotifications.show(content).catch((error: unknown) => debugLog(`Error showing notification: ${errorText(error)}`));
}

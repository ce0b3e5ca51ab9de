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
import { acceptedLocal, cancelledLocal, completedLocal, inAppNoticeFor, nextNotificationId, RIDE_STATUS_CHANNEL } from './rideNotifications';

export type NoticeStore = Pick<typeof NotificationManager, 'saveNotification'>;

/** The request and trip that a status's notices speak of. */
export interface NoticeContext {
  rideId: string;
  driver: DriverModel | null;
  vehicle: VehicleModel | null;
  destination: string;
  fare: string;
}

/** The notices of one sheet: the accepted notification at most once per request. */
export class RideNotices {
  private _acceptedNotified = false;
  // An acceptance seen with the driver's public details only: its notices wait for the phone and
  // vehicle (the request provider reads them within a bound), or for the next status, whichever
  // comes first.
  private heldAcceptanceFor: string | null = null;

  constructor(private readonly store: NoticeStore = NotificationManager) {}

  /** The sheet declares the ride channel in its own colours. */
  _initializeNotifications(): void {
    localNotifications
      .createChannel(RIDE_STATUS_CHANNEL)
      .catch((error: unknown) => debugLog(`Error creating the ride status channel: ${errorText(error)}`));
  }

  /** A new request was sent: its acceptance is told anew. */
  newRequest(): void {
    this._acceptedNotified = false;
    this.heldAcceptanceFor = null;
  }

  /** A request taken up where it stands: an acceptance already past was told by the sheet that sent it. */
  resumedAt(status: string): void {
    this._acceptedNotified = status !== RideStatus.requested;
  }

  holdAcceptance(rideId: string): void {
    this.heldAcceptanceFor = rideId;
  }

  /** The request of the acceptance held back, if any; it is no longer held. */
  takeHeldAcceptance(): string | null {
    const held = this.heldAcceptanceFor;
    this.heldAcceptanceFor = null;
    return held;
  }

  /** The local notification and the stored notice of one status; yields whether a notice was stored. */
  async tell(status: string, context: NoticeContext): Promise<boolean> {
    const { rideId, driver, vehicle } = context;
    if (status === RideStatus.accepted && driver !== null) this._showRideAcceptedNotification(rideId, driver, vehicle);
    if (status === RideStatus.complete && driver !== null) this._showRideCompletedNotification(rideId, driver);
    const notice = inAppNoticeFor(status, context);
    if (notice === null) return false;
    try {
      await this._saveNotification(notice.title, notice.body, notice.type, notice.payload);
      return true;
    } catch (error) {
      // The view already shows the new status; the rider is not told about the store.
      debugLog(`Error saving notification: ${errorText(error)}`);
      return false;
    }
  }

  _showRideAcceptedNotification(rideId: string, driver: DriverModel, vehicle: VehicleModel | null): void {
    if (this._acceptedNotified) return;
    this._acceptedNotified = true;
    raise(acceptedLocal(rideId, driver, vehicle));
  }

  _showRideCompletedNotification(rideId: string, driver: DriverModel): void {
    raise(completedLocal(rideId, driver));
  }

  showCancelled(rideId: string, cancelledBy: string): void {
    raise(cancelledLocal(rideId, cancelledBy));
  }

  async _saveNotification(title: string, body: string, type: string, payload: Record<string, unknown>): Promise<void> {
    await this.store.saveNotification(
      new AppNotification({ id: nextNotificationId(), title, body, type, payload, createdAt: Instant.now(), isRead: false }),
    );
  }
}

function raise(content: LocalNotificationContent): void {
  localNotifications.show(content).catch((error: unknown) => debugLog(`Error showing notification: ${errorText(error)}`));
}

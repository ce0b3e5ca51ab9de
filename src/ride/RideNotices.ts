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
import { acceptedLocal, cancelledLocal, completedLocal, inAppNoticeFor, nextNotificationId, RIDE_STATUS_CHANNEL, statusesToldBy } from './rideNotifications';

export type NoticeStore = Pick<typeof NotificationManager, 'saveNotification' | 'typesOfRide'>;

/** The request and trip that a status's notices speak of. */
export interface NoticeContext {
  rideId: string;
  driver: DriverModel | null;
  vehicle: VehicleModel | null;
  destination: string;
  fare: string;
}

/** A status told later, once the driver's details are in. */
interface HeldTelling {
  rideId: string;
  status: string;
  latest: boolean;
}

/**
 * The notices of one sheet, each status's once and in the order the request passed them; the
 * accepted notification at most once per request.
 */
export class RideNotices {
  private _acceptedNotified = false;
  // Statuses whose notices name the driver, seen while the driver's details were still on their
  // way: told once they are in, or before the next status, whichever comes first.
  private held: HeldTelling[] = [];

  constructor(private readonly store: NoticeStore = NotificationManager) {}

  /** The sheet declares the ride channel in its own colours. */
  _initializeNotifications(): void {
    localNotifications
      .createChannel(RIDE_STATUS_CHANNEL)
      .catch((error: unknown) => debugLog(`Error creating the ride status channel: ${errorText(error)}`));
  }

  /** Another request is followed from now on (a new one, or one taken up): its notices are told anew. */
  newRequest(): void {
    this._acceptedNotified = false;
    this.held = [];
  }

  /** The statuses of a ride whose notices were stored before (by this phone or another). */
  async toldOf(rideId: string): Promise<Set<string>> {
    return statusesToldBy(await this.store.typesOfRide(rideId));
  }

  hold(rideId: string, status: string, latest: boolean): void {
    this.held.push({ rideId, status, latest });
  }

  /** The held statuses of `rideId`, in order; none is held any longer. */
  takeHeld(rideId: string): HeldTelling[] {
    const held = this.held.filter((h) => h.rideId === rideId);
    this.held = [];
    return held;
  }

  /**
   * The stored notice of one status and, when it is the latest the request passed, its local
   * notification. The notice is made at once, so notices told one after another keep their
   * order whenever their saves finish; yields whether it was stored.
   */
  async tell(status: string, context: NoticeContext, { latest }: { latest: boolean }): Promise<boolean> {
    const { rideId, driver, vehicle } = context;
    if (latest && status === RideStatus.accepted && driver !== null) this._showRideAcceptedNotification(rideId, driver, vehicle);
    if (latest && status === RideStatus.complete && driver !== null) this._showRideCompletedNotification(rideId, driver);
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

  _saveNotification(title: string, body: string, type: string, payload: Record<string, unknown>): Promise<void> {
    return this.store.saveNotification(
      new AppNotification({ id: nextNotificationId(), title, body, type, payload, createdAt: Instant.now(), isRead: false }),
    );
  }
}

function raise(content: LocalNotificationContent): void {
  localNotifications.show(content).catch((error: unknown) => debugLog(`Error showing notification: ${errorText(error)}`));
}

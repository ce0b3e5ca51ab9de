import { withDeadline } from '../platform/deadline';
import { isOpenableLink } from '../models/isOpenableLink';
import { debugLog, errorText } from '../platform/debugLog';
import { linkLauncher as appLinkLauncher, type LinkLauncher } from '../platform/linkLauncher';
import { ChangeNotifier } from '../providers/ChangeNotifier';
import { showMessage as appShowMessage } from '../ui/messageBar';
import type { AppNotification } from '../models/AppNotification';
import { NotificationManager } from '../data/NotificationManager';
import { notificationsCatalogue } from './messages';

/** The operations of the store that the screen uses. */
export type NotificationStore = Pick<
  typeof NotificationManager,
  'getNotifications' | 'markAllAsRead' | 'deleteNotification' | 'clearAllNotifications'
>;

export interface NotificationsDeps {
  store: NotificationStore;
  links: LinkLauncher;
  showMessage: (text: string) => void;
}

/** The latest fetch: pending, failed, or done with its list. */
export type NotificationsFuture =
  { state: 'pending' } | { state: 'failed'; error: string } | { state: 'done'; notifications: readonly AppNotification[] };

export class NotificationsController extends ChangeNotifier {
  _notificationsFuture: NotificationsFuture = { state: 'pending' };
  private loadCount = 0;
  private readonly deps: NotificationsDeps;

  constructor(deps: Partial<NotificationsDeps> = {}) {
    super();
    this.deps = {
      store: deps.store ?? NotificationManager,
      links: deps.links ?? appLinkLauncher,
      showMessage: deps.showMessage ?? appShowMessage,
    };
  }

  /** Fetches the list (the view follows the pending result), then marks everything read without waiting. */
  loadNotifications(): Promise<void> {
    const load = ++this.loadCount;
    this.setState(() => {
      this._notificationsFuture = { state: 'pending' };
    });
    const fetched = this.deps.store.getNotifications().then(
      (notifications) => this.settle(load, { state: 'done', notifications: notifications ?? [] }),
      (error: unknown) => {
        debugLog(`Error loading notifications: ${errorText(error)}`);
        this.settle(load, { state: 'failed', error: errorText(error) });
      },
    );
    this.deps.store.markAllAsRead().catch((error: unknown) => debugLog(`Error marking notifications as read: ${errorText(error)}`));
    return fetched;
  }

  /** Only the latest fetch decides what is shown. */
  private settle(load: number, future: NotificationsFuture): void {
    if (load !== this.loadCount) return;
    this.setState(() => {
      this._notificationsFuture = future;
    });
  }

  /** Pull to refresh: the spinner ends at once and the placeholders show while the fetch runs. */
  refreshNotifications(): void {
    void this.loadNotifications();
  }

  async deleteNotification(id: string): Promise<void> {
    try {
      await withDeadline(this.deps.store.deleteNotification(id), 'the store did not confirm in time');
    } catch (error) {
      debugLog(`Error deleting notification: ${errorText(error)}`);
      if (!this.disposed) this.deps.showMessage(notificationsCatalogue.deleteFailed(errorText(error)));
    }
    // Also after a failure: the list then shows again what the store still holds.
    if (!this.disposed) await this.loadNotifications();
  }

  async clearAll(): Promise<void> {
    try {
      await withDeadline(this.deps.store.clearAllNotifications(), 'the store did not confirm in time');
    } catch (error) {
      debugLog(`Error clearing notifications: ${errorText(error)}`);
      if (!this.disposed) this.deps.showMessage(notificationsCatalogue.clearFailed(errorText(error)));
    }
    if (!this.disposed) await this.loadNotifications();
  }

  async handleNotificationAction(notification: AppNotification): Promise<void> {
    const { type, payload } = notification;
    if (type === 'ride_accepted' && 'ride_id' in payload) {
      debugLog(`Navigating to ride details: ${String(payload.ride_id)}`);
      return;
    }
    if (type === 'promotion' && typeof payload.url === 'string') {
      await this.launchUrl(payload.url);
    }
  }

  async launchUrl(url: string): Promise<void> {
    const { links } = this.deps;
    try {
      if (isOpenableLink(url) && (await links.canOpen(url)) && (await links.open(url, { external: true }))) return;
    } catch (error) {
      debugLog(`Error opening link: ${errorText(error)}`);
    }
    if (!this.disposed) this.deps.showMessage(notificationsCatalogue.linkFailed);
  }
}

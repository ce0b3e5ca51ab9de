// The words of the notifications tab: a translation is another object of type NotificationsCatalogue.
export const notificationsCatalogue = {
  title: 'Notifications',
  loading: 'Loading notifications',
  loadFailed: 'Error loading notifications',
  empty: 'No notifications yet',
  delete: 'Delete',
  clearAll: 'Clear all',
  cancelledBy: (by: string) => `Cancelled by: ${by}`,
  confirmClear: {
    header: 'Clear All Notifications',
    message: 'Are you sure you want to delete all notifications?',
    cancel: 'CANCEL',
    confirm: 'CLEAR ALL',
  },
  deleteFailed: (reason: string) => `Could not delete the notification: ${reason}`,
  clearFailed: (reason: string) => `Could not clear the notifications: ${reason}`,
  linkFailed: 'Could not open link',
  /** What each kind of notification is, said for its picture. */
  kinds: {
    ride_accepted: 'Ride accepted',
    driver_arrived: 'Driver arrived',
    trip_started: 'Trip started',
    trip_completed: 'Trip completed',
    payment: 'Payment',
    promotion: 'Promotion',
    ride_cancelled: 'Ride cancelled',
    other: 'Notification',
  },
  age: {
    days: (days: number) => `${days}d ago`,
    hours: (hours: number) => `${hours}h ago`,
    minutes: (minutes: number) => `${minutes}m ago`,
    justNow: 'Just now',
  },
};

export type NotificationsCatalogue = typeof notificationsCatalogue;

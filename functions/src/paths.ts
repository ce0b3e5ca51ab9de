// Collections shared with the rider's app and the drivers' side, and the ones only this server writes.
export const Collections = {
  drivers: 'drivers',
  vehicles: 'vehicles',
  rideRequests: 'ride_requests',
  users: 'movano_users',
  bonuses: 'bonuses',
  ratings: 'ratings',
  /** Under a driver: the ratings already counted into their figures. Nobody else reads it. */
  ratingsCounted: 'ratings_counted',
  sosReports: 'sos_reports',
  recentRides: 'user_recents_rides',
  /** Per rider: how many documents of each bounded kind they created in the current minute. Nobody else reads it. */
  riderLimits: 'rider_limits',
  /** What riders may see of every driver; written here only. */
  driverPublic: 'driver_public',
  /** Under a ride request: the one document its rider reads about the assigned driver. */
  assigned: 'assigned',
  /** Per rider: the bonuses this server granted and the free rides taken from them. Nobody else reads it. */
  bonusLedger: 'bonus_ledger',
  /** Rider documents keyed by the rider's id, beside the profile. */
  tikoRides: 'tiko_rides',
  emergencyContacts: 'emergency_contacts',
  bonusRequest: 'bonus_request',
  /** Requests to delete an account, sent from the web page by people without the app. Operators read them. */
  accountDeletionRequests: 'account_deletion_requests',
  /** Per driver: the one request they hold, offered or taken (offers/holds.ts). Written here only. */
  driverHolds: 'driver_holds',
} as const;

/** The id of the assigned-driver document under `ride_requests/{rideId}/assigned`. */
export const ASSIGNED_DRIVER_DOC = 'driver';

/**
 * Under `ride_requests/{rideId}/assigned`: the driver and vehicle of a trip that a driver took
 * and that ended completed or cancelled, without phone or position, for the rider's receipt.
 */
export const RECEIPT_DOC = 'receipt';

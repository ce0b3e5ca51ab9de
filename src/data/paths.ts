// The document store's layout: every collection and fixed document name the app uses.
// Names are case-sensitive and spelled as the shared store has them ("addvert_hr_banner" included).
export const Collections = {
  users: 'movano_users',
  tokens: 'tokens',
  notifications: 'notifications',
  bonuses: 'bonuses',
  tikoRides: 'tiko_rides',
  rideRequests: 'ride_requests',
  drivers: 'drivers',
  ratings: 'ratings',
  vehicles: 'vehicles',
  /** What riders see of every driver, kept by the server side from `drivers`. */
  driverPublic: 'driver_public',
  /** Under a ride request: the assigned driver, kept by the server side for the request's rider. */
  assigned: 'assigned',
  userRecentRides: 'user_recents_rides',
  rides: 'rides',
  /** Under a rider's document: places saved under a fixed name ("home"). */
  places: 'places',
  emergencyContacts: 'emergency_contacts',
  sosReports: 'sos_reports',
  bonusRequest: 'bonus_request',
  advert: 'advert',
  happyHourBanner: 'addvert_hr_banner',
  appConfig: 'app_config',
  maintenanceMode: 'user_maintenance_mode',
  appSettings: 'user_app_settings',
} as const;

/** Fixed document ids. */
export const Docs = {
  /** Inside `movano_users`: holds the tokens of devices that could not be recorded under a rider. */
  deviceTokens: 'device_tokens',
  happyHourConfig: 'happyHourConfig',
  version: 'version',
  /** Inside `app_config`: the operators' factor of each ride class's fare. */
  fares: 'fares',
  status: 'status',
  global: 'global',
  /** Inside a request's `assigned` collection. */
  assignedDriver: 'driver',
  /** Inside a request's `assigned` collection: the driver and vehicle of an ended trip, for its receipt. */
  receipt: 'receipt',
  /** The rider's saved home place, in `movano_users/{uid}/places`. */
  home: 'home',
} as const;

/** A push token as a document id: every ":" and then every "." becomes "_". */
export function tokenDocId(token: string): string {
  return token.replaceAll(':', '_').replaceAll('.', '_');
}

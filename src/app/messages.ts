// The words of the app's root (start-up, app links, the phone's notification channels): a translation is another object of type AppCatalogue.
export const appCatalogue = {
  startup: {
    failed: 'Something went wrong while starting Movano.',
    tryAgain: 'Try again',
    closed: 'Movano has closed',
  },
  links: {
    notOurs: 'Movano cannot open this link.',
    badTripLink: 'This trip link is not valid.',
    signInFirst: 'Sign in to see your trip.',
    notYourTrip: 'This trip is not one of your trips.',
    tripEnded: 'This trip has already ended.',
    tripUnreadable: 'Could not open the trip. Check your connection and try again.',
    tripIncomplete: 'This trip cannot be shown.',
    badEmailLink: 'This email link is not complete. Open the newest email we sent you.',
  },
  /** A tapped push whose ride cannot be shown. */
  pushes: {
    rideUnreadable: 'Could not open your ride. Check your connection, then find it in your ride history.',
  },
  /** The names the phone's notification settings show. */
  channels: {
    rideStatusGroup: 'Ride Status',
    generalGroup: 'General',
    rideStatus: { name: 'Ride Status Notifications', description: 'Notifications for ride status updates' },
    general: { name: 'General Notifications', description: 'Notifications for general app updates' },
    driverUpdates: { name: 'Driver Updates', description: 'Notifications for driver location and status' },
  },
};

export type AppCatalogue = typeof appCatalogue;

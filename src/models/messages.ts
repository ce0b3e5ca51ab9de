// The words the records speak for themselves (status names, field problems, bonus lines, seeded documents): a translation is another object of type ModelsCatalogue.
export const modelsCatalogue = {
  /** How the history names each ride status. */
  rideStatus: {
    requested: 'Requested',
    accepted: 'Accepted',
    driverArrived: 'Driver arrived',
    rideStarted: 'On trip',
    complete: 'Completed',
    cancelled: 'Cancelled',
    declined: 'Declined',
    noAnswer: 'No answer',
    unknown: 'Unknown',
  },
  /** What a request that ended before its trip cost: nothing. */
  noCharge: {
    cancelled: 'Cancelled, no charge',
    notTaken: 'No charge',
  },
  dateUnknown: 'Date Unknown - ??:??',
  places: {
    home: 'Home',
    work: 'Work',
  },
  /** `field` names the field in the rider's words ("first name"). */
  textProblem: {
    missing: (field: string) => `Please enter your ${field}.`,
    tooLong: (field: string, max: number) => `Your ${field} can be at most ${max} characters long.`,
  },
  bonus: {
    expiryWarning: (count: number) => `You have ${count} ${count >= 2 ? 'bonuses' : 'bonus'} that will expire soon:`,
    expiresOn: (when: string) => `Expires on: ${when}`,
    active: (count: number) => `You have ${count} active ${count >= 2 ? 'bonuses' : 'bonus'}.`,
  },
  /** Stored words: the store keeps them as written here, and other apps read them. */
  stored: {
    maintenanceMessage: 'The app is under maintenance. Please check in later.',
    /**
     * The seeded banners say what the app does: ten completed trips earn a free ride (a bonus,
     * functions/src/freeRides.ts); the happy-hour banner shows only while happy hour is on, with
     * its discount (home's catalogue words it).
     */
    banners: {
      welcome: { title: 'Welcome to Movano', subtitle: 'Every tenth trip is free: ten completed trips earn you a free ride.' },
      safe: { title: 'Safe & Reliable', subtitle: 'Experience premium service anytime' },
      happyHour: { title: 'Happy Hour', subtitle: 'Lower fares on every trip while Happy Hour is on.' },
    },
    /** What the first seeded banners said, which no trip made true; `npm run seed` mends them. */
    untrueBanners: {
      welcome: 'Get your first ride free!',
      happyHour: 'Up to 50% off during Happy Hour!',
    },
  },
};

export type ModelsCatalogue = typeof modelsCatalogue;

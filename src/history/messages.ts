// The ride history's and the receipt's words, as the rider reads them. A translation is another object of the type HistoryCatalogue.
export const historyCatalogue = {
  history: {
    back: 'Back',
    title: 'Ride History',
    cancelled: 'Cancelled:',
    completed: 'Completed:',
    countsFailed: 'Trip counts could not be loaded. Pull down to try again.',
    loading: 'Loading ride history',
    failed: 'Could not load your ride history. Check your connection and pull down to try again.',
    offline: 'You seem to be offline: showing the rides saved on this phone. Pull down to try again.',
    unreadable: (count: number) => (count === 1 ? '1 ride could not be shown.' : `${count} rides could not be shown.`),
    empty: 'No ride history yet.',
    rides: 'Rides',
    /** Beside the row of a completed trip she has not rated yet. */
    rate: 'Rate this trip',
  },
  receipt: {
    title: 'Trip receipt',
    /** The first line of the text the share sheet carries. */
    shareHeading: 'Movano trip receipt',
    pickupPin: 'Pickup',
    destinationPin: 'Destination',
    map: 'Trip route',
    loadingDriver: 'Loading the driver',
    share: 'Share receipt',
    rate: 'Rate this trip',
    copied: 'Receipt copied: paste it into any app.',
    shareFailed: 'Could not share the receipt. Please try again.',
    driverFailed: 'The driver and vehicle could not be loaded. Check your connection and open the receipt again.',
    notRecorded: 'Not recorded',
    freeRide: 'Free Ride',
    free: 'Free',
    zamtel: 'Zamtel, paid to the driver',
    noDriver: 'No driver took this trip',
    /** Who ended a cancelled trip, by the request's "cancelledBy" value. */
    cancelledBy: {
      Rider: 'You',
      Driver: 'Your driver',
      System: 'Movano',
    } as Record<string, string>,
    /** A trip paid in the app by MTN or Airtel. */
    payment: {
      status: 'Payment status',
      paid: (provider: string) => `Paid with ${provider}`,
      pending: 'Waiting for approval on the phone',
      notPaid: 'Not paid',
      cash: 'Paid to the driver in cash',
      transaction: (provider: string) => `${provider} transaction`,
      receiptNumber: 'Receipt number',
    },
    lines: {
      date: 'Date',
      pickup: 'Pickup',
      destination: 'Destination',
      distance: 'Distance',
      duration: 'Duration',
      rideClass: 'Ride class',
      fare: 'Fare',
      payment: 'Payment',
      driver: 'Driver',
      vehicle: 'Vehicle',
      status: 'Status',
      cancelledBy: 'Cancelled by',
      reason: 'Reason',
    },
  },
};

export type HistoryCatalogue = typeof historyCatalogue;

// What the ride details sheet, its dialogs and the rating page say to the rider, and the
// notifications they raise and store; a translation is another object of the same type.
export const rideCatalogue = {
  sheet: {
    label: 'Ride details',
    loading: 'Loading',
    noUser: 'User data not available',
    unauthorised: 'Unauthorised access to ride details',
  },
  details: {
    rideClass: 'Ride class',
    pickUp: 'Pick Up',
    destination: (duration: string) => `Destination: ${duration}`,
    retryRoute: 'Retry route',
    /** The request button; `suffix` is upper-cased by the button. */
    request: (suffix: string) => `Request ${suffix}`,
    requesting: 'Requesting a ride',
    /** Under the fare while happy hour is on, before the fare it replaces (struck through). */
    happyHour: (discount: number) => `Happy Hour: ${discount}% off every fare, instead of`,
  },
  payment: {
    title: 'Select Payment Method',
    methods: 'Payment methods',
    done: 'Done',
    chip: (method: string) => `Payment method: ${method}`,
    /** The Zamtel line: its collection is not built, so nothing promises an in-app payment. */
    zamtel: 'Zamtel is paid to the driver: pay them directly at the end of the trip. The app takes no Zamtel payment.',
    wallet: {
      /** `number` is spaced for reading ("+260 96 123 4567"). */
      asked: (network: string, number: string) => `At the end of the trip, ${network} asks ${number} to approve the payment.`,
      other: 'Use another number',
      /** "096 or 076" */
      prefixes: (first: string, second: string) => `${first} or ${second}`,
      placeholder: (prefix: string) => `${prefix} 123 4567`,
      label: (network: string) => `${network} number`,
      hint: (network: string, prefixes: string) => `A ${network} number starts with ${prefixes}.`,
      reading: 'Reading your number',
      saving: 'Keeping your number',
      problem: {
        empty: (network: string) => `Enter the ${network} number to be asked for the payment.`,
        notZambian: 'Enter a Zambian number: +260 and 9 digits, or 10 digits starting with 0.',
        length: 'A Zambian number has 9 digits after +260, or 10 digits starting with 0.',
        network: (network: string, prefixes: string) => `This is not an ${network} number: ${network} numbers start with ${prefixes}.`,
      },
    },
  },
  waiting: {
    /** Turn by turn above the bar while the request waits. */
    searching: ['Searching for a driver', 'Finding the closest driver', 'We are looking for a driver', 'Connecting you to a driver'],
    elapsed: (time: string) => `Elapsed: ${time}`,
    progress: 'Time waiting for a driver',
    cancel: 'Cancel',
    menu: 'Menu',
    emergency: 'Emergency',
  },
  noDrivers: {
    title: 'All drivers are busy',
    body: "We couldn't find any drivers in your area at the moment. Please try again later or consider adjusting your pickup location.",
    tryAgain: 'Try Again',
    cancel: 'Cancel',
  },
  cancel: {
    label: 'Cancel your ride',
    question: 'Why do you want to cancel?',
    reasonsLabel: 'Reasons',
    /** Stored as the request's "cancelReason", which the drivers' side shows as it is. */
    reasons: ['Driver is taking too long', 'Driver asked me to cancel', 'Wrong pickup location', 'Changed my mind', 'Other'],
    keep: 'Keep my ride',
  },
  driver: {
    loading: 'Loading driver details...',
    payingWith: 'Paying with',
    call: 'Call',
    cancel: 'Cancel',
    arrived: 'Your driver has arrived',
    onTheWay: 'Your driver is on the way',
    rating: (rating: string) => `${rating} Rating`,
  },
  trip: {
    title: 'Trip In Progress',
    call: 'Call',
    share: 'Share trip',
    /** The tracking address with the share's token, with nothing between. */
    shareText: (trackingLink: string) => `Track my ride: ${trackingLink}`,
    linkCopied: 'Trip link copied to the clipboard',
    shareFailed: 'Could not share the trip',
    endShare: 'End my share',
    shareEnded: 'Your trip is no longer shared',
    endShareFailed: 'Could not end the share. Try again.',
  },
  ended: {
    tryAgain: 'Try Again',
    cancel: 'Cancel',
    declined: 'The driver declined your request.',
    noAnswer: 'No drivers accepted your request.',
    driverCancelled: 'Your driver cancelled the ride.',
    systemCancelled: 'Your request could not be kept. Please try again.',
  },
  elsewhere: {
    text: (destination: string) =>
      `You already have a ride under way${destination !== '' ? ` to ${destination}` : ''}. Open it to follow or cancel it before you book another.`,
    open: 'Open my ride',
  },
  /** The message bar above the sheet's controls. */
  messageBar: {
    requested: 'Ride requested successfully! Waiting for driver response...',
    requestFailed: 'Your ride could not be requested. Please try again in a moment.',
    requestOffline: (offline: string) => `Your ride was not requested. ${offline}`,
    requestRefused: 'Your ride request was refused. Please try again; if it happens again, contact us from the Help Centre.',
    cancelled: 'Your ride is cancelled. You are on the main screen: book again whenever you are ready.',
    cancelFailed: 'Your ride could not be cancelled. Please try again.',
    cancelRefusedStarted: 'Your ride could not be cancelled: the trip has started.',
    cancelRefusedEnded: 'Your ride could not be cancelled: the trip has ended.',
    listenLost: 'Lost connection to your ride. Reconnecting...',
    callFailed: 'Could not launch phone dialer',
    messageFailed: 'Could not launch messaging app',
  },
  rating: {
    close: 'Close',
    freeBanner: 'You got a Free Ride!',
    title: 'Rate Your Journey',
    loadingDriver: 'Loading driver details',
    yourDriver: 'Your driver',
    driverRating: (rating: string) => `Driver rating ${rating}`,
    tripCharge: 'Trip Charge:',
    freeRide: 'Free Ride',
    freeRideCharge: 'Free Ride 🎉',
    question: 'How was your experience?',
    stars: 'Rating',
    noStars: 'No rating',
    starsValue: (stars: number) => `${stars} stars`,
    commentPlaceholder: 'Tell us about your trip',
    comment: 'Comment',
    /** How the comment is called in the sentence that says it is too long. */
    commentInProblem: 'comment',
    submitting: 'Submitting...',
    submit: 'Submit Rating',
    selectRating: 'Please select a rating',
    submitFailed: (why: string) => `Error submitting rating: ${why}`,
  },
  /** The rating page's panel of a trip paid by MTN or Airtel in the app. */
  tripPayment: {
    heading: 'Payment',
    approve: (amount: string, provider: string) => `Approve ${amount} on your ${provider} phone`,
    sentTo: (number: string) => `The request went to ${number}. Enter your PIN there to pay.`,
    asking: (provider: string) => `Asking ${provider} for the payment…`,
    paid: (amount: string, provider: string) => `Paid ${amount} with ${provider}`,
    receipt: (number: string) => `Receipt ${number}`,
    transaction: (provider: string, id: string) => `${provider} transaction ${id}`,
    reasons: {
      declined: () => 'The payment was declined on your phone.',
      not_enough_funds: () => 'Your wallet did not have enough money for this trip.',
      wallet_not_found: (provider: string) => `This number has no ${provider} wallet.`,
      limit_reached: () => 'Your wallet has reached its limit for now.',
      incorrect_pin: () => 'The PIN entered on your phone was not correct.',
      not_allowed: (provider: string) => `${provider} did not allow this payment from your wallet.`,
      wrong_network: (provider: string) => `Your number is not a ${provider} number. Add your ${provider} number in the payment sheet.`,
      expired: () => 'The request expired before it was approved on your phone.',
      provider_error: (provider: string) => `${provider} could not take the payment just now.`,
    },
    tryAgain: 'Try again',
    payCash: 'Pay the driver in cash',
    cash: (amount: string) => `Pay ${amount} to the driver in cash`,
    tryFailed: (why: string) => `Could not ask again: ${why}`,
    cashFailed: (why: string) => `Could not switch to cash: ${why}`,
  },
  notifications: {
    channelName: 'Ride Status Notifications',
    channelDescription: 'Notifications for ride status updates',
    /** In place of colour, make and model when none is known. */
    vehicle: 'Vehicle',
    callDriver: 'Call Driver',
    viewDetails: 'View Details',
    rateDriver: 'Rate Driver',
    accepted: {
      title: 'Ride Accepted! 🚗',
      body: (name: string, vehicle: string) => `Driver ${name} is on the way with a ${vehicle}`,
    },
    completed: {
      title: 'Trip Completed! 🏁',
      body: (name: string) => `Your ride with ${name} has been completed. Thank you for riding with us!`,
    },
    cancelled: {
      title: 'Ride Cancelled',
      body: (cancelledBy: string) => `This ride has been cancelled by ${cancelledBy}.`,
    },
  },
  /** The in-app notifications stored for the rider; other parties read them as they are. */
  notices: {
    declined: { title: 'Ride Declined', body: 'Driver declined your ride request. Please try again.' },
    accepted: { title: 'Ride Accepted', body: (name: string) => `Driver ${name} is on the way to pick you up.` },
    driverArrived: { title: 'Driver Arrived', body: 'Your driver has arrived at your pickup location.' },
    tripStarted: { title: 'Trip Started', body: 'Your trip has started. Enjoy your ride!' },
    tripCompleted: { title: 'Trip Completed', body: 'Your trip has been completed. Thank you for riding with us!' },
  },
};

export type RideCatalogue = typeof rideCatalogue;

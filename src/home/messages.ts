// The home tab's words, as the rider reads them. A translation is another object of the type HomeCatalogue.
export const homeCatalogue = {
  greetings: {
    morning: 'Good Morning',
    afternoon: 'Good Afternoon',
    evening: 'Good Evening',
    night: 'Good Night',
  },
  location: {
    fetching: 'Fetching location...',
    tryAgain: 'Try again',
    servicesDisabled: 'Location services disabled',
    permissionDenied: 'Location permission denied',
    permissionDeniedForever: 'Location permission permanently denied',
    /** `reason` is one of the short reasons below. */
    failed: (reason: string) => `Failed to get location: ${reason}`,
    noFix: 'no position yet. Is location switched on?',
    noConnection: 'no connection. Check your internet.',
    addressTooSlow: 'no answer in time. Check your internet.',
    positionNotFound: 'the position could not be found. Try again in a moment.',
    addressNotFound: 'Address not found',
  },
  happyHour: 'Happy hour',
  rideOptions: {
    label: 'Ride options',
    economy: 'Economy',
    premium: 'Premium',
    executive: 'Executive',
    parcel: 'Parcel',
    cargoTruck: 'Cargo Truck',
    food: 'Food',
  },
  whereTo: 'Where to go?',
  rateTrip: {
    // The rating card passes the trip's destination unchecked, so the empty case is settled here:
    // 'Airport' gives "How was your trip to Airport?", while '' gives the sentence without a
    // place. A translation needs both branches too.
    heading: (destination: string) => (destination === '' ? 'How was your last trip?' : `How was your trip to ${destination}?`),
    rate: 'Rate your trip',
    dismiss: 'Do not rate this trip',
  },
  address: {
    heading: 'My Address',
    home: 'Home',
    add: 'Add Address',
    addLead: 'Save your address for quick trip',
    change: 'Change',
  },
  addressSheet: {
    title: 'Home address',
    close: 'Close',
    search: 'Search for your address',
    placeholder: 'Street, area or place',
    saving: 'Saving',
    searching: 'Searching',
    suggestions: 'Suggestions',
    noPlaces: 'No places found',
    searchFailed: 'Could not search for places. Check your connection and try again.',
    placeNotFound: 'Could not find that place on the map',
    saved: 'Home address saved',
  },
  drivers: {
    heading: 'Drivers Around You',
    findingPosition: 'Finding your position',
    loadingMap: 'Loading the map',
    map: 'Drivers around you',
    zoomIn: 'Zoom in',
    zoomOut: 'Zoom out',
    myLocation: 'My location',
    yourLocation: 'Your location',
  },
  banners: {
    /** The happy-hour banner's line while happy hour is on. */
    happyHourNow: (discount: number) => `${discount}% off every fare right now, shown on the map before you book.`,
    label: 'Offers',
    /** What a screen reader calls the pager and its pages. */
    carouselRole: 'carousel',
    slideRole: 'slide',
    loading: 'Loading banner',
    // The position is printed as given and must therefore count from 1: the first of three banners
    // reads "1 of 3", and a zero-based index would read "0 of 3".
    slide: (position: number, count: number) => `${position} of ${count}`,
    // Takes the same numbers as slide, but names the banner, giving "Banner 2 of 3". Being a
    // function, it lets a translation put the two numbers in another order.
    indicator: (position: number, count: number) => `Banner ${position} of ${count}`,
  },
  ongoingRide: 'On going ride',
};

/**
 * Derived from the English object, so a key added there becomes a compile error in each object of
 * this type that lacks it. The texts are typed as plain strings, which leaves a translation free
 * in its words; marking the object "as const" would demand the English ones.
 */
export type HomeCatalogue = typeof homeCatalogue;

// What the search screen and its save-place dialog say to the rider; a translation is another object of the same type.
export const searchCatalogue = {
  screen: {
    back: 'Back',
    title: (rideType: string) => `Plan your ${rideType} trip`,
    pickupHint: 'Enter pickup location',
    destinationHint: 'Enter destination',
    clearPickup: 'Clear pickup',
    clearDestination: 'Clear destination',
    findingPlaces: 'Finding the places',
    pickupSuggestions: 'Pickup suggestions',
    useCurrentLocation: 'Use current location',
    destinationSuggestions: 'Destination suggestions',
    saveAsPlace: (address: string) => `Save ${address} as a place`,
    /** Offered while the rider has no recent destination of her own. */
    popularPlaces: 'Suggestions: popular places',
    suggestion: 'Suggested place',
    savedPlaces: 'Saved places',
    recentDestinations: 'Recent destinations',
    /** The pickup field's text when the position has no address. */
    unknownLocation: 'Unknown location',
    /** Said under the fields while the suggestions for what was typed could not be fetched. */
    suggestionsFailed: 'No suggestions: the places service could not be reached. Check your internet and type again.',
    location: {
      serviceOff: 'Location services are disabled.',
      denied: 'Location permission denied.',
      deniedForever: 'Location permission permanently denied.',
      failed: 'Your position could not be found. Type the pickup, or try again.',
    },
    /** Why the map could not be opened for the two places. */
    placesFailed: {
      notFound: 'This place could not be found on the map. Choose one of the suggestions and try again.',
      unreachable: 'The places could not be looked up. Check your internet connection and try again.',
    },
  },
  savePlace: {
    title: 'Save this place',
    saveAs: 'Save as',
    home: 'Home',
    work: 'Work',
    favourite: 'Favourite',
    name: 'Name',
    /** How the name field is called in the sentence that says what is wrong with it. */
    nameInProblem: 'name for this place',
    replaces: (title: string, address: string) => `This replaces ${title}: ${address}`,
    cancel: 'Cancel',
    save: 'Save',
    saving: 'Saving',
    saved: (title: string) => `Saved as ${title}`,
    notFound: 'Could not find that place on the map',
    favouritesFull: 'You have five favourites. Remove one in Profile → Saved places to add another.',
  },
};

export type SearchCatalogue = typeof searchCatalogue;

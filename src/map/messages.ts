// What the map screen of a trip says to the rider; a translation is another object of the same type.
export const mapCatalogue = {
  screen: {
    map: 'Trip map',
    back: 'Back',
    sos: 'SOS',
    myLocation: 'My location',
  },
  route: {
    /** The duration and fare lines once the route failed; the distance line names the failure. */
    unknownDuration: 'Unknown',
    noFare: 'Cannot calculate',
    /** Why no route shows: the distance line's short words, and the sentence that says what to do. */
    failures: {
      notFound: {
        short: 'Route not found',
        problem: 'No driving route was found between these places. Choose a pickup or destination on a road and try again.',
      },
      fetchFailed: {
        short: 'Error fetching route',
        problem: 'The route could not be fetched just now. Please try again in a moment.',
      },
      network: {
        short: 'Network error',
        problem: 'The route could not be fetched. Check your internet connection and try again.',
      },
    },
  },
  markers: {
    start: (pickup: string) => `Start: ${pickup}`,
    currentLocation: 'Current Location',
    destination: (destination: string) => `Destination: ${destination}`,
    /** The letter drawn on the destination marker. */
    destinationLetter: 'B',
    driverRating: (rating: string) => `Rating: ${rating}`,
  },
  driver: {
    /** A straight-line distance to the driver, in whole metres or kilometres with one decimal. */
    metresAway: (metres: number) => `${metres} m away`,
    kilometresAway: (kilometres: string) => `${kilometres} km away`,
    /** How long the driver still needs to the pickup. */
    minutesAway: (minutes: number) => `${minutes} min away`,
    hoursAway: (hours: number) => `${hours} h away`,
    hoursMinutesAway: (hours: number, minutes: number) => `${hours} h ${minutes} min away`,
  },
  /** The band over the map while the trip runs. */
  tripStarted: (elapsed: string) => `Trip Started - ${elapsed}`,
};

export type MapCatalogue = typeof mapCatalogue;

// The words of the screen kit, the texts every screen shares: a translation is another object of type UiCatalogue.
export const uiCatalogue = {
  pleaseWait: 'Please wait',
  loading: 'Loading',
  /** A distance, duration or fare line while the route is still on its way (the map and the ride sheet). */
  calculating: 'Calculating...',
  back: 'Back',
  close: 'Close',
  phoneField: {
    label: 'Phone Number',
    invalid: 'Invalid Mobile Number',
    country: (code: string, dialCode: string, name: string) => `Country: ${code} ${dialCode}, ${name}`,
    chooseCountry: 'Choose country',
    searchCountry: 'Search country',
    countriesFailed: 'The country list could not be loaded. Check your connection and try again.',
  },
  nearbyDriver: {
    /** A nearby car is named by what it is: a driver's name is the business of the rider she drives. */
    title: 'Available car',
    rating: (rating: string) => `Rating: ${rating}`,
  },
};

export type UiCatalogue = typeof uiCatalogue;

// The words of the store's side that reach the rider (connection failures, refused photos, saved places): a translation is another object of type DataCatalogue.
export const dataCatalogue = {
  offline: 'No connection to the server. Check your internet connection and try again.',
  saveNotConfirmed:
    'The server did not confirm the save in time. Your details will be sent once you are back online; check your connection and try again.',
  profile: {
    notCreated: 'Your profile could not be created: no answer from the server.',
    checkNoAnswer: 'No answer from the server while checking your profile.',
  },
  photoRefused: 'The photo must be a JPEG, PNG, GIF, WebP or HEIC picture of at most 20 MB.',
  places: {
    saveFailed: 'Could not save the place. Check your connection and try again.',
    deleteFailed: 'Could not remove the place. Check your connection and try again.',
    readFailed: 'Could not read your saved places.',
  },
  wallet: {
    notKept: 'The number could not be kept: no answer from the server. Check your connection and try again.',
  },
  maps: {
    /** The maps door refused a call: the rider asked too often this minute. */
    tooMany: 'Too many map lookups in a minute. Please wait a moment and try again.',
  },
  /** Stored words: the request keeps them as written here, and the drivers' app reads them. */
  stored: {
    noAnswer: 'No driver accepted within the timeout period',
  },
};

export type DataCatalogue = typeof dataCatalogue;

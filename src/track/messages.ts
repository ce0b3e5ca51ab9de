// The tracking page's words, as the rider's friend reads them. A translation is another object of the type TrackCatalogue.
export const trackCatalogue = {
  title: 'Movano trip',
  mapLabel: 'Map of the trip',
  loading: 'Loading the trip...',
  status: {
    requested: 'Looking for a driver',
    accepted: 'On the way to pickup',
    driver_arrived: 'Arrived',
    ride_started: 'On the trip',
    complete: 'Arrived at the destination',
    ended: 'This trip has ended.',
    stopped: 'The rider stopped sharing.',
    live: 'Live location',
    expired: 'This live location has expired.',
  },
  tripEnded: 'This trip has ended. Thank you for looking out for your friend.',
  liveUntil: (time: string) => `Shared until ${time}`,
  minutesToPickup: (minutes: number) => `${minutes} min to the pickup`,
  minutesToDestination: (minutes: number) => `${minutes} min to the destination`,
  driver: (name: string) => `Driver: ${name}`,
  updatedAt: (time: string) => `Last update ${time}`,
  notFound: 'This link has expired or does not exist.',
  offline: 'No connection. Trying again...',
  car: 'Car',
  person: 'Shared position',
  pickup: 'Pickup',
  destination: 'Destination',
};

export type TrackCatalogue = typeof trackCatalogue;

// The words of the app's frame (splash, onboarding, tabs, update and maintenance dialogs): a translation is another object of type ShellCatalogue.
export const shellCatalogue = {
  splash: {
    logo: 'Movano',
    maintenanceTitle: 'Maintenance',
    updateTitle: 'Update Required',
    updateMessage: 'A new version of the app is available.\nPlease update to continue.',
    ok: 'OK',
    later: 'Later',
    updateNow: 'Update Now',
  },
  watch: {
    updateTitle: 'Update Required',
    updateMessage: 'A new version of the app is available. Please update to continue.',
    maintenanceTitle: 'Maintenance Mode',
    maintenanceMessage: 'The app is under maintenance. Please try again later.',
  },
  onboarding: {
    pages: [
      {
        title: 'Welcome to Movano',
        description:
          'Book a ride across Lusaka in a few taps. Name your pickup and destination, choose Economy, Premium or Executive, and a nearby driver comes to you.',
      },
      {
        title: 'Ride Safely',
        description:
          'See your driver, their car and its plate before you get in, follow the trip on the map, and share it with someone you trust. Help is one tap away on the SOS button.',
      },
      {
        title: 'Fair Fares',
        description:
          'Every fare is shown in kwacha before you book. Pay in cash or with MTN, Airtel or Zamtel mobile money, and every ten trips earn you a free ride.',
      },
    ],
    carousel: 'carousel',
    introduction: 'Introduction',
    slide: 'slide',
    slideOf: (page: number, pages: number) => `${page} of ${pages}`,
    pageOf: (page: number, pages: number) => `Page ${page} of ${pages}`,
    skip: 'Skip',
    next: 'Next',
    getStarted: 'Get Started',
  },
  tabs: {
    main: 'Main',
    home: 'Home',
    history: 'History',
    notifications: 'Notifications',
    profile: 'Profile',
  },
  deactivated: {
    title: 'Account Deactivated',
    body: 'Your account has been temporarily deactivated.\nPlease contact customer support for more information.',
    contactSupport: 'Contact Support',
  },
  comingSoon: {
    heading: 'Coming soon',
    note: 'Until then, Economy, Premium and Executive rides are open on Home.',
    backHome: 'Back Home',
    features: {
      Parcel: {
        title: 'Parcel',
        lead: 'Send a parcel across Lusaka with a Movano driver: book the pickup, follow the parcel on the map, and the receiver is told when it arrives.',
      },
      'Cargo Truck': {
        title: 'Cargo Truck',
        lead: 'Hire a truck with a driver for a move, furniture or building materials, with the fare in kwacha before you book.',
      },
      Food: {
        title: 'Food',
        lead: 'Order from restaurants near you and have a Movano rider bring your meal to your door.',
      },
    },
  },
};

export type ShellCatalogue = typeof shellCatalogue;

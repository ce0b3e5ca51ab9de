// The home screen's wiring to the app's services.
import { loadBanners } from '../data/banners';
import { auth } from '../data/firebase';
import { ensureHappyHourConfig, listenHappyHour } from '../data/happyHour';
import { MapsClient } from '../data/maps/MapsClient';
import { dismissRatingOffer, latestRatingOffer } from '../data/ratingOffers';
import { savedPlaces } from '../data/savedPlaces';
import { rideRequestProvider } from '../providers/sharedProviders';
import { locationService } from '../platform/location';
import { UserStatusChecker } from './UserStatusChecker';
import type { HomeDeps } from './HomeController';

export const signedInUid = (): string | null => auth().currentUser?.uid ?? null;

export function appHomeDeps(): HomeDeps {
  return {
    location: locationService,
    maps: new MapsClient(),
    loadBanners: () => loadBanners(),
    ensureHappyHourConfig: () => ensureHappyHourConfig(),
    listenHappyHour: (onActive, onError) => listenHappyHour(onActive, onError),
    listenToUserStatus: () => UserStatusChecker.listenToUserStatus(),
    openRequest: async () => {
      const uid = signedInUid();
      // Through the provider, so that the map screen opened next knows it without asking again.
      return uid === null ? null : rideRequestProvider().openRequestOf(uid, { fresh: true });
    },
    watchOpenRequest: (onOpen) =>
      rideRequestProvider().watchOpenRequest((uid, request) => {
        if (uid === signedInUid()) onOpen(request);
      }),
    latestRatingOffer: async () => {
      const uid = signedInUid();
      return uid === null ? null : latestRatingOffer(uid);
    },
    dismissRatingOffer: (rideId) => dismissRatingOffer(rideId),
    watchHomePlace: (onPlace, onError) => {
      const uid = signedInUid();
      return uid === null ? () => {} : savedPlaces.watchHome(uid, onPlace, onError);
    },
  };
}

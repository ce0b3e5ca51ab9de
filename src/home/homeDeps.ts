// The home screen's wiring to the app's services.
import { loadBanners } from '../data/banners';
import { auth } from '../data/firebase';
import { ensureHappyHourConfig, listenHappyHour } from '../data/happyHour';
import { MapsClient } from '../data/maps/MapsClient';
import { latestOngoingRequest } from '../data/rideRequests';
import { savedPlaces } from '../data/savedPlaces';
import { getOngoingTrip } from '../providers/ongoingTrip';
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
    ongoingTrip: () => getOngoingTrip(),
    latestOngoingRequest: async () => {
      const uid = signedInUid();
      return uid === null ? null : latestOngoingRequest(uid);
    },
    watchHomePlace: (onPlace, onError) => {
      const uid = signedInUid();
      return uid === null ? () => {} : savedPlaces.watchHome(uid, onPlace, onError);
    },
  };
}

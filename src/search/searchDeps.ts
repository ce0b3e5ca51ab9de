// What the search screen reaches outside itself in the running app.
import { accounts } from '../data/accounts';
import { MapsClient } from '../data/maps/MapsClient';
import { recentRides } from '../data/recentRides';
import { savedPlaces } from '../data/savedPlaces';
import { locationService } from '../platform/location';
import { showMessage } from '../ui/messageBar';
import { navigator } from '../ui/navigator';
import { route } from '../ui/routes';
import type { SearchDeps } from './SearchController';

export function defaultSearchDeps(): SearchDeps {
  return {
    maps: new MapsClient(),
    location: locationService,
    recents: recentRides,
    places: savedPlaces,
    currentUid: () => accounts().currentUid(),
    now: () => new Date(),
    message: (text) => showMessage(text),
    openMap: (plan) => navigator.push(route('MapScreen', plan)),
  };
}

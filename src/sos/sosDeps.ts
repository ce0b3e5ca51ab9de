// What the emergency sheet's controller is given in the app: the SOS store, the device's links,
// position and share sheet, the shares of the server side, the run's live-location share, the
// message bar and the clock.
import { firebaseShares } from '../data/shares';
import { sosStore } from '../data/SosStore';
import { isOngoingStatus } from '../models/RideStatus';
import { Instant } from '../models/values';
import { linkLauncher } from '../platform/linkLauncher';
import { locationService } from '../platform/location';
import { shareSheet } from '../platform/share';
import { rideRequestProvider } from '../providers/sharedProviders';
import { showMessage } from '../ui/messageBar';
import { LiveLocationShare } from './LiveLocationShare';
import { sosCatalogue } from './messages';
import type { SosDeps } from './sosTypes';

/** The run's live-location share: it goes on when the sheet closes, until stopped or its hour is up. */
export const liveLocation = new LiveLocationShare({ shares: firebaseShares, location: locationService, nowMs: () => Date.now() });
liveLocation.addListener(() => {
  if (!liveLocation.active && liveLocation.lastStop === 'bound') showMessage(sosCatalogue.messages.liveEnded);
});

function ongoingRideId(): string | null {
  const request = rideRequestProvider().currentRequest;
  return request?.requestId && isOngoingStatus(request.status) ? request.requestId : null;
}

export function defaultSosDeps(): SosDeps {
  return {
    store: sosStore(),
    links: linkLauncher,
    location: locationService,
    message: (text, options) => showMessage(text, options),
    now: () => Instant.now(),
    shares: firebaseShares,
    shareSheet,
    live: liveLocation,
    ongoingRideId,
  };
}

// Trip sharing through the server side's callables (functions/src/shares/): the server makes each
// share under an unguessable token and keeps its public projection; the app only asks and gets
// the link. Every call is bounded, so a rider offline hears so instead of waiting.
import { httpsCallable } from 'firebase/functions';
import { settings } from '../config/settings';
import { serverFunctions } from './serverFunctions';
import { withDeadline } from '../platform/deadline';
import { dataCatalogue } from './messages';

async function call<In, Out>(name: string, data: In): Promise<Out> {
  const result = await withDeadline(httpsCallable<In, Out>(serverFunctions(), name)(data), dataCatalogue.offline);
  return result.data;
}

/** The page's address of a share. */
export function shareLink(token: string, trackingUrl = settings.links.tripTracking): string {
  return `${trackingUrl}${token}`;
}

export interface LiveShare {
  token: string;
  link: string;
  /** Epoch milliseconds: the server refuses readings after it. */
  expiresAt: number;
}

export type LiveMove = 'moved' | 'too soon' | 'share over';

export interface ShareService {
  /** The link of the rider's share of her trip (the same one while it runs). */
  shareTrip(rideId: string): Promise<{ token: string; link: string }>;
  startLiveShare(lat: number, lng: number): Promise<LiveShare>;
  moveLiveShare(token: string, lat: number, lng: number): Promise<LiveMove>;
  endShare(token: string): Promise<void>;
  /** The trip of a share when the signed-in rider made it, else null. */
  ownTrip(token: string): Promise<string | null>;
}

export const firebaseShares: ShareService = {
  async shareTrip(rideId) {
    const { token } = await call<{ rideId: string }, { token: string }>('createShare', { rideId });
    return { token, link: shareLink(token) };
  },
  async startLiveShare(lat, lng) {
    const { token, expiresAt } = await call<{ lat: number; lng: number }, { token: string; expiresAt: number }>('startLocationShare', {
      lat,
      lng,
    });
    return { token, link: shareLink(token), expiresAt };
  },
  async moveLiveShare(token, lat, lng) {
    const { outcome } = await call<{ token: string; lat: number; lng: number }, { outcome: LiveMove }>('moveLocationShare', {
      token,
      lat,
      lng,
    });
    return outcome;
  },
  async endShare(token) {
    await call<{ token: string }, { outcome: string }>('endOwnShare', { token });
  },
  async ownTrip(token) {
    const { rideId } = await call<{ token: string }, { rideId: string | null }>('openShare', { token });
    return rideId;
  },
};

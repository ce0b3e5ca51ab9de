// Where a link that opened the app leads. The Android app is the verified handler of two kinds of
// web address (App Links): the trip links it shares ("Track my ride: " and the tracking address
// with the trip id) and the auth service's e-mail action links. Anyone can send a rider such a
// link, so it is read as outside input: only the configured hosts and paths count, the trip id
// must look like a document id before it goes near a document path, and a trip opens only when
// the signed-in rider's own request says so.
import { settings } from '../config/settings';
import { isOngoingRequest } from '../data/rideRequests';
import type { RequestModel } from '../models/RequestModel';
import { ongoingTripOf, type BookedTrip } from '../providers/ongoingTrip';
import { debugLog, errorText } from '../platform/debugLog';
import { appCatalogue } from './messages';

/** What the app does with a link. */
export type AppLinkDecision =
  | { kind: 'openTrip'; rideId: string; trip: BookedTrip }
  /** A shared link of somebody else (or of nobody signed in here): the tracking page in the browser. */
  | { kind: 'openPage'; url: string }
  /** The home screen (the landing screen for a rider who is not signed in) and this message. */
  | { kind: 'home'; message: string }
  | { kind: 'verifyEmail'; code: string }
  | { kind: 'resetPassword'; code: string };

export interface AppLinkContext {
  /** The signed-in rider, or null. */
  rider: { uid: string } | null;
  /**
   * The request with this id as the rider may read it: null when there is none or it is not the
   * rider's (the store refuses to show it); throws when the store cannot be reached.
   */
  lookupRequest(rideId: string): Promise<RequestModel | null>;
  /**
   * The trip of a share when the signed-in rider made it, else null; throws when the server side
   * cannot be reached.
   */
  lookupShare?(token: string): Promise<string | null>;
  /** The addresses the app answers to; the deployment's settings by default. */
  tripTrackingUrl?: string;
  authActionUrl?: string;
  now?: Date;
}

// Document ids of ride requests: the store's automatic ids (20 letters and digits) and, for
// seeded or older requests, short names. Never a slash or dots, which would change the path.
const RIDE_ID = /^[A-Za-z0-9_-]{1,64}$/;
// The server side's share tokens: 32 URL-safe characters (192 random bits).
const SHARE_TOKEN = /^[A-Za-z0-9_-]{32}$/;
// The auth service's one-time codes are URL-safe text.
const ACTION_CODE = /^[A-Za-z0-9_-]{1,2048}$/;

function parse(link: string): URL | null {
  try {
    return new URL(link);
  } catch {
    return null;
  }
}

// App Links are https; the embedded stack's own tracking page is plain http on this machine.
const LOCAL_HOSTS = new Set(['127.0.0.1', 'localhost']);
const sameOrigin = (a: URL, b: URL) =>
  a.protocol === b.protocol &&
  (a.protocol === 'https:' || (a.protocol === 'http:' && LOCAL_HOSTS.has(b.hostname))) &&
  a.host.toLowerCase() === b.host.toLowerCase();

/** The decision for `link`. Never throws: a failed lookup is a message too. */
export async function routeAppLink(link: string, context: AppLinkContext): Promise<AppLinkDecision> {
  const url = parse(link.trim());
  const tracking = parse(context.tripTrackingUrl ?? settings.links.tripTracking);
  const action = parse(context.authActionUrl ?? settings.links.authAction);
  if (url === null) return { kind: 'home', message: appCatalogue.links.notOurs };

  if (action !== null && sameOrigin(url, action) && url.pathname === action.pathname) {
    const mode = url.searchParams.get('mode');
    const code = url.searchParams.get('oobCode') ?? '';
    if (mode !== 'verifyEmail' && mode !== 'resetPassword') return { kind: 'home', message: appCatalogue.links.notOurs };
    if (!ACTION_CODE.test(code)) return { kind: 'home', message: appCatalogue.links.badEmailLink };
    return { kind: mode, code };
  }

  if (tracking === null || !sameOrigin(url, tracking) || !url.pathname.startsWith(tracking.pathname)) {
    return { kind: 'home', message: appCatalogue.links.notOurs };
  }
  // The shared text is the tracking address and the id with nothing between; a trailing slash
  // that a messenger adds is forgiven.
  let rideId = url.pathname.slice(tracking.pathname.length).replace(/\/$/, '');
  if (SHARE_TOKEN.test(rideId) && context.lookupShare) {
    // A share: its rider's app opens the trip, and anyone else reads the page it links to.
    const page = `${tracking.origin}${tracking.pathname}${rideId}`;
    if (context.rider === null) return { kind: 'openPage', url: page };
    let own: string | null;
    try {
      own = await context.lookupShare(rideId);
    } catch (error) {
      debugLog(`Error looking up the linked share: ${errorText(error)}`);
      return { kind: 'openPage', url: page };
    }
    if (own === null || !RIDE_ID.test(own)) return { kind: 'openPage', url: page };
    rideId = own;
  }
  if (!RIDE_ID.test(rideId)) return { kind: 'home', message: appCatalogue.links.badTripLink };
  if (context.rider === null) return { kind: 'home', message: appCatalogue.links.signInFirst };

  let request: RequestModel | null;
  try {
    request = await context.lookupRequest(rideId);
  } catch (error) {
    debugLog(`Error looking up the linked trip: ${errorText(error)}`);
    return { kind: 'home', message: appCatalogue.links.tripUnreadable };
  }
  // The rules keep other riders' requests unreadable; the owner is checked here as well.
  if (request === null || request.userId !== context.rider.uid) return { kind: 'home', message: appCatalogue.links.notYourTrip };
  if (!isOngoingRequest(request, context.now)) return { kind: 'home', message: appCatalogue.links.tripEnded };
  const trip = ongoingTripOf(request, rideId);
  if (trip === null) return { kind: 'home', message: appCatalogue.links.tripIncomplete };
  return { kind: 'openTrip', rideId, trip };
}

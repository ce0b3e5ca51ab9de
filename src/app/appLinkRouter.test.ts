import { describe, expect, it } from 'vitest';
import { LatLng } from '../models/LatLng';
import { RequestModel } from '../models/RequestModel';
import { routeAppLink, type AppLinkContext } from './appLinkRouter';
import { appCatalogue } from './messages';

const RIDER = 'rider-1';
const TRACKING = 'https://movano.example/track/';
const ACTION = 'https://demo-movano.firebaseapp.com/__/auth/action';

const trip = (fields: Record<string, unknown>) =>
  RequestModel.fromJson({
    userId: RIDER,
    status: 'accepted',
    startLocation: 'Manda Hill',
    destination: 'Levy Junction',
    car_cartegory: 'Premium',
    startCoordinates: { latitude: -15.3966, longitude: 28.3066 },
    destinationCoordinates: { latitude: -15.4178, longitude: 28.2844 },
    ...fields,
  });

// The store as the rules show it to RIDER: their own requests; another rider's reads as none.
const store: Record<string, RequestModel> = {
  Ab3dEf6hIj9kLm2nOp5q: trip({}),
  ended: trip({ status: 'complete' }),
  bare: trip({ startCoordinates: null }),
  theirs: trip({ userId: 'rider-2' }),
};

function context(overrides: Partial<AppLinkContext> = {}): AppLinkContext & { looked: string[] } {
  const looked: string[] = [];
  return {
    rider: { uid: RIDER },
    lookupRequest: (id) => {
      looked.push(id);
      return Promise.resolve(store[id] ?? null);
    },
    tripTrackingUrl: TRACKING,
    authActionUrl: ACTION,
    looked,
    ...overrides,
  };
}

describe('a trip link', () => {
  it.each([
    `${TRACKING}Ab3dEf6hIj9kLm2nOp5q`,
    `${TRACKING}Ab3dEf6hIj9kLm2nOp5q/`,
    ` HTTPS://Movano.Example/track/Ab3dEf6hIj9kLm2nOp5q?utm=wa#x `,
  ])("of the rider's own open trip opens that trip: %s", async (link) => {
    const decision = await routeAppLink(link, context());
    expect(decision).toEqual({
      kind: 'openTrip',
      rideId: 'Ab3dEf6hIj9kLm2nOp5q',
      trip: {
        pickupText: 'Manda Hill',
        destinationText: 'Levy Junction',
        pickupPoint: new LatLng(-15.3966, 28.3066),
        destinationPoint: new LatLng(-15.4178, 28.2844),
        rideType: 'Premium',
        rideId: 'Ab3dEf6hIj9kLm2nOp5q',
        isBonusFree: false,
      },
    });
  });

  it.each([
    ["another rider's trip", `${TRACKING}theirs`, appCatalogue.links.notYourTrip],
    ['an id with no trip', `${TRACKING}nosuchride`, appCatalogue.links.notYourTrip],
    ["the rider's ended trip", `${TRACKING}ended`, appCatalogue.links.tripEnded],
    ['a trip without its places', `${TRACKING}bare`, appCatalogue.links.tripIncomplete],
  ])('of %s opens Home with a message', async (_what, link, message) => {
    expect(await routeAppLink(link, context())).toEqual({ kind: 'home', message });
  });

  it.each([
    ['a foreign host', 'https://evil.example/track/Ab3dEf6hIj9kLm2nOp5q', appCatalogue.links.notOurs],
    ['a host that only starts like ours', 'https://movano.example.evil.com/track/Ab3dEf6hIj9kLm2nOp5q', appCatalogue.links.notOurs],
    ['plain http', 'http://movano.example/track/Ab3dEf6hIj9kLm2nOp5q', appCatalogue.links.notOurs],
    ['another port', 'https://movano.example:8443/track/Ab3dEf6hIj9kLm2nOp5q', appCatalogue.links.notOurs],
    ['another path', 'https://movano.example/profile/Ab3dEf6hIj9kLm2nOp5q', appCatalogue.links.notOurs],
    ['a path that climbs out of the tracking path', `${TRACKING}../movano_users/rider-2`, appCatalogue.links.notOurs],
    ['no id', TRACKING, appCatalogue.links.badTripLink],
    ['an id with an escaped path in it', `${TRACKING}theirs%2F..%2F..%2Fmovano_users`, appCatalogue.links.badTripLink],
    ['an escaped slash', `${TRACKING}a%2Fb`, appCatalogue.links.badTripLink],
    ['two segments', `${TRACKING}Ab3dEf6hIj9kLm2nOp5q/extra`, appCatalogue.links.badTripLink],
    ['an overlong id', `${TRACKING}${'a'.repeat(65)}`, appCatalogue.links.badTripLink],
    ['no link at all', 'not a link', appCatalogue.links.notOurs],
  ])('with %s opens Home with a message and reads nothing', async (_what, link, message) => {
    const c = context();
    expect(await routeAppLink(link, c)).toEqual({ kind: 'home', message });
    expect(c.looked).toEqual([]);
  });

  it('asks a rider who is not signed in to sign in, and reads nothing', async () => {
    const c = context({ rider: null });
    expect(await routeAppLink(`${TRACKING}Ab3dEf6hIj9kLm2nOp5q`, c)).toEqual({ kind: 'home', message: appCatalogue.links.signInFirst });
    expect(c.looked).toEqual([]);
  });

  it('tells the rider to try again when the store cannot be reached', async () => {
    const c = context({ lookupRequest: () => Promise.reject(new Error('Reading the ride request timed out')) });
    expect(await routeAppLink(`${TRACKING}Ab3dEf6hIj9kLm2nOp5q`, c)).toEqual({ kind: 'home', message: appCatalogue.links.tripUnreadable });
  });
});

describe('an e-mail action link', () => {
  it.each([
    [`${ACTION}?mode=verifyEmail&oobCode=Xy-9_z&apiKey=k&lang=en`, { kind: 'verifyEmail', code: 'Xy-9_z' }],
    [`${ACTION}?apiKey=k&oobCode=Rq7&mode=resetPassword&continueUrl=https%3A%2F%2Fmovano.example`, { kind: 'resetPassword', code: 'Rq7' }],
    [`${ACTION}?mode=verifyEmail`, { kind: 'home', message: appCatalogue.links.badEmailLink }],
    [`${ACTION}?mode=resetPassword&oobCode=a%22b`, { kind: 'home', message: appCatalogue.links.badEmailLink }],
    [`${ACTION}?mode=recoverEmail&oobCode=Xy`, { kind: 'home', message: appCatalogue.links.notOurs }],
    ['https://evil.example/__/auth/action?mode=verifyEmail&oobCode=Xy', { kind: 'home', message: appCatalogue.links.notOurs }],
  ])('%s', async (link, decision) => {
    expect(await routeAppLink(link, context({ rider: null }))).toEqual(decision);
  });
});

describe('a shared link (a token, not a trip id)', () => {
  const TOKEN = 'Qm9vdHN0cmFwcGVkVG9rZW4tMTIzNDU2';
  const shares: Record<string, string> = { [TOKEN]: 'Ab3dEf6hIj9kLm2nOp5q' };
  const withShares = (overrides: Partial<AppLinkContext> = {}) =>
    context({ lookupShare: (token) => Promise.resolve(shares[token] ?? null), ...overrides });

  it('opens the trip for the rider who shared it', async () => {
    const decision = await routeAppLink(`${TRACKING}${TOKEN}`, withShares());
    expect(decision).toMatchObject({ kind: 'openTrip', rideId: 'Ab3dEf6hIj9kLm2nOp5q' });
  });

  it.each<[string, Partial<AppLinkContext>]>([
    ['another rider', { lookupShare: () => Promise.resolve(null) }],
    ['nobody signed in', { rider: null }],
    ['a server side out of reach', { lookupShare: () => Promise.reject(new Error('offline')) }],
    ['an answer that is no trip id', { lookupShare: () => Promise.resolve('../movano_users/x') }],
  ])('sends %s to the tracking page', async (_who, overrides) => {
    const c = withShares(overrides);
    expect(await routeAppLink(`${TRACKING}${TOKEN}/`, c)).toEqual({ kind: 'openPage', url: `${TRACKING}${TOKEN}` });
    expect(c.looked).toEqual([]);
  });

  it("takes the embedded stack's own page on this machine, and no other plain http host", async () => {
    const local = 'http://127.0.0.1:18091/track/';
    expect(await routeAppLink(`${local}${TOKEN}`, withShares({ tripTrackingUrl: local }))).toMatchObject({ kind: 'openTrip' });
    const lan = 'http://192.168.1.20:18091/track/';
    expect(await routeAppLink(`${lan}${TOKEN}`, withShares({ tripTrackingUrl: lan }))).toEqual({
      kind: 'home',
      message: appCatalogue.links.notOurs,
    });
  });
});

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppUser } from '../models/AppUser';
import { DriverModel } from '../models/DriverModel';
import { LatLng } from '../models/LatLng';
import { RequestModel } from '../models/RequestModel';
import { Instant } from '../models/values';
import { tripDriver as driver, tripVehicle as vehicle } from '../models/testing/tripDriver';
import type { AppNotification } from '../models/AppNotification';
import { installLocalNotifications } from '../platform/localNotifications';
import { recordingLocalNotifications } from '../platform/testing/localNotifications';
import { messageBar } from '../ui/messageBar';
import { resetSelectedPaymentMethod } from '../providers/selectedPaymentMethod';
import { preferences, PrefKeys } from '../platform/preferences';
import type { RatingHandOver } from './RatingController';
import { RideDetailsBottomSheetController, type RideDetailsBottomSheetDeps } from './RideDetailsBottomSheetController';
import type { RideDetailsBottomSheetInputs } from './rideDetailsBottomSheetInputs';
import { uiCatalogue } from '../ui/messages';
import { rideCatalogue } from './messages';
import { dataCatalogue } from '../data/messages';
import type { RideStatus } from '../models/RideStatus';
import { rideNoticeId } from './rideNotifications';
import { FakeRideRequestProvider, recordingRideRequests } from './testing/fakeRideRequestProvider';
import { TRIP_INPUTS as INPUTS } from './testing/rideFixtures';
import { settle } from '../platform/testing/settle';

const rider = AppUser.create({ uid: 'rider-1', firstName: 'Mwila', lastName: 'Banda', phoneNumber: '+260971234567' });

let provider: FakeRideRequestProvider;
let requests: ReturnType<typeof recordingRideRequests>;
let saved: AppNotification[];
// The notification types the store holds for each ride, as a taken-up sheet asks for them.
let stored: Map<string, string[]>;
let shown: ReturnType<typeof recordingLocalNotifications>;
let ratings: RatingHandOver[];
let sheets: RideDetailsBottomSheetController[];

function newSheet(
  inputs: RideDetailsBottomSheetInputs = INPUTS,
  options: RideDetailsBottomSheetDeps & { user?: AppUser | null } = {},
): RideDetailsBottomSheetController {
  const user = options.user === undefined ? rider : options.user;
  const sheet = new RideDetailsBottomSheetController(inputs, {
    rideRequestProvider: provider,
    loadUser: async () => user,
    currentUserId: () => user?.uid ?? null,
    onOpenRating: (handOver) => ratings.push(handOver),
    notifications: {
      saveNotification: async (n: AppNotification) => {
        saved.push(n);
      },
      typesOfRide: async (rideId: string) => new Set(stored.get(rideId) ?? []),
    },
    ...options,
  });
  sheets.push(sheet);
  // As the panel does once it shows.
  sheet.start();
  return sheet;
}

async function sentSheet(inputs?: RideDetailsBottomSheetInputs): Promise<RideDetailsBottomSheetController> {
  const sheet = newSheet(inputs);
  await sheet._userFuture;
  await settle();
  await sheet.requestRide();
  expect(sheet.view).toBe('waiting');
  return sheet;
}

/** A request of the rider as the store holds it, for this trip unless told otherwise. */
const storedRequest = (status: RideStatus, extra: Partial<ConstructorParameters<typeof RequestModel>[0]> = {}) =>
  new RequestModel({
    requestId: 'ride-9',
    userId: rider.uid,
    status,
    startLocation: INPUTS.pickupText,
    destination: INPUTS.destinationText,
    startCoordinates: INPUTS.pickupPoint,
    destinationCoordinates: INPUTS.destinationPoint,
    driverId: status === 'requested' ? null : driver.driverId,
    ...extra,
  });

beforeEach(() => {
  provider = new FakeRideRequestProvider();
  requests = recordingRideRequests();
  provider.requests = requests;
  saved = [];
  stored = new Map();
  ratings = [];
  shown = recordingLocalNotifications();
  installLocalNotifications(shown);
  sheets = [];
});

afterEach(() => {
  for (const sheet of sheets) sheet.dispose();
  vi.useRealTimers();
});

describe('the view the ride details sheet shows', () => {
  it('is the spinner while the rider loads, then "User data not available" without one', async () => {
    const sheet = newSheet(INPUTS, { user: null });
    expect(sheet.view).toBe('loading');
    await sheet._userFuture;
    await settle();
    expect(sheet.view).toBe('noUser');
  });

  // The status the document reaches after a send, whether the driver and vehicle are known.
  it.each<[RideStatus, boolean, string]>([
    ['requested', false, 'waiting'],
    ['accepted', true, 'accepted'],
    ['accepted', false, 'accepted'],
    ['driver_arrived', true, 'arrived'],
    ['ride_started', true, 'tripStarted'],
    ['ride_started', false, 'tripStarted'],
    ['complete', true, 'details'],
    ['declined', false, 'ended'],
    ['no_answer', false, 'ended'],
  ])('%s with a driver known: %s gives %s', async (status, withDriver, view) => {
    const sheet = await sentSheet();
    if (status !== 'requested') provider.push(status, withDriver ? driver : null, null);
    expect(sheet.view).toBe(view);
    // No view of a booked trip offers a second request.
    expect(sheet.canRequest).toBe(['complete', 'declined', 'no_answer'].includes(status));
  });

  it.each([
    ['Rider', 'details', null],
    ['Driver', 'ended', 'Your driver cancelled the ride.'],
    ['System', 'ended', 'You already have an open ride request.'],
  ])('a cancellation by %s shows %s', async (cancelledBy, view, why) => {
    const sheet = await sentSheet();
    provider.push('cancelled', null, null, false, { cancelledBy, cancelReason: 'You already have an open ride request.' });
    expect([sheet.view, sheet.endedWhy]).toEqual([view, why]);
  });

  it('follows each status of a known driver in the same turn as its snapshot: no read stands between them', async () => {
    const sheet = await sentSheet();
    for (const [status, view] of <[RideStatus, string][]>[
      ['accepted', 'accepted'],
      ['driver_arrived', 'arrived'],
      ['ride_started', 'tripStarted'],
      ['complete', 'details'],
    ]) {
      provider.push(status!, driver, vehicle);
      expect([sheet.localStatus, sheet.view]).toEqual([status, view]);
    }
  });

  it('takes "Ride requested…" back once the request has moved on; a later message stays', async () => {
    await sentSheet();
    expect(messageBar.current?.text).toBe(rideCatalogue.messageBar.requested);
    provider.push('accepted', driver, vehicle);
    expect(messageBar.current).toBeNull();
    messageBar.show('Could not launch phone dialer');
    provider.push('driver_arrived', driver, vehicle);
    expect(messageBar.current?.text).toBe('Could not launch phone dialer');
  });

  it('shows an acceptance before its driver is known, and fills in the driver, then the phone and vehicle, as they are read', async () => {
    const sheet = await sentSheet();
    provider.push('accepted', null, null, true, { driverId: driver.driverId });
    expect([sheet.view, sheet.driver]).toEqual(['accepted', null]);
    const publicDetails = DriverModel.fromJson({ first_name: 'Chanda', driver_id: driver.driverId });
    provider.fillIn(publicDetails, null);
    expect([sheet.driver?.firstName, sheet.driver?.mobile, sheet.vehicle]).toEqual(['Chanda', '', null]);
    provider.fillIn(driver, vehicle);
    expect([sheet.driver?.mobile, sheet.vehicle?.plateNumber]).toEqual(['+260971234567', 'ABZ 1234']);
    // Another driver's reading is not this request's.
    provider.fillIn(DriverModel.fromJson({ first_name: 'Bwalya', driver_id: 'd2' }), null);
    expect(sheet.driver?.firstName).toBe('Chanda');
    void sheet.cancelRide();
    provider.fillIn(publicDetails, null);
    expect(sheet.vehicle?.plateNumber).toBe('ABZ 1234');
  });

  it('shows the failure in words the rider can act on; the technical text is not shown', async () => {
    const sheet = newSheet();
    await sheet._userFuture;
    await settle();
    const offline = new Error('Failed to send ride request: No connection to the server. Check your internet connection and try again.', {
      cause: new Error('No connection to the server. Check your internet connection and try again.'),
    });
    for (const [error, text] of [
      [offline, rideCatalogue.messageBar.requestOffline(dataCatalogue.offline)],
      [
        new Error('Failed to send ride request: x', {
          cause: Object.assign(new Error('Missing or insufficient permissions.'), { code: 'permission-denied' }),
        }),
        rideCatalogue.messageBar.requestRefused,
      ],
      [new Error('Failed to send ride request: internal'), rideCatalogue.messageBar.requestFailed],
    ] as const) {
      provider.failNextSend = error;
      const sending = sheet.requestRide();
      expect([sheet.view, sheet.localStatus, sheet.requesting]).toEqual(['details', 'requesting', true]);
      await sending;
      expect([sheet.view, sheet.localStatus, sheet.requesting]).toEqual(['details', 'failed', false]);
      expect(messageBar.history.at(-1)).toBe(text);
    }
    expect(messageBar.history.some((m) => m.includes('Failed to send ride request'))).toBe(false);
  });
});

describe('what the rider is told', () => {
  it("an acceptance seen before the driver's details tells the rider once they are in, once", async () => {
    const sheet = await sentSheet();
    provider.push('accepted', DriverModel.fromJson({ first_name: 'Chanda', driver_id: driver.driverId }), null, true);
    await settle();
    expect([shown.shown, saved]).toEqual([[], []]);
    provider.fillIn(driver, vehicle);
    await settle();
    expect(shown.shown.map((n) => [n.id, n.body])).toEqual([[10, 'Driver Chanda is on the way with a silver toyota Corolla']]);
    expect(saved.map((n) => n.payload)).toEqual([
      {
        ride_id: sheet.rideId,
        driver_name: 'Chanda',
        driver_mobile: '+260971234567',
        vehicle_info: 'silver toyota Corolla',
        license_plate: 'ABZ 1234',
      },
    ]);
    provider.fillIn(driver, vehicle);
    await settle();
    expect(saved).toHaveLength(1);
  });

  it("a status that comes before the driver's full details tells the acceptance first, with what is known", async () => {
    const sheet = await sentSheet();
    const publicDetails = DriverModel.fromJson({ first_name: 'Chanda', driver_id: driver.driverId });
    provider.push('accepted', publicDetails, null, true);
    provider.push('driver_arrived', publicDetails, null, true);
    provider.fillIn(publicDetails, null);
    await settle();
    expect(sheet.view).toBe('arrived');
    expect(saved.map((n) => n.type)).toEqual(['ride_accepted', 'driver_arrived']);
    // The acceptance is no longer the latest status: no local notification for it.
    expect(shown.shown).toEqual([]);
  });

  it('statuses a snapshot skipped are stored once each, in order, and only the latest raises a local notification', async () => {
    await sentSheet();
    provider.push('accepted', driver, vehicle);
    // Offline across the arrival and the start: the next snapshot is the trip itself.
    provider.push('ride_started', driver, vehicle);
    provider.push('complete', driver, vehicle);
    await settle();
    expect(saved.map((n) => n.type)).toEqual(['ride_accepted', 'driver_arrived', 'trip_started', 'trip_completed']);
    expect(saved.map((n) => Number(n.id))).toEqual([...saved.map((n) => Number(n.id))].sort((a, b) => a - b));
    expect(shown.shown.map((n) => n.id)).toEqual([10, 11]);

    const skipping = await sentSheet();
    provider.push('complete', driver, vehicle);
    await settle();
    expect(saved.slice(4).map((n) => n.type)).toEqual(['ride_accepted', 'driver_arrived', 'trip_started', 'trip_completed']);
    expect(shown.shown.map((n) => n.id)).toEqual([10, 11, 11]);
    expect(ratings.map((r) => r.rideId)).toEqual([expect.any(String), skipping.rideId]);
  });

  it("each status's view comes at once while earlier notices are still being stored, and the notices keep their order", async () => {
    const slowSaves: (() => void)[] = [];
    const sheet = newSheet(INPUTS, {
      notifications: {
        saveNotification: (n) =>
          new Promise<void>((resolve) => {
            saved.push(n);
            slowSaves.push(resolve);
          }),
        typesOfRide: async () => new Set(),
      },
    });
    await sheet._userFuture;
    await settle();
    await sheet.requestRide();
    provider.push('accepted', driver, vehicle);
    expect(sheet.view).toBe('accepted');
    provider.push('driver_arrived', driver, vehicle);
    provider.push('ride_started', driver, vehicle);
    provider.push('complete', driver, vehicle);
    // The rating page does not wait for any save.
    expect([sheet.view, ratings.length]).toEqual(['details', 1]);
    expect(saved.map((n) => n.type)).toEqual(['ride_accepted', 'driver_arrived', 'trip_started', 'trip_completed']);
    for (const go of slowSaves.splice(0)) go();
  });

  it('opens the rating page in the same turn as the view leaves the trip: no frame stands between them', async () => {
    const seen: string[] = [];
    const sheet: RideDetailsBottomSheetController = newSheet(INPUTS, { onOpenRating: () => seen.push(`rating over ${sheet.view}`) });
    await sheet._userFuture;
    await settle();
    await sheet.requestRide();
    provider.push('accepted', driver, vehicle);
    provider.push('ride_started', driver, vehicle);
    sheet.addListener(() => seen.push(`view ${sheet.view}`));
    provider.push('complete', driver, vehicle);
    expect(seen).toEqual(['view details', 'rating over details']);
  });

  it('a save that fails loses only its own notice, and the rating page opens all the same, once', async () => {
    let failing = true;
    const sheet = newSheet(INPUTS, {
      notifications: {
        saveNotification: async (n) => {
          if (failing) throw new Error('unavailable');
          saved.push(n);
        },
        typesOfRide: async () => new Set(),
      },
    });
    await sheet._userFuture;
    await settle();
    await sheet.requestRide();
    provider.push('accepted', driver, vehicle);
    provider.push('ride_started', driver, vehicle);
    failing = false;
    provider.push('complete', driver, vehicle);
    await settle();
    expect(saved.map((n) => n.type)).toEqual(['trip_completed']);
    provider.push('ride_started', driver, vehicle);
    provider.push('complete', driver, vehicle);
    await settle();
    expect(ratings).toEqual([
      {
        rideId: sheet.rideId,
        driverId: 'd1',
        driverName: 'Chanda Mulenga',
        driverImage: driver.profileImg,
        fareText: 'K59',
        isFreeRide: false,
        paymentMethod: 'Cash',
        driver,
      },
    ]);
  });

  it("a notice id names its ride and status: the same whoever stores it, another for each status, within the rules' 40 characters", async () => {
    vi.spyOn(Date, 'now').mockReturnValue(1_760_000_000_000);
    const sheet = await sentSheet();
    provider.push('accepted', driver, null);
    provider.push('driver_arrived', driver, null);
    await settle();
    expect(saved.map((n) => n.id)).toEqual([rideNoticeId(sheet.rideId, 'ride_accepted'), rideNoticeId(sheet.rideId, 'driver_arrived')]);
    expect(new Set(saved.map((n) => n.id)).size).toBe(2);
    const long = rideNoticeId('x'.repeat(60), 'trip_completed');
    expect(long.length).toBeLessThanOrEqual(40);
    expect(long.endsWith('_trip_completed')).toBe(true);
  });
});

describe('the route texts', () => {
  const calculating = { ...INPUTS, distanceText: uiCatalogue.calculating, durationText: uiCatalogue.calculating, fareText: '' };

  it('refuse a request while they are placeholders, then send the arrived ones without losing state', async () => {
    const sheet = newSheet(calculating);
    await sheet._userFuture;
    await settle();
    sheet.updateInputs(calculating, true);
    expect(sheet.canRequest).toBe(false);
    await sheet.requestRide();
    expect(provider.sent).toEqual([]);

    sheet.updateInputs(INPUTS, false);
    expect(sheet.canRequest).toBe(true);
    await sheet.requestRide();
    expect(provider.sent.map((s) => [s.distance, s.duration, s.fareText])).toEqual([['5.3 km', '12 mins', 'K59']]);

    // A later route update (a recalculation) keeps the request that is under way.
    sheet.updateInputs({ ...INPUTS, durationText: '11 mins' }, false);
    expect([sheet.view, sheet.rideId, sheet.inputs.durationText]).toEqual(['waiting', 'ride-1', '11 mins']);
  });

  it.each([
    [{ distanceText: uiCatalogue.calculating }, false],
    [{ fareText: '' }, false],
    [{ durationText: uiCatalogue.calculating }, true],
    [
      {
        fareText: 'Cannot calculate',
        durationText: 'Unknown',
        distanceText: 'Route not found',
        routeProblem: 'No driving route was found.',
      },
      false,
    ],
    [
      {
        fareText: 'Cannot calculate',
        durationText: 'Unknown',
        distanceText: 'Network error',
        routeProblem: 'Check your internet connection.',
      },
      false,
    ],
  ])('with %o (route loading: %s) nothing is sent', async (texts, loading) => {
    const sheet = newSheet();
    await sheet._userFuture;
    await settle();
    sheet.updateInputs({ ...INPUTS, ...texts }, loading);
    expect(sheet.canRequest).toBe(false);
    await sheet.requestRide();
    expect(provider.sent).toEqual([]);
  });
});

describe('the class and the payment chosen on the trip details', () => {
  beforeEach(async () => {
    resetSelectedPaymentMethod();
    await preferences.remove(PrefKeys.paymentMethod);
  });

  it('send the class picked and its fare for this route, not the one planned on Home', async () => {
    const sheet = newSheet();
    await sheet._userFuture;
    expect([sheet.rideClass, sheet.fareText]).toEqual(['Economy', 'K59']);
    sheet.chooseRideClass('Premium');
    expect([sheet.rideClass, sheet.fareText]).toEqual(['Premium', 'K74']);
    sheet.chooseRideClass('Luxury');
    expect(sheet.rideClass).toBe('Premium');
    await sheet.requestRide();
    expect(provider.sent.map((s) => [s.carCategory, s.fareText])).toEqual([['Premium', 'K74']]);
    // The request under way keeps its class.
    sheet.chooseRideClass('Executive');
    expect(sheet.rideClass).toBe('Premium');
  });

  it('start with the planned class, and with Economy for a class this app does not know', async () => {
    expect(newSheet({ ...INPUTS, vehicleCategory: 'Executive' }).fareText).toBe('K94');
    expect(newSheet({ ...INPUTS, vehicleCategory: 'Luxury' }).rideClass).toBe('Economy');
  });

  it('pay in cash until the rider picks a method, which the request carries and the phone keeps', async () => {
    const sheet = newSheet();
    await sheet._userFuture;
    expect(sheet.paymentMethod).toBe('Cash');
    sheet.choosePaymentMethod('MTN');
    await sheet.requestRide();
    expect(provider.sent.map((s) => s.paymentMethod)).toEqual(['MTN']);
    await settle();
    expect(await preferences.getString(PrefKeys.paymentMethod)).toBe('MTN');

    // The next run starts with nothing in memory and finds the choice on the phone.
    resetSelectedPaymentMethod();
    const nextRun = newSheet({ ...INPUTS, destinationText: 'East Park Mall' });
    expect(nextRun.paymentMethod).toBe('Cash');
    await settle();
    expect(nextRun.paymentMethod).toBe('MTN');
  });

  it('pay a free ride "Free", which no choice changes and the phone does not keep', async () => {
    await preferences.setString(PrefKeys.paymentMethod, 'Airtel');
    const sheet = newSheet({ ...INPUTS, isBonusFree: true });
    await sheet._userFuture;
    await settle();
    expect([sheet.paymentMethod, sheet.canChoosePayment]).toEqual(['Free', false]);
    sheet.choosePaymentMethod('Zamtel');
    await sheet.requestRide();
    expect(provider.sent.map((s) => [s.paymentMethod, s.isBonusFree])).toEqual([['Free', true]]);
    expect(await preferences.getString(PrefKeys.paymentMethod)).toBe('Airtel');
  });

  it.each([
    ['"Free" kept by an older version', 'Free'],
    ['a word the app does not know', 'Cheque'],
  ])('ignore %s on the phone', async (_case, stored) => {
    await preferences.setString(PrefKeys.paymentMethod, stored);
    const sheet = newSheet();
    await settle();
    expect(sheet.paymentMethod).toBe('Cash');
    sheet.choosePaymentMethod('Free');
    expect(sheet.paymentMethod).toBe('Cash');
  });

  it('show on the driver card the method the request holds: a refused free ride is paid in cash', async () => {
    const sheet = newSheet({ ...INPUTS, isBonusFree: true });
    await sheet._userFuture;
    await sheet.requestRide();
    expect(sheet.tripPaymentMethod).toBe('Free');
    // The server side found no bonus ride behind the request.
    provider.currentRequest = new RequestModel({ ...provider.currentRequest!, paymentMethod: 'Cash', isBonusFree: false });
    provider.push('accepted', driver, vehicle);
    await settle();
    expect([sheet.view, sheet.tripPaymentMethod]).toEqual(['accepted', 'Cash']);
  });

  it('keep the method of a request under way', async () => {
    const sheet = await sentSheet();
    sheet.choosePaymentMethod('Zamtel');
    expect([sheet.paymentMethod, sheet.tripPaymentMethod]).toEqual(['Cash', 'Cash']);
  });
});

describe('a listener that fails', () => {
  it('tells the rider', async () => {
    await sentSheet();
    provider.failListener(Object.assign(new Error('Missing or insufficient permissions.'), { code: 'permission-denied' }));
    expect(messageBar.history.at(-1)).toBe(rideCatalogue.messageBar.listenLost);
  });
});

describe('one open request per rider', () => {
  it('sends nothing until it knows whether the rider holds one', async () => {
    provider.holdOpenAnswers = true;
    provider.openKnown = undefined;
    const sheet = newSheet();
    await sheet._userFuture;
    await settle();
    expect([sheet.view, sheet.canRequest]).toEqual(['details', false]);
    await sheet.requestRide();
    expect(provider.sent).toEqual([]);
    provider.holdOpenAnswers = false;
    provider.openAnswers[0]!(null);
    await settle();
    expect(sheet.canRequest).toBe(true);
  });

  it('a request of another trip leads there, and nothing is sent', async () => {
    provider.openKnown = storedRequest('accepted', { destination: 'East Park Mall', destinationCoordinates: new LatLng(-15.397, 28.322) });
    const sheet = newSheet();
    await sheet._userFuture;
    await settle();
    expect([sheet.view, sheet.openElsewhere?.requestId, sheet.canRequest]).toEqual(['elsewhere', 'ride-9', false]);
    await sheet.requestRide();
    expect(provider.sent).toEqual([]);
  });

  it('a request the server side ends while another is open leads to that one', async () => {
    const sheet = await sentSheet();
    provider.holdOpenAnswers = true;
    provider.push('cancelled', null, null, false, { cancelledBy: 'System', cancelReason: 'You already have an open ride request.' });
    expect(provider.freshLookups).toBe(1);
    provider.openAnswers[0]!(storedRequest('requested', { requestId: 'ride-other', destination: 'East Park Mall' }));
    await settle();
    expect([sheet.view, sheet.openElsewhere?.requestId]).toEqual(['elsewhere', 'ride-other']);
  });

  it('this trip booked from another client at the same moment: the sheet follows the request the server side kept', async () => {
    const sheet = await sentSheet();
    provider.holdOpenAnswers = true;
    provider.push('cancelled', null, null, false, { cancelledBy: 'System', cancelReason: 'You already have an open ride request.' });
    const listens = provider.listens;
    provider.openAnswers[0]!(storedRequest('accepted', { requestId: 'ride-kept' }));
    await settle();
    expect([sheet.view, sheet.rideId, sheet.openElsewhere, sheet.canRequest]).toEqual(['accepted', 'ride-kept', null, false]);
    expect([provider.listens, provider.following]).toEqual([listens + 1, true]);
  });
});

describe('coming back to a request under way', () => {
  it.each<[RideStatus, string]>([
    ['requested', 'waiting'],
    ['accepted', 'accepted'],
    ['driver_arrived', 'arrived'],
    ['ride_started', 'tripStarted'],
  ])('the same trip opened again at "%s" shows that request, not a second "Request"', async (status, view) => {
    const first = await sentSheet();
    if (status !== 'requested') provider.push(status, driver, vehicle);
    await settle();
    stored.set(
      first.rideId,
      saved.map((n) => n.type),
    );
    first.dispose();
    expect(provider.following).toBe(false);
    const told = saved.length;

    const again = newSheet();
    await again._userFuture;
    await settle();
    expect([again.view, again.rideId, again.canRequest]).toEqual([view, first.rideId, false]);
    expect(provider.following).toBe(true);
    await again.requestRide();
    expect(provider.sent.length).toBe(1);
    // Nothing told again; what follows is told once.
    expect(saved.length).toBe(told);
    provider.push('ride_started', driver, vehicle);
    provider.push('complete', driver, vehicle);
    await settle();
    expect(saved.map((n) => n.type).filter((t, i, all) => all.indexOf(t) !== i)).toEqual([]);
    expect(ratings).toHaveLength(1);
  });

  it('after a restart, the request opened by its id catches up on what the rider missed, in order, once', async () => {
    // The app was killed at "accepted" (told); the driver arrived and started the trip meanwhile.
    provider.openKnown = storedRequest('ride_started');
    stored.set('ride-9', ['ride_accepted']);
    const sheet = newSheet(INPUTS, { rideId: 'ride-9' });
    await sheet._userFuture;
    await settle();
    expect([sheet.view, sheet.rideId]).toEqual(['tripStarted', 'ride-9']);
    // The first snapshot and the driver arrive.
    provider.currentRequest = storedRequest('accepted');
    provider.push('ride_started', driver, vehicle);
    await settle();
    expect(saved.map((n) => n.type)).toEqual(['driver_arrived', 'trip_started']);
    expect(shown.shown).toEqual([]);
    provider.push('complete', driver, vehicle);
    await settle();
    expect(saved.map((n) => n.type)).toEqual(['driver_arrived', 'trip_started', 'trip_completed']);
    expect(ratings.map((r) => r.rideId)).toEqual(['ride-9']);
  });

  it("a request still unanswered after a restart ends at its expiry: the dialog, and the provider's check armed once", async () => {
    vi.useFakeTimers();
    let dialogs = 0;
    provider.openKnown = storedRequest('requested', { expiresAt: Instant.now().plusSeconds(40) });
    const sheet = newSheet(INPUTS, { rideId: 'ride-9', onNoDrivers: () => dialogs++ });
    await vi.advanceTimersByTimeAsync(0);
    expect([sheet.view, provider.timeoutChecks]).toEqual(['waiting', ['ride-9']]);
    await vi.advanceTimersByTimeAsync(40_000);
    expect([sheet.view, dialogs]).toEqual(['ended', 1]);
  });

  it('a trip completed while the rider was away opens the rating page once its driver is known', async () => {
    provider.openKnown = storedRequest('ride_started');
    stored.set('ride-9', ['ride_accepted', 'driver_arrived', 'trip_started']);
    const sheet = newSheet(INPUTS, { rideId: 'ride-9' });
    await sheet._userFuture;
    provider.currentRequest = storedRequest('ride_started');
    provider.push('complete', null, null, true, { driverId: driver.driverId });
    await settle();
    expect(ratings).toEqual([]);
    provider.fillIn(driver, null);
    await settle();
    expect([sheet.view, ratings.map((r) => r.driverName), saved.map((n) => n.type)]).toEqual([
      'details',
      ['Chanda Mulenga'],
      ['trip_completed'],
    ]);
  });

  it('a sheet that still follows its request keeps it: a second one leads to it, and one never shown claims nothing', async () => {
    const first = await sentSheet();
    const thrownAway = new RideDetailsBottomSheetController(INPUTS, {
      rideRequestProvider: provider,
      loadUser: async () => rider,
      currentUserId: () => rider.uid,
    });
    sheets.push(thrownAway);
    const second = newSheet();
    await second._userFuture;
    await settle();
    expect([second.view, second.rideId, second.openElsewhere?.requestId]).toEqual(['elsewhere', '', first.rideId]);
    expect([first.isListening, thrownAway.rideId]).toEqual([true, '']);
  });

  it('a cancelled request is not taken up again, and its reason goes with the cancel', async () => {
    const first = await sentSheet();
    await first.cancelRide({ cancelledBy: 'Rider', cancelReason: 'Wrong pickup location' });
    expect(requests.cancels).toEqual([[first.rideId, 'Rider', 'Wrong pickup location']]);
    first.dispose();
    const again = newSheet();
    await again._userFuture;
    await settle();
    expect([again.view, again.canRequest]).toEqual(['details', true]);
  });
});

describe("the rider's cancel, told after the sheet has gone", () => {
  it.each<[string, () => Promise<void>, RideStatus | null, string]>([
    ['written', async () => undefined, 'cancelled', rideCatalogue.messageBar.cancelled],
    ['failed, the store unread', async () => Promise.reject(new Error('unavailable')), null, rideCatalogue.messageBar.cancelFailed],
    [
      'failed, the request still waiting',
      async () => Promise.reject(new Error('unavailable')),
      'accepted',
      rideCatalogue.messageBar.cancelFailed,
    ],
    [
      'refused, the trip started',
      async () => Promise.reject(new Error('permission-denied')),
      'ride_started',
      'Your ride could not be cancelled: the trip has started.',
    ],
    [
      'refused, the trip over',
      async () => Promise.reject(new Error('permission-denied')),
      'complete',
      'Your ride could not be cancelled: the trip has ended.',
    ],
    // Someone else's cancel landed first: the ride is cancelled all the same.
    [
      'refused, cancelled by the driver already',
      async () => Promise.reject(new Error('permission-denied')),
      'cancelled',
      rideCatalogue.messageBar.cancelled,
    ],
  ])('a cancel %s is said on the main screen the rider is on', async (_, outcome, standsAt, said) => {
    requests.cancel = async (rideId, cancelledBy, cancelReason) => {
      requests.cancels.push([rideId, cancelledBy, cancelReason]);
      return outcome();
    };
    requests.stored = standsAt === null ? null : { status: standsAt, userId: rider.uid };
    const sheet = await sentSheet();
    // As the screen does: the cancel starts and the sheet goes at once.
    const done = sheet.cancelRide({ cancelledBy: 'Rider', cancelReason: 'Changed my mind' });
    sheet.dispose();
    await done;
    expect(messageBar.history.at(-1)).toBe(said);
  });

  it('a refused cancel gives the trip back: the next look for an open request finds it', async () => {
    const sheet = await sentSheet();
    const rideId = sheet.rideId;
    requests.cancel = async () => Promise.reject(new Error('permission-denied'));
    requests.stored = { status: 'ride_started', userId: rider.uid };
    provider.openAfterRefusal = storedRequest('ride_started', { requestId: rideId });
    const done = sheet.cancelRide({ cancelledBy: 'Rider' });
    sheet.dispose();
    expect(provider.knownOpenRequestOf(rider.uid)).toBeNull();
    await done;
    expect(provider.knownOpenRequestOf(rider.uid)?.requestId).toBe(rideId);
  });
});

describe('after a request ended without a trip', () => {
  it.each<RideStatus>(['declined', 'no_answer'])('"Try Again" after "%s" sends the same trip as a new request', async (status) => {
    const sheet = await sentSheet();
    provider.push(status, null, null);
    expect(sheet.view).toBe('ended');
    await sheet.requestRide();
    expect(provider.sent.map((s) => [s.startLocation, s.destination, s.fareText])).toEqual([
      [INPUTS.pickupText, INPUTS.destinationText, 'K59'],
      [INPUTS.pickupText, INPUTS.destinationText, 'K59'],
    ]);
    expect([sheet.view, sheet.rideId]).toEqual(['waiting', 'ride-2']);
  });

  it("the sheet's own timer ends the wait with the no-drivers dialog, once per request", async () => {
    vi.useFakeTimers();
    let dialogs = 0;
    const sheet = newSheet(INPUTS, { onNoDrivers: () => dialogs++ });
    await sheet._userFuture;
    await vi.advanceTimersByTimeAsync(0);
    await sheet.requestRide();
    await vi.advanceTimersByTimeAsync(120_000);
    expect([sheet.view, sheet.endedWhy, dialogs]).toEqual(['ended', 'No drivers accepted your request.', 1]);
    provider.push('no_answer', null, null);
    expect(dialogs).toBe(1);
  });
});

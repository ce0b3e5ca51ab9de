import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppUser } from '../models/AppUser';
import { DriverModel } from '../models/DriverModel';
import { LatLng } from '../models/LatLng';
import { RequestModel } from '../models/RequestModel';
import { tripDriver as driver, tripVehicle as vehicle } from '../models/testing/tripDriver';
import type { AppNotification } from '../models/AppNotification';
import { installLocalNotifications } from '../platform/localNotifications';
import { recordingLocalNotifications } from '../platform/testing/localNotifications';
import { messageBar } from '../ui/messageBar';
import { endOngoingTripRequest, getOngoingTripRequest } from '../providers/ongoingTrip';
import { resetSelectedPaymentMethod } from '../providers/selectedPaymentMethod';
import { preferences, PrefKeys } from '../platform/preferences';
import { LISTEN_LOST_MESSAGE, RideDetailsBottomSheetController } from './RideDetailsBottomSheetController';
import { CALCULATING, type RideDetailsBottomSheetInputs } from './rideDetailsBottomSheetInputs';
import { nextNotificationId } from './rideNotifications';
import { FakeRideRequestProvider, recordingRideRequests } from './testing/fakeRideRequestProvider';
import { TRIP_INPUTS as INPUTS } from './testing/rideFixtures';

const rider = AppUser.create({ uid: 'rider-1', firstName: 'Mwila', lastName: 'Banda', phoneNumber: '+260971234567' });

let provider: FakeRideRequestProvider;
let requests: ReturnType<typeof recordingRideRequests>;
let saved: AppNotification[];
let shown: ReturnType<typeof recordingLocalNotifications>;
let sheets: RideDetailsBottomSheetController[];

function newSheet(inputs: RideDetailsBottomSheetInputs = INPUTS, user: AppUser | null = rider): RideDetailsBottomSheetController {
  const sheet = new RideDetailsBottomSheetController(inputs, {
    rideRequestProvider: provider,
    requests,
    loadUser: async () => user,
    currentUserId: () => user?.uid ?? null,
    afterFrame: (work) => work(),
    notifications: {
      saveNotification: async (n: AppNotification) => {
        saved.push(n);
      },
    },
  });
  sheets.push(sheet);
  // As the panel does once it shows.
  sheet.start();
  return sheet;
}

async function sentSheet(inputs?: RideDetailsBottomSheetInputs): Promise<RideDetailsBottomSheetController> {
  const sheet = newSheet(inputs);
  await sheet._userFuture;
  await sheet.requestRide();
  expect(sheet.view).toBe('waiting');
  return sheet;
}

/** Lets queued promise work run. */
const settle = async (): Promise<void> => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

beforeEach(() => {
  provider = new FakeRideRequestProvider();
  requests = recordingRideRequests();
  saved = [];
  shown = recordingLocalNotifications();
  installLocalNotifications(shown);
  sheets = [];
});

afterEach(() => {
  for (const sheet of sheets) sheet.dispose();
  const ongoing = getOngoingTripRequest();
  if (ongoing !== null) endOngoingTripRequest(ongoing.rideId);
  vi.useRealTimers();
});

describe('the view the ride details sheet shows', () => {
  it('is the spinner while the rider loads, then "User data not available" without one', async () => {
    const sheet = newSheet(INPUTS, null);
    expect(sheet.view).toBe('loading');
    await sheet._userFuture;
    await settle();
    expect(sheet.view).toBe('noUser');
  });

  // The status the document reaches after a send, whether the driver and vehicle are known.
  it.each([
    ['requested', false, 'waiting'],
    ['accepted', true, 'accepted'],
    ['accepted', false, 'details'],
    ['driver_arrived', true, 'details'],
    ['ride_started', true, 'tripStarted'],
    ['ride_started', false, 'tripStarted'],
    ['complete', true, 'details'],
    ['cancelled', true, 'details'],
    ['declined', false, 'details'],
    ['no_answer', false, 'details'],
  ])('%s with a driver known: %s gives %s', async (status, withDriver, view) => {
    const sheet = await sentSheet();
    if (status !== 'requested') {
      provider.push(status, withDriver ? driver : null, null);
      await settle();
    }
    expect(sheet.view).toBe(view);
  });

  it('follows each status of a known driver in the same turn as its snapshot: no read stands between them', async () => {
    const sheet = await sentSheet();
    for (const [status, view] of [
      ['accepted', 'accepted'],
      ['driver_arrived', 'details'],
      ['ride_started', 'tripStarted'],
      ['complete', 'details'],
    ]) {
      provider.push(status!, driver, vehicle);
      expect([sheet.localStatus, sheet.view]).toEqual([status, view]);
    }
  });

  it('fills in its driver and vehicle when a later read brings them, for its own driver and while it follows', async () => {
    const sheet = await sentSheet();
    const publicDetails = DriverModel.fromJson({ first_name: 'Chanda', driver_id: driver.driverId });
    provider.push('accepted', publicDetails, null);
    expect([sheet.view, sheet.driver?.mobile, sheet.vehicle]).toEqual(['accepted', '', null]);
    provider.fillIn(driver, vehicle);
    expect([sheet.driver?.mobile, sheet.vehicle?.plateNumber]).toEqual(['+260971234567', 'ABZ 1234']);
    provider.fillIn(DriverModel.fromJson({ first_name: 'Bwalya', driver_id: 'd2' }), null);
    expect(sheet.driver?.firstName).toBe('Chanda');
    void sheet._cancelRide();
    provider.fillIn(publicDetails, null);
    expect(sheet.vehicle?.plateNumber).toBe('ABZ 1234');
  });

  it('an acceptance seen with the public details shows the driver at once and tells the rider once phone and vehicle are in', async () => {
    const sheet = await sentSheet();
    const publicDetails = DriverModel.fromJson({ first_name: 'Chanda', last_name: 'Mulenga', driver_id: driver.driverId });
    provider.push('accepted', publicDetails, null, true);
    expect(sheet.view).toBe('accepted');
    await settle();
    expect([shown.shown, saved]).toEqual([[], []]);
    provider.fillIn(driver, vehicle);
    await settle();
    expect(shown.shown.map((n) => [n.id, n.body])).toEqual([[10, 'Driver Chanda is on the way with a silver toyota Corolla']]);
    expect(saved.map((n) => n.payload)).toEqual([
      { ride_id: sheet.rideId, driver_name: 'Chanda', driver_mobile: '+260971234567', vehicle_info: 'silver toyota Corolla', license_plate: 'ABZ 1234' },
    ]);
    provider.fillIn(driver, vehicle);
    await settle();
    expect(saved).toHaveLength(1);
  });

  it('a status that comes before the driver\'s full details tells the acceptance first, with what is known', async () => {
    const sheet = await sentSheet();
    const publicDetails = DriverModel.fromJson({ first_name: 'Chanda', driver_id: driver.driverId });
    provider.push('accepted', publicDetails, null, true);
    provider.push('driver_arrived', publicDetails, null);
    await settle();
    expect(sheet.view).toBe('details');
    expect(saved.map((n) => n.type)).toEqual(['ride_accepted', 'driver_arrived']);
    expect(shown.shown.map((n) => n.body)).toEqual(['Driver Chanda is on the way with a Vehicle']);
  });

  it('shows the trip details with a working button while the send is under way, then after a failure', async () => {
    const sheet = newSheet();
    await sheet._userFuture;
    provider.failNextSend = new Error('Failed to send ride request: permission-denied');
    const sending = sheet.requestRide();
    expect([sheet.view, sheet.localStatus, sheet.requesting]).toEqual(['details', 'requesting', true]);
    await sending;
    expect([sheet.view, sheet.localStatus, sheet.requesting]).toEqual(['details', 'failed', false]);
    expect(messageBar.history.at(-1)).toBe('Failed to request ride: Failed to send ride request: permission-denied');
  });
});

describe('status changes that arrive close together', () => {
  it('"accepted" then "driver_arrived" while the first notice is still being stored: each view at once, each notice once, in order', async () => {
    const slowSaves: (() => void)[] = [];
    const sheet = new RideDetailsBottomSheetController(INPUTS, {
      rideRequestProvider: provider,
      requests,
      loadUser: async () => rider,
      currentUserId: () => rider.uid,
      notifications: {
        saveNotification: (n) =>
          new Promise<void>((resolve) => {
            saved.push(n);
            slowSaves.push(resolve);
          }),
      },
    });
    sheets.push(sheet);
    sheet.start();
    await sheet._userFuture;
    await sheet.requestRide();
    provider.push('accepted', driver, vehicle);
    expect(sheet.view).toBe('accepted');
    provider.push('driver_arrived', driver, vehicle);
    expect([sheet.view, sheet.localStatus]).toEqual(['details', 'driver_arrived']);
    for (const go of slowSaves.splice(0)) go();
    await settle();
    expect(saved.map((n) => n.type)).toEqual(['ride_accepted', 'driver_arrived']);
    expect(shown.shown.map((s) => s.id)).toEqual([10]);
  });

  it('a run that fails to store its notice does not hold up the next one', async () => {
    const sheet = newSheet();
    let first = true;
    const failing = new RideDetailsBottomSheetController(INPUTS, {
      rideRequestProvider: provider,
      requests: { cancel: async () => {} },
      loadUser: async () => rider,
      currentUserId: () => rider.uid,
      notifications: {
        saveNotification: async (n) => {
          if (first) {
            first = false;
            throw new Error('unavailable');
          }
          saved.push(n);
        },
      },
    });
    sheets.push(failing);
    sheet.dispose();
    await failing._userFuture;
    await failing.requestRide();
    provider.push('accepted', driver, vehicle);
    provider.push('driver_arrived', driver, vehicle);
    await settle();
    expect(saved.map((n) => n.type)).toEqual(['driver_arrived']);
    expect(failing.localStatus).toBe('driver_arrived');
  });
});

describe('notification ids', () => {
  it('never repeat within one millisecond', () => {
    const ids = [nextNotificationId(1_750_000_000_000), nextNotificationId(1_750_000_000_000), nextNotificationId(1_750_000_000_000)];
    expect(new Set(ids).size).toBe(3);
    expect(ids.every((id) => /^\d+$/.test(id))).toBe(true);
  });

  it('stay distinct when two statuses store notices in the same millisecond', async () => {
    vi.spyOn(Date, 'now').mockReturnValue(1_760_000_000_000);
    const sheet = await sentSheet();
    provider.push('accepted', driver, null);
    provider.push('driver_arrived', driver, null);
    await settle();
    expect(sheet.localStatus).toBe('driver_arrived');
    expect(new Set(saved.map((n) => n.id)).size).toBe(2);
  });
});

describe('the route texts', () => {
  const calculating = { ...INPUTS, distanceText: CALCULATING, durationText: CALCULATING, fareText: '' };

  it('refuse a request while they are placeholders, then send the arrived ones without losing state', async () => {
    const sheet = newSheet(calculating);
    await sheet._userFuture;
    sheet.updateInputs(calculating, true);
    expect(sheet.routeReady).toBe(false);
    await sheet.requestRide();
    expect(provider.sent).toEqual([]);

    sheet.updateInputs(INPUTS, false);
    expect(sheet.routeReady).toBe(true);
    await sheet.requestRide();
    expect(provider.sent.map((s) => [s.distance, s.duration, s.fareText])).toEqual([['5.3 km', '12 mins', 'K59']]);

    // A later route update (a recalculation) keeps the request that is under way.
    sheet.updateInputs({ ...INPUTS, durationText: '11 mins' }, false);
    expect([sheet.view, sheet.rideId, sheet.inputs.durationText]).toEqual(['waiting', 'ride-1', '11 mins']);
  });

  it.each([
    [{ distanceText: CALCULATING }, false],
    [{ fareText: '' }, false],
    [{ durationText: CALCULATING }, true],
    [{ fareText: 'Cannot calculate', durationText: 'Unknown', distanceText: 'Network error' }, false],
  ])('with %o (route loading: %s) nothing is sent', async (texts, loading) => {
    const sheet = newSheet();
    await sheet._userFuture;
    const partial = { ...INPUTS, ...texts };
    sheet.updateInputs(partial, loading);
    await sheet.requestRide();
    // A failed route's texts are the provider's own words and may be sent; placeholders never.
    const failedRoute = partial.fareText === 'Cannot calculate' && !loading;
    expect(provider.sent.length).toBe(failedRoute ? 1 : 0);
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
    expect(messageBar.history.at(-1)).toBe(LISTEN_LOST_MESSAGE);
  });
});

describe('leaving the map screen while a request is under way', () => {
  it.each([
    ['requested', null, 'waiting'],
    ['accepted', driver, 'accepted'],
    ['ride_started', driver, 'tripStarted'],
  ])('reopening the same trip at "%s" shows that request, not a second "Request"', async (status, known, view) => {
    const first = await sentSheet();
    if (status !== 'requested') {
      provider.push(status, known, vehicle);
      await settle();
    }
    first.dispose();
    expect(provider.following).toBe(false);

    const again = newSheet();
    await again._userFuture;
    await settle();
    expect([again.view, again.rideId]).toEqual([view, first.rideId]);
    expect(provider.following).toBe(true);
    await again.requestRide();
    expect(provider.sent.length).toBe(1);
  });

  it('a different trip, or one that is over, offers the request again', async () => {
    const first = await sentSheet();
    provider.push('complete', driver, null);
    await settle();
    first.dispose();
    const same = newSheet();
    await same._userFuture;
    await settle();
    expect(same.view).toBe('details');

    const second = await sentSheet();
    second.dispose();
    const other = newSheet({ ...INPUTS, destinationText: 'East Park Mall', destinationPoint: new LatLng(-15.397, 28.322) });
    await other._userFuture;
    await settle();
    expect(other.view).toBe('details');
  });

  it('a sheet that still follows its request keeps it: a second sheet does not take it over', async () => {
    const first = await sentSheet();
    const second = newSheet();
    await second._userFuture;
    await settle();
    expect([second.view, second.rideId]).toEqual(['details', '']);
    expect(first.isListening).toBe(true);
  });

  it('a sheet built but never shown claims nothing', async () => {
    const first = await sentSheet();
    first.dispose();
    const thrownAway = new RideDetailsBottomSheetController(INPUTS, { rideRequestProvider: provider, requests, loadUser: async () => rider, currentUserId: () => rider.uid });
    sheets.push(thrownAway);
    await thrownAway._userFuture;
    await settle();
    expect(thrownAway.rideId).toBe('');
    const shown = newSheet();
    await shown._userFuture;
    await settle();
    expect([shown.view, shown.rideId]).toEqual(['waiting', first.rideId]);
  });

  it('a cancelled request is not taken up again', async () => {
    const first = await sentSheet();
    void first._cancelRide();
    first.dispose();
    const again = newSheet();
    await again._userFuture;
    await settle();
    expect(again.view).toBe('details');
  });
});

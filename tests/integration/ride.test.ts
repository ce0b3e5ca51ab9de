import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import type { User } from 'firebase/auth';
import { AppUser } from '../../src/models/AppUser';
import { NotificationManager } from '../../src/data/NotificationManager';
import { installLocalNotifications } from '../../src/platform/localNotifications';
import { recordingLocalNotifications } from '../../src/platform/testing/localNotifications';
import { installPreferences } from '../../src/platform/preferences';
import { memoryPreferences } from '../../src/platform/testing/preferences';
import { messageBar } from '../../src/ui/messageBar';
import { RideRequestProvider } from '../../src/providers/RideRequestProvider';
import type { RatingHandOver } from '../../src/ride/RatingController';
import { RideDetailsBottomSheetController } from '../../src/ride/RideDetailsBottomSheetController';
import { TRIP_INPUTS as INPUTS, tripRequestFor } from '../../src/ride/testing/rideFixtures';
import { simulatorOfNewFleet } from '../../server/simulator/fleetSeed';
import type { Simulator } from '../../server/simulator/simulator';
import { getAdminDb } from './admin';
import { waitForPendingWrites } from 'firebase/firestore';
import { firestore } from '../../src/data/firebase';
import { resetEmulators, seenByClient, signInNewRiderWithProfile, TEST_RIDER, until } from './support';

let user: User;
let provider: RideRequestProvider;
let sim: Simulator;
let shown: ReturnType<typeof recordingLocalNotifications>;
let ratings: RatingHandOver[];
let noDrivers: number;
let sheets: RideDetailsBottomSheetController[];

function newSheet(): RideDetailsBottomSheetController {
  const sheet = new RideDetailsBottomSheetController(INPUTS, {
    rideRequestProvider: provider,
    loadUser: async () => AppUser.create({ uid: user.uid, ...TEST_RIDER }),
    onOpenRating: (r) => ratings.push(r),
    onNoDrivers: () => noDrivers++,
  });
  sheets.push(sheet);
  // As the panel does once it shows.
  sheet.start();
  return sheet;
}

async function sentSheet(): Promise<RideDetailsBottomSheetController> {
  const sheet = newSheet();
  await sheet._userFuture;
  await until('the sheet to know the rider holds no open request', () => sheet.canRequest);
  await sheet.requestRide();
  expect(sheet.view).toBe('waiting');
  return sheet;
}

const statusOf = async (id: string): Promise<unknown> => (await getAdminDb().doc(`ride_requests/${id}`).get()).get('status');

beforeEach(async () => {
  await resetEmulators();
  installPreferences(memoryPreferences());
  shown = recordingLocalNotifications();
  installLocalNotifications(shown);
  user = await signInNewRiderWithProfile();
  provider = new RideRequestProvider();
  sim = await simulatorOfNewFleet({ prefix: `t${Date.now()}-`, count: 3 });
  ratings = [];
  noDrivers = 0;
  sheets = [];
});

afterEach(async () => {
  vi.useRealTimers();
  for (const sheet of sheets) sheet.dispose();
  provider.dispose();
  await sim.close();
});

describe('a ride followed by the ride details sheet', () => {
  it('goes through every status with the views, local notifications and stored notifications of each', async () => {
    const sheet = await sentSheet();
    const id = sheet.rideId;
    expect(messageBar.history.at(-1)).toBe('Ride requested successfully! Waiting for driver response...');
    expect(await statusOf(id)).toBe('requested');

    const driverId = await sim.accept(id);
    expect(driverId).not.toBeNull();
    // The driver's public details may come first; the phone and vehicle fill in after.
    await until('the accepted view with its vehicle', () => sheet.view === 'accepted' && sheet.vehicle !== null);
    expect(sheet.driver?.driverId).toBe(driverId);
    expect(sheet.vehicle?.plateNumber).toMatch(/^[A-Z]{3} \d{4}$/);

    await sim.moveDriver(id, 0.5);
    expect(await sim.advance(id)).toBe('driver_arrived');
    await until('driver_arrived', () => sheet.localStatus === 'driver_arrived');
    // The driver waits at the pickup: their card, Call and Cancel, never a second request.
    expect([sheet.view, sheet.canRequest]).toEqual(['arrived', false]);
    expect(await sim.advance(id)).toBe('ride_started');
    await until('the trip view', () => sheet.view === 'tripStarted');
    // The no-answer timer only: the trip clock is the map screen's, and the sheet's views show none.
    expect(sheet.activeTimers).toBe(1);
    expect(await sim.advance(id)).toBe('complete');
    await until('the rating hand-over', () => ratings.length === 1);
    expect(sheet.view).toBe('details');
    expect(sheet.activeTimers).toBe(1);

    const driver = sheet.driver!;
    const vehicle = sheet.vehicle!;
    const vehicleInfo = `${vehicle.color} ${vehicle.make} ${vehicle.model}`;
    expect(ratings[0]).toEqual({
      rideId: id,
      driverId,
      driverName: `${driver.firstName} ${driver.lastName}`,
      driverImage: null,
      fareText: 'K59',
      isFreeRide: false,
      paymentMethod: 'Cash',
      driver,
    });
    expect(shown.channels.map((c) => [c.key, c.defaultColor, c.ledColor])).toContainEqual(['ride_status_channel', 0xfffbc02d, 0xfffbc02d]);
    expect(shown.shown).toEqual([
      {
        id: 10,
        channelKey: 'ride_status_channel',
        title: 'Ride Accepted! 🚗',
        body: `Driver ${driver.firstName} is on the way with a ${vehicleInfo}`,
        payload: { ride_id: id },
        actionButtons: [
          { key: 'CALL_DRIVER', label: 'Call Driver' },
          { key: 'VIEW_DETAILS', label: 'View Details' },
        ],
      },
      {
        id: 11,
        channelKey: 'ride_status_channel',
        title: 'Trip Completed! 🏁',
        body: `Your ride with ${driver.firstName} has been completed. Thank you for riding with us!`,
        payload: { ride_id: id },
        actionButtons: [
          { key: 'RATE_DRIVER', label: 'Rate Driver' },
          { key: 'VIEW_DETAILS', label: 'View Details' },
        ],
      },
    ]);

    const stored = await NotificationManager.getNotifications();
    const name = driver.firstName;
    expect(stored.map((n) => [n.type, n.title, n.body, n.payload, n.isRead]).reverse()).toEqual([
      [
        'ride_accepted',
        'Ride Accepted',
        `Driver ${name} is on the way to pick you up.`,
        { ride_id: id, driver_name: name, driver_mobile: driver.mobile, vehicle_info: vehicleInfo, license_plate: vehicle.plateNumber },
        false,
      ],
      ['driver_arrived', 'Driver Arrived', 'Your driver has arrived at your pickup location.', { ride_id: id, driver_name: name }, false],
      [
        'trip_started',
        'Trip Started',
        'Your trip has started. Enjoy your ride!',
        { ride_id: id, driver_name: name, destination: INPUTS.destinationText },
        false,
      ],
      [
        'trip_completed',
        'Trip Completed',
        'Your trip has been completed. Thank you for riding with us!',
        { ride_id: id, driver_name: name, fare: 'K59' },
        false,
      ],
    ]);
    // The driver is back online at the destination.
    const driverDoc = await getAdminDb().doc(`drivers/${driverId}`).get();
    expect(driverDoc.get('is_online')).toBe(true);
    expect(driverDoc.get('current_location').latitude).toBeCloseTo(INPUTS.destinationPoint.latitude, 6);
  });

  it('stores "ride_declined" and says so in the sheet, with "Try Again" open, when the request is declined', async () => {
    const sheet = await sentSheet();
    await sim.decline(sheet.rideId);
    await until('the ended view', () => sheet.view === 'ended');
    expect([sheet.endedWhy, sheet.canRequest]).toEqual(['The driver declined your request.', true]);
    await until('the stored notification', async () => (await NotificationManager.getNotifications()).length === 1);
    const [n] = await NotificationManager.getNotifications();
    expect([n?.type, n?.title, n?.body, n?.payload]).toEqual([
      'ride_declined',
      'Ride Declined',
      'Driver declined your ride request. Please try again.',
      { ride_id: sheet.rideId },
    ]);
    expect(shown.shown).toEqual([]);
  });

  it('accepts with a driver that has no vehicle: "Vehicle" in the notification, no vehicle keys, repeated snapshots ignored', async () => {
    const sheet = await sentSheet();
    // A driver registered with no vehicle document, waiting at the pickup point. (Deleting a
    // vehicle document instead can break the emulator's open listen streams.)
    const lone = await simulatorOfNewFleet({ prefix: `nv${Date.now()}-`, count: 1, withoutVehicles: true });
    onTestFinished(() => lone.close());
    const [driverId, app] = [...lone.drivers.entries()][0]!;
    await app.moveTo(INPUTS.pickupPoint);
    // A driver is online, and so in the public projection, before taking a request.
    await until("the driver's public details", async () => (await getAdminDb().doc(`driver_public/${driverId}`).get()).exists);
    expect(await lone.accept(sheet.rideId)).toBe(driverId);
    await until('the accepted view', () => sheet.view === 'accepted');
    await until('the stored notification', async () => (await NotificationManager.getNotifications()).length === 1);
    expect(sheet.vehicle).toBeNull();
    expect(provider.vehicleDetails).toBeNull();

    // Further writes of the driver that keep the status: no new notification of either kind.
    for (const message of ['on the way', 'two minutes away']) await app.tell(sheet.rideId, message);
    await until('the last snapshot', () => provider.currentRequest?.statusMessage === 'two minutes away');

    const [n] = await NotificationManager.getNotifications();
    expect(n?.payload).toEqual({ ride_id: sheet.rideId, driver_name: sheet.driver?.firstName, driver_mobile: sheet.driver?.mobile });
    expect((await NotificationManager.getNotifications()).length).toBe(1);
    expect(shown.shown.map((s) => [s.id, s.body])).toEqual([[10, `Driver ${sheet.driver?.firstName} is on the way with a Vehicle`]]);
  });

  it('cancels by the rider: writes only the cancel fields, raises id 12 and ends the subscription', async () => {
    const sheet = await sentSheet();
    await sim.accept(sheet.rideId);
    await until('the accepted view', () => sheet.view === 'accepted');
    await sheet.cancelRide();
    expect(sheet.localStatus).toBe('cancelled');
    expect(provider.isListening).toBe(false);
    const doc = (await getAdminDb().doc(`ride_requests/${sheet.rideId}`).get()).data()!;
    expect([doc.status, doc.cancelledBy, typeof doc.cancelledAt?.toMillis]).toEqual(['cancelled', 'Rider', 'function']);
    expect(shown.shown.at(-1)).toEqual({
      id: 12,
      channelKey: 'ride_status_channel',
      title: 'Ride Cancelled',
      body: 'This ride has been cancelled by Rider.',
      payload: { ride_id: sheet.rideId, cancelledBy: 'Rider' },
    });
    // The simulator lets the driver go when it finds the request cancelled.
    expect(await sim.advance(sheet.rideId)).toBeNull();
    expect(sim.activeRequests).toBe(0);
  });

  it('a cancel whose write lands after the sheet went away still notifies but changes nothing', async () => {
    const sheet = await sentSheet();
    const cancelling = sheet.cancelRide();
    sheet.dispose();
    await cancelling;
    expect(shown.shown.at(-1)?.id).toBe(12);
    expect(sheet.localStatus).toBe('requested');
    expect(await statusOf(sheet.rideId)).toBe('cancelled');
  });

  it('a second sheet sends nothing while the first request is open; one sent all the same is ended by the server side', async () => {
    const first = await sentSheet();
    const second = newSheet();
    await second._userFuture;
    await until('the second sheet to lead to the first request', () => second.view === 'elsewhere');
    expect([second.openElsewhere?.requestId, second.canRequest]).toEqual([first.rideId, false]);
    // Another phone of the rider sends one anyway, and follows it.
    const secondId = await provider.sendRideRequest(tripRequestFor({ uid: user.uid, ...TEST_RIDER }));
    provider.listenToRideStatus(secondId, user.uid, () => {});
    await until('the second ended by the server side', () => provider.currentRequest?.status === 'cancelled');
    expect([provider.currentRequest?.requestId, provider.currentRequest?.cancelledBy, provider.currentRequest?.cancelReason]).toEqual([
      secondId,
      'System',
      'You already have an open ride request.',
    ]);
    // The first is still open: a driver takes it and arrives, and only the store sees it.
    await sim.accept(first.rideId);
    await sim.advance(first.rideId);
    await until('the first at driver_arrived', async () => (await statusOf(first.rideId)) === 'driver_arrived');
    // The app's client has had that change: had anything of the app still followed the first, it would have been told.
    await seenByClient(`ride_requests/${first.rideId}`, (d) => d?.status === 'driver_arrived');
    expect(first.localStatus).toBe('requested');
    expect(provider.currentRequest?.requestId).toBe(secondId);
  });
});

/** How long the test stacks' server side keeps an untaken request open, and a margin. */
const SERVER_END_MS = (Number(process.env.MOVANO_REQUEST_WINDOW_CAP_SECONDS ?? 120) + 15) * 1000;

describe('a request nobody answers', () => {
  // Only the timer functions are faked, and fake time also moves with real time, so that the
  // store's client keeps working while the 120 s are skipped.
  const fakeTimers = () =>
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'], shouldAdvanceTime: true });

  // The jump over 120 s must not also pass the store client's 10-second wait for its first
  // answer, which would take it offline: the listener has had its first snapshot before.
  async function liveSentSheet(): Promise<RideDetailsBottomSheetController> {
    let snapshots = 0;
    const off = provider.addListener(() => snapshots++);
    const sheet = await sentSheet();
    await until('the first snapshot', () => snapshots > 0);
    off();
    return sheet;
  }

  it.each([
    ["the sheet's timer first", false],
    ['the document marked first', true],
  ])(
    'ends with "no_answer" and one no-drivers dialog: %s',
    async (_label, documentFirst) => {
      fakeTimers();
      const sheet = await liveSentSheet();
      const id = sheet.rideId;
      if (documentFirst) {
        // The server side's end, as it writes it at the store's expiry.
        const why = 'No driver accepted within the timeout period';
        await getAdminDb().doc(`ride_requests/${id}`).update({ status: 'no_answer', statusMessage: why, noAnswerReason: why });
        await until('the status machine', () => sheet.localStatus === 'no_answer');
      }
      await vi.advanceTimersByTimeAsync(120_000);
      await until('the no-drivers dialog', () => noDrivers === 1);
      expect([sheet.view, sheet.endedWhy]).toEqual(['ended', 'No drivers accepted your request.']);
      if (!documentFirst) {
        // Only the phone's time has passed: the store keeps the request open, the rules refuse the
        // app's mark, and the sheet keeps its end until the server side's comes (the test stacks'
        // servers end a request after MOVANO_REQUEST_WINDOW_CAP_SECONDS).
        expect(await statusOf(id)).toBe('requested');
        await until('the server side ending it', async () => (await statusOf(id)) === 'no_answer', SERVER_END_MS);
      }
      const doc = (await getAdminDb().doc(`ride_requests/${id}`).get()).data()!;
      expect([doc.statusMessage, doc.noAnswerReason, doc.userId]).toEqual([
        'No driver accepted within the timeout period',
        'No driver accepted within the timeout period',
        user.uid,
      ]);
      expect([sheet.view, sheet.endedWhy]).toEqual(['ended', 'No drivers accepted your request.']);
      expect(provider.pendingTimeoutChecks).toBe(0);
      expect(shown.shown).toEqual([]);
      expect(await NotificationManager.getNotifications()).toEqual([]);
    },
    SERVER_END_MS + 30_000,
  );

  it('leaves an accepted request alone at 120 s', async () => {
    fakeTimers();
    const sheet = await liveSentSheet();
    await vi.advanceTimersByTimeAsync(60_000);
    await sim.accept(sheet.rideId);
    await until('the accepted view', () => sheet.view === 'accepted');
    await vi.advanceTimersByTimeAsync(60_000);
    await until('both timers done', () => provider.pendingTimeoutChecks === 0 && sheet.activeTimers === 0);
    // A mistaken write, if any, was made by then: it has reached the store once the client has none pending.
    await waitForPendingWrites(firestore());
    expect(await statusOf(sheet.rideId)).toBe('accepted');
    expect(noDrivers).toBe(0);
  });
});

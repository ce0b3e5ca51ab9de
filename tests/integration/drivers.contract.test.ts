// The drivers' contract walked end to end: a drivers' app signed in to its own account (client
// SDK, no admin rights) takes each path of docs/drivers-contract.md against the emulators with the
// server side running, and the rider's app (its request service and ride sheet) follows each one.
import type { User } from 'firebase/auth';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DriverApp, connectionFromEnv } from '../../server/simulator/driverApp';
import { seedFleet } from '../../server/simulator/fleetSeed';
import { readAssignedDriver } from '../../src/data/driversStore';
import { firestore } from '../../src/data/firebase';
import { AppUser } from '../../src/models/AppUser';
import { RideRequestProvider } from '../../src/providers/RideRequestProvider';
import { RatingController, type RatingHandOver } from '../../src/ride/RatingController';
import { RideDetailsBottomSheetController } from '../../src/ride/RideDetailsBottomSheetController';
import { TRIP_INPUTS as INPUTS } from '../../src/ride/testing/rideFixtures';
import { getAdminDb } from './admin';
import { resetEmulators, signInNewRiderWithProfile, TEST_RIDER, until } from './support';

/**
 * Rebuilt before each test, since a ride leaves its state in all of them. The sheet holds the id
 * of the current request, which the helpers and tests read from it.
 */
let user: User;
let provider: RideRequestProvider;
let driver: DriverApp;
let sheet: RideDetailsBottomSheetController;
let ratings: RatingHandOver[];

beforeEach(async () => {
  await resetEmulators();
  user = await signInNewRiderWithProfile();
  provider = new RideRequestProvider();
  // The operators register one approved driver; from here on the driver acts through their app.
  const [account] = await seedFleet({ projectId: connectionFromEnv().projectId, prefix: `c${Date.now()}-`, count: 1 });
  driver = await DriverApp.signIn(connectionFromEnv(), account!);
  // Emptied before the sheet exists, because onOpenRating pushes into whichever array the variable
  // holds when it is called.
  ratings = [];
  sheet = new RideDetailsBottomSheetController(INPUTS, {
    rideRequestProvider: provider,
    // Supplies the rider from the fixture with the signed-in uid, so the sheet does not depend on
    // a profile being read.
    loadUser: async () => AppUser.create({ uid: user.uid, ...TEST_RIDER }),
    onOpenRating: (r) => ratings.push(r),
  });
  // As the panel does once it shows.
  sheet.start();
  // The order matters: the request needs the loaded rider, and the sheet first has to learn that
  // no earlier request is open before canRequest turns true.
  await sheet._userFuture;
  await until('the sheet to know the rider holds no open request', () => sheet.canRequest);
  await sheet.requestRide();
  // This is where the tests start: a request has been sent and no driver has accepted it yet.
  expect(sheet.view).toBe('waiting');
});

afterEach(async () => {
  // The sheet works on the provider, so it is disposed of first.
  sheet.dispose();
  provider.dispose();
  await driver.close();
});

/**
 * Reads with admin rights, independent of what the rider's or the driver's app may see. The id is
 * taken from the sheet at each call; the document is assumed to exist.
 */
const stored = async () => (await getAdminDb().doc(`ride_requests/${sheet.rideId}`).get()).data()!;

/** Waits until the server side has offered the request to the driver, as the driver's app reads it. */
async function offered(rideId: string): Promise<void> {
  // Accepting or passing has to wait for this. A read that yields nothing compares as undefined
  // and simply keeps the wait going.
  await until('the offer to the driver', async () => (await driver.readRequest(rideId))?.offeredTo === driver.id);
}

describe("a drivers' app under the rules", () => {
  it('goes online, takes the request, arrives, starts and completes with the fare; the rating page shows the fare', async () => {
    // The other tests are offered a request without this step; here both values are sent so that
    // each switch passes the rules.
    await driver.goOnline(false);
    await driver.goOnline(true);
    await driver.moveTo(INPUTS.pickupPoint);
    await offered(sheet.rideId);
    expect(await driver.accept(sheet.rideId)).not.toBeNull();
    // The view, the driver and the mobile number need not arrive together, so the wait asks for
    // all three; checking after the view alone could find the driver still missing.
    await until(
      'the accepted view with the driver',
      () => sheet.view === 'accepted' && sheet.driver !== null && sheet.driver.mobile !== '',
    );
    expect(sheet.driver?.driverId).toBe(driver.id);
    await driver.arrive(sheet.rideId, INPUTS.pickupPoint);
    // The stored status and the view have different names: "driver_arrived" is shown as the view
    // "arrived".
    await until('driver_arrived', () => sheet.localStatus === 'driver_arrived');
    expect(sheet.view).toBe('arrived');
    await driver.start(sheet.rideId);
    await until('the trip view', () => sheet.view === 'tripStarted');
    await driver.complete(sheet.rideId, 64, INPUTS.destinationPoint);
    await until('the rating page', () => ratings.length === 1);
    // Once the ride is handed over to the rating, the sheet is back at its starting view.
    expect(sheet.view).toBe('details');
    const trip = await stored();
    // The fare set by the driver is stored as the number 64 beside the charge sent with the
    // request, the text "59"; completing the ride does not overwrite the charge.
    expect([trip.status, trip.fare, trip.driverId, trip.charge]).toEqual(['complete', 64, driver.id, '59']);
    expect(trip.completedAt.toMillis()).toBeGreaterThanOrEqual(trip.acceptedAt.toMillis());

    const rating = new RatingController(ratings[0]!);
    rating.start();
    // K64 is the driver's final fare. K59 here would mean that the page still shows the charge
    // from the request.
    await until('the final fare on the rating page', () => rating.chargeText === 'K64');
    rating.dispose();
  });

  // Each row gives the driver's steps, the status they end in, the fields to find in the document
  // and the sentence the rider reads. "self" stands for the driver's id, which is not known when
  // the table is built.
  it.each<[string, (id: string) => Promise<unknown>, string, Record<string, unknown>, string]>([
    [
      'passes on the offered request, the only driver within reach: the server side declines it',
      async (id) => {
        await offered(id);
        expect(await driver.pass(id)).toBe(true);
      },
      'declined',
      { declinedBy: ['self'], driverId: null },
      'The driver declined your request.',
    ],
    [
      'cancels the request it took',
      async (id) => {
        await offered(id);
        await driver.accept(id);
        // Lets the sheet see the acceptance before the cancellation; otherwise both might reach it
        // as one change and the step from "accepted" to "ended" would go untested.
        await until('the accepted view', () => sheet.view === 'accepted');
        await driver.cancel(id, 'Car trouble');
      },
      'cancelled',
      { cancelledBy: 'Driver', cancelReason: 'Car trouble' },
      'Your driver cancelled the ride.',
    ],
    [
      'cancels at the pickup',
      async (id) => {
        await offered(id);
        await driver.accept(id);
        // Neither a position here nor a reason in the cancellation below is given, so this row
        // checks only who cancelled.
        await driver.arrive(id);
        await until('driver_arrived', () => sheet.localStatus === 'driver_arrived');
        await driver.cancel(id);
      },
      'cancelled',
      { cancelledBy: 'Driver' },
      'Your driver cancelled the ride.',
    ],
  ])('%s: the sheet says so, and the same trip can be sent again', async (_label, path, status, fields, why) => {
    await path(sheet.rideId);
    await until(`the sheet at ${status}`, () => sheet.localStatus === status);
    // canRequest is true again although the sheet still shows the ended ride: that is what lets
    // the rider send the same trip once more.
    expect([sheet.view, sheet.endedWhy, sheet.canRequest]).toEqual(['ended', why, true]);
    const self = (v: unknown) => (v === 'self' ? driver.id : v);
    // Puts the real id in place of "self", inside lists too: declinedBy ['self'] becomes
    // [driver.id], while null and 'Driver' pass through unchanged.
    const expected = Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, Array.isArray(v) ? v.map(self) : self(v)]));
    expect(await stored()).toMatchObject({ status, ...expected });
    // No assigned driver is left behind for the rider.
    await until(
      'the assigned driver gone',
      async () => !(await getAdminDb().doc(`ride_requests/${sheet.rideId}/assigned/driver`).get()).exists,
    );
  });

  it('edits its own profile and vehicle, and the rider of its trip sees them', async () => {
    await offered(sheet.rideId);
    await driver.accept(sheet.rideId);
    await until('the accepted view', () => sheet.view === 'accepted');
    // The new name has to reach two places, the assigned driver that the rider of this trip reads
    // and the public document; each is waited for separately below.
    await driver.editProfile({ first_name: 'Chandra', mobile: '+260971000009', city: 'Kitwe' });
    await driver.editVehicle({ color: 'blue', model: 'Axio' });
    await until('the edits in the assigned driver', async () => {
      // Reads with the rider's own client, so the wait also shows that the rules let the rider see
      // the driver of this trip.
      const seen = await readAssignedDriver(firestore(), sheet.rideId, driver.id, 1_000);
      // The edits come from two separate writes, profile and vehicle, so a read may catch one
      // without the other; the wait ends when a single read shows them all.
      return (
        seen?.driver.firstName === 'Chandra' &&
        seen.driver.mobile === '+260971000009' &&
        seen.vehicle?.color === 'blue' &&
        seen.vehicle.model === 'Axio'
      );
    });
    await until(
      'the public name',
      async () => (await getAdminDb().doc(`driver_public/${driver.id}`).get()).get('first_name') === 'Chandra',
    );
    // The sheet follows the assigned driver live: the card shows the edits with no new status.
    await until('the edits on the driver card', () => sheet.driver?.firstName === 'Chandra' && sheet.vehicle?.model === 'Axio');
    // A field beyond the contract is refused.
    await expect(driver.editProfile({ city: 'x'.repeat(101) })).rejects.toMatchObject({ code: 'permission-denied' });
  });
});

import { describe, expect, it } from 'vitest';
import { AppUser } from '../models/AppUser';
import { DriverModel } from '../models/DriverModel';
import { RequestModel } from '../models/RequestModel';
import type { RideStatus } from '../models/RideStatus';
import { Instant } from '../models/values';
import { tripDriver, tripVehicle } from '../models/testing/tripDriver';
import { initialSheetState, type ProviderFacts, type SheetEffect, type SheetEvent, type SheetState } from './rideSheetState';
import { sheetView } from './rideSheetView';
import { reduceSheet, takenUpSheetState } from './rideStatusMachine';
import { statusesPassed } from './rideTellings';
import { TRIP_INPUTS } from './testing/rideFixtures';

const rider = AppUser.create({ uid: 'rider-1', firstName: 'Mwila', lastName: 'Banda', phoneNumber: '+260971234567' });
const other = DriverModel.fromJson({ first_name: 'Bwalya', driver_id: 'd2' });

const fresh = initialSheetState(TRIP_INPUTS, { paymentMethod: 'Cash', rideClass: 'Economy', openedFor: null });
/** On screen, the rider loaded, nothing open. */
const ready: SheetState = { ...fresh, started: true, userLoaded: true, user: rider, openKnown: true };
const waiting: SheetState = {
  ...ready,
  rideId: 'r1',
  ownerId: rider.uid,
  following: true,
  localStatus: 'requested',
  waiting: true,
  told: 'requested',
  sentFareText: 'K59',
};
const accepted: SheetState = {
  ...waiting,
  localStatus: 'accepted',
  driver: tripDriver,
  vehicle: tripVehicle,
  told: 'accepted',
  acceptedNotified: true,
};
const arrived: SheetState = { ...accepted, localStatus: 'driver_arrived', waiting: false, told: 'driver_arrived' };
const onTrip: SheetState = { ...arrived, localStatus: 'ride_started', trip: true, told: 'ride_started' };
const timedOut: SheetState = {
  ...waiting,
  localStatus: 'no_answer',
  waiting: false,
  told: 'no_answer',
  endedWhy: 'No drivers accepted your request.',
  noDriversShownFor: 'r1',
};

const facts = (
  status: RideStatus | null,
  driver: DriverModel | null = null,
  extra: { pending?: boolean; cancelledBy?: string; cancelReason?: string } = {},
): ProviderFacts => ({
  request: new RequestModel({
    requestId: 'r1',
    userId: rider.uid,
    status,
    driverId: driver?.driverId ?? null,
    cancelledBy: extra.cancelledBy ?? null,
    cancelReason: extra.cancelReason ?? null,
  }),
  driver,
  vehicle: driver === null ? null : tripVehicle,
  detailsPending: extra.pending ?? false,
});

/** The effects in short: "tell <status>", with "!" when the local notification is raised too. */
const kinds = (effects: SheetEffect[]) => effects.map((e) => (e.kind === 'tell' ? `tell ${e.status}${e.local ? '!' : ''}` : e.kind));
const held = (state: SheetState) => state.held.map((h) => `${h.status}${h.latest ? '!' : ''}`);

describe('a status change', () => {
  // From a state, one change of the followed document, with the driver read with it (and whether
  // only their public details were in): the state that follows, the notices held for the driver
  // and the effects, in order.
  it.each<[string, SheetState, ProviderFacts, Partial<SheetState>, string[], string[]]>([
    [
      'an acceptance while waiting',
      { ...waiting, requestedShown: true },
      facts('accepted', tripDriver),
      {
        localStatus: 'accepted',
        waiting: true,
        trip: false,
        driver: tripDriver,
        vehicle: tripVehicle,
        told: 'accepted',
        requestedShown: false,
      },
      [],
      ['takeBackRequested', 'tell accepted!'],
    ],
    [
      'an acceptance with the public details only',
      waiting,
      facts('accepted', tripDriver, { pending: true }),
      { localStatus: 'accepted', waiting: true, driver: tripDriver, acceptedNotified: false },
      ['accepted!'],
      [],
    ],
    [
      'an acceptance before the driver could be read',
      waiting,
      facts('accepted'),
      { localStatus: 'accepted', driver: null },
      ['accepted!'],
      [],
    ],
    [
      'the driver arrived',
      accepted,
      facts('driver_arrived', tripDriver),
      { localStatus: 'driver_arrived', waiting: false, trip: false },
      [],
      ['tell driver_arrived'],
    ],
    [
      'the trip started',
      arrived,
      facts('ride_started', tripDriver),
      { localStatus: 'ride_started', trip: true },
      [],
      ['tell ride_started'],
    ],
    [
      'the trip is complete: the rating page in the same step',
      onTrip,
      facts('complete', tripDriver),
      { localStatus: 'complete', trip: false, told: 'complete', ratingShown: true },
      [],
      ['tell complete!', 'openRating'],
    ],
    [
      '"complete" again after the rating page was shown',
      { ...onTrip, ratingShown: true },
      facts('complete', tripDriver),
      { localStatus: 'complete' },
      [],
      ['tell complete!'],
    ],
    [
      '"complete" with no driver ever known: the rating page waits for them',
      { ...onTrip, driver: null, vehicle: null },
      facts('complete'),
      { ratingDue: true, ratingShown: false },
      ['complete!'],
      [],
    ],
    [
      'back to "accepted" after the arrival: the accepted notification came once',
      arrived,
      facts('accepted', tripDriver),
      { localStatus: 'accepted' },
      [],
      ['tell accepted'],
    ],
    [
      'the driver cancelled at the pickup',
      arrived,
      facts('cancelled', tripDriver, { cancelledBy: 'Driver' }),
      { localStatus: 'cancelled', trip: false, endedWhy: 'Your driver cancelled the ride.' },
      [],
      ['tell cancelled'],
    ],
    [
      "the server side ended the request: the rider's other one is looked for",
      waiting,
      facts('cancelled', null, { cancelledBy: 'System' }),
      { localStatus: 'cancelled', waiting: false },
      [],
      ['tell cancelled', 'lookForOpen'],
    ],
    [
      'a decline while waiting',
      waiting,
      facts('declined'),
      { localStatus: 'declined', waiting: false, endedWhy: 'The driver declined your request.' },
      [],
      ['tell declined'],
    ],
    [
      '"no_answer" while the rider still waits',
      waiting,
      facts('no_answer'),
      { localStatus: 'no_answer', waiting: false, endedWhy: 'No drivers accepted your request.', noDriversShownFor: 'r1' },
      [],
      ['noDrivers', 'tell no_answer'],
    ],
    ['"no_answer" after the sheet\'s own timer ran out', timedOut, facts('no_answer'), { localStatus: 'no_answer' }, [], []],
    [
      'the store still "requested" after the sheet\'s own timer ran out (its mark refused before the expiry)',
      timedOut,
      facts('requested'),
      { localStatus: 'no_answer', waiting: false, told: 'no_answer', endedWhy: 'No drivers accepted your request.' },
      [],
      [],
    ],
    [
      "a driver who took it after the sheet's own timer ran out",
      timedOut,
      facts('accepted', tripDriver),
      { localStatus: 'accepted', driver: tripDriver },
      [],
      ['tell accepted!'],
    ],
    ['a repeated status', accepted, facts('accepted', tripDriver), { localStatus: 'accepted' }, [], []],
    [
      'a document without a status keeps the driver and tells nothing',
      accepted,
      facts(null),
      { localStatus: '', waiting: false, driver: tripDriver, vehicle: tripVehicle },
      [],
      [],
    ],
    [
      'a new driver without a vehicle is taken as such',
      accepted,
      { ...facts('accepted', other), vehicle: null },
      { driver: other, vehicle: null },
      [],
      [],
    ],
    // Statuses a snapshot skipped (offline, a slow network) are told in order, the latest last.
    [
      '"accepted" to "ride_started": the arrival was skipped',
      accepted,
      facts('ride_started', tripDriver),
      { localStatus: 'ride_started', trip: true, told: 'ride_started' },
      [],
      ['tell driver_arrived', 'tell ride_started'],
    ],
    [
      '"requested" to "ride_started": only the latest raises a notification',
      waiting,
      facts('ride_started', tripDriver),
      { localStatus: 'ride_started', trip: true, acceptedNotified: false },
      [],
      ['tell accepted', 'tell driver_arrived', 'tell ride_started'],
    ],
    [
      '"requested" to "complete", the driver read only in part',
      waiting,
      facts('complete', tripDriver, { pending: true }),
      { localStatus: 'complete', trip: false, ratingShown: true },
      ['accepted', 'driver_arrived', 'ride_started', 'complete!'],
      ['openRating'],
    ],
    [
      '"driver_arrived" to "complete"',
      arrived,
      facts('complete', tripDriver),
      { localStatus: 'complete' },
      [],
      ['tell ride_started', 'tell complete!', 'openRating'],
    ],
    [
      'an acceptance that was then declined: only the decline is known',
      waiting,
      facts('declined', tripDriver),
      { localStatus: 'declined' },
      [],
      ['tell declined'],
    ],
    [
      'held notices go before a later status, without their local notification',
      { ...waiting, localStatus: 'accepted', told: 'accepted', held: [{ rideId: 'r1', status: 'accepted', latest: true }] },
      facts('driver_arrived', tripDriver),
      { held: [] },
      [],
      ['tell accepted', 'tell driver_arrived'],
    ],
    [
      'a taken-up request tells nothing until it knows what the rider was told',
      { ...accepted, told: null },
      facts('ride_started', tripDriver),
      { localStatus: 'ride_started', trip: true, told: null },
      [],
      [],
    ],
  ])('%s', (_case, from, change, expected, expectedHeld, effects) => {
    const next = reduceSheet(from, { type: 'statusChanged', facts: change });
    expect(next.state).toMatchObject(expected);
    expect(held(next.state)).toEqual(expectedHeld);
    expect(kinds(next.effects)).toEqual(effects);
  });

  it("tells a status with the snapshot's own driver and vehicle, and the fare it was sent with", () => {
    const { effects } = reduceSheet(waiting, { type: 'statusChanged', facts: { ...facts('accepted', other), vehicle: null } });
    expect(effects.at(-1)).toMatchObject({
      kind: 'tell',
      status: 'accepted',
      driver: other,
      vehicle: null,
      rideId: 'r1',
      fare: 'K59',
      destination: TRIP_INPUTS.destinationText,
    });
  });

  it.each([
    ['Rider', null, null],
    ['Driver', 'Running late', 'Your driver cancelled the ride.'],
    ['System', 'You already have an open ride request.', 'You already have an open ride request.'],
    ['System', null, 'Your request could not be kept. Please try again.'],
  ])('a cancellation by %s (reason %j) says %j', (cancelledBy, cancelReason, why) => {
    const change = facts('cancelled', null, { cancelledBy, cancelReason: cancelReason ?? undefined });
    expect(reduceSheet(waiting, { type: 'statusChanged', facts: change }).state.endedWhy).toBe(why);
  });

  it('tells the end of a trip under way that the server side ended for not moving, as every status', () => {
    const reason = 'This trip was ended because it had not moved for a long time.';
    const change = facts('cancelled', null, { cancelledBy: 'System', cancelReason: reason });
    const { state, effects } = reduceSheet(onTrip, { type: 'statusChanged', facts: change });
    expect([state.localStatus, state.trip, state.endedWhy]).toEqual(['cancelled', false, reason]);
    expect(kinds(effects)).toContain('tell cancelled');
  });

  it.each<[RideStatus | '', RideStatus | '', RideStatus[]]>([
    ['requested', 'accepted', ['accepted']],
    ['accepted', 'complete', ['driver_arrived', 'ride_started', 'complete']],
    ['ride_started', 'ride_started', []],
    ['ride_started', 'accepted', ['accepted']],
    ['no_answer', 'accepted', ['accepted']],
    ['accepted', 'cancelled', ['cancelled']],
    ['accepted', '', []],
  ])('from "%s" to "%s" the request passed %j', (from, to, passed) => {
    expect(statusesPassed(from, to)).toEqual(passed);
  });
});

describe('the driver filled in after their status', () => {
  const heldAcceptance: SheetState = {
    ...waiting,
    localStatus: 'accepted',
    told: 'accepted',
    driver: tripDriver,
    held: [{ rideId: 'r1', status: 'accepted', latest: true }],
  };
  it.each<[string, SheetState, ProviderFacts, Partial<SheetState>, string[], string[]]>([
    [
      'the full details tell what was held, with its notification',
      heldAcceptance,
      facts('accepted', tripDriver),
      { vehicle: tripVehicle, acceptedNotified: true },
      [],
      ['tell accepted!'],
    ],
    [
      'the public details only: still held',
      { ...heldAcceptance, driver: null },
      facts('accepted', tripDriver, { pending: true }),
      { driver: tripDriver },
      ['accepted!'],
      [],
    ],
    [
      'another driver than the one shown changes nothing',
      heldAcceptance,
      facts('accepted', other),
      { driver: tripDriver },
      ['accepted!'],
      [],
    ],
    [
      'a sheet no longer following changes nothing',
      { ...heldAcceptance, following: false },
      facts('accepted', tripDriver),
      { vehicle: null },
      ['accepted!'],
      [],
    ],
    [
      'a rating page that waited for the driver opens',
      { ...onTrip, localStatus: 'complete', trip: false, driver: null, vehicle: null, ratingDue: true },
      facts('complete', tripDriver),
      { ratingShown: true, ratingDue: false, driver: tripDriver },
      [],
      ['openRating'],
    ],
  ])('%s', (_case, from, change, expected, expectedHeld, effects) => {
    const next = reduceSheet(from, { type: 'providerChanged', facts: change });
    expect(next.state).toMatchObject(expected);
    expect(held(next.state)).toEqual(expectedHeld);
    expect(kinds(next.effects)).toEqual(effects);
  });

  it('hands the rating page the driver, the fare sent, the free-ride flag and how the request is paid', () => {
    const change = {
      ...facts('complete', tripDriver),
      request: new RequestModel({ requestId: 'r1', status: 'complete', isFreeRide: true, paymentMethod: 'MTN' }),
    };
    const { effects } = reduceSheet(onTrip, { type: 'statusChanged', facts: change });
    expect(effects.at(-1)).toEqual({
      kind: 'openRating',
      handOver: {
        rideId: 'r1',
        driverId: 'd1',
        driverName: 'Chanda Mulenga',
        driverImage: tripDriver.profileImg,
        fareText: 'K59',
        isFreeRide: true,
        paymentMethod: 'MTN',
        driver: tripDriver,
      },
    });
  });
});

describe("the sheet's own events", () => {
  const open = (status: RideStatus, extra: Partial<ConstructorParameters<typeof RequestModel>[0]> = {}) =>
    new RequestModel({
      requestId: 'r9',
      userId: rider.uid,
      status,
      startLocation: TRIP_INPUTS.pickupText,
      destination: TRIP_INPUTS.destinationText,
      startCoordinates: TRIP_INPUTS.pickupPoint,
      destinationCoordinates: TRIP_INPUTS.destinationPoint,
      expiresAt: Instant.fromDate(new Date(1_000_000)),
      ...extra,
    });
  const none: ProviderFacts = { request: null, driver: null, vehicle: null, detailsPending: false };
  it.each<[string, SheetState, SheetEvent, Partial<SheetState>, string[]]>([
    ['a send', ready, { type: 'sendStarted' }, { requesting: true, localStatus: 'requesting', ownerId: rider.uid }, ['send']],
    [
      'no send before the sheet knows the rider holds no open request',
      { ...ready, openKnown: false },
      { type: 'sendStarted' },
      { requesting: false },
      [],
    ],
    [
      'no second send while one is on its way',
      { ...ready, requesting: true, localStatus: 'requesting' },
      { type: 'sendStarted' },
      { localStatus: 'requesting' },
      [],
    ],
    [
      'no send while the route is still being fetched',
      { ...ready, routeLoading: true },
      { type: 'sendStarted' },
      { requesting: false },
      [],
    ],
    [
      'sent',
      { ...ready, requesting: true, localStatus: 'requesting', ownerId: rider.uid, acceptedNotified: true, ratingShown: true },
      { type: 'sent', rideId: 'r1', fareText: 'K59' },
      {
        rideId: 'r1',
        requesting: false,
        localStatus: 'requested',
        waiting: true,
        told: 'requested',
        acceptedNotified: false,
        ratingShown: true,
        following: true,
        requestedShown: true,
      },
      ['showRequested', 'startNoAnswerTimer', 'follow'],
    ],
    [
      'the send failed',
      { ...ready, requesting: true, localStatus: 'requesting' },
      { type: 'sendFailed', text: 'No connection.' },
      { requesting: false, localStatus: 'failed' },
      ['message'],
    ],
    [
      "the sheet's no-answer timer",
      { ...waiting, requestedShown: true },
      { type: 'noAnswerTimerFired', rideId: 'r1' },
      { localStatus: 'no_answer', waiting: false, endedWhy: 'No drivers accepted your request.', noDriversShownFor: 'r1' },
      ['takeBackRequested', 'noDrivers'],
    ],
    [
      'the timer of an earlier request',
      waiting,
      { type: 'noAnswerTimerFired', rideId: 'r0' },
      { localStatus: 'requested', waiting: true },
      [],
    ],
    ['the timer after the request moved on', accepted, { type: 'noAnswerTimerFired', rideId: 'r1' }, { localStatus: 'accepted' }, []],
    ['a cancel', accepted, { type: 'cancelStarted', cancelledBy: 'Rider' }, { following: false }, ['stopFollowing', 'cancel']],
    ['a cancel before anything was sent', ready, { type: 'cancelStarted', cancelledBy: 'Rider' }, { following: false }, ['stopFollowing']],
    [
      'the cancel written',
      onTrip,
      { type: 'cancelWritten', rideId: 'r1' },
      { localStatus: 'cancelled', waiting: false, trip: false },
      ['message'],
    ],
    [
      'the cancel of an earlier request written',
      onTrip,
      { type: 'cancelWritten', rideId: 'r0' },
      { localStatus: 'ride_started', trip: true },
      ['message'],
    ],
    ['the cancel failed', accepted, { type: 'cancelFailed', standsAt: 'ride_started' }, { localStatus: 'accepted' }, ['message']],
    [
      'on screen, the store not yet asked',
      { ...ready, started: false, openKnown: false },
      { type: 'started', known: undefined, facts: none },
      { started: true },
      ['lookForOpen'],
    ],
    [
      'on screen, the run knows of no open request',
      { ...ready, started: false, openKnown: false },
      { type: 'started', known: { open: null, followedByAnother: false }, facts: none },
      { openKnown: true, rideId: '' },
      [],
    ],
    [
      'the rider loaded before the sheet is on screen claims nothing',
      { ...fresh },
      { type: 'userLoaded', user: rider, known: undefined, facts: none },
      { userLoaded: true, started: false },
      [],
    ],
    [
      "this trip's open request is taken up",
      ready,
      { type: 'openFound', open: open('requested'), followedByAnother: false, facts: none },
      { rideId: 'r9', localStatus: 'requested', waiting: true, told: null, following: true, noAnswerArmedFor: 'r9' },
      ['startNoAnswerTimer', 'ensureTimeoutCheck', 'follow', 'readTold'],
    ],
    [
      "this trip's request followed by another sheet is left to it",
      ready,
      { type: 'openFound', open: open('requested'), followedByAnother: true, facts: none },
      { rideId: '', openElsewhere: open('requested') },
      [],
    ],
    [
      "another trip's open request",
      ready,
      { type: 'openFound', open: open('accepted', { destination: 'East Park Mall' }), followedByAnother: false, facts: none },
      { rideId: '', openKnown: true },
      [],
    ],
    [
      'the request the trip was opened for, under way',
      { ...ready, started: false, openedFor: 'r9' },
      { type: 'started', known: { open: open('ride_started'), followedByAnother: false }, facts: none },
      { rideId: 'r9', localStatus: 'ride_started', trip: true, told: null },
      ['follow', 'readTold'],
    ],
    [
      'a payment chosen',
      ready,
      { type: 'paymentChosen', method: 'MTN' },
      { paymentMethod: 'MTN', paymentChosen: true },
      ['keepPaymentMethod'],
    ],
    ['no payment chosen for a request under way', waiting, { type: 'paymentChosen', method: 'MTN' }, { paymentMethod: 'Cash' }, []],
    [
      'the kept method after the rider chose one',
      { ...ready, paymentChosen: true, paymentMethod: 'Airtel' },
      { type: 'paymentKept', method: 'MTN' },
      { paymentMethod: 'Airtel' },
      [],
    ],
    ['a class chosen', ready, { type: 'rideClassChosen', rideClass: 'Premium' }, { rideClass: 'Premium' }, []],
    ['no class that does not exist', ready, { type: 'rideClassChosen', rideClass: 'Limousine' }, { rideClass: 'Economy' }, []],
  ])('%s', (_case, from, event, expected, effects) => {
    const next = reduceSheet(from, event);
    expect(next.state).toMatchObject(expected);
    expect(kinds(next.effects)).toEqual(effects);
  });

  it("arms a taken-up request's timer for its own expiry", () => {
    const { effects } = reduceSheet(ready, { type: 'openFound', open: open('requested'), followedByAnother: false, facts: none });
    expect(effects[0]).toEqual({ kind: 'startNoAnswerTimer', rideId: 'r9', expiresAtMs: 1_000_000 });
  });
});

describe('taking up a request under way', () => {
  it.each<[RideStatus, Partial<SheetState> | null]>([
    ['requested', { localStatus: 'requested', waiting: true, trip: false, told: null }],
    ['accepted', { localStatus: 'accepted', waiting: true, trip: false, driver: tripDriver, vehicle: tripVehicle }],
    ['driver_arrived', { localStatus: 'driver_arrived', waiting: false, trip: false }],
    ['ride_started', { localStatus: 'ride_started', waiting: false, trip: true }],
    ['complete', null],
    ['no_answer', null],
  ])('at "%s"', (status, expected) => {
    const taken = takenUpSheetState(status, tripDriver, tripVehicle);
    if (expected === null) expect(taken).toBeNull();
    else expect(taken).toMatchObject(expected);
  });

  // At a status, with the statuses already told: what is told now.
  it.each<[RideStatus, string[], string[]]>([
    ['accepted', ['accepted'], []],
    ['accepted', [], ['tell accepted!']],
    ['ride_started', ['accepted'], ['tell driver_arrived', 'tell ride_started']],
    ['ride_started', ['accepted', 'driver_arrived', 'ride_started'], []],
    ['complete', ['accepted', 'driver_arrived', 'ride_started'], ['tell complete!', 'openRating']],
    ['complete', ['accepted', 'driver_arrived', 'ride_started', 'complete'], []],
    ['declined', [], ['tell declined']],
  ])('caught up at "%s" after %j: %j', (status, told, effects) => {
    const taken: SheetState = { ...waiting, localStatus: status, told: null, driver: tripDriver, vehicle: tripVehicle };
    const change = facts(status, tripDriver);
    const caught = reduceSheet(taken, { type: 'toldFound', rideId: 'r1', told: new Set(told), facts: change });
    expect(caught.state.told).toBe(status);
    expect(kinds(caught.effects)).toEqual(effects);
    // Caught up once: a second answer changes nothing.
    expect(reduceSheet(caught.state, { type: 'toldFound', rideId: 'r1', told: new Set(), facts: change }).effects).toEqual([]);
    // An answer for a request the sheet no longer follows changes nothing either.
    expect(reduceSheet(taken, { type: 'toldFound', rideId: 'r0', told: new Set(), facts: change }).state).toBe(taken);
  });
});

describe('the view of the ride details sheet', () => {
  it.each<[string, SheetState, string]>([
    ['loading', fresh, 'loading'],
    ['no rider', { ...fresh, userLoaded: true }, 'noUser'],
    ['a request taken up before its status is known', { ...waiting, localStatus: '', told: null }, 'loading'],
    ["another rider's request", { ...accepted, ownerId: 'rider-2' }, 'unauthorized'],
    ['a trip under way', onTrip, 'tripStarted'],
    ['an acceptance with its driver', accepted, 'accepted'],
    ['an acceptance before its driver is known', { ...accepted, driver: null, vehicle: null }, 'accepted'],
    ['the driver at the pickup: their card, never the request button', arrived, 'arrived'],
    ['waiting', waiting, 'waiting'],
    ['"requested" no longer waited for', { ...waiting, waiting: false }, 'details'],
    ['a request that ended without a trip', timedOut, 'ended'],
    [
      "another trip's request still open",
      { ...ready, openElsewhere: new RequestModel({ requestId: 'r7', status: 'accepted' }) },
      'elsewhere',
    ],
    ['nothing sent yet', ready, 'details'],
  ])('%s', (_case, state, view) => {
    expect(sheetView(state)).toBe(view);
  });
});

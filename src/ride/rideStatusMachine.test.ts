import { describe, expect, it } from 'vitest';
import { AppUser } from '../models/AppUser';
import { DriverModel } from '../models/DriverModel';
import { RequestModel } from '../models/RequestModel';
import { tripDriver, tripVehicle } from '../models/testing/tripDriver';
import {
  caughtUpSheetState,
  INITIAL_SHEET_STATE,
  nextSheetState,
  sheetView,
  statusesPassed,
  takenUpSheetState,
  type SheetEffect,
  type SheetState,
} from './rideStatusMachine';

const waiting: SheetState = { ...INITIAL_SHEET_STATE, localStatus: 'requested', waiting: true, told: 'requested' };
const accepted: SheetState = { ...waiting, localStatus: 'accepted', driver: tripDriver, vehicle: tripVehicle, told: 'accepted' };
const arrived: SheetState = { ...accepted, localStatus: 'driver_arrived', waiting: false, told: 'driver_arrived' };
const onTrip: SheetState = { ...accepted, localStatus: 'ride_started', waiting: false, trip: true, told: 'ride_started' };
const timedOut: SheetState = { ...INITIAL_SHEET_STATE, localStatus: 'no_answer', told: 'no_answer', endedWhy: 'No drivers accepted your request.' };
const other = DriverModel.fromJson({ first_name: 'Bwalya', driver_id: 'd2' });

/** The effects in short: "tell <status>" with "!" for the latest (its local notification) and "…" for one that waits for the driver. */
const kinds = (effects: SheetEffect[]) =>
  effects.map((e) => (e.kind === 'tell' ? `tell ${e.status}${e.latest ? '!' : ''}${e.waitForDriver ? '…' : ''}` : e.kind));

describe('the ride status machine', () => {
  // From a state, one snapshot: its status, the driver and vehicle read with it, whether only the
  // driver's public details were in; then the state that follows and the effects, in order.
  it.each<[string, SheetState, string | null, DriverModel | null, boolean, Partial<SheetState>, string[]]>([
    ['an acceptance while waiting', waiting, 'accepted', tripDriver, false,
      { localStatus: 'accepted', waiting: true, trip: false, driver: tripDriver, vehicle: tripVehicle, told: 'accepted' }, ['tellHeld', 'tell accepted!']],
    ['an acceptance with the public details only', waiting, 'accepted', tripDriver, true,
      { localStatus: 'accepted', waiting: true, driver: tripDriver }, ['tellHeld', 'tell accepted!…']],
    ['an acceptance before the driver could be read', waiting, 'accepted', null, false,
      { localStatus: 'accepted', waiting: true, driver: null }, ['tellHeld', 'tell accepted!…']],
    ['the driver arrived', accepted, 'driver_arrived', tripDriver, false,
      { localStatus: 'driver_arrived', waiting: false, trip: false }, ['tellHeld', 'tell driver_arrived!']],
    ['the trip started', arrived, 'ride_started', tripDriver, false,
      { localStatus: 'ride_started', waiting: false, trip: true }, ['tellHeld', 'tell ride_started!']],
    ['the trip is complete', onTrip, 'complete', tripDriver, false,
      { localStatus: 'complete', trip: false, told: 'complete' }, ['tellHeld', 'tell complete!', 'rate']],
    ['the driver cancelled at the pickup', arrived, 'cancelled', tripDriver, false,
      { localStatus: 'cancelled', trip: false, endedWhy: 'Your driver cancelled the ride.' }, ['tellHeld', 'tell cancelled!']],
    ['a decline while waiting', waiting, 'declined', null, false,
      { localStatus: 'declined', waiting: false, endedWhy: 'The driver declined your request.' }, ['tellHeld', 'tell declined!']],
    ['"no_answer" while the rider still waits', waiting, 'no_answer', null, false,
      { localStatus: 'no_answer', waiting: false, endedWhy: 'No drivers accepted your request.' }, ['noDrivers', 'tellHeld', 'tell no_answer!']],
    ['"no_answer" after the sheet\'s own timer ran out', timedOut, 'no_answer', null, false,
      { localStatus: 'no_answer' }, ['tellHeld']],
    ['a repeated status', accepted, 'accepted', tripDriver, false, { localStatus: 'accepted' }, ['tellHeld']],
    ['a document without a status', accepted, null, null, false,
      { localStatus: '', waiting: false, driver: tripDriver, vehicle: tripVehicle }, ['tellHeld', 'tell !']],
    // Statuses a snapshot skipped (offline, a slow network) are told in order, the latest last.
    ['"accepted" to "ride_started": the arrival was skipped', accepted, 'ride_started', tripDriver, false,
      { localStatus: 'ride_started', trip: true, told: 'ride_started' }, ['tellHeld', 'tell driver_arrived', 'tell ride_started!']],
    ['"requested" to "ride_started"', waiting, 'ride_started', tripDriver, false,
      { localStatus: 'ride_started', trip: true }, ['tellHeld', 'tell accepted', 'tell driver_arrived', 'tell ride_started!']],
    ['"requested" to "complete", the driver read only in part', waiting, 'complete', tripDriver, true,
      { localStatus: 'complete', trip: false },
      ['tellHeld', 'tell accepted…', 'tell driver_arrived…', 'tell ride_started…', 'tell complete!…', 'rate']],
    ['"driver_arrived" to "complete"', arrived, 'complete', tripDriver, false,
      { localStatus: 'complete' }, ['tellHeld', 'tell ride_started', 'tell complete!', 'rate']],
    ['an acceptance that was then declined: only the decline is known', waiting, 'declined', tripDriver, false,
      { localStatus: 'declined' }, ['tellHeld', 'tell declined!']],
  ])('%s', (_case, from, status, driver, detailsPending, expected, effects) => {
    const request = new RequestModel({ requestId: 'r1', status, cancelledBy: status === 'cancelled' ? 'Driver' : null });
    const next = nextSheetState(from, { request, driver, vehicle: driver === null ? null : tripVehicle, detailsPending });
    expect(next.state).toMatchObject(expected);
    expect(kinds(next.effects)).toEqual(effects);
  });

  it.each([
    ['Rider', null, null],
    ['Driver', 'Running late', 'Your driver cancelled the ride.'],
    ['System', 'You already have an open ride request.', 'You already have an open ride request.'],
    ['System', null, 'Your request could not be kept. Please try again.'],
  ])('a cancellation by %s (reason %j) says %j', (cancelledBy, cancelReason, why) => {
    const request = new RequestModel({ requestId: 'r1', status: 'cancelled', cancelledBy, cancelReason });
    expect(nextSheetState(waiting, { request, driver: null, vehicle: null }).state.endedWhy).toBe(why);
  });

  it('keeps the last driver and vehicle when a snapshot brings none, and takes a new driver without a vehicle as such', () => {
    const request = (status: string) => new RequestModel({ requestId: 'r1', status });
    const kept = nextSheetState(accepted, { request: request('driver_arrived'), driver: null, vehicle: null }).state;
    expect([kept.driver, kept.vehicle]).toEqual([tripDriver, tripVehicle]);
    const replaced = nextSheetState(accepted, { request: request('accepted'), driver: other, vehicle: null }).state;
    expect([replaced.driver, replaced.vehicle]).toEqual([other, null]);
  });

  it('tells a status with the snapshot\'s own driver and vehicle', () => {
    const { effects } = nextSheetState(waiting, { request: new RequestModel({ status: 'accepted' }), driver: other, vehicle: null });
    expect(effects.at(-1)).toMatchObject({ kind: 'tell', status: 'accepted', driver: other, vehicle: null });
  });

  it.each<[string, string, string[]]>([
    ['requested', 'accepted', ['accepted']],
    ['accepted', 'complete', ['driver_arrived', 'ride_started', 'complete']],
    ['ride_started', 'ride_started', []],
    ['ride_started', 'accepted', ['accepted']],
    ['no_answer', 'accepted', ['accepted']],
    ['accepted', 'cancelled', ['cancelled']],
  ])('from "%s" to "%s" the request passed %j', (from, to, passed) => {
    expect(statusesPassed(from, to)).toEqual(passed);
  });
});

describe('taking up a request under way', () => {
  it.each<[string, Partial<SheetState> | null]>([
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

  it('tells nothing while it finds out what the rider was told, and follows the view meanwhile', () => {
    const taken = takenUpSheetState('accepted', tripDriver, tripVehicle)!;
    const next = nextSheetState(taken, { request: new RequestModel({ status: 'ride_started' }), driver: tripDriver, vehicle: tripVehicle });
    expect([next.state.localStatus, next.state.trip, next.state.told]).toEqual(['ride_started', true, null]);
    expect(kinds(next.effects)).toEqual(['tellHeld']);
  });

  // At a status, with the statuses already told: what is told now.
  it.each<[string, string[], string[]]>([
    ['accepted', ['accepted'], []],
    ['accepted', [], ['tell accepted!']],
    ['ride_started', ['accepted'], ['tell driver_arrived', 'tell ride_started!']],
    ['ride_started', ['accepted', 'driver_arrived', 'ride_started'], []],
    ['complete', ['accepted', 'driver_arrived', 'ride_started'], ['tell complete!', 'rate']],
    ['complete', ['accepted', 'driver_arrived', 'ride_started', 'complete'], []],
    ['declined', [], ['tell declined!']],
  ])('caught up at "%s" after %j: %j', (status, told, effects) => {
    const taken: SheetState = { ...INITIAL_SHEET_STATE, localStatus: status, told: null, driver: tripDriver };
    const caught = caughtUpSheetState(taken, new Set(told), { driver: tripDriver, vehicle: tripVehicle });
    expect(caught.state.told).toBe(status);
    expect(kinds(caught.effects)).toEqual(effects);
    // Caught up once: a second answer changes nothing.
    expect(caughtUpSheetState(caught.state, new Set(), { driver: tripDriver, vehicle: tripVehicle }).effects).toEqual([]);
  });
});

describe('the view of the ride details sheet', () => {
  const rider = AppUser.create({ uid: 'rider-1', firstName: 'Mwila', lastName: 'Banda', phoneNumber: '+260971234567' });
  const own = { loaded: true, user: rider, ownerId: 'rider-1', openElsewhere: false };
  it.each<[string, { loaded: boolean; user: AppUser | null; ownerId: string | null; openElsewhere: boolean }, SheetState, string]>([
    ['loading', { loaded: false, user: null, ownerId: null, openElsewhere: false }, INITIAL_SHEET_STATE, 'loading'],
    ['no rider', { loaded: true, user: null, ownerId: null, openElsewhere: false }, INITIAL_SHEET_STATE, 'noUser'],
    ['another rider\'s request', { ...own, ownerId: 'rider-2' }, accepted, 'unauthorized'],
    ['a trip under way', own, onTrip, 'tripStarted'],
    ['an acceptance with its driver', own, accepted, 'accepted'],
    ['an acceptance before its driver is known', own, { ...accepted, driver: null, vehicle: null }, 'accepted'],
    ['the driver at the pickup: their card, never the request button', own, arrived, 'arrived'],
    ['waiting', own, waiting, 'waiting'],
    ['"requested" no longer waited for', own, { ...waiting, waiting: false }, 'details'],
    ['a request that ended without a trip', own, timedOut, 'ended'],
    ['another trip\'s request still open', { ...own, ownerId: null, openElsewhere: true }, INITIAL_SHEET_STATE, 'elsewhere'],
    ['nothing sent yet', { ...own, ownerId: null }, INITIAL_SHEET_STATE, 'details'],
  ])('%s', (_case, rider, state, view) => {
    expect(sheetView(rider, state)).toBe(view);
  });
});

import { describe, expect, it } from 'vitest';
import { AppUser } from '../models/AppUser';
import { DriverModel } from '../models/DriverModel';
import { RequestModel } from '../models/RequestModel';
import { tripDriver, tripVehicle } from '../models/testing/tripDriver';
import {
  INITIAL_SHEET_STATE,
  nextSheetState,
  resumedSheetState,
  sheetView,
  type SheetEffect,
  type SheetState,
} from './rideStatusMachine';

const waiting: SheetState = { ...INITIAL_SHEET_STATE, localStatus: 'requested', waiting: true };
const accepted: SheetState = { ...waiting, localStatus: 'accepted', driver: tripDriver, vehicle: tripVehicle };
const onTrip: SheetState = { ...accepted, localStatus: 'ride_started', waiting: false, trip: true };
const timedOut: SheetState = { ...INITIAL_SHEET_STATE, localStatus: 'no_answer' };
const other = DriverModel.fromJson({ first_name: 'Bwalya', driver_id: 'd2' });

const kinds = (effects: SheetEffect[]) => effects.map((e) => (e.kind === 'tell' ? `tell ${e.status}` : e.kind));

describe('the ride status machine', () => {
  // From a state, one snapshot: its status, the driver and vehicle read with it, whether only the
  // driver's public details were in; then the state that follows and the effects, in order.
  it.each<[string, SheetState, string | null, DriverModel | null, boolean, Partial<SheetState>, string[]]>([
    ['an acceptance while waiting', waiting, 'accepted', tripDriver, false,
      { localStatus: 'accepted', waiting: true, trip: false, driver: tripDriver, vehicle: tripVehicle }, ['tellHeldAcceptance', 'tell accepted']],
    ['an acceptance with the public details only', waiting, 'accepted', tripDriver, true,
      { localStatus: 'accepted', waiting: true, driver: tripDriver }, ['tellHeldAcceptance', 'holdAcceptance']],
    ['an acceptance before the driver could be read', waiting, 'accepted', null, false,
      { localStatus: 'accepted', waiting: true, driver: null }, ['tellHeldAcceptance', 'tell accepted']],
    ['the driver arrived', accepted, 'driver_arrived', tripDriver, false,
      { localStatus: 'driver_arrived', waiting: false, trip: false }, ['tellHeldAcceptance', 'tell driver_arrived']],
    ['the trip started', accepted, 'ride_started', tripDriver, false,
      { localStatus: 'ride_started', waiting: false, trip: true }, ['tellHeldAcceptance', 'tell ride_started']],
    ['the trip is complete', onTrip, 'complete', tripDriver, false,
      { localStatus: 'complete', trip: false }, ['endOngoingTripRequest', 'tellHeldAcceptance', 'tell complete']],
    ['the driver cancelled during the trip', onTrip, 'cancelled', tripDriver, false,
      { localStatus: 'cancelled', trip: false }, ['endOngoingTripRequest', 'tellHeldAcceptance', 'tell cancelled']],
    ['a decline while waiting', waiting, 'declined', null, false,
      { localStatus: 'declined', waiting: false }, ['endOngoingTripRequest', 'tellHeldAcceptance', 'tell declined']],
    ['"no_answer" while the rider still waits', waiting, 'no_answer', null, false,
      { localStatus: 'no_answer', waiting: false }, ['endOngoingTripRequest', 'noDrivers', 'tellHeldAcceptance', 'tell no_answer']],
    ['"no_answer" after the sheet\'s own timer ran out', timedOut, 'no_answer', null, false,
      { localStatus: 'no_answer' }, ['endOngoingTripRequest', 'tellHeldAcceptance', 'tell no_answer']],
    ['a document without a status', accepted, null, null, false,
      { localStatus: '', waiting: false, driver: tripDriver, vehicle: tripVehicle }, ['endOngoingTripRequest', 'tellHeldAcceptance', 'tell ']],
  ])('%s', (_case, from, status, driver, detailsPending, expected, effects) => {
    const request = new RequestModel({ requestId: 'r1', status });
    const next = nextSheetState(from, { request, driver, vehicle: driver === null ? null : tripVehicle, detailsPending });
    expect(next.state).toMatchObject(expected);
    expect(kinds(next.effects)).toEqual(effects);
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
    expect(effects.at(-1)).toEqual({ kind: 'tell', status: 'accepted', driver: other, vehicle: null });
  });
});

describe('taking up an ongoing request', () => {
  it.each<[string, Partial<SheetState> | null]>([
    ['requested', { localStatus: 'requested', waiting: true, trip: false }],
    ['accepted', { localStatus: 'accepted', waiting: true, trip: false, driver: tripDriver, vehicle: tripVehicle }],
    ['driver_arrived', { localStatus: 'driver_arrived', waiting: false, trip: false }],
    ['ride_started', { localStatus: 'ride_started', waiting: false, trip: true }],
    ['complete', null],
    ['no_answer', null],
  ])('at "%s"', (status, expected) => {
    const resumed = resumedSheetState(status, tripDriver, tripVehicle);
    if (expected === null) expect(resumed).toBeNull();
    else expect(resumed).toMatchObject(expected);
  });
});

describe('the view of the ride details sheet', () => {
  const rider = AppUser.create({ uid: 'rider-1', firstName: 'Mwila', lastName: 'Banda', phoneNumber: '+260971234567' });
  it.each<[string, { loaded: boolean; user: AppUser | null; ownerId: string | null }, SheetState, string]>([
    ['loading', { loaded: false, user: null, ownerId: null }, INITIAL_SHEET_STATE, 'loading'],
    ['no rider', { loaded: true, user: null, ownerId: null }, INITIAL_SHEET_STATE, 'noUser'],
    ['another rider\'s request', { loaded: true, user: rider, ownerId: 'rider-2' }, accepted, 'unauthorized'],
    ['a trip under way', { loaded: true, user: rider, ownerId: 'rider-1' }, onTrip, 'tripStarted'],
    ['an acceptance with its driver', { loaded: true, user: rider, ownerId: 'rider-1' }, accepted, 'accepted'],
    ['waiting', { loaded: true, user: rider, ownerId: 'rider-1' }, waiting, 'waiting'],
    ['"requested" no longer waited for', { loaded: true, user: rider, ownerId: 'rider-1' }, { ...waiting, waiting: false }, 'details'],
  ])('%s', (_case, rider, state, view) => {
    expect(sheetView(rider, state)).toBe(view);
  });
});

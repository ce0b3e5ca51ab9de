// The ride status machine of the ride details sheet, as pure functions: what the sheet holds after
// a change of the followed request, and what it must then do. The controller carries the effects
// out (timers, notices, the rating page), so the machine is checked without any of them.
import type { AppUser } from '../models/AppUser';
import type { DriverModel } from '../models/DriverModel';
import type { RequestModel } from '../models/RequestModel';
import { isOngoingStatus, RideStatus } from '../models/RideStatus';
import type { VehicleModel } from '../models/VehicleModel';
import { rideCatalogue } from './messages';

/** What the sheet holds of the request it follows. */
export interface SheetState {
  /** "", "requesting", "failed", or a status of the request (the sheet's own "requested", "no_answer", "cancelled" included). */
  readonly localStatus: string;
  /** The request was sent and nobody has answered yet. */
  readonly waiting: boolean;
  /** The trip is in progress. */
  readonly trip: boolean;
  /** The last known driver and vehicle. */
  readonly driver: DriverModel | null;
  readonly vehicle: VehicleModel | null;
  /**
   * The last status of the request the rider was told of; null while the sheet finds out what
   * the rider was told before it took the request up.
   */
  readonly told: string | null;
  /** Why the request ended without a trip, in words for the rider; null while it has not. */
  readonly endedWhy: string | null;
}

export const INITIAL_SHEET_STATE: SheetState = { localStatus: '', waiting: false, trip: false, driver: null, vehicle: null, told: '', endedWhy: null };

/** What one change of the followed document looked like when it arrived. */
export interface StatusSnapshot {
  request: RequestModel | null;
  driver: DriverModel | null;
  vehicle: VehicleModel | null;
  /** Only the driver's public details were in; their phone and vehicle follow. */
  detailsPending?: boolean;
}

/** What the sheet does after a status change, in this order. */
export type SheetEffect =
  /** The request was marked "no_answer" while the rider was waiting: the no-drivers dialog. */
  | { kind: 'noDrivers' }
  /** Notices held back for the driver's details are told now, before the statuses that follow. */
  | { kind: 'tellHeld' }
  /**
   * The stored notice of a status the request passed and, for the latest of them (`latest`), its
   * local notification. `waitForDriver`: the notice names the driver, whose details are not all
   * in yet; it is told once they are (or before the next status).
   */
  | { kind: 'tell'; status: string; latest: boolean; waitForDriver: boolean; driver: DriverModel | null; vehicle: VehicleModel | null }
  /** The trip is complete: the rating page, whatever becomes of the notices. */
  | { kind: 'rate' };

/** The statuses of a trip in the order the request passes them. */
const TRIP_ROAD: readonly string[] = [RideStatus.requested, RideStatus.accepted, RideStatus.driverArrived, RideStatus.rideStarted, RideStatus.complete];

/**
 * The statuses a request passed from `from` to `to`, `to` included, in order: along the road of
 * a trip, the ones a snapshot skipped too ("accepted" to "ride_started" passed "driver_arrived").
 * A status off the road (declined, cancelled, no answer) says nothing of the ones before it.
 */
export function statusesPassed(from: string, to: string): string[] {
  if (from === to) return [];
  const i = TRIP_ROAD.indexOf(from);
  const j = TRIP_ROAD.indexOf(to);
  if (i < 0 || j < 0 || j < i) return [to];
  return TRIP_ROAD.slice(i + 1, j + 1);
}

/** Statuses whose notice names the driver. */
const NAMES_THE_DRIVER: readonly string[] = [RideStatus.accepted, RideStatus.driverArrived, RideStatus.rideStarted, RideStatus.complete];

/** What the sheet says when a request ends without a trip; null when the end is the rider's own. */
export function endedWhy(request: RequestModel | null): string | null {
  switch (request?.status) {
    case RideStatus.declined:
      return EndedTexts.declined;
    case RideStatus.noAnswer:
      return EndedTexts.noAnswer;
    case RideStatus.cancelled:
      if (request.cancelledBy === 'Driver') return EndedTexts.driverCancelled;
      // The server side ends a request it refuses with a reason meant for the rider.
      if (request.cancelledBy === 'System') return request.cancelReason ?? EndedTexts.systemCancelled;
      return null;
    default:
      return null;
  }
}

export const EndedTexts = {
  declined: rideCatalogue.ended.declined,
  noAnswer: rideCatalogue.ended.noAnswer,
  driverCancelled: rideCatalogue.ended.driverCancelled,
  systemCancelled: rideCatalogue.ended.systemCancelled,
};

function tellsOf(passed: readonly string[], snapshot: Omit<StatusSnapshot, 'request'>): SheetEffect[] {
  const { driver, vehicle } = snapshot;
  const detailsIn = driver !== null && snapshot.detailsPending !== true;
  return passed.map((status, index) => ({
    kind: 'tell',
    status,
    latest: index === passed.length - 1,
    waitForDriver: !detailsIn && NAMES_THE_DRIVER.includes(status),
    driver,
    vehicle,
  }));
}

/** The status machine: runs once for every change of the followed request's status. */
export function nextSheetState(state: SheetState, snapshot: StatusSnapshot): { state: SheetState; effects: SheetEffect[] } {
  // The view follows the snapshot itself: the driver and vehicle were read with it.
  const { driver, vehicle } = snapshot;
  const status = snapshot.request?.status ?? '';
  // The request provider's own check may mark the request before the sheet's timer runs out; the
  // rider is told either way.
  const stillWaiting = state.localStatus === RideStatus.requested && state.waiting;
  let trip = state.trip;
  if (status === RideStatus.rideStarted) trip = true;
  if (status === RideStatus.complete || status === RideStatus.cancelled) trip = false;
  // A sheet that has not yet found out what the rider was told tells nothing: it catches up then.
  const passed = state.told === null ? [] : statusesPassed(state.told, status);
  const next: SheetState = {
    localStatus: status,
    waiting: state.waiting && (status === RideStatus.requested || status === RideStatus.accepted),
    trip,
    driver: driver ?? state.driver,
    vehicle: driver !== null ? vehicle : state.vehicle,
    told: state.told === null ? null : status,
    endedWhy: endedWhy(snapshot.request),
  };
  const effects: SheetEffect[] = [];
  if (status === RideStatus.noAnswer && stillWaiting) effects.push({ kind: 'noDrivers' });
  effects.push({ kind: 'tellHeld' });
  effects.push(...tellsOf(passed, snapshot));
  if (status === RideStatus.complete && state.told !== null && passed.length > 0) effects.push({ kind: 'rate' });
  return { state: next, effects };
}

/**
 * A later reading of the sheet's own driver (same request, same driver) replaces the older one.
 * Null when the reading is not of the sheet's driver; the same state when it brings nothing new.
 */
export function filledInSheetState(
  state: SheetState,
  rideId: string,
  reading: { requestId: string | null; driverId: string | null; driver: DriverModel | null; vehicle: VehicleModel | null },
): SheetState | null {
  if (reading.driver === null || reading.requestId !== rideId) return null;
  // The driver first seen with the acceptance, or the one the sheet already shows.
  const expected = state.driver?.driverId ?? reading.driverId;
  if (reading.driver.driverId !== expected) return null;
  if (reading.driver === state.driver && reading.vehicle === state.vehicle) return state;
  return { ...state, driver: reading.driver, vehicle: reading.vehicle };
}

/**
 * Where a sheet stands that takes up a request under way (the rider came back to the trip, or
 * the app started again): as if it had followed the request to `status`, with what the rider was
 * told still to be found out. Null when the request is over.
 */
export function takenUpSheetState(status: string, driver: DriverModel | null, vehicle: VehicleModel | null): SheetState | null {
  if (!isOngoingStatus(status)) return null;
  return {
    localStatus: status,
    waiting: status === RideStatus.requested || status === RideStatus.accepted,
    trip: status === RideStatus.rideStarted,
    driver,
    vehicle: driver !== null ? vehicle : null,
    told: null,
    endedWhy: null,
  };
}

/**
 * A sheet that took a request up has found out which statuses the rider was told of (`told`, by
 * status): the ones the request has passed since are told now, in order, the latest with its
 * local notification, and a trip completed meanwhile goes on to the rating page.
 */
export function caughtUpSheetState(
  state: SheetState,
  told: ReadonlySet<string>,
  snapshot: Omit<StatusSnapshot, 'request'>,
): { state: SheetState; effects: SheetEffect[] } {
  if (state.told !== null) return { state, effects: [] };
  const status = state.localStatus;
  const passed = statusesPassed(RideStatus.requested, status).filter((s) => !told.has(s));
  const effects = tellsOf(passed, snapshot);
  if (status === RideStatus.complete && !told.has(RideStatus.complete)) effects.push({ kind: 'rate' });
  return { state: { ...state, told: status }, effects };
}

export type RideDetailsBottomSheetView =
  | 'loading'
  | 'noUser'
  | 'unauthorized'
  | 'tripStarted'
  | 'accepted'
  | 'arrived'
  | 'waiting'
  | 'ended'
  | 'elsewhere'
  | 'details';

/** The view the panel shows. */
export function sheetView(
  rider: { loaded: boolean; user: AppUser | null; ownerId: string | null; openElsewhere: boolean },
  state: SheetState,
): RideDetailsBottomSheetView {
  if (!rider.loaded) return 'loading';
  if (rider.user === null) return 'noUser';
  if (rider.ownerId !== null && rider.ownerId !== rider.user.uid) return 'unauthorized';
  if (state.trip) return 'tripStarted';
  // The driver's card shows from the acceptance on; their details fill it in as they arrive.
  if (state.localStatus === RideStatus.accepted) return 'accepted';
  if (state.localStatus === RideStatus.driverArrived) return 'arrived';
  if (state.localStatus === RideStatus.requested && state.waiting) return 'waiting';
  // A request of another trip holds the rider: that one is theirs to follow, not a new one.
  if (rider.openElsewhere) return 'elsewhere';
  if (state.endedWhy !== null) return 'ended';
  return 'details';
}

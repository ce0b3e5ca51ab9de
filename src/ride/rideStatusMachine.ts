// The ride status machine of the ride details sheet, as pure functions: what the sheet holds after
// a change of the followed request, and what it must then do. The controller carries the effects
// out (timers, notices, the rating page), so the machine is checked without any of them.
import type { AppUser } from '../models/AppUser';
import type { DriverModel } from '../models/DriverModel';
import type { RequestModel } from '../models/RequestModel';
import { isOngoingStatus, RideStatus } from '../models/RideStatus';
import type { VehicleModel } from '../models/VehicleModel';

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
}

export const INITIAL_SHEET_STATE: SheetState = { localStatus: '', waiting: false, trip: false, driver: null, vehicle: null };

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
  /** The request is over: it is no longer the ongoing trip's. */
  | { kind: 'endOngoingTripRequest' }
  /** The request was marked "no_answer" while the rider was waiting: the no-drivers dialog. */
  | { kind: 'noDrivers' }
  /** An acceptance held back for the driver's details is told now, before the status that follows it. */
  | { kind: 'tellHeldAcceptance' }
  /** This acceptance came with the driver's public details only: it is told once their phone and vehicle are in. */
  | { kind: 'holdAcceptance' }
  /** The local notification, the stored notice and, at the end, the rating page of the status. */
  | { kind: 'tell'; status: string; driver: DriverModel | null; vehicle: VehicleModel | null };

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
  const next: SheetState = {
    localStatus: status,
    waiting: state.waiting && (status === RideStatus.requested || status === RideStatus.accepted),
    trip,
    driver: driver ?? state.driver,
    vehicle: driver !== null ? vehicle : state.vehicle,
  };
  const effects: SheetEffect[] = [];
  if (!isOngoingStatus(status)) effects.push({ kind: 'endOngoingTripRequest' });
  if (status === RideStatus.noAnswer && stillWaiting) effects.push({ kind: 'noDrivers' });
  effects.push({ kind: 'tellHeldAcceptance' });
  if (status === RideStatus.accepted && driver !== null && snapshot.detailsPending === true) effects.push({ kind: 'holdAcceptance' });
  else effects.push({ kind: 'tell', status, driver, vehicle });
  return { state: next, effects };
}

/**
 * A later reading of the sheet's own driver (same request, same driver) replaces the older one.
 * Null when the reading is not of the sheet's driver; the same state when it brings nothing new.
 */
export function filledInSheetState(
  state: SheetState,
  rideId: string,
  reading: { requestId: string | null; driver: DriverModel | null; vehicle: VehicleModel | null },
): SheetState | null {
  const known = state.driver;
  if (reading.driver === null || known === null || reading.requestId !== rideId || reading.driver.driverId !== known.driverId) return null;
  if (reading.driver === known && reading.vehicle === state.vehicle) return state;
  return { ...state, driver: reading.driver, vehicle: reading.vehicle };
}

/**
 * Where a sheet stands that takes up an ongoing request (the rider left the map screen and came
 * back): as if it had followed the request to `status`. Null when the request is over.
 */
export function resumedSheetState(status: string, driver: DriverModel | null, vehicle: VehicleModel | null): SheetState | null {
  if (!isOngoingStatus(status)) return null;
  return {
    localStatus: status,
    waiting: status === RideStatus.requested || status === RideStatus.accepted,
    trip: status === RideStatus.rideStarted,
    driver,
    vehicle: driver !== null ? vehicle : null,
  };
}

export type RideDetailsBottomSheetView = 'loading' | 'noUser' | 'unauthorized' | 'tripStarted' | 'accepted' | 'waiting' | 'details';

/** The view the panel shows. */
export function sheetView(
  rider: { loaded: boolean; user: AppUser | null; ownerId: string | null },
  state: SheetState,
): RideDetailsBottomSheetView {
  if (!rider.loaded) return 'loading';
  if (rider.user === null) return 'noUser';
  if (rider.ownerId !== null && rider.ownerId !== rider.user.uid) return 'unauthorized';
  if (state.trip) return 'tripStarted';
  if (state.localStatus === RideStatus.accepted && state.driver !== null) return 'accepted';
  if (state.localStatus === RideStatus.requested && state.waiting) return 'waiting';
  return 'details';
}

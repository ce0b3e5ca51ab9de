// What the ride status machine tells the rider of the statuses a request passes, and when the
// rating page opens: pure steps of a state and the effects it collects, for rideStatusMachine.ts.
import { RideStatus } from '../models/RideStatus';
import type { DriverModel } from '../models/DriverModel';
import type { RequestModel } from '../models/RequestModel';
import type { VehicleModel } from '../models/VehicleModel';
import { rideCatalogue } from './messages';
import { fareOfClass } from './rideDetailsBottomSheetInputs';
import type { HeldTelling, LocalStatus, ProviderFacts, SheetEffect, SheetState } from './rideSheetState';

/** The statuses of a trip in the order the request passes them. */
const TRIP_ROAD: readonly RideStatus[] = [
  RideStatus.requested,
  RideStatus.accepted,
  RideStatus.driverArrived,
  RideStatus.rideStarted,
  RideStatus.complete,
];

/** Statuses whose notice names the driver. */
const NAMES_THE_DRIVER: readonly RideStatus[] = [
  RideStatus.accepted,
  RideStatus.driverArrived,
  RideStatus.rideStarted,
  RideStatus.complete,
];

/**
 * The statuses a request passed from `from` to `to`, `to` included, in order: along the road of
 * a trip, the ones a snapshot skipped too ("accepted" to "ride_started" passed "driver_arrived").
 * A status off the road (declined, cancelled, no answer) says nothing of the ones before it; a
 * document without a status passed none.
 */
export function statusesPassed(from: LocalStatus, to: LocalStatus): RideStatus[] {
  if (from === to || to === '' || to === 'requesting' || to === 'failed') return [];
  const i = TRIP_ROAD.indexOf(from as RideStatus);
  const j = TRIP_ROAD.indexOf(to);
  if (i < 0 || j < 0 || j < i) return [to];
  return TRIP_ROAD.slice(i + 1, j + 1);
}

/** What the sheet says when a request ends without a trip; null when the end is the rider's own. */
export function endedWhy(request: RequestModel | null): string | null {
  const words = rideCatalogue.ended;
  switch (request?.status) {
    case RideStatus.declined:
      return words.declined;
    case RideStatus.noAnswer:
      return words.noAnswer;
    case RideStatus.cancelled:
      if (request.cancelledBy === 'Driver') return words.driverCancelled;
      // The server side ends a request it refuses with a reason meant for the rider.
      if (request.cancelledBy === 'System') return request.cancelReason ?? words.systemCancelled;
      return null;
    default:
      return null;
  }
}

/** The fare of the followed request as its notices and the rating page give it. */
export function tripFare(state: SheetState): string {
  return state.sentFareText ?? fareOfClass(state.inputs, state.rideClass);
}

/**
 * The notices of one status; the local notification only for the latest status the request
 * passed, and the accepted one at most once per request.
 */
export function tell(
  state: SheetState,
  out: SheetEffect[],
  status: RideStatus,
  latest: boolean,
  driver: DriverModel | null,
  vehicle: VehicleModel | null,
): SheetState {
  const local = latest && driver !== null && (status === RideStatus.accepted ? !state.acceptedNotified : status === RideStatus.complete);
  out.push({
    kind: 'tell',
    status,
    local,
    rideId: state.rideId,
    driver,
    vehicle,
    destination: state.inputs.destinationText,
    fare: tripFare(state),
  });
  return local && status === RideStatus.accepted ? { ...state, acceptedNotified: true } : state;
}

/**
 * The statuses a snapshot says the request passed, in order: told now, or held while the
 * driver they name is not fully known (told once they are, or before the next status).
 */
export function tellPassed(state: SheetState, out: SheetEffect[], passed: readonly RideStatus[], facts: ProviderFacts): SheetState {
  const detailsIn = facts.driver !== null && !facts.detailsPending;
  let s = state;
  passed.forEach((status, index) => {
    const latest = index === passed.length - 1;
    if (!detailsIn && NAMES_THE_DRIVER.includes(status)) s = { ...s, held: [...s.held, { rideId: s.rideId, status, latest }] };
    else s = tell(s, out, status, latest, facts.driver, facts.vehicle);
  });
  return s;
}

/**
 * Notices held back for the driver are told, in order, once the sheet knows the driver. When a
 * status came since, that one is the latest: the held ones raise no local notification.
 */
export function tellHeld(state: SheetState, out: SheetEffect[], { laterStatusCame }: { laterStatusCame: boolean }): SheetState {
  const held: HeldTelling[] = state.held
    .filter((h) => h.rideId === state.rideId)
    .map((h) => ({ ...h, latest: h.latest && !laterStatusCame }));
  if (held.length === 0) return state.held.length === 0 ? state : { ...state, held: [] };
  if (state.driver === null) return { ...state, held };
  let s: SheetState = { ...state, held: [] };
  for (const h of held) s = tell(s, out, h.status, h.latest, s.driver, s.vehicle);
  return s;
}

/** The rating page, in the same step as the view leaves the trip; it waits only for the driver. */
export function rate(state: SheetState, out: SheetEffect[], facts: ProviderFacts): SheetState {
  if (state.ratingShown) return state;
  const driver = state.driver ?? facts.driver;
  if (driver === null) return state.ratingDue ? state : { ...state, ratingDue: true };
  out.push({
    kind: 'openRating',
    handOver: {
      rideId: state.rideId,
      driverId: driver.driverId,
      driverName: `${driver.firstName} ${driver.lastName}`.trim(),
      driverImage: driver.profileImg,
      fareText: tripFare(state),
      isFreeRide: facts.request?.isFreeRide ?? false,
      // How the driver reads it on the request; the sheet's choice when the request has none.
      paymentMethod: facts.request?.paymentMethod ?? state.paymentMethod,
      driver,
    },
  });
  return { ...state, ratingShown: true, ratingDue: false };
}

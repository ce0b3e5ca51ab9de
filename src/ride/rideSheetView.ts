// What the ride details sheet shows and offers, read from its state alone.
import { isOngoingStatus, RideStatus } from '../models/RideStatus';
import { fareOfClass, isRouteReady } from './rideDetailsBottomSheetInputs';
import type { SheetState } from './rideSheetState';

export type RideDetailsBottomSheetView =
  'loading' | 'noUser' | 'unauthorized' | 'tripStarted' | 'accepted' | 'arrived' | 'waiting' | 'ended' | 'elsewhere' | 'details';

/** The view the panel shows. */
export function sheetView(state: SheetState): RideDetailsBottomSheetView {
  if (!state.userLoaded) return 'loading';
  if (state.user === null) return 'noUser';
  // A request taken up before its status is known.
  if (state.rideId !== '' && state.localStatus === '') return 'loading';
  if (state.ownerId !== null && state.ownerId !== state.user.uid) return 'unauthorized';
  if (state.trip) return 'tripStarted';
  // The driver's card shows from the acceptance on; their details fill it in as they arrive.
  if (state.localStatus === RideStatus.accepted) return 'accepted';
  if (state.localStatus === RideStatus.driverArrived) return 'arrived';
  if (state.localStatus === RideStatus.requested && state.waiting) return 'waiting';
  // A request of another trip holds the rider: that one is theirs to follow, not a new one.
  if (state.openElsewhere !== null) return 'elsewhere';
  if (state.endedWhy !== null) return 'ended';
  return 'details';
}

/** The chosen class's fare for this route. */
export function fareText(state: SheetState): string {
  return fareOfClass(state.inputs, state.rideClass);
}

/** The texts a request would be written with are the route's own, not placeholders or a failure. */
export function routeReady(state: SheetState): boolean {
  return isRouteReady(state.inputs, state.routeLoading) && fareText(state).trim() !== '';
}

/**
 * The class (and the payment) can change on the trip details, before a request is sent and
 * after one has ended: a request under way keeps what it was sent with.
 */
export function canChooseRideClass(state: SheetState): boolean {
  return sheetView(state) === 'details' && !state.requesting && !isOngoingStatus(state.localStatus);
}

/** A free ride's method is fixed; every other trip offers the sheet until its request is sent. */
export function canChoosePayment(state: SheetState): boolean {
  return !state.inputs.isBonusFree && canChooseRideClass(state);
}

/**
 * The request button can send: the route is in, the rider holds no open request, and the view
 * is the trip details or a request that ended without a trip.
 */
export function canRequest(state: SheetState): boolean {
  const view = sheetView(state);
  return (
    routeReady(state) && state.openKnown && state.openElsewhere === null && !state.requesting && (view === 'details' || view === 'ended')
  );
}

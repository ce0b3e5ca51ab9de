// The ride status machine of the ride details sheet: one pure function from the sheet's state and
// an event (a snapshot, a send, a timer, a cancel, a driver filled in, …) to the next state and
// the effects the controller then carries out, in order. Nothing else changes the sheet's state.
import { FREE_METHOD } from '../models/PaymentMethod';
import type { AppUser } from '../models/AppUser';
import type { DriverModel } from '../models/DriverModel';
import type { RequestModel } from '../models/RequestModel';
import { isRideClass } from '../models/RideClass';
import { isOngoingStatus, RideStatus } from '../models/RideStatus';
import type { VehicleModel } from '../models/VehicleModel';
import { isRequestForTrip } from '../providers/ongoingTrip';
import { rideCatalogue } from './messages';
import { rideRequestFor, sameInputs } from './rideDetailsBottomSheetInputs';
import { canChoosePayment, canChooseRideClass, canRequest } from './rideSheetView';
import {
  NO_REQUEST,
  type OpenAnswer,
  type ProviderFacts,
  type SheetEffect,
  type SheetEvent,
  type SheetState,
  type SheetStep,
} from './rideSheetState';
import { endedWhy, rate, statusesPassed, tellHeld, tellPassed } from './rideTellings';

const unchanged = (state: SheetState): SheetStep => ({ state, effects: [] });

/** The sheet's next state and what it must do, for one event. */
export function reduceSheet(state: SheetState, event: SheetEvent): SheetStep {
  switch (event.type) {
    case 'inputsChanged':
      if (event.routeLoading === state.routeLoading && sameInputs(event.inputs, state.inputs)) return unchanged(state);
      return unchanged({ ...state, inputs: event.inputs, routeLoading: event.routeLoading });
    case 'paymentKept':
      if (state.paymentChosen || event.method === state.paymentMethod) return unchanged(state);
      return unchanged({ ...state, paymentMethod: event.method });
    case 'paymentChosen':
      if (!canChoosePayment(state) || event.method === FREE_METHOD) return unchanged(state);
      return {
        state: { ...state, paymentChosen: true, paymentMethod: event.method },
        effects: [{ kind: 'keepPaymentMethod', method: event.method }],
      };
    case 'rideClassChosen':
      if (!canChooseRideClass(state) || !isRideClass(event.rideClass) || event.rideClass === state.rideClass) return unchanged(state);
      return unchanged({ ...state, rideClass: event.rideClass });
    case 'userLoaded': {
      const s = { ...state, user: event.user, userLoaded: true };
      return s.started && event.user !== null ? findRidersRequest(s, event.user, event.known, event.facts) : unchanged(s);
    }
    case 'started': {
      if (state.started) return unchanged(state);
      const s = { ...state, started: true };
      return s.user !== null ? findRidersRequest(s, s.user, event.known, event.facts) : unchanged(s);
    }
    case 'openFound':
      if (state.user === null) return unchanged(state);
      return settleOpenRequest(state, state.user, event.open, event.followedByAnother, event.facts);
    case 'otherOpenFound':
      if (state.rideId !== event.rideId || !event.open?.requestId || event.open.requestId === event.rideId) return unchanged(state);
      // Another client of the rider booked this trip at the same moment and the server side kept
      // that request: this sheet follows it, as the other does.
      if (state.user !== null && isRequestForTrip(event.open, state.inputs) && !event.followedByAnother)
        return takeUp(state, event.open.requestId, state.user, event.open, event.facts);
      return unchanged({ ...state, openElsewhere: event.open });
    case 'sendStarted': {
      const user = state.user;
      // A request under way is never sent twice, nor one while the rider holds another.
      if (user === null || !canRequest(state)) return unchanged(state);
      const request = rideRequestFor(state.inputs, user, { rideClass: state.rideClass, paymentMethod: state.paymentMethod });
      const s: SheetState = { ...state, requesting: true, localStatus: 'requesting', endedWhy: null, ownerId: user.uid };
      return { state: s, effects: [{ kind: 'send', request }] };
    }
    case 'sent': {
      const s: SheetState = {
        ...state,
        ...NO_REQUEST,
        rideId: event.rideId,
        sentFareText: event.fareText,
        requesting: false,
        localStatus: RideStatus.requested,
        waiting: true,
        told: RideStatus.requested,
        requestedShown: true,
        following: true,
      };
      return {
        state: s,
        effects: [
          { kind: 'showRequested' },
          { kind: 'startNoAnswerTimer', rideId: event.rideId, expiresAtMs: null },
          { kind: 'follow', rideId: event.rideId, ownerId: s.ownerId ?? '' },
        ],
      };
    }
    case 'sendFailed':
      return { state: { ...state, requesting: false, localStatus: 'failed' }, effects: [{ kind: 'message', text: event.text }] };
    case 'noAnswerTimerFired': {
      // A timer armed for an earlier request speaks only for its own request.
      if (state.rideId !== event.rideId || state.localStatus !== RideStatus.requested) return unchanged(state);
      const out: SheetEffect[] = [];
      let s: SheetState = {
        ...state,
        localStatus: RideStatus.noAnswer,
        waiting: false,
        told: RideStatus.noAnswer,
        endedWhy: rideCatalogue.ended.noAnswer,
      };
      s = takeBackRequested(s, out);
      s = noDrivers(s, out);
      return { state: s, effects: out };
    }
    case 'statusChanged':
      return statusChanged(state, event.facts);
    case 'providerChanged':
      return fillInDriver(state, event.facts);
    case 'toldFound':
      return caughtUp(state, event.rideId, event.told, event.facts);
    case 'cancelStarted': {
      const s = { ...state, following: false };
      const effects: SheetEffect[] = [{ kind: 'stopFollowing' }];
      if (s.rideId !== '' && s.ownerId !== null)
        effects.push({ kind: 'cancel', rideId: s.rideId, cancelledBy: event.cancelledBy, cancelReason: event.cancelReason });
      return { state: s, effects };
    }
    case 'cancelWritten': {
      // The rider left for the main screen at once: this is where she hears the cancel is done.
      const effects: SheetEffect[] = [{ kind: 'message', text: rideCatalogue.messageBar.cancelled, afterLeaving: true }];
      // The status machine no longer runs for this request, so nothing else would end the trip view.
      if (state.rideId !== event.rideId) return { state, effects };
      return { state: { ...state, localStatus: RideStatus.cancelled, waiting: false, trip: false }, effects };
    }
    case 'cancelFailed':
      return { state, effects: [{ kind: 'message', text: cancelFailedText(event.standsAt), afterLeaving: true }] };
    case 'listenLost':
      return { state, effects: [{ kind: 'message', text: rideCatalogue.messageBar.listenLost }] };
  }
}

/** Why a cancel did not go through, as far as the store's answer tells. */
function cancelFailedText(standsAt: RideStatus | null): string {
  if (standsAt === RideStatus.rideStarted) return rideCatalogue.messageBar.cancelRefusedStarted;
  if (standsAt === RideStatus.complete) return rideCatalogue.messageBar.cancelRefusedEnded;
  return rideCatalogue.messageBar.cancelFailed;
}

function takeBackRequested(state: SheetState, out: SheetEffect[]): SheetState {
  if (!state.requestedShown) return state;
  out.push({ kind: 'takeBackRequested' });
  return { ...state, requestedShown: false };
}

/** The no-drivers dialog, once per request, whichever of the sheet's timer and the document's "no_answer" comes first. */
function noDrivers(state: SheetState, out: SheetEffect[]): SheetState {
  if (state.noDriversShownFor === state.rideId) return state;
  out.push({ kind: 'noDrivers' });
  return { ...state, noDriversShownFor: state.rideId };
}

/**
 * What the rider has booked: the request this trip was opened for, this trip's open request, or
 * one of another trip; only without any does the request button send.
 */
function findRidersRequest(state: SheetState, user: AppUser, known: OpenAnswer | undefined, facts: ProviderFacts): SheetStep {
  if (state.rideId !== '' || state.requesting) return unchanged(state);
  if (state.openedFor !== null) return takeUp(state, state.openedFor, user, known?.open ?? null, facts);
  if (known !== undefined) return settleOpenRequest(state, user, known.open, known.followedByAnother, facts);
  return { state, effects: [{ kind: 'lookForOpen', fresh: false, rideId: '' }] };
}

function settleOpenRequest(
  state: SheetState,
  user: AppUser,
  open: RequestModel | null,
  followedByAnother: boolean,
  facts: ProviderFacts,
): SheetStep {
  const s = { ...state, openKnown: true };
  if (!open?.requestId || s.rideId !== '' || s.requesting) return unchanged(s);
  if (isRequestForTrip(open, s.inputs) && !followedByAnother) return takeUp(s, open.requestId, user, open, facts);
  return unchanged({ ...s, openElsewhere: open });
}

/**
 * A request under way (the rider came back to the trip, or the app started again): the sheet
 * takes it up where it stands, and tells what the rider missed once it knows what they were told.
 */
function takeUp(state: SheetState, rideId: string, user: AppUser, known: RequestModel | null, facts: ProviderFacts): SheetStep {
  const current = facts.request?.requestId === rideId ? facts.request : known?.requestId === rideId ? known : null;
  const status = current?.status ?? '';
  const sameDriver = facts.request?.requestId === rideId;
  const taken = takenUpSheetState(status, sameDriver ? facts.driver : null, sameDriver ? facts.vehicle : null);
  let s: SheetState = {
    ...state,
    ...NO_REQUEST,
    openKnown: true,
    rideId,
    ownerId: user.uid,
    following: true,
    localStatus: status,
    told: null,
    ...taken,
  };
  const out: SheetEffect[] = [];
  if (current !== null) s = armNoAnswerTimers(s, out, current);
  out.push({ kind: 'follow', rideId, ownerId: user.uid }, { kind: 'readTold', rideId });
  return { state: s, effects: out };
}

/**
 * Where a sheet stands that takes up a request under way: as if it had followed the request to
 * `status`, with what the rider was told still to be found out. Null when the request is over.
 */
export function takenUpSheetState(
  status: RideStatus | '',
  driver: DriverModel | null,
  vehicle: VehicleModel | null,
): Pick<SheetState, 'localStatus' | 'waiting' | 'trip' | 'driver' | 'vehicle' | 'told'> | null {
  if (!isOngoingStatus(status)) return null;
  return {
    localStatus: status,
    waiting: status === RideStatus.requested || status === RideStatus.accepted,
    trip: status === RideStatus.rideStarted,
    driver,
    vehicle: driver !== null ? vehicle : null,
    told: null,
  };
}

/** The no-answer timers of a request taken up while nobody has answered it. */
function armNoAnswerTimers(state: SheetState, out: SheetEffect[], request: RequestModel): SheetState {
  if (state.noAnswerArmedFor === request.requestId || request.status !== RideStatus.requested || !request.requestId) return state;
  out.push(
    { kind: 'startNoAnswerTimer', rideId: request.requestId, expiresAtMs: request.expiresAt?.epochMs ?? null },
    { kind: 'ensureTimeoutCheck', request },
  );
  return { ...state, noAnswerArmedFor: request.requestId };
}

/** One change of the followed request's status, on the provider's values of that moment. */
function statusChanged(state: SheetState, facts: ProviderFacts): SheetStep {
  const out: SheetEffect[] = [];
  const request = facts.request;
  // The sheet's own timer ended the wait, but the store still has the request open: its clock has
  // not reached the expiry yet (the rules refuse the rider's mark until it has; the cache takes the
  // mark back). The sheet keeps its end; the server side's "no_answer", or a late driver, follows.
  if (state.localStatus === RideStatus.noAnswer && request?.status === RideStatus.requested && request.requestId === state.rideId)
    return unchanged(state);
  let s = state;
  // A request taken up before its status was known arms its timers now.
  if (s.told === null && request !== null) s = armNoAnswerTimers(s, out, request);
  const status = request?.status ?? '';
  // The request provider's own check may mark the request before the sheet's timer runs out.
  const stillWaiting = s.localStatus === RideStatus.requested && s.waiting;
  // A sheet that has not yet found out what the rider was told tells nothing: it catches up then.
  const passed = s.told === null ? [] : statusesPassed(s.told, status);
  let trip = s.trip;
  if (status === RideStatus.rideStarted) trip = true;
  if (status === RideStatus.complete || status === RideStatus.cancelled) trip = false;
  // The view follows the snapshot itself: the driver and vehicle were read with it.
  s = {
    ...s,
    localStatus: status,
    waiting: s.waiting && (status === RideStatus.requested || status === RideStatus.accepted),
    trip,
    driver: facts.driver ?? s.driver,
    vehicle: facts.driver !== null ? facts.vehicle : s.vehicle,
    told: s.told === null ? null : status,
    endedWhy: endedWhy(request),
  };
  if (status !== RideStatus.requested) s = takeBackRequested(s, out);
  if (status === RideStatus.noAnswer && stillWaiting) s = noDrivers(s, out);
  s = tellHeld(s, out, { laterStatusCame: true });
  s = tellPassed(s, out, passed, facts);
  if (status === RideStatus.complete && passed.length > 0) s = rate(s, out, facts);
  // The server side ends a request while the rider holds another: that one is shown instead.
  if (request?.status === RideStatus.cancelled && request.cancelledBy === 'System' && s.user !== null)
    out.push({ kind: 'lookForOpen', fresh: true, rideId: s.rideId });
  return { state: s, effects: out };
}

/**
 * A later reading of the sheet's own driver (same request, same driver) replaces the older one;
 * once the driver's full details are in, the held notices are told, and a rating page that
 * waited for the driver opens.
 */
function fillInDriver(state: SheetState, facts: ProviderFacts): SheetStep {
  if (!state.following || facts.driver === null || facts.request?.requestId !== state.rideId) return unchanged(state);
  // The driver first seen with the acceptance, or the one the sheet already shows.
  const expected = state.driver?.driverId ?? facts.request.driverId;
  if (facts.driver.driverId !== expected) return unchanged(state);
  let s =
    facts.driver === state.driver && facts.vehicle === state.vehicle ? state : { ...state, driver: facts.driver, vehicle: facts.vehicle };
  const out: SheetEffect[] = [];
  if (!facts.detailsPending) s = tellHeld(s, out, { laterStatusCame: false });
  if (s.ratingDue) s = rate(s, out, facts);
  return { state: s, effects: out };
}

/**
 * A sheet that took a request up has found out which statuses the rider was told of: the ones
 * the request has passed since are told now, in order, the latest with its local notification,
 * and a trip completed meanwhile goes on to the rating page.
 */
function caughtUp(state: SheetState, rideId: string, told: ReadonlySet<string>, facts: ProviderFacts): SheetStep {
  if (state.rideId !== rideId || state.told !== null) return unchanged(state);
  const status = state.localStatus === 'requesting' || state.localStatus === 'failed' ? '' : state.localStatus;
  const passed = statusesPassed(RideStatus.requested, status).filter((s) => !told.has(s));
  const out: SheetEffect[] = [];
  let s: SheetState = { ...state, told: status };
  s = tellPassed(s, out, passed, facts);
  if (status === RideStatus.complete && !told.has(RideStatus.complete)) s = rate(s, out, facts);
  return { state: s, effects: out };
}

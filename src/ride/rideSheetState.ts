// What the ride details sheet holds, the events that change it and the effects it then asks for.
// rideStatusMachine.ts is the one function from a state and an event to the next state and its
// effects; the controller carries the effects out and feeds what comes back in as new events.
import type { AppUser } from '../models/AppUser';
import type { DriverModel } from '../models/DriverModel';
import type { PaymentMethod } from '../models/PaymentMethod';
import type { RequestModel } from '../models/RequestModel';
import type { RideStatus } from '../models/RideStatus';
import type { VehicleModel } from '../models/VehicleModel';
import type { RideRequestInput } from '../providers/rideRequestInput';
import type { RatingHandOver } from './RatingController';
import type { RideDetailsBottomSheetInputs } from './rideDetailsBottomSheetInputs';

/**
 * The sheet's own word for where its request stands: "" (nothing sent), "requesting" (a send is
 * on its way), "failed" (the send failed), or a status of the request ("requested" and
 * "no_answer" the sheet's own too, "cancelled" after the rider cancels).
 */
export type LocalStatus = '' | 'requesting' | 'failed' | RideStatus;

/** A status whose notice names the driver, told once the driver's details are in. */
export interface HeldTelling {
  rideId: string;
  status: RideStatus;
  /** The latest status the request passed when it was held: it raises the local notification. */
  latest: boolean;
}

export interface SheetState {
  /** The map screen's texts of the trip, and whether its route is still being fetched. */
  readonly inputs: RideDetailsBottomSheetInputs;
  readonly routeLoading: boolean;
  readonly paymentMethod: PaymentMethod;
  /** The rider chose a method on this sheet: the one kept on the phone no longer replaces it. */
  readonly paymentChosen: boolean;
  readonly rideClass: string;
  /** The panel is on screen: only then does the sheet take a request up. */
  readonly started: boolean;
  readonly userLoaded: boolean;
  readonly user: AppUser | null;
  /** The request this trip was opened for (the rider came back to it); null for a new trip. */
  readonly openedFor: string | null;
  /** Whether the sheet knows if the rider holds an open request; nothing is sent until it does. */
  readonly openKnown: boolean;
  /** The rider's open request of another trip: that one is theirs to follow, not a new one. */
  readonly openElsewhere: RequestModel | null;
  /** The followed request's id; "" before a send. */
  readonly rideId: string;
  /** The rider who sent or took up the request. */
  readonly ownerId: string | null;
  readonly requesting: boolean;
  /** The fare the followed request was sent with, for its notices and the rating page. */
  readonly sentFareText: string | null;
  /** The status listener is on. */
  readonly following: boolean;
  readonly localStatus: LocalStatus;
  /** The request was sent and nobody has answered yet. */
  readonly waiting: boolean;
  /** The trip is in progress. */
  readonly trip: boolean;
  /** The driver and vehicle every view shows: the last known of the followed request. */
  readonly driver: DriverModel | null;
  readonly vehicle: VehicleModel | null;
  /**
   * The last status of the request the rider was told of; null while the sheet finds out what
   * the rider was told before it took the request up.
   */
  readonly told: RideStatus | '' | null;
  /** Why the request ended without a trip, in words for the rider; null while it has not. */
  readonly endedWhy: string | null;
  /** "Ride requested…" is on the message bar, to be taken back once the request moves on. */
  readonly requestedShown: boolean;
  /** The request for which the no-drivers dialog was opened: once per request. */
  readonly noDriversShownFor: string | null;
  /** The taken-up request whose no-answer timers are armed. */
  readonly noAnswerArmedFor: string | null;
  /** The "Ride Accepted" local notification was raised for the followed request. */
  readonly acceptedNotified: boolean;
  readonly held: readonly HeldTelling[];
  /** The rating page was opened by this sheet: at most once. */
  readonly ratingShown: boolean;
  /** The rating page was due while the driver was not yet known: it opens when they are. */
  readonly ratingDue: boolean;
}

/** What the controller read from the RideRequestProvider at the moment of an event. */
export interface ProviderFacts {
  request: RequestModel | null;
  driver: DriverModel | null;
  vehicle: VehicleModel | null;
  /** Only the driver's public details are in; their phone and vehicle follow. */
  detailsPending: boolean;
}

/** The rider's open request (null for none), and whether another sheet follows it now. */
export interface OpenAnswer {
  open: RequestModel | null;
  followedByAnother: boolean;
}

export type SheetEvent =
  | { type: 'inputsChanged'; inputs: RideDetailsBottomSheetInputs; routeLoading: boolean }
  /** The method kept on the phone from an earlier trip came in. */
  | { type: 'paymentKept'; method: PaymentMethod }
  | { type: 'paymentChosen'; method: PaymentMethod }
  | { type: 'rideClassChosen'; rideClass: string }
  /** `known`: what the run knows of the rider's open request without asking; undefined when it does not. */
  | { type: 'userLoaded'; user: AppUser | null; known: OpenAnswer | undefined; facts: ProviderFacts }
  | { type: 'started'; known: OpenAnswer | undefined; facts: ProviderFacts }
  /** The store answered whether the rider holds an open request (null for none or no answer). */
  | { type: 'openFound'; open: RequestModel | null; followedByAnother: boolean; facts: ProviderFacts }
  /** After the server side ended the request: the rider's other open request, if any. */
  | { type: 'otherOpenFound'; rideId: string; open: RequestModel | null; followedByAnother: boolean; facts: ProviderFacts }
  | { type: 'sendStarted' }
  | { type: 'sent'; rideId: string; fareText: string }
  | { type: 'sendFailed'; text: string }
  | { type: 'noAnswerTimerFired'; rideId: string }
  /** The followed request's status changed; the facts are those of that moment. */
  | { type: 'statusChanged'; facts: ProviderFacts }
  /** The provider changed without a status change: a driver read later may have come in. */
  | { type: 'providerChanged'; facts: ProviderFacts }
  /** A taken-up request: the statuses whose notices were stored before. */
  | { type: 'toldFound'; rideId: string; told: ReadonlySet<string>; facts: ProviderFacts }
  | { type: 'cancelStarted'; cancelledBy: string; cancelReason?: string }
  | { type: 'cancelWritten'; rideId: string }
  /** The cancel did not go through; `standsAt`: the request's status as the store holds it, when read. */
  | { type: 'cancelFailed'; standsAt: RideStatus | null }
  | { type: 'listenLost' };

/** What the notices of one status speak of. */
export interface Telling {
  status: RideStatus;
  /** Raise the local notification too (the latest status, once per request for an acceptance). */
  local: boolean;
  rideId: string;
  driver: DriverModel | null;
  vehicle: VehicleModel | null;
  destination: string;
  fare: string;
}

export type SheetEffect =
  | { kind: 'send'; request: RideRequestInput }
  | { kind: 'showRequested' }
  | { kind: 'takeBackRequested' }
  /** `afterLeaving`: told even once the sheet has gone (the rider's cancel, which leaves at once). */
  | { kind: 'message'; text: string; afterLeaving?: boolean }
  /** Fires at `expiresAtMs`, or the no-answer time from now when null. */
  | { kind: 'startNoAnswerTimer'; rideId: string; expiresAtMs: number | null }
  /** The provider's own no-answer check, which the run that sent the request may no longer hold. */
  | { kind: 'ensureTimeoutCheck'; request: RequestModel }
  /** Follow the request as the signed-in rider (the owner when the account cannot be read). */
  | { kind: 'follow'; rideId: string; ownerId: string }
  | { kind: 'stopFollowing' }
  /** Ask the store for the rider's open request; `fresh` after the server side ended this one. */
  | { kind: 'lookForOpen'; fresh: boolean; rideId: string }
  | { kind: 'readTold'; rideId: string }
  | { kind: 'noDrivers' }
  | ({ kind: 'tell' } & Telling)
  | { kind: 'openRating'; handOver: RatingHandOver }
  | { kind: 'keepPaymentMethod'; method: PaymentMethod }
  /** The rider's cancel: the provider forgets the open request, the store gets the write. */
  | { kind: 'cancel'; rideId: string; cancelledBy: string; cancelReason?: string };

export interface SheetStep {
  state: SheetState;
  effects: SheetEffect[];
}

/** A sheet just built for a trip. */
export function initialSheetState(
  inputs: RideDetailsBottomSheetInputs,
  given: { paymentMethod: PaymentMethod; rideClass: string; openedFor: string | null },
): SheetState {
  return {
    inputs,
    routeLoading: false,
    paymentMethod: given.paymentMethod,
    paymentChosen: false,
    rideClass: given.rideClass,
    started: false,
    userLoaded: false,
    user: null,
    openedFor: given.openedFor,
    openKnown: false,
    openElsewhere: null,
    rideId: '',
    ownerId: null,
    requesting: false,
    sentFareText: null,
    following: false,
    ...NO_REQUEST,
    requestedShown: false,
    noDriversShownFor: null,
    noAnswerArmedFor: null,
    ratingShown: false,
    ratingDue: false,
  };
}

/** Where a sheet's request stands before it follows one. */
export const NO_REQUEST = {
  localStatus: '',
  waiting: false,
  trip: false,
  driver: null,
  vehicle: null,
  told: '',
  endedWhy: null,
  acceptedNotified: false,
  held: [],
} as const satisfies Partial<SheetState>;

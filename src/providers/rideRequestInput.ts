// What a new ride request is made of, and the record written for it.
import type { LatLng } from '../models/LatLng';
import type { PaymentMethod } from '../models/PaymentMethod';
import { RequestModel } from '../models/RequestModel';
import { RideStatus } from '../models/RideStatus';
import type { Instant } from '../models/values';

/** The part of the rider's profile that goes into a request. */
export interface RequestingRider {
  uid: string;
  firstName?: string | null;
  lastName?: string | null;
  phoneNumber?: string | null;
}

export interface RideRequestInput {
  carCategory: string;
  fareText: string;
  destination: string;
  destinationCoordinates: LatLng;
  distance: string;
  duration: string;
  isBonusFree: boolean;
  startCoordinates: LatLng;
  startLocation: string;
  paymentMethod: PaymentMethod;
  user: RequestingRider;
  /** While happy hour is on: its percent off, and the fare text before it. */
  happyHour?: { discount: number; fullFareText: string } | null;
}

const digitsOf = (fareText: string): string => fareText.replace(/[^\d.]/g, '');

/** The unanswered request is marked "no_answer" this long after its creation. */
export const NO_ANSWER_TIMEOUT_MS = 120_000;

/**
 * The new request as it is written: "requested", created `now` and expiring 120 s later, with the
 * fare text cleaned to its digits and full stops ("K35.0" gives "35.0").
 */
export function newRideRequest(input: RideRequestInput, rideId: string, now: Instant): RequestModel {
  return new RequestModel({
    userId: input.user.uid,
    firstName: input.user.firstName ?? null,
    lastName: input.user.lastName ?? null,
    phoneNumber: input.user.phoneNumber ?? null,
    duration: input.duration,
    distance: input.distance,
    destination: input.destination,
    startLocation: input.startLocation,
    charge: digitsOf(input.fareText),
    requestId: rideId,
    status: RideStatus.requested,
    carCategory: input.carCategory,
    timestamp: now,
    lastStatusUpdate: now,
    expiresAt: now.plusSeconds(NO_ANSWER_TIMEOUT_MS / 1000),
    startCoordinates: input.startCoordinates,
    destinationCoordinates: input.destinationCoordinates,
    isFreeRide: false,
    isBonusFree: input.isBonusFree,
    paymentMethod: input.paymentMethod,
    happyHour: input.happyHour ? { discount: input.happyHour.discount, fullCharge: digitsOf(input.happyHour.fullFareText) } : null,
  });
}

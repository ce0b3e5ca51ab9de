// A ride request as the app writes it, for the rules tests: every field the rules check, from a
// pickup on Cairo Road to Manda Hill, with the fields a case changes laid over it.
import { Timestamp } from 'firebase/firestore';
import { LatLng } from '../../src/models/LatLng';
import { RequestModel } from '../../src/models/RequestModel';
import { Instant } from '../../src/models/values';

/** The rider of the rules tests' requests, as her profile and her requests name her. */
export const ALICE = { firstName: 'Alice', lastName: 'Banda', phoneNumber: '+260971234567' };

export function storedRequest(
  id: string,
  userId: string,
  fields: Partial<ConstructorParameters<typeof RequestModel>[0]> = {},
): Record<string, unknown> {
  const now = Instant.now();
  return new RequestModel({
    userId,
    requestId: id,
    status: 'requested',
    ...ALICE,
    charge: '59',
    distance: '4.2 km',
    duration: '11 mins',
    startLocation: 'Cairo Road, Lusaka, Zambia',
    destination: 'Manda Hill, Lusaka, Zambia',
    carCategory: 'Economy',
    paymentMethod: 'Cash',
    timestamp: now,
    lastStatusUpdate: now,
    expiresAt: now.plusSeconds(120),
    startCoordinates: new LatLng(-15.41, 28.28),
    destinationCoordinates: new LatLng(-15.39, 28.32),
    ...fields,
  }).toJson();
}

/**
 * A stored request as the server side leaves it once it offered it to `driverId`: the offer's
 * fields over the rider's, the offer lasting `seconds` more by the store's clock (negative: lapsed).
 */
export function offeredRequest(request: Record<string, unknown>, driverId: string, seconds = 60): Record<string, unknown> {
  return { ...request, offeredTo: driverId, offerExpiresAt: Timestamp.fromMillis(Date.now() + seconds * 1000), offerRound: 1 };
}

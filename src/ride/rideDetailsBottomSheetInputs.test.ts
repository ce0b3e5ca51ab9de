import { describe, expect, it } from 'vitest';
import { LatLng } from '../models/LatLng';
import { Instant } from '../models/values';
import { newRideRequest } from '../providers/rideRequestInput';
import { rideRequestFor, type RideDetailsBottomSheetInputs } from './rideDetailsBottomSheetInputs';

const POINT = new LatLng(-15.4, 28.3);

function inputs(overrides: Partial<RideDetailsBottomSheetInputs> = {}): RideDetailsBottomSheetInputs {
  return {
    pickupText: 'Cairo Road',
    destinationText: 'Manda Hill',
    distanceText: '5.3 km',
    durationText: '12 mins',
    fareText: 'K42',
    classFares: [
      { rideClass: 'Economy', fareText: 'K42', happyHour: { discount: 20, fullFareText: 'K53' } },
      { rideClass: 'Premium', fareText: 'K64', happyHour: { discount: 20, fullFareText: 'K80' } },
    ],
    pickupPoint: POINT,
    destinationPoint: POINT,
    vehicleCategory: 'Economy',
    isBonusFree: false,
    routeProblem: '',
    ...overrides,
  };
}

const written = (given: RideDetailsBottomSheetInputs, rideClass: string, paymentMethod: 'Cash' | 'Free' = 'Cash') =>
  newRideRequest(rideRequestFor(given, { uid: 'u1' }, { rideClass, paymentMethod }), 'r1', Instant.now()).toJson();

describe('a request quoted in happy hour', () => {
  it('carries the chosen class\u2019s discounted charge, its discount and the fare before it', () => {
    expect(written(inputs(), 'Premium')).toMatchObject({ charge: '64', happyHour: { discount: 20, fullCharge: '80' } });
  });

  it('claims no discount outside happy hour', () => {
    const json = written(inputs({ fareText: 'K53', classFares: [{ rideClass: 'Economy', fareText: 'K53' }] }), 'Economy');
    expect(json).not.toHaveProperty('happyHour');
    expect(json.charge).toBe('53');
  });

  it('claims it for a free ride too, which is paid at that charge if the server refuses it', () => {
    expect(written(inputs({ isBonusFree: true }), 'Economy', 'Free')).toMatchObject({
      charge: '42',
      happyHour: { discount: 20, fullCharge: '53' },
    });
  });
});

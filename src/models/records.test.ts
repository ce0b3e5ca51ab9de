import { GeoPoint, Timestamp } from 'firebase/firestore';
import { describe, expect, it } from 'vitest';
import { Instant, toLocalTimeText } from './values';
import { _parseSafeDouble, _parseToDouble } from './convert';
import { DriverModel } from './DriverModel';
import { LatLng } from './LatLng';
import { RequestModel } from './RequestModel';
import { VehicleModel } from './VehicleModel';

const REQUEST_KEYS = [
  'userId',
  'driverId',
  'duration',
  'firstName',
  'phoneNumber',
  'lastName',
  'charge',
  'startLocation',
  'destination',
  'distance',
  'requestId',
  'status',
  'cancelledBy',
  'car_cartegory',
  'statusMessage',
  'timestamp',
  'expiresAt',
  'lastStatusUpdate',
  'noAnswerReason',
  'isFreeRide',
  'isBonusFree',
  'startCoordinates',
  'destinationCoordinates',
  'paymentMethod',
];

describe('RequestModel', () => {
  it('writes all 24 keys in order, empty ones as null', () => {
    const json = new RequestModel({ status: 'requested' }).toJson();
    expect(Object.keys(json)).toEqual(REQUEST_KEYS);
    expect(json.status).toBe('requested');
    expect(json.driverId).toBeNull();
    expect(json.startCoordinates).toBeNull();
    expect(json.isFreeRide).toBe(false);
  });

  it('reads its own document form back to the same values', () => {
    const now = Instant.fromDate(new Date(2025, 2, 1, 10, 0, 0, 250));
    const original = new RequestModel({
      userId: 'u1',
      firstName: 'Mwila',
      lastName: 'Banda',
      phoneNumber: '+260971234567',
      charge: '59',
      destination: 'Manda Hill',
      startLocation: 'Cairo Road',
      distance: '5.3 km',
      duration: '12 mins',
      requestId: 'r1',
      carCategory: 'Economy',
      status: 'requested',
      isBonusFree: true,
      paymentMethod: 'Free',
      timestamp: now,
      lastStatusUpdate: now,
      expiresAt: now.plusSeconds(120),
      startCoordinates: new LatLng(-15.4167, 28.2833),
      destinationCoordinates: new LatLng(-15.3969, 28.3069),
    });
    const json = original.toJson();
    expect(json.expiresAt).toBe('2025-03-01T10:02:00.250');
    expect(json.startCoordinates).toEqual({ latitude: -15.4167, longitude: 28.2833 });
    expect(RequestModel.fromJson(json)).toEqual(original);
  });

  it.each([
    ['text latitude, integer longitude', { latitude: '-15.4', longitude: 28 }, new LatLng(-15.4, 28.0)],
    ['unreadable latitude, missing longitude', { latitude: 'abc' }, new LatLng(0, 0)],
  ])('reads coordinates with %s', (_label, startCoordinates, expected) => {
    expect(RequestModel.fromJson({ startCoordinates }).startCoordinates).toEqual(expected);
  });

  it('reads no point when the coordinates are missing, and fails on a coordinate entry that is not a map', () => {
    expect(RequestModel.fromJson({}).startCoordinates).toBeNull();
    expect(() => RequestModel.fromJson({ destinationCoordinates: [1, 2] })).toThrow(TypeError);
  });

  it.each([
    [59, '59'],
    ['59', '59'],
    [59.5, '59.5'],
    [null, null],
  ])('reads charge %j as %j', (charge, expected) => {
    expect(RequestModel.fromJson({ charge, distance: charge }).charge).toBe(expected);
    expect(RequestModel.fromJson({ charge, distance: charge }).distance).toBe(expected);
  });

  it('reads an expiry written as local time text, to the microsecond', () => {
    const r = RequestModel.fromJson({ expiresAt: '2025-03-01T14:07:09.123456' });
    expect(r.expiresAt && toLocalTimeText(r.expiresAt)).toBe('2025-03-01T14:07:09.123456');
  });

  it.each([
    ['a time field holding a store timestamp', { expiresAt: Timestamp.now() }, TypeError],
    ['a time text that is not ISO-8601', { timestamp: 'last tuesday' }, Error],
    ['a text field holding a number', { userId: 42 }, TypeError],
    ['a flag holding text', { isBonusFree: 'yes' }, TypeError],
    ['a status outside the vocabulary', { status: 'completed' }, TypeError],
  ])('fails on %s', (_label, map, kind) => {
    expect(() => RequestModel.fromJson(map)).toThrow(kind);
  });

  it('keeps "complete" as the finished status and treats the flags as false when missing', () => {
    const r = RequestModel.fromJson({ status: 'complete' });
    expect(r.status).toBe('complete');
    expect([r.isFreeRide, r.isBonusFree]).toEqual([false, false]);
  });
});

describe('DriverModel', () => {
  it('gives the defaults for an empty document and writes 21 keys in order', () => {
    const d = DriverModel.fromJson({});
    expect(d.overallRating).toBe('0.0');
    expect(d.profileImg).toBeNull();
    expect([d.wallet, d.float, d.ratingCount, d.ratingTotal]).toEqual([0, 0, 0, 0]);
    expect(d.currentLocation.isEqual(new GeoPoint(0, 0))).toBe(true);
    expect(Object.keys(d.toJson())).toEqual([
      'first_name',
      'last_name',
      'email',
      'nrcNumber',
      'is_online',
      'is_blocked',
      'is_approved',
      'mobile',
      'overall_rating',
      'profile_img',
      'wallet',
      'float',
      'current_location',
      'driver_id',
      'deviceToken',
      'city',
      'licence_front_img',
      'licence_back_img',
      'driver_holding_licence',
      'rating_count',
      'rating_total',
    ]);
  });

  it.each([
    ['wallet -5', { wallet: -5 }, 'wallet', 0],
    ['wallet 12.5', { wallet: 12.5 }, 'wallet', 12.5],
    ['float as an integer', { float: 7 }, 'float', 7],
    ['rating_count 3.9', { rating_count: 3.9 }, 'ratingCount', 3],
    ['rating_total -2.5', { rating_total: -2.5 }, 'ratingTotal', -2],
    ['overall_rating 4.5', { overall_rating: 4.5 }, 'overallRating', '4.5'],
    ['overall_rating 5', { overall_rating: 5 }, 'overallRating', '5'],
  ] as const)('reads %s', (_label, map, field, expected) => {
    expect(DriverModel.fromJson(map)[field]).toBe(expected);
  });

  it('takes only a store point as the location', () => {
    const at = new GeoPoint(-15.4, 28.3);
    expect(DriverModel.fromJson({ current_location: at }).currentLocation).toBe(at);
    expect(
      DriverModel.fromJson({ current_location: { latitude: -15.4, longitude: 28.3 } }).currentLocation.isEqual(new GeoPoint(0, 0)),
    ).toBe(true);
  });

  it.each([
    ['wallet as text', { wallet: '10' }],
    ['rating_count as text', { rating_count: '3' }],
    ['a name as a number', { first_name: 7 }],
    ['is_online as text', { is_online: 'true' }],
  ])('fails on %s', (_label, map) => {
    expect(() => DriverModel.fromJson(map)).toThrow(TypeError);
  });
});

describe('VehicleModel', () => {
  it('takes the reading time when created_at is missing, and writes 9 keys in order', () => {
    const before = Date.now();
    const v = VehicleModel.fromJson({ make: 'Toyota', vehicle_images: ['a.jpg'] });
    expect(v.createdAt.toMillis()).toBeGreaterThanOrEqual(before);
    expect(v.vehicleImages).toEqual(['a.jpg']);
    expect(Object.keys(v.toJson())).toEqual([
      'make',
      'model',
      'color',
      'plate_number',
      'year',
      'type',
      'insurance_img',
      'vehicle_images',
      'created_at',
    ]);
    expect(VehicleModel.fromJson({}).vehicleImages).toEqual([]);
  });

  it.each([
    ['year as a number', { year: 2015 }],
    ['an image link that is not text', { vehicle_images: ['a.jpg', 3] }],
    ['created_at as text', { created_at: '2025-03-01T10:00:00' }],
  ])('fails on %s', (_label, map) => {
    expect(() => VehicleModel.fromJson(map)).toThrow(TypeError);
  });
});

describe('number readers', () => {
  it.each([
    [2.5, 2.5],
    [3, 3],
    ['-15.4', -15.4],
    [' 28 ', 28],
    ['abc', 0],
    ['', 0],
    [null, 0],
    [true, 0],
  ])('_parseToDouble(%j) is %j', (value, expected) => {
    expect(_parseToDouble(value)).toBe(expected);
  });

  it.each([
    [null, 0],
    [5, 5],
    [-5, 0],
    [-0, 0],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
  ])('_parseSafeDouble(%j) is %j', (value, expected) => {
    expect(Object.is(_parseSafeDouble('wallet', value), expected)).toBe(true);
  });
});

describe('LatLng', () => {
  it.each([
    [-15.4167, 28.2833, -15.4167, 28.2833],
    [95, 10, 90, 10],
    [-100, 10, -90, 10],
    [0, 180, 0, -180],
    [0, 190, 0, -170],
    [0, -190, 0, 170],
    [0, 540, 0, -180],
  ])('builds (%d, %d) as (%d, %d)', (lat, lng, expLat, expLng) => {
    const p = new LatLng(lat, lng);
    expect([p.latitude, p.longitude]).toEqual([expLat, expLng]);
  });
});

// The maps door of the server side (the Functions emulator) over the test stack's map services:
// the route controller and the maps client as the app uses them, and what the door refuses.
import { signOut } from 'firebase/auth';
import { beforeEach, describe, expect, it } from 'vitest';
import { auth } from '../../src/data/firebase';
import {
  MapsBusyError,
  MapsClient,
  preferredAddress,
  readAddressResults,
  readFirstPoint,
  readPlace,
  readRouteAnswer,
  readSuggestions,
} from '../../src/data/maps/MapsClient';
import { DoorError, functionsDoor, type DoorRequest } from '../../src/data/maps/mapsDoor';
import { decodePolyline } from '../../src/data/maps/polyline';
import { MapController } from '../../src/map/MapController';
import { LatLng } from '../../src/models/LatLng';
import { scriptedLocation } from '../../src/platform/testing/location';
import { resetEmulators, signInNewRider } from './support';

const CAIRO_ROAD = new LatLng(-15.4172, 28.2834);
const MANDA_HILL = new LatLng(-15.3983, 28.3071);
const AIRPORT = new LatLng(-15.3308, 28.4526);

/** A client with answers of its own, so that each test reaches the door. */
const freshClient = () => new MapsClient({ door: functionsDoor });

beforeEach(async () => {
  await resetEmulators();
});

describe('the maps door', () => {
  it('gives the route controller a road route from Cairo Road to Manda Hill', async () => {
    await signInNewRider();
    let updates = 0;
    const controller = new MapController({
      pickupText: 'Cairo Road, Lusaka, Zambia',
      destinationText: 'Manda Hill Mall, Great East Road, Lusaka',
      pickupPoint: CAIRO_ROAD,
      destinationPoint: MANDA_HILL,
      onUpdate: () => updates++,
      location: scriptedLocation({ enabled: false }),
      maps: freshClient(),
    });
    try {
      await controller.ready;
      expect(controller.distanceText).toMatch(/^\d+(\.\d)? k?m$/);
      expect(controller.durationText).toMatch(/^\d+ mins?$/);
      expect(controller.fareText).toMatch(/^K\d+(\.0)?$/);
      expect(controller.polylines.map((p) => p.id)).toEqual(['route_outline', 'route']);
      expect(controller.polylines[1]!.points.length).toBeGreaterThan(2);
      expect(updates).toBeGreaterThan(0);
    } finally {
      controller.dispose();
    }
  });

  it('turns a typed text into suggestions, a picked one into its point, and points into addresses', async () => {
    await signInNewRider();
    const maps = freshClient();
    const token = '0b7c3e9a-5f1d-4c2a-9e8b-7a6d5c4b3a21';
    const answer = await maps.suggestions('Kab', { sessionToken: token, near: CAIRO_ROAD });
    const suggestions = answer.answered ? readSuggestions(answer.body) : [];
    expect(suggestions.map((s) => s.description)).toEqual(expect.arrayContaining(['Kabwata, Lusaka, Zambia', 'Kabulonga, Lusaka, Zambia']));

    const kabulonga = suggestions.find((s) => s.description === 'Kabulonga, Lusaka, Zambia')!;
    const place = await maps.place(kabulonga.placeId, token);
    const picked = place.answered ? readPlace(place.body) : null;
    expect(picked?.address).toBe('Kabulonga, Lusaka, Zambia');
    expect(picked?.point.latitude).toBeCloseTo(-15.41, 1);

    const address = await maps.pointToAddress(AIRPORT);
    expect(address.answered && preferredAddress(readAddressResults(address.body))).toBe(
      'Kenneth Kaunda International Airport, Airport Rd, Lusaka, Zambia',
    );
    const point = await maps.addressToPoint('Kenneth Kaunda International Airport, Lusaka');
    expect(point.answered && readFirstPoint(point.body)).toEqual(AIRPORT);
  });

  it('answers no route, no suggestions and no place as such, not as failures', async () => {
    await signInNewRider();
    const maps = freshClient();
    const ndola = new LatLng(-12.9587, 28.6366);
    const route = await maps.route(CAIRO_ROAD, ndola);
    expect(route.answered && readRouteAnswer(route.body).route).toBeNull();
    const none = await maps.suggestions('Qqqzzz');
    expect(none.answered && readSuggestions(none.body)).toEqual([]);
    const gone = await maps.place('movano-no-such-place');
    expect(gone.answered && readPlace(gone.body)).toBeNull();
  });

  it('takes signed-in riders only', async () => {
    if (auth().currentUser) await signOut(auth());
    const answer = await freshClient().route(CAIRO_ROAD, MANDA_HILL);
    expect([answer.answered, answer.status]).toEqual([false, 401]);
  });

  it.each([
    ['an unknown operation', { op: 'directions', origin: { lat: 1, lng: 2 } }],
    ['a point that is no number', { op: 'route', origin: { lat: '-15.4', lng: 28.3 }, destination: { lat: -15.4, lng: 28.3 } }],
    ['a point off the globe', { op: 'reverseGeocode', point: { lat: 91, lng: 28.3 } }],
    ['a place id that could reshape the request', { op: 'place', placeId: '../../v1/places:autocomplete' }],
    ['an overlong input', { op: 'autocomplete', input: 'x'.repeat(201) }],
    ['a session token with a query in it', { op: 'autocomplete', input: 'Kab', sessionToken: 'a&key=b' }],
    ['no request at all', null],
  ])('refuses %s', async (_label, request) => {
    await signInNewRider();
    const error = await functionsDoor.call(request as unknown as DoorRequest).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(DoorError);
    expect((error as DoorError).code).toBe('invalid-argument');
  });

  it('bounds the calls of one rider per minute, with the words the rider reads', async () => {
    await signInNewRider();
    const maps = freshClient();
    // A burst of calls at once is counted without losing any.
    const burst = await Promise.all(Array.from({ length: 10 }, (_, i) => maps.suggestions(`Ka${i}`)));
    expect(burst.every((a) => a.answered)).toBe(true);
    for (let i = 10; i < 60; i++) expect((await maps.suggestions(`Ka${i}`)).answered).toBe(true);
    const refused = await maps.suggestions('Kab').catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(MapsBusyError);
    expect((refused as Error).message).toBe('Too many map lookups in a minute. Please wait a moment and try again.');

    // Another rider is not held by the first one's minute.
    await signInNewRider();
    expect((await maps.suggestions('Kab')).answered).toBe(true);
  });
});

describe('the route drawn', () => {
  it('follows the roads from the city to the airport', async () => {
    await signInNewRider();
    const answer = await freshClient().route(CAIRO_ROAD, AIRPORT);
    const route = answer.answered ? readRouteAnswer(answer.body).route : null;
    const line = decodePolyline(route!.overviewPoints);
    expect(line.length).toBeGreaterThan(10);
    expect(route!.legs[0]!.distanceText).toMatch(/^\d+\.\d km$/);
    expect(route!.legs[0]!.durationSeconds).toBeGreaterThan(600);
  });
});

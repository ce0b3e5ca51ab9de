import { GeoPoint } from 'firebase/firestore';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DriverDocument, DriversStore } from '../data/driversStore';
import { MapsClient } from '../data/maps/MapsClient';
import { DriverModel } from '../models/DriverModel';
import { FareFactors } from '../models/FareFactors';
import { LatLng } from '../models/LatLng';
import { RequestModel } from '../models/RequestModel';
import type { RideStatus } from '../models/RideStatus';
import { Instant } from '../models/values';
import { recentDebugLines } from '../platform/debugLog';
import { fakeMapsDoor, noRoute, routeResult } from '../data/maps/testing/fakeDoor';
import { fixAt, scriptedLocation } from '../platform/testing/location';
import { ChangeNotifier } from '../providers/ChangeNotifier';
import { ASSIGNED_DRIVER_MARKER_ID } from './AssignedDriverTracker';
import { MapScreenController, type MapScreenDeps, type RideRequestProviderForMap } from './MapScreenController';
import { _formatDuration } from './tripClock';
import { markerImageFromPng, type MarkerImage } from '../ui/map/mapView';
import { recordingMapView } from '../ui/map/testing/recordingMapView';
import { settle } from '../platform/testing/settle';

const PICKUP = new LatLng(-15.4167, 28.2833);
const DESTINATION = new LatLng(-15.3983, 28.3071);

describe('_formatDuration', () => {
  it.each([
    [0, '00:00:00'],
    [9_999, '00:00:09'],
    [65_000, '00:01:05'],
    [3_909_000, '01:05:09'],
    [359_999_000, '99:59:59'],
    [360_000_000, '100:00:00'],
    [-500, '00:00:00'],
  ])('%d ms reads %s', (ms, text) => {
    expect(_formatDuration(ms)).toBe(text);
  });
});

/** The RideRequestProvider as the map screen sees it, set by the test. */
class FakeRideRequestProvider extends ChangeNotifier implements RideRequestProviderForMap {
  currentRequest: RequestModel | null = null;
  driver: DriverModel | null = null;
  isListening = true;
  set(status: string | null, driverId: string | null = 'drv1', lastStatusUpdate: Instant | null = null) {
    this.currentRequest =
      status === null
        ? null
        : new RequestModel({ requestId: 'r1', userId: 'u1', status: status as RideStatus | null, driverId, lastStatusUpdate });
    this.driver = driverId
      ? DriverModel.fromJson({ driver_id: driverId, first_name: 'Mwila', last_name: 'Banda', overall_rating: '4.8' })
      : null;
    this.notifyListeners();
  }
}

/** A drivers store whose listeners the test feeds. */
function fakeDrivers() {
  const nearby = new Set<(docs: DriverDocument[]) => void>();
  const followed = new Map<string, Set<(driver: DriverModel | null) => void>>();
  const stored = new Map<string, string>();
  const store: DriversStore & {
    stored: Map<string, string>;
    nearbyListeners: number;
    followedIds: () => string[];
    emitNearby(docs: DriverDocument[]): void;
    move(id: string, at: LatLng): void;
  } = {
    listenOnlineDriversNear(_centre, _radius, onDrivers) {
      nearby.add(onDrivers);
      return () => nearby.delete(onDrivers);
    },
    listenAssignedDriver(rideId, id, onDriver) {
      expect(rideId).toBe('r1');
      const set = followed.get(id) ?? new Set();
      set.add(onDriver);
      followed.set(id, set);
      return () => set.delete(onDriver);
    },
    stored,
    get nearbyListeners() {
      return nearby.size;
    },
    followedIds: () => [...followed].filter(([, s]) => s.size > 0).map(([id]) => id),
    emitNearby(docs) {
      for (const l of nearby) l(docs);
    },
    move(id, at) {
      for (const l of followed.get(id) ?? []) l(DriverModel.fromJson(driverDoc(id, at).data));
    },
  };
  return store;
}

function driverDoc(id: string, at: LatLng): DriverDocument {
  return {
    id,
    data: {
      driver_id: id,
      first_name: 'Mwila',
      last_name: 'Banda',
      is_online: true,
      current_location: new GeoPoint(at.latitude, at.longitude),
    },
  };
}

const CAR = markerImageFromPng(new Uint8Array([1, 2, 3]));

interface Setup {
  picture?: (path: string) => Promise<MarkerImage>;
  provider?: FakeRideRequestProvider;
  rideType?: string;
  /** The directions service's answer. */
  route?: unknown;
  fareFactors?: () => Promise<FareFactors>;
  happyHour?: MapScreenDeps['happyHour'];
}

function setup({
  picture = async () => CAR,
  provider = new FakeRideRequestProvider(),
  rideType = 'Economy',
  route = noRoute,
  fareFactors = async () => FareFactors.DEFAULT,
  happyHour = () => () => {},
}: Setup = {}) {
  const drivers = fakeDrivers();
  const location = scriptedLocation({ enabled: false });
  const frames: (() => void)[] = [];
  const controller = new MapScreenController(
    {
      rideType,
      pickupText: 'Cairo Road',
      destinationText: 'Manda Hill',
      pickupPoint: PICKUP,
      destinationPoint: DESTINATION,
      isBonusFree: false,
    },
    {
      drivers,
      fareFactors,
      happyHour,
      requests: {
        async readState(id) {
          const status = drivers.stored.get(id);
          // Each stored request moved to its status 20 s ago.
          return status === undefined ? null : { status, userId: 'u1', lastStatusUpdate: Instant.fromDate(new Date(Date.now() - 20_000)) };
        },
      },
      rideRequestProvider: provider,
      location,
      currentUserId: () => 'u1',
      loadPicture: picture,
      route: { maps: new MapsClient({ door: fakeMapsDoor(() => route), cache: null }) },
      now: () => Date.now(),
      afterFrame: (work) => frames.push(work),
    },
  );
  controller.start();
  const nextFrame = () => frames.splice(0).forEach((f) => f());
  return { controller, drivers, provider, nextFrame, location };
}

let live: MapScreenController[] = [];

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  live.forEach((c) => c.dispose());
  live = [];
  vi.useRealTimers();
});

function started(options: Parameters<typeof setup>[0] = {}) {
  const s = setup(options);
  live.push(s.controller);
  return s;
}

describe('MapScreenController', () => {
  it('queries drivers only once the picture is ready; a failed picture gives blue pins', async () => {
    const { controller, drivers } = started({ picture: async () => Promise.reject(new Error('no such file')) });
    expect(drivers.nearbyListeners).toBe(0);
    await settle();
    expect(drivers.nearbyListeners).toBe(1);
    expect(recentDebugLines()).toContain('Error loading marker image: no such file');
    drivers.emitNearby([driverDoc('d1', PICKUP)]);
    expect(controller.driverMarkers.map((m) => m.image)).toEqual([{ kind: 'defaultPin', hue: 240 }]);
    drivers.emitNearby([]);
    expect(controller.driverMarkers).toEqual([]);
  });

  it('under another page follows no nearby driver, and follows them again on its return', async () => {
    const { controller, drivers } = started();
    await settle();
    expect(drivers.nearbyListeners).toBe(1);
    controller.setShown(false);
    expect([drivers.nearbyListeners, controller.isListeningToDrivers]).toEqual([0, false]);
    controller.setShown(true);
    drivers.emitNearby([driverDoc('d1', PICKUP)]);
    expect([drivers.nearbyListeners, controller.driverMarkers.length]).toEqual([1, 1]);
  });

  it('a controller whose render was thrown away (never started) listens to nothing', async () => {
    const drivers = fakeDrivers();
    const provider = new FakeRideRequestProvider();
    const location = scriptedLocation();
    new MapScreenController(
      {
        rideType: 'Economy',
        pickupText: 'A',
        destinationText: 'B',
        pickupPoint: PICKUP,
        destinationPoint: DESTINATION,
        isBonusFree: false,
      },
      { drivers, rideRequestProvider: provider, location, currentUserId: () => 'u1', loadPicture: async () => CAR },
    );
    await settle();
    expect([drivers.nearbyListeners, provider.hasListeners, location.calls]).toEqual([0, false, []]);
  });

  it('closing before the picture has loaded starts no query and fails nothing', async () => {
    let release: (image: MarkerImage) => void = () => {};
    const { controller, drivers } = started({ picture: () => new Promise((resolve) => (release = resolve)) });
    controller.dispose();
    release(CAR);
    await settle();
    expect(drivers.nearbyListeners).toBe(0);
  });

  it('follows the assigned driver from "accepted" to the trip, moving its marker, and stops at the end', async () => {
    const { controller, drivers, provider } = started();
    await settle();
    drivers.emitNearby([driverDoc('drv1', PICKUP), driverDoc('d2', PICKUP)]);
    provider.set('accepted');
    expect(drivers.followedIds()).toEqual(['drv1']);

    const view = recordingMapView();
    controller.onMapCreated(view);
    const away = new LatLng(PICKUP.latitude + 0.01, PICKUP.longitude);
    drivers.move('drv1', away);
    // The camera keeps the driver and the pickup in view while the driver comes.
    const fits = () => view.cameraMoves.filter((m) => m.kind === 'bounds' && m.bounds.northeast.latitude === away.latitude);
    expect(fits()).toHaveLength(1);
    const assigned = () => controller.markers.find((m) => m.id === ASSIGNED_DRIVER_MARKER_ID);
    expect(assigned()?.position).toEqual(away);
    // The rider's own driver is not shown a second time among the nearby ones.
    expect(controller.markers.filter((m) => m.id === 'drv1')).toEqual([]);
    expect(controller.markers.some((m) => m.id === 'd2')).toBe(true);
    expect(controller.driverDistanceText).toBe('1.1 km away');

    const closer = new LatLng(PICKUP.latitude + 0.003, PICKUP.longitude);
    drivers.move('drv1', closer);
    expect(assigned()?.position).toEqual(closer);
    // Heading south, towards the pickup.
    expect(assigned()?.rotation).toBeCloseTo(180, 3);
    expect(controller.driverDistanceText).toBe('334 m away');
    expect(view.cameraMoves.filter((m) => m.kind === 'bounds')).toHaveLength(2);

    provider.set('driver_arrived');
    expect(drivers.followedIds()).toEqual(['drv1']);
    expect(controller.driverDistanceText).toBeNull();
    provider.set('ride_started');
    expect(drivers.followedIds()).toEqual(['drv1']);
    drivers.move('drv1', PICKUP);
    expect(assigned()?.position).toEqual(PICKUP);
    expect(view.cameraMoves.filter((m) => m.kind === 'bounds')).toHaveLength(2);
    provider.set('complete');
    expect(drivers.followedIds()).toEqual([]);
    expect(assigned()).toBeUndefined();
    expect(controller.markers.some((m) => m.id === 'drv1')).toBe(true);
  });

  it.each([
    ['accepted', true],
    ['driver_arrived', false],
    ['ride_started', true],
    ['requested', false],
    ['complete', false],
  ])('with the status "%s" the driver chip shows: %s', async (status, shown) => {
    const { controller, provider } = started();
    provider.set(status);
    expect(controller.showDriverChip).toBe(shown);
  });

  it.each([
    // when the stored move to "ride_started" was, before the screen opens; what the clock first reads
    ['no time stored', null, 'Trip Started - 00:00:00'],
    ['90 s ago', -90_000, 'Trip Started - 00:01:30'],
    ['ahead of this phone', 30_000, 'Trip Started - 00:00:00'],
  ])('opening on a started trip (%s) runs the clock from the stored start', async (_, offsetMs, first) => {
    const provider = new FakeRideRequestProvider();
    provider.set('ride_started', 'drv1', offsetMs === null ? null : Instant.fromDate(new Date(Date.now() + offsetMs)));
    const { controller, nextFrame } = started({ provider });
    expect(controller.tripClockText).toBeNull();
    nextFrame();
    expect(controller.tripClockText).toBe(first);
    await vi.advanceTimersByTimeAsync(65_000);
    expect(controller.tripClockText).not.toBe(first);
  });

  it('a trip that starts while the map is open shows its clock at once, from the stored start', async () => {
    const provider = new FakeRideRequestProvider();
    provider.set('accepted');
    const { controller, nextFrame } = started({ provider });
    nextFrame();
    await settle();
    expect(controller.tripClockText).toBeNull();
    await vi.advanceTimersByTimeAsync(10_000);
    provider.set('ride_started', 'drv1', Instant.fromDate(new Date(Date.now() - 4_000)));
    expect(controller.tripClockText).toBe('Trip Started - 00:00:04');
    await vi.advanceTimersByTimeAsync(61_000);
    expect(controller.tripClockText).toBe('Trip Started - 00:01:05');
  });

  it.each([
    // what the provider holds, whether it follows the request, what is stored: the clock runs
    ['accepted', false, 'ride_started', true],
    ['accepted', true, 'ride_started', false],
    ['accepted', false, 'accepted', false],
    ['driver_arrived', false, 'cancelled', false],
  ])('reopened while the provider holds "%s" (following: %s) and the store "%s": clock %s', async (held, following, stored, runs) => {
    const provider = new FakeRideRequestProvider();
    provider.set(held);
    provider.isListening = following;
    const { controller, drivers, nextFrame } = started({ provider });
    drivers.stored.set('r1', stored);
    nextFrame();
    await settle();
    expect(controller.tripClockText).toBe(runs ? 'Trip Started - 00:00:20' : null);
  });

  it('fits the trip again when the controls or the panel change size, until a driver has the request', async () => {
    const { controller, provider, nextFrame } = started();
    const view = recordingMapView();
    controller.onMapCreated(view);
    nextFrame();
    await vi.advanceTimersByTimeAsync(1_000);
    const trip = {
      kind: 'bounds',
      bounds: {
        southwest: new LatLng(PICKUP.latitude, PICKUP.longitude),
        northeast: new LatLng(DESTINATION.latitude, DESTINATION.longitude),
      },
      padding: 50,
    };
    for (const status of [null, 'requested']) {
      provider.set(status);
      view.cameraMoves.length = 0;
      controller.coverChanged();
      await vi.advanceTimersByTimeAsync(1_000);
      expect(view.cameraMoves, `while ${status ?? 'planning'}`).toEqual([trip]);
    }
    // The driver's moves lead the camera from the acceptance on.
    for (const status of ['accepted', 'driver_arrived', 'ride_started']) {
      provider.set(status);
      view.cameraMoves.length = 0;
      controller.coverChanged();
      await vi.advanceTimersByTimeAsync(1_000);
      expect(view.cameraMoves, `while ${status}`).toEqual([]);
    }
  });

  it('fits the camera to pickup and destination with 50 px after the frame, and the GPS button centres on the device', async () => {
    const { controller, nextFrame, location } = started();
    const view = recordingMapView();
    controller.onMapCreated(view);
    nextFrame();
    expect(view.cameraMoves).toContainEqual({
      kind: 'bounds',
      bounds: {
        southwest: new LatLng(PICKUP.latitude, PICKUP.longitude),
        northeast: new LatLng(DESTINATION.latitude, DESTINATION.longitude),
      },
      padding: 50,
    });

    location.nextFix = fixAt(-15.42, 28.29);
    await controller.centreOnDevice();
    expect(view.cameraMoves.at(-1)).toEqual({ kind: 'point', target: new LatLng(-15.42, 28.29) });
    location.nextFix = new Error('Timeout expired');
    await controller.centreOnDevice();
    expect(recentDebugLines().at(-1)).toBe('Error getting location: Timeout expired');
  });

  it('hands the sheet the same inputs until a route text changes', async () => {
    const { controller } = started();
    const first = controller.sheetInputs;
    expect(first).toMatchObject({ distanceText: 'Calculating...', vehicleCategory: 'Economy', pickupPoint: PICKUP });
    expect(controller.sheetInputs).toBe(first);
    await settle();
    await settle();
    expect(controller.sheetInputs.distanceText).toBe('Route not found');
    expect(controller.sheetInputs).not.toBe(first);
    expect(controller.sheetInputs).toMatchObject({ fareText: 'Cannot calculate', classFares: [] });
  });

  const FIVE_KM = routeResult('5.3 km', '12 mins', 720, '_p~iF~ps|U');

  it('prices every ride class for the route once the operators\u2019 factors are in, the planned one as the fare', async () => {
    let factorsRead: (factors: FareFactors) => void = () => {};
    const { controller } = started({
      rideType: 'Premium',
      route: FIVE_KM,
      fareFactors: () => new Promise((resolve) => (factorsRead = resolve)),
    });
    await settle();
    await settle();
    // The route is in, the factors are not: no fare yet, so nothing can be requested.
    expect(controller.sheetInputs).toMatchObject({ distanceText: '5.3 km', fareText: '', classFares: [] });
    factorsRead(FareFactors.fromJson({ Premium: 1.5 }).factors);
    await settle();
    expect(controller.sheetInputs.classFares).toEqual([
      { rideClass: 'Economy', fareText: 'K53' },
      { rideClass: 'Premium', fareText: 'K80' }, // 53.4 × 1.5 = 80.1
      { rideClass: 'Executive', fareText: 'K85' },
    ]);
    expect(controller.sheetInputs).toMatchObject({ fareText: 'K80', vehicleCategory: 'Premium' });
  });

  it('quotes every class with the happy hour\u2019s discount while it is on, and the full fares once it is off', async () => {
    let tell: (config: Record<string, unknown> | undefined) => void = () => {};
    let ended = 0;
    const { controller } = started({
      route: FIVE_KM,
      happyHour: (onConfig) => {
        tell = onConfig;
        return () => void ended++;
      },
    });
    await settle();
    await settle();
    expect(controller.sheetInputs.fareText).toBe('K53');
    tell({ active: true, discount: 20 });
    expect(controller.sheetInputs.classFares[0]).toEqual({
      rideClass: 'Economy',
      fareText: 'K42',
      happyHour: { discount: 20, fullFareText: 'K53' },
    });
    expect(controller.sheetInputs.fareText).toBe('K42');
    // Switched on without a discount is no happy hour for the fares.
    tell({ active: true, discount: 0 });
    expect(controller.sheetInputs.classFares[0]).toEqual({ rideClass: 'Economy', fareText: 'K53' });
    tell({ active: false, discount: 20 });
    expect(controller.sheetInputs.fareText).toBe('K53');
    controller.dispose();
    expect(ended).toBe(1);
  });

  it('prices a trip planned with a class this app does not know as Economy', async () => {
    const { controller } = started({ rideType: 'Luxury', route: FIVE_KM });
    await settle();
    await settle();
    expect(controller.sheetInputs.fareText).toBe('K53');
  });
});

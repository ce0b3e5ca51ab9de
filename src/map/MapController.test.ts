import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MapsClient } from '../data/maps/MapsClient';
import { LatLng } from '../models/LatLng';
import { recentDebugLines } from '../platform/debugLog';
import type { DoorRequest } from '../data/maps/mapsDoor';
import { doorRefusal, fakeMapsDoor, noRoute, routeResult } from '../data/maps/testing/fakeDoor';
import { fixAt, scriptedLocation, type ScriptedLocation } from '../platform/testing/location';
import { MapController } from './MapController';
import { recordingMapView } from '../ui/map/testing/recordingMapView';
import type { DrawingSurface } from './markerIcons';
import { settle } from '../platform/testing/settle';

const PICKUP = new LatLng(-15.4167, 28.2833);
const DESTINATION = new LatLng(-15.3983, 28.3071);
// One metre of latitude on the 6 371 km sphere, in degrees.
const METRE = 180 / (Math.PI * 6_371_000);

// The published example of an encoded polyline: three points.
const OVERVIEW = '_p~iF~ps|U_ulLnnqC_mqNvxq`@';

const routeAnswer = (distance = '5.3 km', duration = '12 mins', polyline = OVERVIEW) => routeResult(distance, duration, 720, polyline);

const pairs = (points: readonly LatLng[]) => points.map((p) => [p.latitude, p.longitude]);

interface Setup {
  pickup?: LatLng | null;
  destination?: LatLng | null;
  answer?: (request: DoorRequest) => unknown;
  location?: ScriptedLocation;
}

function setup({ pickup = PICKUP, destination = DESTINATION, answer, location }: Setup = {}) {
  const door = fakeMapsDoor(answer ?? (() => routeAnswer()));
  const loc = location ?? scriptedLocation({ nextFix: fixAt(PICKUP.latitude, PICKUP.longitude, 90) });
  const onUpdate = vi.fn();
  const controller = new MapController({
    pickupText: 'Cairo Road',
    destinationText: 'Manda Hill',
    pickupPoint: pickup,
    destinationPoint: destination,
    onUpdate,
    // Each fetch reaches the door: keeping answers is the client's own matter.
    maps: new MapsClient({ door, cache: null }),
    location: loc,
  });
  return { controller, door, location: loc, onUpdate };
}

// Lets pending promise chains run without moving the fake clock.

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('MapController route', () => {
  it('draws the detailed route as outline then line, with texts and fare', async () => {
    const { controller, door, onUpdate } = setup({ location: scriptedLocation({ enabled: false }) });
    expect([controller.isLoading, controller.distanceText, controller.durationText, controller.fareText]).toEqual([
      true,
      'Calculating...',
      'Calculating...',
      '',
    ]);
    await controller.ready;

    expect(door.requests).toEqual([{ op: 'route', origin: { lat: -15.4167, lng: 28.2833 }, destination: { lat: -15.3983, lng: 28.3071 } }]);
    expect(controller.polylines.map((p) => [p.id, p.color, p.width, p.startCap, p.endCap, p.jointType, p.geodesic])).toEqual([
      ['route_outline', 0xff000000, 5, 'round', 'round', 'round', false],
      ['route', 0xff2196f3, 3, 'round', 'round', 'round', false],
    ]);
    expect(pairs(controller.polylines[1]!.points)).toEqual(pairs(controller.routePoints));
    expect(pairs(controller.routePoints)).toEqual([
      [38.5, -120.2],
      [40.7, -120.95],
      [43.252, -126.453],
    ]);
    expect([controller.isLoading, controller.distanceText, controller.durationText, controller.fareText]).toEqual([
      false,
      '5.3 km',
      '12 mins',
      'K53',
    ]);
    expect(onUpdate).toHaveBeenCalled();
  });

  it('prices a short route by its distance', async () => {
    const { controller } = setup({ answer: () => routeAnswer('850 m', '3 mins') });
    await controller.ready;
    expect(pairs(controller.polylines[0]!.points)).toEqual(pairs(controller.routePoints));
    expect(controller.fareText).toBe('K35');
  });

  it('puts both end markers with their images, anchors and titles', async () => {
    const { controller } = setup({ location: scriptedLocation({ enabled: false }) });
    await controller.ready;
    expect(controller.markers.map((m) => [m.id, m.position.toString(), m.anchor, m.rotation, m.infoWindow.title, m.image])).toEqual([
      ['start', PICKUP.toString(), { x: 0.5, y: 0.5 }, 0, 'Start: Cairo Road', { kind: 'defaultPin', hue: 60 }],
      ['destination', DESTINATION.toString(), { x: 0.5, y: 1 }, 0, 'Destination: Manda Hill', { kind: 'defaultPin', hue: 0 }],
    ]);
  });

  it.each([
    ['no route', () => noRoute, 'Route not found', null],
    [
      'a refusal of the door',
      () => Promise.reject(doorRefusal('unavailable')),
      'Error fetching route',
      'Error fetching route: Service Unavailable',
    ],
    [
      'a route without its polyline',
      () => ({ route: { distanceText: '5.3 km', durationText: '12 mins', durationSeconds: 720 } }),
      'Network error',
      'Exception while fetching route: ',
    ],
    [
      'a malformed polyline',
      () => routeAnswer('5.3 km', '12 mins', '_p~iF~ps|U_'),
      'Network error',
      'Exception while fetching route: Malformed polyline',
    ],
    [
      'an unreadable distance',
      () => routeAnswer('12,34 km', '20 hours'),
      'Network error',
      'Exception while fetching route: Invalid double: 12,34',
    ],
    ['no connection', () => Promise.reject(new TypeError('fetch failed')), 'Network error', 'Exception while fetching route: fetch failed'],
  ])('after a good route, %s keeps the route and shows the failure texts', async (_, failure, distanceText, logLine) => {
    let fail = false;
    const { controller } = setup({ answer: () => (fail ? failure() : routeAnswer()) });
    await controller.ready;
    const before = { polylines: controller.polylines, routePoints: controller.routePoints, markers: controller.markers };
    fail = true;
    await controller.fetchDetailedRoute();
    expect([controller.distanceText, controller.durationText, controller.fareText, controller.isLoading]).toEqual([
      distanceText,
      'Unknown',
      'Cannot calculate',
      false,
    ]);
    expect({ polylines: controller.polylines, routePoints: controller.routePoints, markers: controller.markers }).toEqual(before);
    if (logLine) expect(recentDebugLines().at(-1)).toContain(logLine);
  });

  it('without a destination sends no request and clears the loading flag', async () => {
    const { controller, door, onUpdate } = setup({ destination: null });
    await controller.ready;
    expect(door.requests).toEqual([]);
    expect(controller.isLoading).toBe(false);
    expect(onUpdate).toHaveBeenCalled();
    expect(controller.markers.map((m) => m.id)).toEqual(['start']);
  });

  it('an older answer arriving after a newer fetch started changes nothing', async () => {
    const pending: ((r: unknown) => void)[] = [];
    const { controller } = setup({
      location: scriptedLocation({ enabled: false }),
      answer: () => new Promise((resolve) => pending.push(resolve)),
    });
    await settle();
    void controller.fetchDetailedRoute();
    await settle();
    expect(pending).toHaveLength(2);
    pending[1]!(routeAnswer('12.5 km', '25 mins'));
    await settle();
    pending[0]!(routeAnswer('5.3 km', '12 mins'));
    await controller.ready;
    expect([controller.distanceText, controller.fareText]).toEqual(['12.5 km', 'K109']);
  });
});

describe('MapController marker images', () => {
  function fakeSurface(png: Uint8Array | null) {
    const calls: string[] = [];
    const context = {
      fillStyle: '',
      strokeStyle: '',
      lineWidth: 1,
      font: '',
      textBaseline: 'alphabetic',
      textAlign: 'start',
      beginPath: () => calls.push('beginPath'),
      moveTo: (x: number, y: number) => calls.push(`moveTo ${x},${y}`),
      lineTo: (x: number, y: number) => calls.push(`lineTo ${x},${y}`),
      closePath: () => calls.push('closePath'),
      arc: (x: number, y: number, r: number) => calls.push(`arc ${x},${y} r${r}`),
      fill: () => calls.push(`fill ${context.fillStyle}`),
      stroke: () => calls.push(`stroke ${context.strokeStyle} ${context.lineWidth}`),
      fillText: (t: string, x: number, y: number) => calls.push(`text ${t} ${x},${y} ${context.font} ${context.fillStyle}`),
      measureText: () => ({ width: 20, fontBoundingBoxAscent: 28, fontBoundingBoxDescent: 8 }),
    } satisfies DrawingSurface['context'];
    const sizes: string[] = [];
    const factory = (w: number, h: number): DrawingSurface => {
      sizes.push(`${w}x${h}`);
      return { context, toPng: async () => png };
    };
    return { factory, calls, sizes };
  }

  function controllerWith(factory: (w: number, h: number) => DrawingSurface) {
    return new MapController({
      pickupText: 'A',
      destinationText: 'B',
      pickupPoint: PICKUP,
      destinationPoint: null,
      onUpdate: () => {},
      location: scriptedLocation({ enabled: false }),
      createSurface: factory,
    });
  }

  it('draws the red B disc and the amber arrow on 80x80 surfaces', async () => {
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);
    const { factory, calls, sizes } = fakeSurface(png);
    const controller = controllerWith(factory);
    await controller.ready;
    expect(sizes).toEqual(['80x80', '80x80']);
    expect(calls).toEqual([
      'beginPath',
      'arc 40,40 r30',
      'fill #f44336',
      'text B 30,22 bold 30px sans-serif #ffffff',
      'beginPath',
      'moveTo 40,10',
      'lineTo 60,50',
      'lineTo 40,40',
      'lineTo 20,50',
      'closePath',
      'fill #ffc107',
      'beginPath',
      'moveTo 40,10',
      'lineTo 60,50',
      'lineTo 40,40',
      'lineTo 20,50',
      'closePath',
      'stroke #000000 2',
    ]);
    expect(controller.destinationIcon).toEqual({ kind: 'png', bytes: png });
    expect(controller.markers[0]!.image).toEqual({ kind: 'png', bytes: png });
  });

  it.each([
    ['an encoder that yields no bytes', () => fakeSurface(new Uint8Array()).factory, 'Failed to convert custom marker to ByteData'],
    ['no drawing surface (the Node runtime)', undefined, 'Off-screen drawing is not available'],
  ])('falls back to red and yellow default pins with %s', async (_, makeFactory, message) => {
    const controller = makeFactory
      ? controllerWith(makeFactory())
      : new MapController({
          pickupText: 'A',
          destinationText: 'B',
          pickupPoint: PICKUP,
          destinationPoint: null,
          onUpdate: () => {},
          location: scriptedLocation({ enabled: false }),
        });
    await controller.ready;
    expect([controller.destinationIcon, controller.startIcon]).toEqual([
      { kind: 'defaultPin', hue: 0 },
      { kind: 'defaultPin', hue: 60 },
    ]);
    expect(recentDebugLines()).toContain(`Error creating custom markers: ${message}`);
  });
});

describe('MapController location tracking', () => {
  it('follows fixes with a heading arrow and moves the camera keeping the zoom', async () => {
    const { controller, location } = setup();
    const view = recordingMapView();
    await controller.ready;
    await settle();
    expect(location.settingsChanges).toEqual([{ accuracy: 'high', intervalMs: 0, distanceFilterM: 1 }]);
    expect(controller.currentLocation?.heading).toBe(90);
    controller.onMapCreated(view);
    view.cameraMoves.length = 0;

    location.push(fixAt(-15.41, 28.29, 135));
    const start = controller.markers.filter((m) => m.id === 'start');
    expect(start.map((m) => [m.position.toString(), m.rotation, m.infoWindow.title, m.anchor])).toEqual([
      ['LatLng(-15.41, 28.29)', 135, 'Current Location', { x: 0.5, y: 0.5 }],
    ]);
    expect(controller.heading).toBe(135);
    expect(view.cameraMoves).toEqual([{ kind: 'point', target: new LatLng(-15.41, 28.29) }]);

    location.push(fixAt(-15.411, 28.291, null));
    expect(controller.markers.find((m) => m.id === 'start')?.rotation).toBe(0);
  });

  it('refetches from the current position only after more than 50 m', async () => {
    const { controller, location, door } = setup();
    await controller.ready;
    await settle();
    expect(door.requests).toHaveLength(1);

    // The first tick only records where the rider is.
    await vi.advanceTimersByTimeAsync(1000);
    expect(controller.lastRecalculationPoint?.toString()).toBe(PICKUP.toString());

    location.push(fixAt(PICKUP.latitude + 40 * METRE, PICKUP.longitude));
    await vi.advanceTimersByTimeAsync(1000);
    expect(door.requests).toHaveLength(1);

    const moved = new LatLng(PICKUP.latitude + 51 * METRE, PICKUP.longitude);
    location.push(fixAt(moved.latitude, moved.longitude));
    await vi.advanceTimersByTimeAsync(1000);
    expect(door.requests).toHaveLength(2);
    expect(door.requests[1]).toMatchObject({ origin: { lat: moved.latitude, lng: moved.longitude } });

    // Staying put afterwards causes nothing more.
    await vi.advanceTimersByTimeAsync(5000);
    expect(door.requests).toHaveLength(2);
  });

  it.each([
    ['the service stays off', { enabled: false, enableOnRequest: false }, ['serviceEnabled', 'requestService']],
    [
      'the permission request is refused',
      { permission: 'denied', permissionAnswer: 'denied' },
      ['serviceEnabled', 'checkPermission', 'requestPermission'],
    ],
    [
      'the permission is denied for ever',
      { permission: 'deniedForever' },
      ['serviceEnabled', 'checkPermission', 'changeSettings', 'getCurrentFix'],
    ],
  ] as const)('does not track when %s, and still fetches the route from the pickup', async (_, script, calls) => {
    const location = scriptedLocation(script);
    const { controller, door } = setup({ location });
    await controller.ready;
    await settle();
    await vi.advanceTimersByTimeAsync(3000);
    expect(location.calls).toEqual(calls);
    expect([controller.currentLocation, location.watching]).toEqual([null, 0]);
    expect(door.requests).toHaveLength(1);
    expect(door.requests[0]).toMatchObject({ origin: { lat: -15.4167, lng: 28.2833 } });
  });

  it('stops following the device under another page, and follows it again on the return', async () => {
    const { controller, location } = setup();
    await controller.ready;
    await settle();
    expect([location.watching, controller.isTrackingLocation]).toEqual([1, true]);
    controller.setShown(false);
    expect([location.watching, controller.isTrackingLocation]).toEqual([0, false]);
    controller.setShown(true);
    location.push(fixAt(-15.41, 28.29));
    expect([location.watching, controller.currentLocation?.latitude]).toEqual([1, -15.41]);
  });

  it('tracks once the service is turned on and the permission granted on request', async () => {
    const location = scriptedLocation({ enabled: false, enableOnRequest: true, permission: 'denied', permissionAnswer: 'granted' });
    const { controller } = setup({ location });
    await controller.ready;
    await settle();
    expect(location.watching).toBe(1);
    expect(controller.currentLocation).not.toBeNull();
  });

  it('without a pickup point routes from the current position', async () => {
    const { controller, door } = setup({ pickup: null });
    await controller.ready;
    await settle();
    // The route waits for nothing: with no position yet there is no origin.
    expect(door.requests).toEqual([]);
    expect(controller.isLoading).toBe(false);
    await controller.fetchDetailedRoute();
    expect(door.requests[0]).toMatchObject({ origin: { lat: -15.4167, lng: 28.2833 } });
  });
});

describe('MapController camera', () => {
  it('with a known position, the map opens on it at zoom 15', async () => {
    const { controller } = setup();
    await controller.ready;
    await settle();
    const view = recordingMapView();
    controller.onMapCreated(view);
    expect(view.cameraMoves).toEqual([{ kind: 'pointZoom', target: new LatLng(PICKUP.latitude, PICKUP.longitude), zoom: 15 }]);
  });

  it('without a position, the map fits pickup and destination 300 ms later', async () => {
    const { controller } = setup({ answer: () => new Promise(() => {}), location: scriptedLocation({ enabled: false }) });
    await settle();
    const view = recordingMapView();
    controller.onMapCreated(view);
    await vi.advanceTimersByTimeAsync(299);
    expect(view.cameraMoves).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(view.cameraMoves).toEqual([
      {
        kind: 'bounds',
        bounds: { southwest: new LatLng(-15.4167, 28.2833), northeast: new LatLng(-15.3983, 28.3071) },
        padding: 50,
      },
    ]);
  });

  it('fits the route points 300 ms after a route arrives', async () => {
    const { controller } = setup({ location: scriptedLocation({ enabled: false }) });
    const view = recordingMapView();
    controller.onMapCreated(view);
    await controller.ready;
    await vi.advanceTimersByTimeAsync(300);
    expect(view.cameraMoves.at(-1)).toEqual({
      kind: 'bounds',
      bounds: { southwest: new LatLng(38.5, -126.453), northeast: new LatLng(43.252, -120.2) },
      padding: 50,
    });
  });

  it.each([
    ['only a destination', null, DESTINATION, [{ kind: 'pointZoom', target: DESTINATION, zoom: 14 }]],
    ['only a pickup', PICKUP, null, [{ kind: 'pointZoom', target: PICKUP, zoom: 14 }]],
    ['neither point', null, null, []],
  ])('with %s and no position the camera goes there at once at zoom 14', async (_, pickup, destination, moves) => {
    const { controller } = setup({
      pickup,
      destination,
      answer: () => new Promise(() => {}),
      location: scriptedLocation({ enabled: false }),
    });
    await settle();
    const view = recordingMapView();
    controller.onMapCreated(view);
    await vi.advanceTimersByTimeAsync(1000);
    expect(view.cameraMoves).toEqual(moves);
  });
});

describe('MapController dispose', () => {
  it('ends the stream, the timer and pending camera moves, and ignores late answers', async () => {
    let release: (r: unknown) => void = () => {};
    const { controller, location, door, onUpdate } = setup({
      answer: () => new Promise((resolve) => (release = resolve)),
    });
    await settle();
    expect(location.watching).toBe(1);
    const view = recordingMapView();
    controller.onMapCreated(view);
    view.cameraMoves.length = 0;
    controller.adjustCamera({ fitToRoute: true });
    controller.dispose();
    onUpdate.mockClear();

    release(routeAnswer());
    location.push(fixAt(-15.3, 28.4));
    await vi.advanceTimersByTimeAsync(5000);
    expect(location.watching).toBe(0);
    expect(onUpdate).not.toHaveBeenCalled();
    expect(view.cameraMoves).toEqual([]);
    expect(door.requests).toHaveLength(1);
    expect([controller.distanceText, controller.polylines]).toEqual(['Calculating...', []]);
  });
});

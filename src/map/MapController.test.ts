import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MapsClient } from '../data/maps/MapsClient';
import { LatLng } from '../models/LatLng';
import { recentDebugLines } from '../platform/debugLog';
import type { HttpResponse } from '../platform/http';
import { fakeHttpClient, jsonResponse } from '../platform/testing/http';
import { fixAt, scriptedLocation, type ScriptedLocation } from '../platform/testing/location';
import { MapController } from './MapController';
import { recordingMapView } from '../ui/map/testing/recordingMapView';
import type { DrawingSurface } from './markerIcons';
import { settle } from '../platform/testing/settle';

const PICKUP = new LatLng(-15.4167, 28.2833);
const DESTINATION = new LatLng(-15.3983, 28.3071);
// One metre of latitude on the 6 371 km sphere, in degrees.
const METRE = 180 / (Math.PI * 6_371_000);

// Encoded polylines: the published example (three points) and its first two points on their own.
const OVERVIEW = '_p~iF~ps|U_ulLnnqC_mqNvxq`@';
const STEP_A = '_p~iF~ps|U'; // (38.5, -120.2)
const STEP_B = '_ulLnnqC'; // (2.2, -0.75)

const step = (points: string) => ({ polyline: { points } });
function routeBody(legs: unknown[] = [leg('5.3 km', '12 mins', [step(STEP_A), step(STEP_B)])], status = 'OK') {
  return { status, routes: [{ overview_polyline: { points: OVERVIEW }, legs }] };
}
function leg(distance: string, duration: string, steps: unknown[]) {
  return { distance: { text: distance }, duration: { text: duration }, steps };
}

const pairs = (points: readonly LatLng[]) => points.map((p) => [p.latitude, p.longitude]);

interface Setup {
  pickup?: LatLng | null;
  destination?: LatLng | null;
  answer?: (url: string) => HttpResponse | Promise<HttpResponse>;
  location?: ScriptedLocation;
}

function setup({ pickup = PICKUP, destination = DESTINATION, answer, location }: Setup = {}) {
  const http = fakeHttpClient(answer ?? (() => jsonResponse(routeBody())));
  const loc = location ?? scriptedLocation({ nextFix: fixAt(PICKUP.latitude, PICKUP.longitude, 90) });
  const onUpdate = vi.fn();
  const controller = new MapController({
    pickupText: 'Cairo Road',
    destinationText: 'Manda Hill',
    pickupPoint: pickup,
    destinationPoint: destination,
    onUpdate,
    maps: new MapsClient({ endpoint: 'http://maps.test', apiKey: 'k', http }),
    location: loc,
  });
  return { controller, http, location: loc, onUpdate };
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
    const { controller, http, onUpdate } = setup({ location: scriptedLocation({ enabled: false }) });
    expect([controller.isLoading, controller.distanceText, controller.durationText, controller.fareText]).toEqual([
      true,
      'Calculating...',
      'Calculating...',
      '',
    ]);
    await controller.ready;

    expect(http.requests).toEqual([
      'http://maps.test/maps/api/directions/json?origin=-15.4167,28.2833&destination=-15.3983,28.3071&mode=driving&alternatives=false&key=k',
    ]);
    expect(controller.polylines.map((p) => [p.id, p.color, p.width, p.startCap, p.endCap, p.jointType, p.geodesic])).toEqual([
      ['route_outline', 0xff000000, 5, 'round', 'round', 'round', false],
      ['route', 0xff2196f3, 3, 'round', 'round', 'round', false],
    ]);
    expect(pairs(controller.polylines[1]!.points)).toEqual([
      [38.5, -120.2],
      [2.2, -0.75],
    ]);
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

  it('draws the overview line when the legs hold no steps', async () => {
    const { controller } = setup({ answer: () => jsonResponse(routeBody([leg('850 m', '3 mins', [])])) });
    await controller.ready;
    expect(pairs(controller.polylines[0]!.points)).toEqual(pairs(controller.routePoints));
    expect(controller.fareText).toBe('K35');
  });

  it('puts both end markers with their images, anchors and titles', async () => {
    const { controller } = setup({ location: scriptedLocation({ enabled: false }) });
    await controller.ready;
    expect(
      controller.markers.map((m) => [m.id, m.position.toString(), m.anchor, m.rotation, m.infoWindow.title, m.image]),
    ).toEqual([
      ['start', PICKUP.toString(), { x: 0.5, y: 0.5 }, 0, 'Start: Cairo Road', { kind: 'defaultPin', hue: 60 }],
      ['destination', DESTINATION.toString(), { x: 0.5, y: 1 }, 0, 'Destination: Manda Hill', { kind: 'defaultPin', hue: 0 }],
    ]);
  });

  it.each([
    ['a status other than OK', () => jsonResponse({ status: 'ZERO_RESULTS', routes: [] }), 'Route not found', null],
    ['an OK answer without routes', () => jsonResponse({ status: 'OK', routes: [] }), 'Route not found', null],
    [
      'a status other than 200',
      () => ({ status: 500, reasonPhrase: 'Internal Server Error', bodyText: '' }),
      'Error fetching route',
      'Error fetching route: Internal Server Error',
    ],
    [
      'a step without polyline',
      () => jsonResponse(routeBody([leg('5.3 km', '12 mins', [step(STEP_A), {}])])),
      'Network error',
      'Exception while fetching route: ',
    ],
    [
      'a malformed polyline',
      () => jsonResponse(routeBody([leg('5.3 km', '12 mins', [step('_p~iF~ps|U_')])])),
      'Network error',
      'Exception while fetching route: Malformed polyline',
    ],
    [
      'an unreadable distance',
      () => jsonResponse(routeBody([leg('12,34 km', '20 hours', [])])),
      'Network error',
      'Exception while fetching route: Invalid double: 12,34',
    ],
    [
      'a body that is not JSON',
      () => ({ status: 200, reasonPhrase: 'OK', bodyText: 'not json' }),
      'Network error',
      'Exception while fetching route: ',
    ],
    [
      'no connection',
      () => Promise.reject(new TypeError('fetch failed')),
      'Network error',
      'Exception while fetching route: fetch failed',
    ],
  ])('after a good route, %s keeps the route and shows the failure texts', async (_, failure, distanceText, logLine) => {
    let fail = false;
    const { controller } = setup({ answer: () => (fail ? failure() : jsonResponse(routeBody())) });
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
    const { controller, http, onUpdate } = setup({ destination: null });
    await controller.ready;
    expect(http.requests).toEqual([]);
    expect(controller.isLoading).toBe(false);
    expect(onUpdate).toHaveBeenCalled();
    expect(controller.markers.map((m) => m.id)).toEqual(['start']);
  });

  it('an older answer arriving after a newer fetch started changes nothing', async () => {
    const pending: ((r: HttpResponse) => void)[] = [];
    const { controller } = setup({
      location: scriptedLocation({ enabled: false }),
      answer: () => new Promise<HttpResponse>((resolve) => pending.push(resolve)),
    });
    await settle();
    void controller.fetchDetailedRoute();
    await settle();
    expect(pending).toHaveLength(2);
    pending[1]!(jsonResponse(routeBody([leg('12.5 km', '25 mins', [])])));
    await settle();
    pending[0]!(jsonResponse(routeBody([leg('5.3 km', '12 mins', [])])));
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
    const { controller, location, http } = setup();
    await controller.ready;
    await settle();
    expect(http.requests).toHaveLength(1);

    // The first tick only records where the rider is.
    await vi.advanceTimersByTimeAsync(1000);
    expect(controller.lastRecalculationPoint?.toString()).toBe(PICKUP.toString());

    location.push(fixAt(PICKUP.latitude + 40 * METRE, PICKUP.longitude));
    await vi.advanceTimersByTimeAsync(1000);
    expect(http.requests).toHaveLength(1);

    const moved = new LatLng(PICKUP.latitude + 51 * METRE, PICKUP.longitude);
    location.push(fixAt(moved.latitude, moved.longitude));
    await vi.advanceTimersByTimeAsync(1000);
    expect(http.requests).toHaveLength(2);
    expect(http.requests[1]).toContain(`origin=${moved.latitude},${moved.longitude}&`);

    // Staying put afterwards causes nothing more.
    await vi.advanceTimersByTimeAsync(5000);
    expect(http.requests).toHaveLength(2);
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
    const { controller, http } = setup({ location });
    await controller.ready;
    await settle();
    await vi.advanceTimersByTimeAsync(3000);
    expect(location.calls).toEqual(calls);
    expect([controller.currentLocation, location.watching]).toEqual([null, 0]);
    expect(http.requests).toHaveLength(1);
    expect(http.requests[0]).toContain('origin=-15.4167,28.2833&');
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
    const { controller, http } = setup({ pickup: null });
    await controller.ready;
    await settle();
    // The route waits for nothing: with no position yet there is no origin.
    expect(http.requests).toEqual([]);
    expect(controller.isLoading).toBe(false);
    await controller.fetchDetailedRoute();
    expect(http.requests[0]).toContain('origin=-15.4167,28.2833&');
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
    const { controller } = setup({ pickup, destination, answer: () => new Promise(() => {}), location: scriptedLocation({ enabled: false }) });
    await settle();
    const view = recordingMapView();
    controller.onMapCreated(view);
    await vi.advanceTimersByTimeAsync(1000);
    expect(view.cameraMoves).toEqual(moves);
  });
});

describe('MapController dispose', () => {
  it('ends the stream, the timer and pending camera moves, and ignores late answers', async () => {
    let release: (r: HttpResponse) => void = () => {};
    const { controller, location, http, onUpdate } = setup({
      answer: () => new Promise<HttpResponse>((resolve) => (release = resolve)),
    });
    await settle();
    expect(location.watching).toBe(1);
    const view = recordingMapView();
    controller.onMapCreated(view);
    view.cameraMoves.length = 0;
    controller.adjustCamera({ fitToRoute: true });
    controller.dispose();
    onUpdate.mockClear();

    release(jsonResponse(routeBody()));
    location.push(fixAt(-15.3, 28.4));
    await vi.advanceTimersByTimeAsync(5000);
    expect(location.watching).toBe(0);
    expect(onUpdate).not.toHaveBeenCalled();
    expect(view.cameraMoves).toEqual([]);
    expect(http.requests).toHaveLength(1);
    expect([controller.distanceText, controller.polylines]).toEqual(['Calculating...', []]);
  });
});

import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Position, WatchPositionCallback } from '@capacitor/geolocation';

const plugin = vi.hoisted(() => ({
  checkPermissions: vi.fn(),
  requestPermissions: vi.fn(),
  getCurrentPosition: vi.fn(),
  watchPosition: vi.fn(),
  clearWatch: vi.fn(async () => {}),
}));
vi.mock('@capacitor/geolocation', () => ({ Geolocation: plugin }));
const runtime = vi.hoisted(() => ({ native: true }));
vi.mock('./runtime', () => ({ isNative: () => runtime.native }));

const { capacitorLocationService } = await import('./location');

const position = (latitude: number, longitude: number, heading: number | null = null): Position => ({
  timestamp: 1,
  coords: {
    latitude,
    longitude,
    accuracy: 3,
    altitude: null,
    altitudeAccuracy: null,
    speed: null,
    heading,
    magneticHeading: null,
    trueHeading: null,
    headingAccuracy: null,
    course: null,
  },
});

beforeEach(() => {
  vi.clearAllMocks();
  runtime.native = true;
});

describe('location over the Capacitor plugin', () => {
  it.each([
    ['granted', 'granted'],
    ['prompt', 'denied'],
    ['prompt-with-rationale', 'denied'],
    ['denied', 'deniedForever'],
  ])('reads the plugin state %s as %s', async (state, permission) => {
    plugin.checkPermissions.mockResolvedValue({ location: state, coarseLocation: state });
    plugin.requestPermissions.mockResolvedValue({ location: state, coarseLocation: state });
    const service = capacitorLocationService();
    expect(await service.checkPermission()).toBe(permission);
    expect(await service.requestPermission()).toBe(permission);
  });

  it('reports a switched-off service as off and other failures as errors', async () => {
    const service = capacitorLocationService();
    plugin.checkPermissions.mockRejectedValueOnce(new Error('Location services are not enabled'));
    expect(await service.serviceEnabled()).toBe(false);
    plugin.checkPermissions.mockRejectedValueOnce(new Error('Plugin crashed'));
    await expect(service.serviceEnabled()).rejects.toThrow('Plugin crashed');
  });

  it('streams fixes that moved past the distance filter, until ended', async () => {
    let deliver: WatchPositionCallback = () => {};
    plugin.watchPosition.mockImplementation(async (_options: unknown, callback: WatchPositionCallback) => {
      deliver = callback;
      return 'watch-1';
    });
    const service = capacitorLocationService();
    await service.changeSettings({ accuracy: 'high', intervalMs: 0, distanceFilterM: 1 });
    const fixes: [number, number, number | null][] = [];
    const errors: unknown[] = [];
    const end = service.watchFixes((f) => fixes.push([f.latitude, f.longitude, f.heading]), (e) => errors.push(e));
    await Promise.resolve();
    expect(plugin.watchPosition.mock.calls[0]?.[0]).toMatchObject({ enableHighAccuracy: true, interval: 0 });

    deliver(position(-15.4, 28.3, 90));
    deliver(position(-15.4 + 0.5 / 111_195, 28.3, 95)); // half a metre: dropped
    deliver(position(-15.4 + 2 / 111_195, 28.3, Number.NaN));
    deliver(null, new Error('signal lost'));
    end();
    deliver(position(-15.5, 28.4));

    expect(fixes).toEqual([
      [-15.4, 28.3, 90],
      [-15.4 + 2 / 111_195, 28.3, null],
    ]);
    expect(errors).toHaveLength(1);
    expect(plugin.clearWatch).toHaveBeenCalledWith({ id: 'watch-1' });
  });
});

describe('location in the browser', () => {
  it.each([
    ['answered yes', 'granted', 'granted'],
    ['answered no', 'denied', 'deniedForever'],
    ['not answered', 'prompt', 'denied'],
  ])('asks through a first reading, which raises the browser question (%s)', async (_what, after, permission) => {
    runtime.native = false;
    plugin.getCurrentPosition.mockRejectedValueOnce(new Error('User denied Geolocation'));
    plugin.checkPermissions.mockResolvedValue({ location: after, coarseLocation: after });
    expect(await capacitorLocationService().requestPermission()).toBe(permission);
    expect(plugin.getCurrentPosition).toHaveBeenCalledTimes(1);
    expect(plugin.requestPermissions).not.toHaveBeenCalled();
  });
});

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

  it('in a browser, asks through a position request and then reads the answer', async () => {
    runtime.native = false;
    try {
      plugin.getCurrentPosition.mockRejectedValueOnce(new Error('User denied Geolocation'));
      plugin.checkPermissions.mockResolvedValueOnce({ location: 'denied', coarseLocation: 'denied' });
      const service = capacitorLocationService();
      expect(await service.requestPermission()).toBe('deniedForever');
      expect(plugin.requestPermissions).not.toHaveBeenCalledAfter(plugin.getCurrentPosition);
      plugin.getCurrentPosition.mockResolvedValueOnce(position(-15.4, 28.3));
      plugin.checkPermissions.mockResolvedValueOnce({ location: 'granted', coarseLocation: 'granted' });
      expect(await service.requestPermission()).toBe('granted');
    } finally {
      runtime.native = true;
    }
  });

  it('takes one fix, fresh unless a recent one is accepted', async () => {
    plugin.getCurrentPosition.mockResolvedValue(position(-15.4, 28.3));
    const service = capacitorLocationService();
    expect((await service.getCurrentFix()).latitude).toBe(-15.4);
    await service.getCurrentFix({ highAccuracy: true, maximumAgeMs: 60_000 });
    expect(plugin.getCurrentPosition.mock.calls.map((c) => c[0])).toMatchObject([
      { maximumAge: 0, timeout: 15_000 },
      { maximumAge: 60_000, enableHighAccuracy: true, timeout: 15_000 },
    ]);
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
    const end = service.watchFixes(
      (f) => fixes.push([f.latitude, f.longitude, f.heading]),
      (e) => errors.push(e),
    );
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

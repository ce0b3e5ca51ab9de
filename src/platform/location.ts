import { Geolocation, type Position } from '@capacitor/geolocation';
import type { PermissionState } from '@capacitor/core';
import { greatCircleMeters } from '../models/LatLng';
import { isNative } from './runtime';
import { swappable } from './swappable';

/** One position fix; heading in degrees clockwise from north, null when the device gives none. */
export interface LocationFix {
  latitude: number;
  longitude: number;
  heading: number | null;
  accuracy: number;
  timestamp: number;
}

/**
 * `denied`: not granted, may be asked again; `deniedForever`: the system no longer asks, only the
 * settings page can grant it.
 */
export type LocationPermission = 'granted' | 'denied' | 'deniedForever';

export type LocationAccuracy = 'high' | 'balanced' | 'low';

export interface LocationSettings {
  accuracy: LocationAccuracy;
  /** Milliseconds between updates; 0 for as fast as the device gives them. */
  intervalMs: number;
  /** Metres the device must move before the stream reports a new fix. */
  distanceFilterM: number;
}

export interface LocationService {
  serviceEnabled(): Promise<boolean>;
  /** Asks the system to turn the location service on; true when it is on afterwards. */
  requestService(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  changeSettings(settings: LocationSettings): Promise<void>;
  /**
   * One fix; `highAccuracy` overrides the settings for this call; `maximumAgeMs` accepts a fix
   * the device already holds when it is at most that old (a fresh one is waited for otherwise).
   */
  getCurrentFix(options?: { highAccuracy?: boolean; maximumAgeMs?: number }): Promise<LocationFix>;
  /** Fixes as they come; returns the function that ends the stream. */
  watchFixes(onFix: (fix: LocationFix) => void, onError?: (error: unknown) => void): () => void;
}

export const defaultLocationSettings: LocationSettings = { accuracy: 'high', intervalMs: 5000, distanceFilterM: 0 };

function toFix(position: Position): LocationFix {
  const { latitude, longitude, heading, accuracy } = position.coords;
  return {
    latitude,
    longitude,
    heading: heading === null || Number.isNaN(heading) ? null : heading,
    accuracy,
    timestamp: position.timestamp,
  };
}

// The plugin's "denied" means the system will not ask again (Android after "Don't ask again", the
// browser after a block); "prompt" states may still be asked.
function toPermission(state: PermissionState): LocationPermission {
  if (state === 'granted') return 'granted';
  return state === 'denied' ? 'deniedForever' : 'denied';
}

// On Android the plugin reports a switched-off location service as an error of the permission check.
function isServiceOffError(error: unknown): boolean {
  return /location services? (are|is) not enabled|location disabled|OS-PLUG-GLOC-0007/i.test(
    error instanceof Error ? error.message : String(error),
  );
}

export function capacitorLocationService(): LocationService {
  let current: LocationSettings = defaultLocationSettings;
  const options = (highAccuracy = current.accuracy === 'high') => ({
    enableHighAccuracy: highAccuracy,
    timeout: 15_000,
    maximumAge: 0,
    interval: Math.max(current.intervalMs, 0),
    minimumUpdateInterval: Math.max(current.intervalMs, 0),
  });

  const serviceEnabled = async (): Promise<boolean> => {
    if (!isNative()) return typeof navigator !== 'undefined' && 'geolocation' in navigator;
    try {
      await Geolocation.checkPermissions();
      return true;
    } catch (error) {
      if (isServiceOffError(error)) return false;
      throw error;
    }
  };

  return {
    serviceEnabled,
    async requestService() {
      if (await serviceEnabled()) return true;
      // On Android a position request raises the system's dialog for turning the service on.
      try {
        await Geolocation.getCurrentPosition({ enableHighAccuracy: true, timeout: 10_000 });
      } catch {
        // Refused or timed out: the check below tells.
      }
      return serviceEnabled();
    },
    async checkPermission() {
      return toPermission((await Geolocation.checkPermissions()).location);
    },
    async requestPermission() {
      if (!isNative()) {
        // Browsers have no permission request of their own: a position request asks the rider.
        try {
          await Geolocation.getCurrentPosition({ enableHighAccuracy: false, timeout: 15_000, maximumAge: Infinity });
        } catch {
          // Refused or timed out: the check below tells.
        }
        return toPermission((await Geolocation.checkPermissions()).location);
      }
      return toPermission((await Geolocation.requestPermissions({ permissions: ['location'] })).location);
    },
    async changeSettings(settings) {
      current = { ...settings };
    },
    async getCurrentFix(overrides) {
      return toFix(await Geolocation.getCurrentPosition({ ...options(overrides?.highAccuracy), maximumAge: overrides?.maximumAgeMs ?? 0 }));
    },
    watchFixes(onFix, onError) {
      let ended = false;
      let watchId: string | null = null;
      let last: LocationFix | null = null;
      const filter = current.distanceFilterM;
      Geolocation.watchPosition(options(), (position, error) => {
        if (ended) return;
        if (error !== undefined && error !== null) {
          onError?.(error);
          return;
        }
        if (!position) return;
        const fix = toFix(position);
        if (last && filter > 0 && greatCircleMeters(last, fix) < filter) return;
        last = fix;
        onFix(fix);
      })
        .then((id) => {
          watchId = id;
          if (ended) void Geolocation.clearWatch({ id });
        })
        .catch((error: unknown) => {
          if (!ended) onError?.(error);
        });
      return () => {
        if (ended) return;
        ended = true;
        if (watchId !== null) void Geolocation.clearWatch({ id: watchId });
      };
    },
  } satisfies LocationService;
}

const slot = swappable<LocationService>(capacitorLocationService);

export const installLocation = slot.install;
// Named so that it does not shadow the browser's global `location`.
export const locationService = slot.facade;

import { Geolocation, type Position } from '@capacitor/geolocation';
import type { PermissionState } from '@capacitor/core';
import { isNative } from './runtime';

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
  /** One fix; `highAccuracy` overrides the settings for this call. */
  getCurrentFix(options?: { highAccuracy?: boolean }): Promise<LocationFix>;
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

function metresBetween(a: LocationFix, b: LocationFix): number {
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLng = (b.longitude - a.longitude) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h)) * 6_371_000;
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
      return toPermission((await Geolocation.requestPermissions({ permissions: ['location'] })).location);
    },
    async changeSettings(settings) {
      current = { ...settings };
    },
    async getCurrentFix(overrides) {
      return toFix(await Geolocation.getCurrentPosition(options(overrides?.highAccuracy)));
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
        if (last && filter > 0 && metresBetween(last, fix) < filter) return;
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

/** A location service for tests: answers as scripted, and tests push fixes into the stream. */
export interface ScriptedLocation extends LocationService {
  enabled: boolean;
  /** Whether a request to turn the service on succeeds. */
  enableOnRequest: boolean;
  permission: LocationPermission;
  /** The answer to a permission request; the permission takes it. */
  permissionAnswer: LocationPermission;
  /** The answer to `getCurrentFix`, or an error to raise. */
  nextFix: LocationFix | Error;
  readonly settingsChanges: LocationSettings[];
  readonly calls: string[];
  /** Delivers a fix to every open stream. */
  push(fix: LocationFix): void;
  readonly watching: number;
}

export function fixAt(latitude: number, longitude: number, heading: number | null = null): LocationFix {
  return { latitude, longitude, heading, accuracy: 5, timestamp: 0 };
}

export function scriptedLocation(init: Partial<Pick<ScriptedLocation, 'enabled' | 'enableOnRequest' | 'permission' | 'permissionAnswer' | 'nextFix'>> = {}): ScriptedLocation {
  const streams = new Set<(fix: LocationFix) => void>();
  const calls: string[] = [];
  const settingsChanges: LocationSettings[] = [];
  const self: ScriptedLocation = {
    enabled: init.enabled ?? true,
    enableOnRequest: init.enableOnRequest ?? false,
    permission: init.permission ?? 'granted',
    permissionAnswer: init.permissionAnswer ?? 'granted',
    nextFix: init.nextFix ?? fixAt(-15.4167, 28.2833),
    settingsChanges,
    calls,
    get watching() {
      return streams.size;
    },
    async serviceEnabled() {
      calls.push('serviceEnabled');
      return self.enabled;
    },
    async requestService() {
      calls.push('requestService');
      if (self.enableOnRequest) self.enabled = true;
      return self.enabled;
    },
    async checkPermission() {
      calls.push('checkPermission');
      return self.permission;
    },
    async requestPermission() {
      calls.push('requestPermission');
      self.permission = self.permissionAnswer;
      return self.permission;
    },
    async changeSettings(settings) {
      calls.push('changeSettings');
      settingsChanges.push({ ...settings });
    },
    async getCurrentFix() {
      calls.push('getCurrentFix');
      if (self.permission !== 'granted') throw new Error('User denied location permission');
      if (self.nextFix instanceof Error) throw self.nextFix;
      return self.nextFix;
    },
    watchFixes(onFix) {
      calls.push('watchFixes');
      const deliver = (fix: LocationFix) => onFix(fix);
      streams.add(deliver);
      return () => {
        streams.delete(deliver);
      };
    },
    push(fix) {
      for (const deliver of [...streams]) deliver(fix);
    },
  };
  return self;
}

let current: LocationService | null = null;

export function installLocation(service: LocationService): void {
  current = service;
}

function service(): LocationService {
  current ??= capacitorLocationService();
  return current;
}

// Named so that it does not shadow the browser's global `location`.
export const locationService: LocationService = {
  serviceEnabled: () => service().serviceEnabled(),
  requestService: () => service().requestService(),
  checkPermission: () => service().checkPermission(),
  requestPermission: () => service().requestPermission(),
  changeSettings: (settings) => service().changeSettings(settings),
  getCurrentFix: (options) => service().getCurrentFix(options),
  watchFixes: (onFix, onError) => service().watchFixes(onFix, onError),
};

import type { LocationFix, LocationPermission, LocationService, LocationSettings } from '../location';

/** A location service for tests: answers as scripted, and tests push fixes into the stream. */
export interface ScriptedLocation extends LocationService {
  enabled: boolean;
  /** Whether a request to turn the service on succeeds. */
  enableOnRequest: boolean;
  permission: LocationPermission;
  /** The answer to a permission request; the permission takes it. */
  permissionAnswer: LocationPermission;
  /** The answer to `getCurrentFix`, or an error to raise. */
  /** The answer of the next one-shot fix; 'never' for a device that never calls back. */
  nextFix: LocationFix | Error | 'never';
  readonly settingsChanges: LocationSettings[];
  readonly calls: string[];
  /** Delivers a fix to every open stream. */
  push(fix: LocationFix): void;
  readonly watching: number;
}

export function fixAt(latitude: number, longitude: number, heading: number | null = null): LocationFix {
  return { latitude, longitude, heading, accuracy: 5, timestamp: 0 };
}

export function scriptedLocation(
  init: Partial<Pick<ScriptedLocation, 'enabled' | 'enableOnRequest' | 'permission' | 'permissionAnswer' | 'nextFix'>> = {},
): ScriptedLocation {
  const streams = new Set<(fix: LocationFix) => void>();
  const calls: string[] = [];
  const settingsChanges: LocationSettings[] = [];
  // Each question is recorded before it is answered.
  const asked =
    <A>(name: string, answer: () => A) =>
    async (): Promise<A> => {
      calls.push(name);
      return answer();
    };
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
    serviceEnabled: asked('serviceEnabled', () => self.enabled),
    requestService: asked('requestService', () => {
      if (self.enableOnRequest) self.enabled = true;
      return self.enabled;
    }),
    checkPermission: asked('checkPermission', () => self.permission),
    requestPermission: asked('requestPermission', () => (self.permission = self.permissionAnswer)),
    async changeSettings(settings) {
      calls.push('changeSettings');
      settingsChanges.push({ ...settings });
    },
    async getCurrentFix() {
      calls.push('getCurrentFix');
      if (self.permission !== 'granted') throw new Error('User denied location permission');
      if (self.nextFix instanceof Error) throw self.nextFix;
      if (self.nextFix === 'never') return new Promise<LocationFix>(() => {});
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
